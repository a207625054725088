// Every setting of the platform server, read from the environment in one place.
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import appJson from '../../app.json';
import { DEFAULT_CHAT_BASE, isSafeExternalUrl } from '../../src/core/links';
import { isValidTimeZone } from './time';

export interface Config
  extends AppReleaseSettings, MetricsSettings, LoyaltySettings, ShopSettings, LiveBoardSettings {
  /** PORT (8080). 0 picks a free port. */
  port: number;
  /** HOST (0.0.0.0). */
  host: string;
  /** DATA_DIR (./data): the SQLite file, its backups, uploads and the mail outbox live here. */
  dataDir: string;
  /** DATABASE_URL as a `sqlite:`/`file:` URL: the SQLite file; unset means DATA_DIR/tavorin.db. */
  databaseFile: string | undefined;
  /** DATABASE_URL as a `postgres://`/`postgresql://` URL: the server runs on PostgreSQL instead of SQLite. */
  postgresUrl: string | undefined;
  /** DATABASE_POOL_SIZE (10): connections each server process keeps to PostgreSQL; at least 2. */
  databasePoolSize: number;
  /** DEMO_EMAIL (demo@tavorin.cl). */
  demoEmail: string;
  /** DEMO_PASSWORD (demo12345). */
  demoPassword: string;
  /** SEED_DEMO (true; false under NODE_ENV=production): create the demo store when the database has no store. */
  seedDemo: boolean;
  /** NODE_ENV=production: no demo store unless SEED_DEMO asks, never the default demo password. */
  production: boolean;
  /** SMTP_URL (unset): when unset, mail is written to DATA_DIR/outbox/ as text files. */
  smtpUrl: string | undefined;
  /** MAIL_FROM ("TAVORIN Negocios <no-responder@tavorin.cl>"). */
  mailFrom: string;
  /** SCRYPT_N (131072): scrypt cost for new password hashes; a power of two. */
  scryptN: number;
  /** WEB_ROOT (./web-build): the app's web build served at "/". */
  webRoot: string;
  /**
   * TRUST_PROXY (false): which X-Forwarded-For entries to believe. A hop count
   * (the number of proxies in front of the server) or the proxies' addresses;
   * never every hop, which would let a client pick its own address.
   */
  trustProxy: TrustProxy;
  /**
   * SECRET_KEY (unset): the server's key for reset-code HMACs. Unset on SQLite
   * means one generated on first start into DATA_DIR/secret.key; required on
   * PostgreSQL, where every server process must share it.
   */
  secretKey: string | undefined;
  /** PASSWORD_HASH_CONCURRENCY (CPUs − 1, at most 4): password hashes computed at once by one process. */
  passwordHashConcurrency: number;
  /** STORE_TIME_ZONE (America/Santiago): time zone given to new stores. */
  storeTimeZone: string;
  /** FREIGHT_PROVIDER (simulated): who issues Starken freight orders; only the simulated one exists. */
  freightProvider: 'simulated';
  /** LOG_LEVEL (info): fatal, error, warn, info, debug, trace or silent (no log). */
  logLevel: LogLevel;
  /** DEMO_ORDER_INTERVAL_SECONDS (8): pause between orders of `npm run demo:orders`. */
  demoOrderIntervalSeconds: number;
  /** DEMO_SERVER_URL (http://127.0.0.1:PORT): the server `npm run demo:orders` places its orders with. */
  demoServerUrl: string;
  /** UPLOAD_MAX_BYTES (8388608, 8 MB): largest picture file an upload accepts. */
  uploadMaxBytes: number;
  /** UPLOAD_MAX_PIXELS (50000000): largest width × height a picture may declare; larger ones are never decoded. */
  uploadMaxPixels: number;
  /** BOARD_CACHE_STORES (500): stores whose board reply each server process keeps ready; 0 keeps none. */
  boardCacheStores: number;
  /** SHUTDOWN_TIMEOUT_SECONDS (10): after a stop signal, how long requests under way get before the process quits anyway. */
  shutdownTimeoutSeconds: number;
}

/** false, a hop count, or the proxies' addresses (IPs, CIDR ranges, or loopback/linklocal/uniquelocal). */
export type TrustProxy = false | number | string[];

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]?.trim();
  return v ? v : fallback;
}

/** A whole number between `min` and `max`; every numeric setting has both bounds. */
function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new ConfigError(`${key} must be an integer >= ${min}, got "${raw}"`);
  if (Number(raw) > max) throw new ConfigError(`${key} must be at most ${max}, got "${raw}"`);
  return Number(raw);
}

/** A listening address: an IP address or a host name. */
function listenHost(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (
    isIP(value) === 0 &&
    !/^[A-Za-z0-9]([A-Za-z0-9-]{0,62})(\.[A-Za-z0-9]([A-Za-z0-9-]{0,62}))*$/.test(value)
  )
    throw new ConfigError(`${key} must be an IP address or a host name, got "${value}"`);
  return value;
}

/** One of the listed values, compared in lower case. */
function oneOf<T extends string>(env: Env, key: string, fallback: T, values: readonly T[]): T {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (!(values as readonly string[]).includes(raw))
    throw new ConfigError(`${key} must be one of ${values.join(', ')}, got "${raw}"`);
  return raw as T;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The demo owner's password when DEMO_PASSWORD is unset; never accepted in production. */
export const DEFAULT_DEMO_PASSWORD = 'demo12345';

/**
 * scrypt costs new hashes may use: below 2^14 a stolen hash is cheap to
 * guess, above 2^20 one sign-in takes seconds and a gigabyte. Test runs
 * (NODE_ENV=test) may go down to 2^10 so their thousands of hashes stay quick.
 */
export const SCRYPT_N_RANGE = { min: 2 ** 14, testMin: 2 ** 10, max: 2 ** 20 };

/** SMTP_URL: an smtp:// or smtps:// address, checked here rather than by the mail library at the first mail. */
export function parseSmtpUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['smtp:', 'smtps:'].includes(url.protocol) || !url.hostname)
    throw new ConfigError(
      `SMTP_URL must be an smtp:// or smtps:// address such as smtps://user:pass@mail.example.cl:465, got "${value.replace(/\/\/[^@/]*@/, '//…@')}"`,
    );
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [ip, prefix, extra] = entry.split('/');
  const version = isIP(ip);
  if (version === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or false trusts no header; a number trusts that many
 * proxies nearest the server; a comma-separated list trusts those addresses.
 * "true" is refused: trusting every hop makes the client's own leftmost
 * X-Forwarded-For entry its address, which escapes every per-address limit.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  const lower = value.toLowerCase();
  if (['', 'false', 'no', 'off', '0'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) {
    throw new ConfigError(
      'TRUST_PROXY=true would trust any X-Forwarded-For a client sends; give the number of proxies in front of the server (TRUST_PROXY=1) or their addresses (TRUST_PROXY=10.0.0.5,10.0.0.6).',
    );
  }
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !proxyAddress(e));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses, got "${bad}"`,
    );
  }
  return entries;
}

export const MIN_SECRET_KEY_LENGTH = 32;

export interface DatabaseUrl {
  /** The SQLite file, when DATABASE_URL names one. */
  file?: string;
  /** The PostgreSQL connection URL, passed to node-postgres as it is. */
  postgresUrl?: string;
}

/** Reads DATABASE_URL: a PostgreSQL URL, or a SQLite file; anything else is refused rather than misread as a path. */
export function parseDatabaseUrl(url: string | undefined): DatabaseUrl {
  const raw = url?.trim();
  if (!raw) return {};
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      new URL(raw);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid postgres:// URL.');
    }
    return { postgresUrl: raw };
  }
  const m = /^(sqlite|file):(?:\/\/)?(.*)$/i.exec(raw);
  if (!m || !m[2]) {
    throw new ConfigError(
      `DATABASE_URL must be a postgres://, sqlite: or file: URL, got "${raw.replace(/\/\/[^@/]*@/, '//…@')}"`,
    );
  }
  const file = decodeURIComponent(m[2].split('?')[0]);
  return { file: path.resolve(file) };
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './data'));
  const production = env.NODE_ENV?.trim() === 'production';
  const scryptN = integer(
    env,
    'SCRYPT_N',
    131072,
    env.NODE_ENV === 'test' ? SCRYPT_N_RANGE.testMin : SCRYPT_N_RANGE.min,
    SCRYPT_N_RANGE.max,
  );
  if ((scryptN & (scryptN - 1)) !== 0)
    throw new ConfigError(`SCRYPT_N must be a power of two, got ${scryptN}`);
  // A production server on an empty database makes no demo store unless told
  // to, and then never with the password everyone can read in the README.
  const seedDemo = flag(env, 'SEED_DEMO', !production);
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (production && seedDemo && demoPassword === DEFAULT_DEMO_PASSWORD)
    throw new ConfigError(
      'SEED_DEMO with NODE_ENV=production needs a DEMO_PASSWORD of its own (the default one is public)',
    );
  const storeTimeZone = text(env, 'STORE_TIME_ZONE', 'America/Santiago');
  if (!isValidTimeZone(storeTimeZone))
    throw new ConfigError(`STORE_TIME_ZONE is not a known time zone: "${storeTimeZone}"`);
  const freightProvider = text(env, 'FREIGHT_PROVIDER', 'simulated');
  if (freightProvider !== 'simulated') {
    throw new ConfigError(
      `FREIGHT_PROVIDER "${freightProvider}" is not available; only "simulated" exists so far.`,
    );
  }
  const database = parseDatabaseUrl(env.DATABASE_URL);
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const secretKey = env.SECRET_KEY?.trim() || undefined;
  if (secretKey !== undefined && secretKey.length < MIN_SECRET_KEY_LENGTH)
    throw new ConfigError(`SECRET_KEY must be at least ${MIN_SECRET_KEY_LENGTH} characters long`);
  return {
    port,
    host: listenHost(env, 'HOST', '0.0.0.0'),
    dataDir,
    databaseFile: database.file,
    postgresUrl: database.postgresUrl,
    // One connection holds the start-up lock while another migrates.
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 2, 200),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@tavorin.cl'),
    demoPassword,
    seedDemo,
    production,
    smtpUrl: parseSmtpUrl(env.SMTP_URL),
    mailFrom: text(env, 'MAIL_FROM', 'TAVORIN Negocios <no-responder@tavorin.cl>'),
    scryptN,
    webRoot: path.resolve(text(env, 'WEB_ROOT', './web-build')),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    secretKey,
    passwordHashConcurrency: integer(
      env,
      'PASSWORD_HASH_CONCURRENCY',
      Math.min(4, Math.max(1, os.availableParallelism() - 1)),
      1,
      64,
    ),
    storeTimeZone,
    freightProvider,
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    demoOrderIntervalSeconds: integer(env, 'DEMO_ORDER_INTERVAL_SECONDS', 8, 1, 3600),
    demoServerUrl: text(env, 'DEMO_SERVER_URL', `http://127.0.0.1:${port}`),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1, 32 * 1024 * 1024),
    uploadMaxPixels: integer(env, 'UPLOAD_MAX_PIXELS', 50_000_000, 1, 200_000_000),
    boardCacheStores: integer(env, 'BOARD_CACHE_STORES', 500, 0, 100_000),
    shutdownTimeoutSeconds: integer(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 300),
    ...metricsSettings(env),
    ...appReleaseSettings(env),
    ...loyaltySettings(env),
    ...shopSettings(env),
    ...liveBoardSettings(env),
  };
}

export function databasePath(config: Pick<Config, 'dataDir' | 'databaseFile'>): string {
  return config.databaseFile ?? path.join(config.dataDir, 'tavorin.db');
}

// ---- The merchant app's current release (GET /api/apps/version, /descargar) ----

export interface AppReleaseSettings {
  /** APP_VERSION (the app's own version in app.json, 1.4.3): the version name shown. */
  appVersion: string;
  /** APP_BUILD (the app's own build in app.json, 143): the build number the app compares with its own. */
  appBuild: number;
  /** APP_DOWNLOAD_URL (empty): an http/https address of the Android package; empty offers no update. */
  appDownloadUrl: string;
  /** APP_DOWNLOAD_SHA256 (empty): the package's SHA-256, 64 hex digits; required with APP_DOWNLOAD_URL. */
  appDownloadSha256: string;
  /** APP_RELEASE_NOTES (empty): the release notes, line breaks kept. */
  appReleaseNotes: string;
}

export function appReleaseSettings(env: Env): AppReleaseSettings {
  const appDownloadUrl = env.APP_DOWNLOAD_URL?.trim() ?? '';
  if (appDownloadUrl !== '' && !isSafeExternalUrl(appDownloadUrl))
    throw new ConfigError(`APP_DOWNLOAD_URL must be an http or https address, got "${appDownloadUrl}"`);
  const appDownloadSha256 = env.APP_DOWNLOAD_SHA256?.trim().toLowerCase() ?? '';
  if (appDownloadSha256 !== '' && !/^[0-9a-f]{64}$/.test(appDownloadSha256))
    throw new ConfigError('APP_DOWNLOAD_SHA256 must be 64 hexadecimal digits (the output of sha256sum)');
  // The download page promises owners a checksum to compare; a package without one is not offered.
  if (appDownloadUrl !== '' && appDownloadSha256 === '')
    throw new ConfigError('APP_DOWNLOAD_SHA256 is required with APP_DOWNLOAD_URL (sha256sum of the package)');
  return {
    appVersion: text(env, 'APP_VERSION', appJson.expo.version),
    // Android's largest versionCode.
    appBuild: integer(env, 'APP_BUILD', appJson.expo.android.versionCode, 0, 2_100_000_000),
    appDownloadUrl,
    appDownloadSha256,
    appReleaseNotes: env.APP_RELEASE_NOTES?.trim() ?? '',
  };
}

// ---- Public addresses and the loyalty stamp guard ----

export interface LoyaltySettings {
  /**
   * PUBLIC_BASE_URL (empty): the address customers reach this server at
   * ("https://negocios.tavorin.cl"), used for the loyalty card links and
   * their QR codes, order confirmations and the shop's pictures. Required
   * when NODE_ENV=production. Empty (development) takes a request's host
   * only when it is a loopback name or the address the connection came in
   * on, else that address.
   */
  publicBaseUrl: string;
  /** STAMP_INTERVAL_SECONDS (5): least time between two stamps on one card; 0 turns it off. */
  loyaltyStampIntervalSeconds: number;
  /** STAMP_DAILY_CAP (10): most stamps one card gets in a day of the store's time zone. */
  loyaltyDailyStampCap: number;
}

/** An http/https origin with an optional path, without a trailing slash; "" stays "". */
export function parsePublicBaseUrl(raw: string | undefined): string {
  const value = raw?.trim() ?? '';
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_BASE_URL is not an address: "${value}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash)
    throw new ConfigError(
      `PUBLIC_BASE_URL must be an http or https address without user, query or fragment, got "${value}"`,
    );
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function loyaltySettings(env: Env): LoyaltySettings {
  const publicBaseUrl = parsePublicBaseUrl(env.PUBLIC_BASE_URL);
  // Without it links could only come from a request's Host, which a client writes.
  if (publicBaseUrl === '' && env.NODE_ENV === 'production')
    throw new ConfigError(
      'PUBLIC_BASE_URL is required when NODE_ENV=production: the address customers reach the server at (https://…)',
    );
  return {
    publicBaseUrl,
    loyaltyStampIntervalSeconds: integer(env, 'STAMP_INTERVAL_SECONDS', 5, 0, 86_400),
    loyaltyDailyStampCap: integer(env, 'STAMP_DAILY_CAP', 10, 1, 1000),
  };
}

// ---- The customer shop ----

export interface ShopSettings {
  /**
   * CHAT_BASE_URL (https://wa.me/): the messaging service's click-to-chat
   * address, followed by the store's number, on the order confirmation; the
   * server's twin of the app's EXPO_PUBLIC_CHAT_BASE_URL.
   */
  chatBaseUrl: string;
  /**
   * SHOP_READS_PER_MINUTE (300): page views, catalogue reads and quotes of the
   * shop one client address may make per minute, counted in each server process.
   */
  shopReadsPerMinute: number;
}

export function shopSettings(env: Env): ShopSettings {
  const chatBaseUrl = text(env, 'CHAT_BASE_URL', DEFAULT_CHAT_BASE);
  if (!isSafeExternalUrl(chatBaseUrl))
    throw new ConfigError(`CHAT_BASE_URL must be an http or https address, got "${chatBaseUrl}"`);
  return { chatBaseUrl, shopReadsPerMinute: integer(env, 'SHOP_READS_PER_MINUTE', 300, 1, 100_000) };
}

// ---- The live board's event streams ----

export interface LiveBoardSettings {
  /** LIVE_HEARTBEAT_SECONDS (20): a comment on every open event stream this often, so proxies keep it and apps see it alive; keep it under 25. */
  liveHeartbeatSeconds: number;
  /** LIVE_STREAMS_PER_STORE (50): open event streams one store may hold in each server process; more are refused (429). */
  liveStreamsPerStore: number;
  /** LIVE_STREAMS_PER_SESSION (4): open event streams per signed-in device; a further one closes that device's oldest. */
  liveStreamsPerSession: number;
}

export function liveBoardSettings(env: Env): LiveBoardSettings {
  return {
    // Proxies and mobile networks drop a stream silent for 30 s or more.
    liveHeartbeatSeconds: integer(env, 'LIVE_HEARTBEAT_SECONDS', 20, 1, 25),
    liveStreamsPerStore: integer(env, 'LIVE_STREAMS_PER_STORE', 50, 1, 10_000),
    liveStreamsPerSession: integer(env, 'LIVE_STREAMS_PER_SESSION', 4, 1, 100),
  };
}

// ---- Prometheus metrics ----

export interface MetricsSettings {
  /**
   * METRICS_TOKEN (unset): turns on GET /metrics on the main port, for a
   * scraper that sends "Authorization: Bearer <token>"; 32+ characters.
   */
  metricsToken: string | undefined;
  /**
   * METRICS_PORT (unset): serves /metrics without a token on a port of its
   * own, bound to METRICS_HOST (127.0.0.1), for a scraper on a private network.
   */
  metricsPort: number | undefined;
  metricsHost: string;
}

export function metricsSettings(env: Env): MetricsSettings {
  const metricsToken = env.METRICS_TOKEN?.trim() || undefined;
  if (metricsToken !== undefined && metricsToken.length < MIN_SECRET_KEY_LENGTH)
    throw new ConfigError(`METRICS_TOKEN must be at least ${MIN_SECRET_KEY_LENGTH} characters long`);
  const metricsPort = env.METRICS_PORT?.trim() ? integer(env, 'METRICS_PORT', 0, 0, 65535) : undefined;
  return { metricsToken, metricsPort, metricsHost: listenHost(env, 'METRICS_HOST', '127.0.0.1') };
}

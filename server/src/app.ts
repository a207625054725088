/**
 * The platform server.
 *
 *   startServer(config?: Partial<Config>, options?: StartOptions)
 *     → Promise<{ url: string; close(): Promise<void>; app: FastifyInstance; db: Db; events: Events; config: Config }>
 *
 * `config` is laid over the defaults of loadConfig({}) (the environment is
 * not read here; main.ts does that). Tests pass e.g.
 * `{ dataDir: tmp, port: 0, host: '127.0.0.1', scryptN: 1024, seedDemo: false }`.
 * The database is PostgreSQL when `postgresUrl` is set, else the SQLite file.
 * It migrates the database, seeds the demo store when `seedDemo` is set and
 * the database has no store (one process at a time when several start
 * together), and listens; `url` is "http://HOST:PORT" with 127.0.0.1 in place
 * of a wildcard host. `close()` stops listening and closes the database. `db`
 * is the database without the store guard (tests arrange rows with it); the
 * routes get the guarded one. `app.routeList` lists every route as registered.
 */
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { accountRoutes } from './account/routes';
import { appErrorRoutes } from './app_errors/routes';
import { merchantApi } from './auth/hook';
import { hashQueue } from './auth/passwords';
import { authRoutes, sessionRoutes } from './auth/routes';
import { loadSecretKey } from './auth/secret_key';
import { catalogueRoutes } from './catalogue/routes';
import { loadConfig, type Config, type TrustProxy } from './config';
import type { AppContext } from './context';
import { dashboardRoutes } from './dashboard/routes';
import { migrateToLatest, openDatabase, poolUse, withStartupLock, type Db } from './db/database';
import { inProcessEvents, postgresEvents, type Events } from './db/notify';
import { demoRoutes } from './demo/routes';
import { seedDemoIfEmpty } from './demo/seed';
import { clientErrorHandler, frameworkErrors, installErrorHandling, installJsonParser } from './http/errors';
import { installIdempotency } from './http/idempotency';
import { installInputChecks } from './http/input';
import { installSecurityHeaders } from './http/security';
import { installWeb } from './http/web';
import { loyaltyPageRoutes, loyaltyRoutes } from './loyalty/routes';
import { createMailer } from './mail';
import { createFreightService, type FreightOrderService } from './orders/freight';
import { liveBoardRoutes } from './orders/live_routes';
import { orderRoutes } from './orders/routes';
import { promotionRoutes } from './promotions/routes';
import { publicRoutes } from './public/routes';
import { shopRoutes } from './shop/routes';
import { staffRoutes } from './staff/routes';
import { ensurePrivateDir } from './private_files';
import { guardStoreScope } from './store_scope/guard';
import { pictureStore } from './uploads/pictures';
import { uploadRoutes } from './uploads/routes';
import {
  createLogger,
  requestIdGenerator,
  requestLogger,
  type LogDestination,
  type Logger,
} from './operations/logging';
import { healthRoutes } from './operations/health';
import { createMetrics, metricsRoutes, serveMetricsPort, type Metrics } from './operations/metrics';
import { installRequestLog } from './operations/request_log';
import { installGracefulClose, type Lifecycle } from './operations/shutdown';

export interface StartOptions {
  /** Pins the server's clock (tests of day boundaries). */
  now?: () => Date;
  /** Replaces the freight provider the settings name (tests with a slow or failing one). */
  freight?: FreightOrderService;
  /** Where the log goes instead of standard output (tests that read it). */
  logStream?: NodeJS.WritableStream | LogDestination;
  /** How long a SQLite statement waits for another connection's lock (tests shorten it). */
  sqliteLockWaitMs?: number;
  /** The process's logger (main.ts), instead of one made from the settings. */
  logger?: Logger;
}

export interface RunningServer {
  url: string;
  /** METRICS_PORT's address ("http://127.0.0.1:PORT/metrics"), when set. */
  metricsUrl?: string;
  /**
   * Stops gracefully: readiness fails at once, the port stops accepting, what
   * was received is answered and live streams are told to reconnect; then
   * the database closes. main.ts bounds it with SHUTDOWN_TIMEOUT_SECONDS.
   */
  close(): Promise<void>;
  app: FastifyInstance;
  db: Db;
  events: Events;
  config: Config;
}

export interface RouteEntry {
  method: string;
  url: string;
  /** The body fields the route's readers read, learned as requests reach them (see readBody). */
  bodyFields: ReadonlySet<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route with its method, in registration order; HEAD twins of GET routes left out. */
    routeList: readonly RouteEntry[];
    /** Readiness and the shutdown (operations/shutdown.ts). */
    lifecycle: Lifecycle;
    metrics: Metrics;
  }
}

export const BODY_LIMIT_BYTES = 1024 * 1024;
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * A hop count trusts that many proxies nearest the server, whoever connects
 * (so the server must be reachable only through them); addresses trust only
 * connections from those proxies. Either way the client's own entries on the
 * left of X-Forwarded-For are never taken as its address.
 */
export function fastifyTrustProxy(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

/** Builds the Fastify app on an open, migrated database, without listening. */
export async function buildApp(
  config: Config,
  db: Db,
  events: Events,
  options: StartOptions = {},
  secretKey: Buffer = loadSecretKey(config),
): Promise<FastifyInstance> {
  const logger = options.logger ?? createLogger(config.logLevel, options.logStream);
  const app = Fastify({
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: REQUEST_TIMEOUT_MS * 2,
    frameworkErrors,
    clientErrorHandler,
    loggerInstance: logger as FastifyBaseLogger,
    genReqId: requestIdGenerator(config.trustProxy),
    childLoggerFactory: requestLogger,
    // One line per request, written when its reply has gone (installRequestLog).
    logController: new LogController({ disableRequestLogging: true }),
    // The shutdown answers what it received and closes connections itself (operations/shutdown.ts).
    return503OnClosing: false,
    forceCloseConnections: false,
  });
  installRequestLog(app, logger);
  const lifecycle = installGracefulClose(app);
  const metrics = createMetrics(config);
  metricsRoutes(app, metrics, config);
  metrics.gauges(
    'tavorin_password_hashes',
    'Password hashes running and waiting in the queue',
    'state',
    () => ({
      ...hashQueue.load,
    }),
  );
  metrics.gauges(
    'tavorin_db_pool_connections',
    'PostgreSQL pool connections: open, idle, requests waiting',
    'state',
    () => ({
      ...poolUse(db),
    }),
  );
  const routes: RouteEntry[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    const bodyFields = new Set<string>();
    route.config = { ...route.config, bodyFields };
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url, bodyFields });
  });
  app.decorate('lifecycle', lifecycle);
  app.decorate('metrics', metrics);
  const ctx: AppContext = {
    config,
    db: guardStoreScope(db),
    events,
    mailer: createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      dataDir: config.dataDir,
      log: app.log,
    }),
    freight: options.freight ?? createFreightService(config),
    secretKey,
    now: options.now ?? (() => new Date()),
    lifecycle,
    metrics,
    pictures: pictureStore(config, db),
  };
  installJsonParser(app);
  installErrorHandling(app);
  installInputChecks(app);
  await installSecurityHeaders(app);
  healthRoutes(app, db, lifecycle);
  installIdempotency(app, ctx);
  authRoutes(app, ctx);
  merchantApi(app, ctx, (merchant) => {
    sessionRoutes(merchant, ctx);
    orderRoutes(merchant, ctx);
    liveBoardRoutes(merchant, ctx);
    promotionRoutes(merchant, ctx);
    dashboardRoutes(merchant, ctx);
    catalogueRoutes(merchant, ctx);
    loyaltyRoutes(merchant, ctx);
    staffRoutes(merchant, ctx);
    accountRoutes(merchant, ctx);
    appErrorRoutes(merchant, ctx);
    demoRoutes(merchant, ctx);
  });
  uploadRoutes(app, ctx);
  loyaltyPageRoutes(app, ctx);
  publicRoutes(app, ctx);
  shopRoutes(app, ctx);
  await installWeb(app, config.webRoot);
  return app;
}

export async function startServer(
  overrides: Partial<Config> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const config: Config = { ...loadConfig({}), ...overrides };
  ensurePrivateDir(config.dataDir);
  // Before the database opens: a missing SECRET_KEY on PostgreSQL stops the start here.
  const secretKey = loadSecretKey(config);
  hashQueue.setConcurrency(config.passwordHashConcurrency);
  const logger = options.logger ?? createLogger(config.logLevel, options.logStream);
  const db = openDatabase({ ...config, sqliteLockWaitMs: options.sqliteLockWaitMs }, (err) =>
    logger.error({ err }, 'database connection error'),
  );
  let events: Events | undefined;
  let metricsPort: Awaited<ReturnType<typeof serveMetricsPort>> | undefined;
  try {
    await withStartupLock(db, async () => {
      await migrateToLatest(db);
      if (config.seedDemo)
        await seedDemoIfEmpty(guardStoreScope(db), config, (options.now ?? (() => new Date()))());
    });
    const log = (message: string, err?: unknown) => logger.warn(err === undefined ? {} : { err }, message);
    events = config.postgresUrl
      ? await postgresEvents({ url: config.postgresUrl, db, log })
      : inProcessEvents(log);
    const app = await buildApp(config, db, events, { ...options, logger }, secretKey);
    app.lifecycle.migrated = true;
    await app.listen({ port: config.port, host: config.host });
    if (config.metricsPort !== undefined)
      metricsPort = await serveMetricsPort(app.metrics, config.metricsHost, config.metricsPort);
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    const running = events;
    const metricsServer = metricsPort;
    let closed: Promise<void> | undefined;
    return {
      url,
      metricsUrl: metricsServer?.url,
      app,
      db,
      events: running,
      config,
      close() {
        closed ??= (async () => {
          app.lifecycle.beginShutdown();
          await app.close();
          await metricsServer?.close();
          await running.close();
          await db.destroy();
        })();
        return closed;
      },
    };
  } catch (err) {
    await metricsPort?.close();
    await events?.close();
    await db.destroy();
    throw err;
  }
}

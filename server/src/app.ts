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
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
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
import { migrateToLatest, openDatabase, withStartupLock, type Db } from './db/database';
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
import { uploadRoutes } from './uploads/routes';

export interface StartOptions {
  /** Pins the server's clock (tests of day boundaries). */
  now?: () => Date;
  /** Replaces the freight provider the settings name (tests with a slow or failing one). */
  freight?: FreightOrderService;
  /** Where the log goes instead of standard output (tests that read it). */
  logStream?: NodeJS.WritableStream;
  /** How long a SQLite statement waits for another connection's lock (tests shorten it). */
  sqliteLockWaitMs?: number;
}

export interface RunningServer {
  url: string;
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

/** Requests are logged by method, path and address: no query string (searches hold customers' names and phones). */
const requestLog = (request: {
  method: string;
  url: string;
  ip: string;
  socket?: { remotePort?: number };
}) => ({
  method: request.method,
  url: request.url.split('?')[0],
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

/** Builds the Fastify app on an open, migrated database, without listening. */
export async function buildApp(
  config: Config,
  db: Db,
  events: Events,
  options: StartOptions = {},
  secretKey: Buffer = loadSecretKey(config),
): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: fastifyTrustProxy(config.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: REQUEST_TIMEOUT_MS * 2,
    frameworkErrors,
    clientErrorHandler,
    // Requests are logged by method, path and address only; query strings,
    // headers and bodies never, and the bearer token is redacted should a
    // header ever be logged.
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            stream: options.logStream,
            redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
            serializers: { req: requestLog },
          },
  });
  const routes: RouteEntry[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (route) => {
    const bodyFields = new Set<string>();
    route.config = { ...route.config, bodyFields };
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url, bodyFields });
  });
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
  };
  installJsonParser(app);
  installErrorHandling(app);
  installInputChecks(app);
  await installSecurityHeaders(app);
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
  const db = openDatabase({ ...config, sqliteLockWaitMs: options.sqliteLockWaitMs });
  let events: Events | undefined;
  try {
    await withStartupLock(db, async () => {
      await migrateToLatest(db);
      if (config.seedDemo)
        await seedDemoIfEmpty(guardStoreScope(db), config, (options.now ?? (() => new Date()))());
    });
    const log = config.logLevel === 'silent' ? () => {} : undefined;
    events = config.postgresUrl
      ? await postgresEvents({ url: config.postgresUrl, db, log })
      : inProcessEvents(log);
    const app = await buildApp(config, db, events, options, secretKey);
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    const running = events;
    return {
      url,
      app,
      db,
      events: running,
      config,
      async close() {
        await app.close();
        await running.close();
        await db.destroy();
      },
    };
  } catch (err) {
    await events?.close();
    await db.destroy();
    throw err;
  }
}

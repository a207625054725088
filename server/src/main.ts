// Entry point: `npm run server`, `npm start`, or in production
// `node -r ./server/threadpool.cjs --import tsx server/src/main.ts` as the
// container's own process, so the supervisor's signals reach it. Reads the
// settings, migrates, seeds the demo store on an empty database when asked,
// listens, and on a stop signal closes gracefully within
// SHUTDOWN_TIMEOUT_SECONDS (then exits non-zero); a second signal exits at once.
// Every line it writes is JSON, through the one logger.
import closeWithGrace from 'close-with-grace';
import { startServer } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { createLogger, setProcessLog, type Logger } from './operations/logging';
import { normalizeEmail } from './text';

/** Start-up lines scripts and people wait for: written even when LOG_LEVEL turns the rest off. */
function bannerLog(logger: Logger): Logger {
  return logger.isLevelEnabled('info') ? logger : createLogger('info');
}

async function main(config: Config, logger: Logger): Promise<void> {
  if (!process.env.UV_THREADPOOL_SIZE) {
    logger.warn(
      'UV_THREADPOOL_SIZE no está definido: libuv usa 4 hilos. Arranca con "npm run server" o "npm start" (server/threadpool.cjs lo fija).',
    );
  }
  const server = await startServer(config, { logger });
  const banner = bannerLog(logger);
  // Scripts and browser tests wait for exactly this message.
  banner.info({ url: server.url }, `Listening on ${server.url}`);
  if (config.seedDemo) {
    // The password is never written: the default one is in the README, a chosen one is the operator's.
    banner.info(
      `Cuenta demo: ${config.demoEmail} (contraseña: la de DEMO_PASSWORD o la de ejemplo del README)`,
    );
    const demo = await server.db
      .selectFrom('stores')
      .select('slug')
      .where('email', '=', normalizeEmail(config.demoEmail))
      .executeTakeFirst();
    const base = config.publicBaseUrl || server.url;
    if (demo)
      banner.info(
        `Tienda demo: ${base}/tienda/${demo.slug} · carta de mesa: ${base}/carta/${demo.slug}?mesa=1`,
      );
  }

  closeWithGrace(
    {
      delay: config.shutdownTimeoutSeconds * 1000,
      logger: {
        error: (message: unknown) =>
          message instanceof Error
            ? logger.error({ err: message }, 'stopping after an error')
            : logger.error(String(message)),
      },
      onTimeout: (ms) => {
        logger.error(`shutdown took longer than ${ms} ms; closing what is left`);
      },
      onSecondSignal: (signal) => {
        logger.warn(`second ${signal}: exiting now`);
      },
    },
    async ({ signal, err }) => {
      if (err) logger.fatal({ err }, 'uncaught error; stopping');
      else logger.info({ signal }, 'stopping: answering the requests under way');
      await server.close();
      logger.info('stopped');
    },
  );
}

/** A start that fails says why in one line: ours for a bad setting, the error otherwise. */
function fail(logger: Logger, err: unknown): never {
  if (err instanceof ConfigError) logger.fatal(`Configuración inválida: ${err.message}`);
  else logger.fatal({ err }, 'the server could not start');
  process.exit(1);
}

let config: Config;
let logger = createLogger('info');
try {
  config = loadConfig(process.env);
  logger = createLogger(config.logLevel);
} catch (err) {
  fail(logger, err);
}
setProcessLog(logger);
// Node prints its own warnings (deprecations) as plain text; they go through the logger instead.
process.removeAllListeners('warning');
process.on('warning', (warning) => logger.warn({ err: warning }, 'node warning'));
main(config, logger).catch((err: unknown) => fail(logger, err));

// Entry point: `npm run server`. Reads the settings, migrates, seeds the demo
// store on an empty database and listens.
import { startServer } from './app';
import { ConfigError, loadConfig } from './config';
import { normalizeEmail } from './text';

async function main(): Promise<void> {
  // Settings are read before anything starts, so a bad one ends the process with no server to
  // close.
  const config = loadConfig(process.env);
  if (!process.env.UV_THREADPOOL_SIZE) {
    console.warn(
      'UV_THREADPOOL_SIZE no está definido: libuv usa 4 hilos. Arranca con "npm run server" o "npm start" (server/threadpool.cjs lo fija).',
    );
  }
  const server = await startServer(config);
  // Scripts and browser tests wait for exactly this line.
  console.log(`Listening on ${server.url}`);
  if (config.seedDemo) {
    // A password set through the environment is not printed; the log only names the variable it
    // came from.
    const password = process.env.DEMO_PASSWORD ? '(la de DEMO_PASSWORD)' : config.demoPassword;
    console.log(`Cuenta demo: ${config.demoEmail} / ${password}`);
    const demo = await server.db
      .selectFrom('stores')
      .select('slug')
      .where('email', '=', normalizeEmail(config.demoEmail))
      .executeTakeFirst();
    // `||` rather than `??`, so an empty base URL also falls back to the address the server
    // listens on.
    const base = config.publicBaseUrl || server.url;
    if (demo)
      console.log(
        `Tienda demo: ${base}/tienda/${demo.slug} · carta de mesa: ${base}/carta/${demo.slug}?mesa=1`,
      );
  }
  // A second signal, such as Ctrl+C pressed twice, must not call `close` again while the first is
  // still running.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A settings error prints its message alone, anything else the whole error with its stack.
main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuración inválida: ${err.message}` : err);
  process.exit(1);
});

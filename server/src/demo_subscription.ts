// `npm run demo:subscription -- overdue` makes the demo store's subscription
// overdue (its billing date well past, beyond the grace days), `-- current`
// puts it back up to date. Shares the server's database; the app shows the
// change on its next sign-in or start (the dashboard banner comes with the
// session) and the subscription screen on its next load.
import { databasePath, loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { setDemoStanding, type DemoStanding } from './demo/subscription';
import { crossStore, guardStoreScope } from './store_scope/guard';
import { normalizeEmail } from './text';

const USAGE = 'Uso: npm run demo:subscription -- overdue | current';

async function main(): Promise<void> {
  const arg = process.argv[2];
  if (arg !== 'overdue' && arg !== 'current') {
    console.error(USAGE);
    process.exit(2);
  }
  const standing: DemoStanding = arg;
  const config = loadConfig(process.env);
  const raw = openDatabase(config);
  try {
    await migrateToLatest(raw);
    const db = guardStoreScope(raw);
    const store = await crossStore(db)
      .selectFrom('stores')
      .select(['id', 'name'])
      .where('email', '=', normalizeEmail(config.demoEmail))
      .executeTakeFirst();
    const where = config.postgresUrl ? 'la base PostgreSQL' : databasePath(config);
    if (!store)
      throw new Error(
        `No hay tienda demo (${config.demoEmail}) en ${where}. Arranca antes "npm run server".`,
      );
    const date = await setDemoStanding(db, store.id, standing, new Date());
    if (!date) throw new Error(`La tienda demo no tiene suscripción en ${where}.`);
    console.log(
      standing === 'overdue'
        ? `${store.name}: suscripción vencida (facturación impaga desde ${date}).`
        : `${store.name}: suscripción al día (próxima facturación ${date}).`,
    );
  } finally {
    await raw.destroy();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

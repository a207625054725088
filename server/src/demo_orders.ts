// `npm run demo:orders`: places a new random order for the demo store every
// DEMO_ORDER_INTERVAL_SECONDS, through the same placeOrder the shop uses,
// until stopped. Shares the server's database (on SQLite WAL lets both write).
import { loadConfig, databasePath } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { postgresEvents, type Events } from './db/notify';
import { placeRandomOrder } from './demo/live';
import { crossStore, guardStoreScope } from './store_scope/guard';
import { normalizeEmail } from './text';

const clp = (n: number) => `$${n.toLocaleString('es-CL')}`;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const raw = openDatabase(config);
  await migrateToLatest(raw);
  const db = guardStoreScope(raw);
  const store = await crossStore(db)
    .selectFrom('stores')
    .select(['id', 'name', 'num_tables'])
    .where('email', '=', normalizeEmail(config.demoEmail))
    .executeTakeFirst();
  if (!store) {
    console.error(
      `No hay tienda demo (${config.demoEmail}) en ${config.postgresUrl ? 'la base PostgreSQL' : databasePath(config)}. Arranca antes "npm run server".`,
    );
    await db.destroy();
    process.exit(1);
  }
  // On PostgreSQL the servers hear of each order through LISTEN/NOTIFY; on
  // SQLite they notice another process's writes themselves.
  const events: Events | undefined = config.postgresUrl
    ? await postgresEvents({ url: config.postgresUrl, db: raw })
    : undefined;
  console.log(
    `Pedidos demo para ${store.name} cada ${config.demoOrderIntervalSeconds} s. Ctrl+C para detener.`,
  );

  const placeOne = async () => {
    const order = await placeRandomOrder(db, store, Math.random, events);
    if (!order) {
      console.error('La tienda demo no tiene productos activos.');
      return;
    }
    const where = order.tableNumber ? `mesa ${order.tableNumber}` : order.deliveryType;
    console.log(
      `#${order.orderId} ${order.customerName} · ${where} · ${order.items.length} ítems · ${clp(order.totalAmount)}`,
    );
  };

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const loop = async () => {
    try {
      await placeOne();
    } catch (err) {
      console.error('No se pudo crear el pedido:', err instanceof Error ? err.message : err);
    }
    if (!stopped) timer = setTimeout(loop, config.demoOrderIntervalSeconds * 1000);
  };
  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    Promise.resolve(events?.close())
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await loop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

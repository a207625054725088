// `npm run demo:orders`: asks the running server for a new random order of
// the demo store every DEMO_ORDER_INTERVAL_SECONDS, until stopped. It talks
// to the server's HTTP API (DEMO_SERVER_URL, by default this machine's PORT)
// as the demo owner and never opens the database: the server is the only
// writer of its SQLite file.
import { formatClp } from '../../src/core/format';
import { loadConfig } from './config';
import { connectDemo } from './demo/client';
import { DEMO_ORDERS_PATH } from './demo/routes';

interface DemoOrder {
  orderId: number;
  customerName: string;
  deliveryType: string;
  tableNumber: string | null;
  items: unknown[];
  totalAmount: number;
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  let demo: Awaited<ReturnType<typeof connectDemo>>;
  try {
    demo = await connectDemo(config);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  console.log(`Pedidos demo en ${demo.base} cada ${config.demoOrderIntervalSeconds} s. Ctrl+C para detener.`);

  const placeOne = async () => {
    const reply = await demo.post(DEMO_ORDERS_PATH, {});
    const order = reply.order as DemoOrder;
    const where = order.tableNumber ? `mesa ${order.tableNumber}` : order.deliveryType;
    console.log(
      `#${order.orderId} ${order.customerName} · ${where} · ${order.items.length} ítems · ${formatClp(order.totalAmount)}`,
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
    // Ends this generator's session on the server; stopping does not wait long for it.
    void demo.close().finally(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await loop();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

// `npm run demo:orders`: asks the running server for a new random order of
// the demo store every DEMO_ORDER_INTERVAL_SECONDS, until stopped. It talks
// to the server's HTTP API (DEMO_SERVER_URL, by default this machine's PORT)
// as the demo owner and never opens the database: the server is the only
// writer of its SQLite file.
import { loadConfig } from './config';
import { DEMO_ORDERS_PATH } from './demo/routes';

const clp = (n: number) => `$${n.toLocaleString('es-CL')}`;

interface DemoOrder {
  orderId: number;
  customerName: string;
  deliveryType: string;
  tableNumber: string | null;
  items: unknown[];
  totalAmount: number;
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const base = config.demoServerUrl.replace(/\/+$/, '');

  const post = async (path: string, body: unknown, token?: string): Promise<Record<string, unknown>> => {
    let response: Response;
    try {
      response = await fetch(base + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
    } catch (err) {
      throw new Refused(0, `no se pudo conectar con ${base} (${err instanceof Error ? err.message : err})`);
    }
    const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) throw new Refused(response.status, String(json.errorMessage ?? response.status));
    return json;
  };

  const signIn = async () =>
    String(
      (await post('/api/negocios/auth/login', { email: config.demoEmail, password: config.demoPassword }))
        .token,
    );

  let token: string;
  try {
    token = await signIn();
  } catch (err) {
    console.error(
      `No se pudo entrar como ${config.demoEmail} en ${base}: ${err instanceof Error ? err.message : err}. ` +
        'Arranca antes "npm run server" (con SEED_DEMO) o indica DEMO_SERVER_URL.',
    );
    process.exit(1);
  }
  console.log(`Pedidos demo en ${base} cada ${config.demoOrderIntervalSeconds} s. Ctrl+C para detener.`);

  const placeOne = async () => {
    let reply: Record<string, unknown>;
    try {
      reply = await post(DEMO_ORDERS_PATH, {}, token);
    } catch (err) {
      // The session may have been ended (a password reset): sign in again once.
      if (!(err instanceof Refused) || err.status !== 401) throw err;
      token = await signIn();
      reply = await post(DEMO_ORDERS_PATH, {}, token);
    }
    const order = reply.order as DemoOrder;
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
    // Ends this generator's session on the server; stopping does not wait long for it.
    post('/api/negocios/auth/logout', {}, token)
      .catch(() => undefined)
      .finally(() => process.exit(0));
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

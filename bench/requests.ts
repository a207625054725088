// Request costs of the order endpoints on a store with a long history, next to
// a trivial authorised request in the same run (the machines are shared, so
// the ratios are the figures to compare), and the app's cost of decoding a
// board reply.
import { performance } from 'node:perf_hooks';
import { JsonRecord } from '../src/core/json';
import { NegocioOrder } from '../src/models/order';
import { addProduct, order, registerStore, startTestServer, type TestServer } from '../server/test/helpers';
import { median, type BenchGroup } from './figures';

const HISTORY_DAYS = 365;
const ORDERS_PER_DAY = Number(process.env.BENCH_ORDERS_PER_DAY ?? 40);
const OPEN_TODAY = Number(process.env.BENCH_OPEN_TODAY ?? 300);
const ROUNDS = 30;

async function timeRequest(s: TestServer, token: string, path: string): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const r = await s.call('GET', path, { token });
    samples.push(performance.now() - t0);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text}`);
  }
  return median(samples);
}

export const requests: BenchGroup = {
  name: 'requests',
  async run(out) {
    const s = await startTestServer();
    try {
      const store = await registerStore(s);
      // Its table orders name tables 1 to 12.
      await s.db.updateTable('stores').set({ num_tables: 12 }).where('id', '=', store.id).execute();
      const products = [];
      for (let i = 0; i < 20; i++)
        products.push(await addProduct(s, store.id, `Producto ${i}`, 1000 + i * 250));
      const now = Date.now();
      const types = ['Delivery', 'Retiro', 'Mesa'];
      let placed = 0;
      for (let d = HISTORY_DAYS; d >= 1; d--) {
        for (let k = 0; k < ORDERS_PER_DAY; k++) {
          const at = new Date(now - d * 86_400_000 + k * 60_000);
          await order(s, store.id, products[(d + k) % products.length], at, {
            customerName: `Cliente ${d}-${k}`,
            deliveryType: types[k % 3],
            deliveryAddress: 'Av. Alemania 0123',
            tableNumber: types[k % 3] === 'Mesa' ? String(1 + (k % 12)) : null,
          });
          placed++;
        }
      }
      for (let k = 0; k < OPEN_TODAY; k++) {
        await order(s, store.id, products[k % products.length], new Date(now - (OPEN_TODAY - k) * 1000), {
          customerName: `Hoy ${k}`,
        });
        placed++;
      }

      const base = await timeRequest(s, store.token, '/api/negocios/auth/me');
      const cases: [string, string][] = [
        ['board (today, open)', '/api/negocios/pedidos'],
        ['history, all', '/api/negocios/pedidos/historial?status=&search='],
        ['history, text search', '/api/negocios/pedidos/historial?status=&search=cliente%2012'],
        ['history, cancelled', '/api/negocios/pedidos/historial?status=Cancelado&search='],
        ['dashboard', '/api/negocios/dashboard'],
        ['courier list', '/api/negocios/repartidor'],
      ];
      out.note(`store with ${placed} orders (${OPEN_TODAY} open today); median of ${ROUNDS} requests`);
      out.note(`baseline GET /auth/me: ${base.toFixed(2)} ms`);
      for (const [name, path] of cases) {
        const ms = await timeRequest(s, store.token, path);
        out.note(`${name.padEnd(24)} ${ms.toFixed(2).padStart(8)} ms  ×${(ms / base).toFixed(1)} baseline`);
      }

      const board = await s.call('GET', '/api/negocios/pedidos', { token: store.token });
      const t0 = performance.now();
      let decoded = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const r = JsonRecord.of(board.json);
        decoded += ['newOrders', 'kitchenOrders', 'readyOrders'].flatMap((k) =>
          r.listOf(k, NegocioOrder.fromJson),
        ).length;
      }
      const perOrder = ((performance.now() - t0) * 1000) / decoded;
      out.note(`app decode of board orders: ${perOrder.toFixed(1)} µs per order`);
    } finally {
      await s.stop();
    }
  },
};

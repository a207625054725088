// Today's board is kept per store between order events. It must never be
// stale: each way an order changes is read back on the very next board, kept
// replies end with the local day, and a build overtaken by a change is not kept.
import { gunzipSync } from 'node:zlib';
import { openDatabase } from '../src/db/database';
import type { Events } from '../src/db/notify';
import { acceptsGzip, PackedJson } from '../src/http/encoding';
import { BoardCache, liveBoardCache } from '../src/orders/board_cache';
import { publishOrderEvent } from '../src/orders/events';
import { TEST_ENGINE } from './databases';
import { addProduct, order, withStore } from './helpers';

// 12:00 in Santiago (UTC−4 in May).
const t = withStore({ stores: 2, at: new Date('2025-05-20T16:00:00.000Z') });
/**
 * Set in beforeAll, which needs the running server; place reads it when a test calls it, never
 * while the file loads.
 */
let productId: number;

// The update has no where clause, so both stores get the flag, not just the first.
beforeAll(async () => {
  productId = await addProduct(t.server, t.store.id, 'Empanada de pino', 2500);
  await t.server.db.updateTable('stores').set({ starken_enabled: 1 }).execute();
});

/**
 * Just the fields the checks read. The reply's other keys are ignored, so a new key on the board
 * does not touch these tests.
 */
interface BoardOrder {
  orderId: number;
  kitchenStatus: string;
  deliveryStatus: string | null;
  shippingAgency: string | null;
}

/**
 * Joins the three lists into one, so a check need not know which column an order has moved to.
 * find gives undefined for an order in none of them, which is how a cancelled order is recognised.
 */
async function board(as = t.store) {
  const r = await t.call('GET', '/api/negocios/pedidos', { as });
  expect(r.status).toBe(200);
  const all: BoardOrder[] = [...r.json.newOrders, ...r.json.kitchenOrders, ...r.json.readyOrders];
  return { json: r.json, find: (id: number) => all.find((o) => o.orderId === id) };
}

/**
 * The clock is read at each call, so an order placed after a test moves the clock carries the
 * moved time.
 */
const place = async (fields = {}) =>
  (await order(t.server, t.store.id, productId, t.server.clock.now, fields)).orderId;
const post = (id: number, action: string, body?: unknown) =>
  t.call('POST', `/api/negocios/pedidos/${id}/${action}`, { body });
const delivery = { deliveryType: 'Delivery', deliveryAddress: 'Av. Libertad 1040, Viña del Mar' };
const shipment = { deliveryType: 'Envio', deliveryAddress: 'Los Carrera 455, Concepción' };

// Each row gives a label, the fields of the order, the change, and what the board must show
// afterwards. The body below runs the same steps for all rows: place, read, change, read again.
it.each<[string, object, (id: number) => Promise<unknown>, (o: BoardOrder | undefined) => void]>([
  [
    'to the kitchen',
    {},
    (id) => post(id, 'kitchen', { status: 'EnPreparacion' }),
    (o) => expect(o?.kitchenStatus).toBe('EnPreparacion'),
  ],
  ['cancelled', {}, (id) => post(id, 'estado', { status: 'Cancelado' }), (o) => expect(o).toBeUndefined()],
  [
    'on the way',
    delivery,
    async (id) => {
      // The steps are awaited one by one because each starts from the state the one before it
      // left.
      for (const status of ['EnPreparacion', 'EnHorno', 'ListoRetiro']) await post(id, 'kitchen', { status });
      // The kitchen steps have already changed the order, so the board is read again here to have
      // a reply kept. Without this read the next board could be built fresh anyway, and the row
      // would prove nothing about the driver's step.
      await board();
      await post(id, 'repartidor', { status: 'EnCamino' });
    },
    (o) => expect(o?.deliveryStatus).toBe('EnCamino'),
  ],
  [
    'dispatched',
    shipment,
    (id) => post(id, 'despachar', { agency: 'Chilexpress', trackingNumber: '77' }),
    (o) => expect(o?.shippingAgency).toBe('Chilexpress'),
  ],
  [
    'sent with a Starken freight order',
    shipment,
    (id) => post(id, 'starken-of'),
    (o) => expect(o?.shippingAgency).toBe('Starken'),
  ],
])('an order %s shows on the next board at once', async (_label, fields, change, check) => {
  const id = await place(fields);
  // This read does two jobs: it shows the order was on the board, and it leaves a kept reply
  // behind for the change to make stale.
  expect((await board()).find(id)).toBeDefined();
  const r = (await change(id)) as { status?: number } | undefined;
  // The "on the way" row returns nothing from its block body, so its status is undefined and is
  // not compared; the other rows return the reply of their post.
  if (r?.status !== undefined) expect(r.status).toBe(200);
  check((await board()).find(id));
});

it('shows a new order at once, and another store’s board is its own', async () => {
  const before = await board(t.stores[1]);
  // Has this store's board built before the order arrives, so the next read cannot pass merely
  // because nothing was kept.
  await board();
  const id = await place();
  expect((await board()).find(id)).toBeDefined();
  expect((await board(t.stores[1])).json).toEqual(before.json);
});

// Runs on SQLite alone, where a second connection can open the same file.
(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'shows at once what another process wrote to the SQLite file, without any event',
  async () => {
    const id = await place();
    await board();
    // A second connection with the same settings stands in for the other process. It writes
    // straight to the table and publishes nothing, so the new status must be noticed without an
    // event.
    const other = openDatabase({ ...t.server.config });
    try {
      await other.updateTable('orders').set({ kitchen_status: 'EnHorno' }).where('id', '=', id).execute();
    } finally {
      // Closed even when the write fails, so the connection does not outlive the test.
      await other.destroy();
    }
    expect((await board()).find(id)?.kitchenStatus).toBe('EnHorno');
  },
);

it('is not served after local midnight, nor for the store’s old time zone', async () => {
  const s = t.server;
  const start = s.clock.now;
  try {
    // The clock moves only inside the try, so the finally below puts it back whatever fails.
    s.clock.now = new Date('2025-05-21T03:50:00.000Z'); // 23:50 on the 20th
    const late = await place();
    expect((await board()).find(late)).toBeDefined();
    s.clock.advance(20 * 60_000); // 00:10 on the 21st
    const next = await board();
    expect(next.find(late)).toBeUndefined();
    // Orders of the earlier tests were placed at noon on the 20th and this one at 23:50, so the
    // 21st starts with no sales.
    expect(next.json.todaySales).toBe(0);
    // Tokyo's 21st began at 15:00Z on the 20th: the order placed at 03:50Z is today's there.
    await s.db.updateTable('stores').set({ time_zone: 'Asia/Tokyo' }).where('id', '=', t.store.id).execute();
    // At 04:10Z it is the 21st in both zones: 00:10 in Santiago, 13:10 in Tokyo. A reply kept
    // under the date alone would still match and lack this order, so the change of zone must count
    // too.
    expect((await board()).find(late)).toBeDefined();
  } finally {
    // Clock and zone belong to the server all tests here share; left changed, they would shift the
    // day of the tests that follow.
    s.clock.now = start;
    await s.db
      .updateTable('stores')
      .set({ time_zone: 'America/Santiago' })
      .where('id', '=', t.store.id)
      .execute();
  }
});

it('sends the same JSON gzip-compressed or as it is, never to be stored by a cache', async () => {
  const plain = await t.call('GET', '/api/negocios/pedidos', { headers: { 'accept-encoding': 'identity' } });
  const res = await fetch(`${t.server.url}/api/negocios/pedidos`, {
    headers: { authorization: `Bearer ${t.store.token}`, 'accept-encoding': 'gzip' },
  });
  expect(res.headers.get('content-encoding')).toBe('gzip');
  // fetch has already unzipped the body, so the text parses as plain JSON while the header still
  // names gzip.
  const zipped = JSON.parse(await res.text());
  for (const headers of [plain.headers, res.headers]) {
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('vary')).toMatch(/accept-encoding/i);
  }
  expect(plain.headers.get('content-encoding')).toBeNull();
  expect(zipped).toEqual(plain.json);
});

// The q=0 rows are refusals, also when written 0.000. A named gzip outranks the star: "*;q=0.1,
// gzip;q=0" is false although the star alone would allow it. Names match in either case, x-gzip
// counts as gzip, and a repeated header arrives as a list.
it.each<[string | string[] | undefined, boolean]>([
  [undefined, false],
  ['gzip, deflate, br', true],
  ['br;q=1.0, gzip;q=0.5', true],
  ['GZIP', true],
  ['identity', false],
  ['gzip;q=0', false],
  ['gzip; q=0.000', false],
  ['*', true],
  ['*;q=0.1, gzip;q=0', false],
  ['br, *;q=0', false],
  [['deflate', 'x-gzip'], true],
])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
  expect(acceptsGzip(header)).toBe(expected);
});

describe('BoardCache', () => {
  const packed = async (text: string) => new PackedJson(text);
  // Unzips each reply and compares it with its JSON before returning the text, so every use below
  // also checks the compressed form.
  const text = async (p: PackedJson | Promise<PackedJson>) => {
    const r = await p;
    expect(gunzipSync(await r.gzip()).toString()).toBe(r.json);
    return r.json;
  };

  it('builds once per store and day, and again after a drop or on another day', async () => {
    const cache = new BoardCache({ maxStores: 10 });
    let builds = 0;
    // The number in the text counts builds: a repeated "v1" means a kept reply, "v2" a second
    // build.
    const build = () => packed(`v${++builds}`);
    expect(await text(cache.reply(1, 'd1', build))).toBe('v1');
    expect(await text(cache.reply(1, 'd1', build))).toBe('v1');
    cache.drop(1);
    expect(await text(cache.reply(1, 'd1', build))).toBe('v2');
    expect(await text(cache.reply(1, 'd2', build))).toBe('v3');
  });

  it('shares a running build, and does not keep one that a change overtook', async () => {
    const cache = new BoardCache({ maxStores: 10 });
    // The executor runs at once, so release is set before it is used; the "!" tells the compiler
    // so.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const first = cache.reply(1, 'd', async () => {
      await slow;
      return packed('before the change');
    });
    // Same store and day while the first build still waits, so this caller gets that build's
    // result and its own builder is not run.
    const joined = cache.reply(1, 'd', () => packed('never built'));
    // The drop comes while the slow build is still running. Callers already waiting keep their
    // answer, but the next one must start a new build instead of joining.
    cache.drop(1);
    const after = cache.reply(1, 'd', () => packed('after the change'));
    release();
    expect(await text(first)).toBe('before the change');
    expect(await text(joined)).toBe('before the change');
    expect(await text(after)).toBe('after the change');
    // The overtaken build also finishes after the drop; its text must not replace the newer reply.
    expect(await text(cache.reply(1, 'd', () => packed('rebuilt')))).toBe('after the change');
  });

  it('keeps at most maxStores replies and maxBytes of them, dropping the least recently asked', async () => {
    const cache = new BoardCache({ maxStores: 2 });
    for (const id of [1, 2]) await cache.reply(id, 'd', () => packed(`s${id}`));
    // Asking for store 1 again makes store 2 the least recently asked, so store 3 pushes out 2 and
    // "s1" survives.
    await cache.reply(1, 'd', () => packed('rebuilt'));
    await cache.reply(3, 'd', () => packed('s3'));
    expect(await text(cache.reply(1, 'd', () => packed('rebuilt')))).toBe('s1');
    expect(await text(cache.reply(2, 'd', () => packed('rebuilt')))).toBe('rebuilt');

    // Two texts of 100 characters pass 150 together, so one has to go. The text of 5000 is over
    // the limit by itself, and the count still stays at one.
    const small = new BoardCache({ maxStores: 10, maxBytes: 150 });
    await small.reply(1, 'd', () => packed('x'.repeat(100)));
    await small.reply(2, 'd', () => packed('y'.repeat(100)));
    expect(small.size).toBe(1);
    await small.reply(3, 'd', () => packed('z'.repeat(5000)));
    expect(small.size).toBe(1);
  });

  it('keeps nothing while events cannot be heard, and drops everything on a resync', async () => {
    let resync = () => {};
    let listening = true;
    const events: Events = {
      publish: async () => {},
      subscribe: async () => async () => {},
      // Hands the cache's resync callback to the test, which can then fire it by hand; the
      // returned function is an unsubscribe that does nothing.
      onResync: (fn) => ((resync = fn), () => {}),
      listening: () => listening,
      close: async () => {},
    };
    const live = liveBoardCache(t.server.db, events, { maxStores: 10 });
    await live.start();
    let builds = 0;
    const build = () => packed(`v${++builds}`);
    await live.reply(1, 'd', build);
    expect(await text(live.reply(1, 'd', build))).toBe('v1');
    resync();
    expect(await text(live.reply(1, 'd', build))).toBe('v2');
    listening = false;
    // While nothing can be heard, each request builds anew: v3, then v4.
    expect(await text(live.reply(1, 'd', build))).toBe('v3');
    expect(await text(live.reply(1, 'd', build))).toBe('v4');
    listening = true;
    // Hearing again, the first request builds v5 and keeps it. Getting v2 here would mean a reply
    // from before the silence had survived it.
    await live.reply(1, 'd', build);
    expect(await text(live.reply(1, 'd', build))).toBe('v5');
    await live.stop();
  });

  it('drops a store’s reply on its order events', async () => {
    const live = liveBoardCache(t.server.db, t.server.events, { maxStores: 10 });
    await live.start();
    let builds = 0;
    const build = () => packed(`v${++builds}`);
    await live.reply(7, 'd', build);
    await live.reply(8, 'd', build);
    // Stores 7 and 8 hold v1 and v2. The event names store 7, so that one is rebuilt as v3 while
    // store 8 still answers v2.
    await publishOrderEvent(t.server, 7, { kind: 'changed', orderId: 1 });
    expect(await text(live.reply(7, 'd', build))).toBe('v3');
    expect(await text(live.reply(8, 'd', build))).toBe('v2');
    await live.stop();
  });
});

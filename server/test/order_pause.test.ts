// Busy mode: a store pauses new online orders for 15, 30 or 60 minutes or
// until resumed; a timed pause ends by itself at its time; orders are refused
// meanwhile, for that store only.
import { placeOrder, type PlaceOrderInput } from '../src/orders/place_order';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope } from '../src/store_scope/guard';
import { addProduct, withStore } from './helpers';

// 14:00 in Santiago.
const t = withStore({ stores: 2, at: new Date('2025-03-05T17:00:00.000Z') });
/**
 * GET on this address reads the pause, POST starts one, and POST with `/reanudar` appended ends
 * it.
 */
const PAUSE = '/api/negocios/pedidos/pausa';
/**
 * Runs parallel to `t.stores`: `products[i]` belongs to `t.stores[i]`, and `place` looks both up
 * with the same index.
 */
let products: number[];

beforeAll(async () => {
  products = [];
  for (const store of t.stores) products.push(await addProduct(t.server, store.id, 'Empanada', 2500));
});
// The tests share both stores, so each one is resumed even when a test failed halfway; a pause
// left running would make the next test's orders fail.
afterEach(async () => {
  for (const store of t.stores) await t.call('POST', `${PAUSE}/reanudar`, { as: store, body: {} });
});

const input = (productId: number): PlaceOrderInput => ({
  customerName: 'Cliente',
  deliveryType: 'Retiro',
  paymentMethod: 'Efectivo',
  items: [{ productId, quantity: 1 }],
});
/**
 * Calls `placeOrder` directly with the test clock as `now`, so moving the clock is enough to end a
 * pause. Opening hours are ignored so that a refusal can only come from the pause, even after a
 * jump of several days.
 */
const place = (store = 0) =>
  placeOrder(forStore(guardStoreScope(t.server.db), t.stores[store].id), input(products[store]), {
    now: t.server.clock.now,
    ignoreOpeningHours: true,
  });

it('pauses for 15 minutes, refuses orders meanwhile and takes them again at its time by itself', async () => {
  const start = t.server.clock.now;
  expect((await t.call('GET', PAUSE)).json).toEqual({ ordersPaused: false, ordersPausedUntil: null });
  const paused = await t.call('POST', PAUSE, { body: { minutes: 15 } });
  expect([paused.status, paused.json]).toEqual([
    200,
    { ordersPaused: true, ordersPausedUntil: '2025-03-05T17:15:00.000Z' },
  ]);
  expect((await t.call('GET', PAUSE)).json).toEqual(paused.json);

  const orders = async () => (await t.server.db.selectFrom('orders').select('id').execute()).length;
  // Counts the orders of all stores: exactly one more at the end means the refused order was not
  // stored and the other store's was.
  const before = await orders();
  await expect(place()).rejects.toMatchObject({
    statusCode: 409,
    message: 'La tienda pausó los pedidos en línea hasta las 14:15. Inténtalo de nuevo más tarde.',
  });
  // Another store is not paused by it.
  await expect(place(1)).resolves.toMatchObject({ orderStatus: 'Pendiente' });
  expect(await orders()).toBe(before + 1);

  // One millisecond before the end, at 17:14:59.999 UTC, orders are still refused; at 17:15:00.000
  // they are taken, with no call to `/reanudar` in between.
  t.server.clock.advance(15 * 60_000 - 1);
  await expect(place()).rejects.toMatchObject({ statusCode: 409 });
  t.server.clock.advance(1);
  expect((await t.call('GET', PAUSE)).json).toEqual({ ordersPaused: false, ordersPausedUntil: null });
  await expect(place()).resolves.toMatchObject({ orderStatus: 'Pendiente' });
  t.server.clock.now = start;
});

it('pauses until resumed, whatever the clock, and "reanudar" resumes; a new pause replaces the running one', async () => {
  const start = t.server.clock.now;
  const r = await t.call('POST', PAUSE, { body: { minutes: null } });
  // A null end also appears when nothing is paused, so `ordersPaused` is what tells the two apart.
  expect(r.json).toEqual({ ordersPaused: true, ordersPausedUntil: null });
  t.server.clock.advance(3 * 24 * 3_600_000);
  await expect(place()).rejects.toMatchObject({
    statusCode: 409,
    message: 'La tienda pausó los pedidos en línea por ahora. Inténtalo de nuevo más tarde.',
  });
  expect((await t.call('GET', PAUSE, { as: t.stores[1] })).json.ordersPaused).toBe(false);

  // Replaces a pause without end. The new end counts from the current clock, three days on, not
  // from when the first pause began.
  const again = await t.call('POST', PAUSE, { body: { minutes: 60 } });
  expect(again.json.ordersPausedUntil).toBe(new Date(t.server.clock.now.getTime() + 3_600_000).toISOString());
  const resumed = await t.call('POST', `${PAUSE}/reanudar`, { body: {} });
  expect(resumed.json).toEqual({ ordersPaused: false, ordersPausedUntil: null });
  await expect(place()).resolves.toMatchObject({ orderStatus: 'Pendiente' });
  t.server.clock.now = start;
});

// Null is a valid length (until resumed), so a missing field must be refused and not read as null.
// 20 is a whole number but not an offered length, hence its own message, and the text '15' is not
// converted.
it.each([
  ['no minutes', {}, 'El campo «minutes» es obligatorio.'],
  ['another length', { minutes: 20 }, 'El campo «minutes» no tiene un valor válido.'],
  ['a real', { minutes: 15.5 }, 'El campo «minutes» debe ser un número entero.'],
  ['a text', { minutes: '15' }, 'El campo «minutes» debe ser un número entero.'],
])('refuses a pause with %s and changes nothing', async (_name, body, message) => {
  const r = await t.call('POST', PAUSE, { body });
  expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
  expect((await t.call('GET', PAUSE)).json.ordersPaused).toBe(false);
});

// "Agotado hoy": a product marked sold out cannot be ordered until the store's
// next local midnight, which the server keeps and compares with the clock (so
// nothing has to run at midnight), also on the days the clocks change.
import { startTestServer } from './helpers';
import {
  addShopProduct,
  forgetOrderLimits,
  pickup,
  placeShopOrder,
  shopStore,
  type ShopStore,
} from './shop_fixture';
import type { TestServer } from './helpers';

const PRODUCTS = '/api/negocios/productos';
let s: TestServer;
let shop: ShopStore;
let other: ShopStore;
let pizza: number;
let drink: number;

beforeAll(async () => {
  s = await startTestServer({}, new Date('2025-03-05T17:00:00.000Z'));
  shop = await shopStore(s);
  other = await shopStore(s, { time_zone: 'Europe/Madrid' });
  pizza = await addShopProduct(s, shop, { name: 'Pizza «Napolitana» & Co', price: 8990 });
  drink = await addShopProduct(s, shop, { name: 'Bebida', price: 1990 });
  // The clock travels to next year's clock changes: the sessions and the plan last the trip.
  await s.db.updateTable('sessions').set({ expires_at: '2099-01-01T00:00:00.000Z' }).execute();
  await s.db.updateTable('subscriptions').set({ next_billing_date: '2099-01-01T00:00:00.000Z' }).execute();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await forgetOrderLimits(s);
  await s.db.updateTable('products').set({ sold_out_until: null }).execute();
});

const as = (store: ShopStore) => ({ token: store.token, body: {} });
const mark = (id: number, store = shop) => s.call('POST', `${PRODUCTS}/${id}/agotado-hoy`, as(store));
const unmark = (id: number, store = shop) => s.call('POST', `${PRODUCTS}/${id}/disponible`, as(store));
const order = (id: number) => placeShopOrder(s, shop.slug, pickup([{ productId: id, quantity: 1 }]));
async function catalogueEntry(id: number) {
  const r = await s.call('GET', `/api/tienda/${shop.slug}`);
  return r.json.categories
    .flatMap((c: { products: unknown[] }) => c.products)
    .find((p: any) => p.productId === id);
}
async function listed(id: number) {
  const r = await s.call('GET', PRODUCTS, { token: shop.token });
  return r.json.products.find((p: any) => p.productId === id);
}

// Santiago: UTC−3 in summer, UTC−4 in winter; the clocks change at local midnight
// (2026-04-05 back to 23:00 of the 4th; 2026-09-06 forward to 01:00).
it.each([
  ['an ordinary afternoon', '2025-03-05T17:00:00.000Z', '2025-03-06T03:00:00.000Z'],
  ['a second before midnight', '2025-03-06T02:59:59.000Z', '2025-03-06T03:00:00.000Z'],
  ['midnight itself is already the next day', '2025-03-06T03:00:00.000Z', '2025-03-07T03:00:00.000Z'],
  // 22:00 −03 on the Saturday that lasts 25 hours: its midnight is 00:00 −04.
  ['the evening the clocks go back', '2026-04-05T01:00:00.000Z', '2026-04-05T04:00:00.000Z'],
  // 23:30 −04, the repeated hour: still the same Saturday.
  ['inside the repeated hour', '2026-04-05T03:30:00.000Z', '2026-04-05T04:00:00.000Z'],
  // 20:00 −04 on the Saturday before the clocks go forward: Sunday begins at 01:00 −03.
  ['the evening the clocks go forward', '2026-09-06T00:00:00.000Z', '2026-09-06T04:00:00.000Z'],
  // The Sunday that lasts 23 hours ends at Monday's 00:00 −03.
  ['the short Sunday', '2026-09-06T13:00:00.000Z', '2026-09-07T03:00:00.000Z'],
])(
  'marked on %s: sold out until the store’s next midnight, orderable again from it by itself',
  async (_, at, until) => {
    s.clock.now = new Date(at);
    const marked = await mark(pizza);
    expect([marked.status, marked.json.product.soldOutUntil]).toEqual([200, until]);
    expect((await listed(pizza)).soldOutUntil).toBe(until);
    expect(await catalogueEntry(pizza)).toMatchObject({ soldOut: true, soldOutUntil: until });
    const refused = await order(pizza);
    expect([refused.status, refused.json]).toEqual([
      409,
      { errorMessage: 'El producto «Pizza «Napolitana» & Co» está agotado por hoy.' },
    ]);
    // The other products are not touched.
    expect((await order(drink)).status).toBe(200);

    s.clock.now = new Date(Date.parse(until) - 1);
    expect((await order(pizza)).status).toBe(409);
    s.clock.now = new Date(until);
    expect((await listed(pizza)).soldOutUntil).toBeNull();
    expect(await catalogueEntry(pizza)).toMatchObject({ soldOut: false, soldOutUntil: null });
    expect((await order(pizza)).status).toBe(200);
  },
);

it('"Disponible de nuevo" undoes it at once; the shop and the table menu show "Agotado" meanwhile', async () => {
  s.clock.now = new Date('2025-03-05T17:00:00.000Z');
  await mark(drink);
  for (const page of [`/tienda/${shop.slug}`, `/carta/${shop.slug}?mesa=2`]) {
    const html = (await s.call('GET', page)).text;
    const card = html.slice(html.indexOf('>Bebida<') - 400, html.indexOf('>Bebida<') + 600);
    expect(card).toContain('is-sold-out');
    expect(card).toContain('Agotado');
  }
  const r = await unmark(drink);
  expect([r.status, r.json.product.soldOutUntil]).toEqual([200, null]);
  expect((await order(drink)).status).toBe(200);
  // Undoing a product that was never marked is no error.
  expect((await unmark(drink)).status).toBe(200);
});

it('counts midnight in the store’s own zone, and leaves other stores’ products alone', async () => {
  s.clock.now = new Date('2025-03-05T17:00:00.000Z');
  const paella = await addShopProduct(s, other, { name: 'Paella', price: 12000 });
  // 18:00 in Madrid (UTC+1): its midnight is 23:00 UTC.
  expect((await mark(paella, other)).json.product.soldOutUntil).toBe('2025-03-05T23:00:00.000Z');
  const foreign = await mark(pizza, other);
  expect([foreign.status, foreign.json]).toEqual([404, { errorMessage: 'Producto no encontrado.' }]);
  expect((await listed(pizza)).soldOutUntil).toBeNull();
});

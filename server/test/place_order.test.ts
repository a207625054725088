// placeOrder: the store's products decide names and prices; a refused order stores nothing.
import type { Db } from '../src/db/database';
import { placeOrder, type PlaceOrderInput } from '../src/orders/place_order';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope } from '../src/store_scope/guard';
import { addProduct, openAllDay, registerStore, withStore } from './helpers';

const t = withStore();
// Orders are placed through the database as the routes see it, store guard included.
let db: Db;
let pizza: number;
let sized: number;
let bebida: number;

beforeAll(async () => {
  const { server: s, store } = t;
  db = guardStoreScope(t.server.db);
  // The fee shows up in the totals of deliveries only; the tables are needed so that table 7
  // exists.
  await s.db
    .updateTable('stores')
    .set({ delivery_fee: 2000, num_tables: 10 })
    .where('id', '=', store.id)
    .execute();
  // No order in these tests asks to ignore the opening hours, so the store has to be open whenever
  // the suite runs.
  await openAllDay(s, store.id);
  pizza = await addProduct(s, store.id, 'Pizza Napolitana', 9990);
  sized = await addProduct(s, store.id, 'Pizza Margarita', 8990);
  // An option's price is added to the product's own: 'Familiar' costs 8990 + 3000 = 11990. The
  // choice is marked as required, so an order for this product names a size.
  await s.db
    .updateTable('products')
    .set({
      options_json:
        '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Mediana","price":0.0},' +
        '{"name":"Familiar","price":3000.0}]}]',
    })
    .where('id', '=', sized)
    .execute();
  bebida = await addProduct(s, store.id, 'Bebida 1,5 L', 2490);
});

/**
 * A valid delivery order that each test bends through `fields`, which come last and so win. The
 * spaces around the name are deliberate: the stored name must come back trimmed.
 */
const base = (items: PlaceOrderInput['items'], fields: Partial<PlaceOrderInput> = {}): PlaceOrderInput => ({
  customerName: '  Camila Soto ',
  customerPhone: '+56912312312',
  deliveryType: 'Delivery',
  deliveryAddress: 'Av. Libertad 1250, Viña del Mar',
  paymentMethod: 'Transferencia',
  items,
  ...fields,
});

/**
 * Counts the orders of all stores, so an order stored under the wrong one would be noticed too.
 */
async function orderCount() {
  return (await t.server.db.selectFrom('orders').select('id').execute()).length;
}

it('takes names and prices from the products, adds the delivery fee and stores every line', async () => {
  const o = await placeOrder(
    forStore(db, t.store.id),
    base([
      { productId: sized, quantity: 2, options: { Tamaño: ['Familiar'] } },
      { productId: bebida, quantity: 1 },
    ]),
    { now: new Date('2025-05-02T20:15:30.123Z') },
  );
  // The lines come to 23980 and 2490; with the fee of 2000 the total is 28470. The fee belongs to
  // the total only and is in no line's subtotal.
  expect(o).toMatchObject({
    customerName: 'Camila Soto',
    createdAt: '2025-05-02T20:15:30.123Z',
    deliveryType: 'Delivery',
    totalAmount: 2 * (8990 + 3000) + 2490 + 2000,
    discountAmount: 0,
    orderStatus: 'Pendiente',
    kitchenStatus: 'Recibido',
    deliveryStatus: null,
    tableNumber: null,
    items: [
      {
        productId: sized,
        name: 'Pizza Margarita',
        quantity: 2,
        unitPrice: 11990,
        subtotal: 23980,
        variantLabel: 'Tamaño: Familiar',
      },
      {
        productId: bebida,
        name: 'Bebida 1,5 L',
        quantity: 1,
        unitPrice: 2490,
        subtotal: 2490,
        variantLabel: null,
      },
    ],
  });
  // Uses only characters that need no escaping in an address, where the token forms part of the
  // path.
  expect(o.trackingToken).toMatch(/^[A-Za-z0-9_-]{22}$/);
  // The order returned on placing and the one read back later must be equal in every field, so a
  // field added to one has to be added to the other.
  const detail = await t.call('GET', `/api/negocios/pedidos/${o.orderId}`);
  expect(detail.json.order).toEqual(o);
});

it('charges no delivery fee for pickup, table or shipment', async () => {
  for (const deliveryType of ['Retiro', 'Mesa', 'Envio']) {
    // The store does have a fee of 2000, yet three drinks cost 7470 for each of these types. The
    // table number is sent every time, though only 'Mesa' needs it.
    const o = await placeOrder(
      forStore(db, t.store.id),
      base([{ productId: bebida, quantity: 3 }], { deliveryType, tableNumber: '7' }),
    );
    expect([deliveryType, o.totalAmount]).toEqual([deliveryType, 3 * 2490]);
  }
});

it('ignores any price the caller might send', async () => {
  // The cast lets through a field the input type does not have. Pickup keeps the fee out, so the
  // total is the product's price alone.
  const items = [{ productId: pizza, quantity: 1, unitPrice: 1 }] as unknown as PlaceOrderInput['items'];
  const o = await placeOrder(forStore(db, t.store.id), base(items, { deliveryType: 'Retiro' }));
  expect(o.totalAmount).toBe(9990);
});

// The items are functions because this table is built when the file loads, before `beforeAll` has
// given the products their ids. The year 2099 in the last row makes sure the order is refused for
// its impossible day and not for being in the past.
it.each([
  [
    'another store’s product',
    async () => [
      {
        productId: await addProduct(t.server, (await registerStore(t.server)).id, 'Ajena', 100),
        quantity: 1,
      },
    ],
    {},
  ],
  [
    'an inactive product',
    async () => {
      // The other line is valid: one product that cannot be sold refuses the whole order instead
      // of being dropped from it.
      const id = await addProduct(t.server, t.store.id, 'Pizza fuera de carta', 5000);
      await t.server.db.updateTable('products').set({ active: 0 }).where('id', '=', id).execute();
      return [
        { productId: pizza, quantity: 1 },
        { productId: id, quantity: 1 },
      ];
    },
    {},
  ],
  ['a quantity of 0', async () => [{ productId: pizza, quantity: 0 }], {}],
  ['a fractional quantity', async () => [{ productId: pizza, quantity: 1.5 }], {}],
  ['no items', async () => [], {}],
  ['a delivery without address', async () => [{ productId: pizza, quantity: 1 }], { deliveryAddress: ' ' }],
  ['a table order without table', async () => [{ productId: pizza, quantity: 1 }], { deliveryType: 'Mesa' }],
  ['an unknown delivery type', async () => [{ productId: pizza, quantity: 1 }], { deliveryType: 'Dron' }],
  [
    'a pre-order in the past',
    async () => [{ productId: pizza, quantity: 1 }],
    { scheduledFor: '2020-01-01T12:00:00Z' },
  ],
  [
    'a pre-order on a day the calendar lacks',
    async () => [{ productId: pizza, quantity: 1 }],
    { scheduledFor: '2099-02-30T12:00:00Z' },
  ],
])('refuses %s with a Spanish 400 and stores nothing', async (_label, items, fields) => {
  // Built before counting, so that nothing but the refused order lies between the two counts.
  const lines = await items();
  const before = await orderCount();
  await expect(
    placeOrder(forStore(db, t.store.id), base(lines as PlaceOrderInput['items'], fields)),
  ).rejects.toMatchObject({
    statusCode: 400,
    message: expect.stringMatching(/^[A-ZÁÉÍÓÚÑ¡¿].+\.$/),
  });
  expect(await orderCount()).toBe(before);
});

it('requires accepted terms when the store asks for them and stamps the acceptance', async () => {
  // Changes the store all tests share, so the final block must switch it back: the other orders
  // here never accept any terms.
  await t.server.db.updateTable('stores').set({ terms_required: 1 }).where('id', '=', t.store.id).execute();
  try {
    await expect(
      placeOrder(forStore(db, t.store.id), base([{ productId: pizza, quantity: 1 }])),
    ).rejects.toMatchObject({
      message: 'Debes aceptar las condiciones de venta.',
    });
    // A fixed time, so the stamp can be compared exactly with the moment the order was placed.
    const now = new Date('2025-05-03T12:00:00.000Z');
    const o = await placeOrder(
      forStore(db, t.store.id),
      base([{ productId: pizza, quantity: 1 }], { termsAccepted: true }),
      { now },
    );
    expect(o.termsAcceptedAt).toBe(now.toISOString());
  } finally {
    await t.server.db.updateTable('stores').set({ terms_required: 0 }).where('id', '=', t.store.id).execute();
  }
});

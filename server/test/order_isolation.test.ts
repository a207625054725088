// Each store reads and changes only its own orders: another store's order id
// answers 404 on every path and the order stays as it was.
import {
  addProduct,
  order,
  orderRow,
  registerStore,
  startTestServer,
  type TestServer,
  type TestStore,
} from './helpers';

let s: TestServer;
let owner: TestStore;
let intruder: TestStore;
/**
 * The one order all the tests work on. The intruder's requests must leave it untouched, while the
 * owner's tests really change it.
 */
let orderId: number;

beforeAll(async () => {
  s = await startTestServer();
  owner = await registerStore(s);
  intruder = await registerStore(s);
  // Has no where clause, so Starken is on for both stores. A refused freight order for the
  // intruder can then not be blamed on the setting.
  await s.db.updateTable('stores').set({ starken_enabled: 1 }).execute();
  const productId = await addProduct(s, owner.id, 'Empanada de pino', 2500);
  // An open shipment in the oven, so its owner could act on it.
  const o = await order(s, owner.id, productId, s.clock.now, {
    deliveryType: 'Envio',
    deliveryAddress: 'Los Carrera 455, Concepción',
  });
  orderId = o.orderId;
  await s.db.updateTable('orders').set({ kitchen_status: 'EnHorno' }).where('id', '=', orderId).execute();
});
afterAll(async () => {
  await s.stop();
});

/**
 * Order matters for the owner's run: these go to the same order one after another, and once
 * /estado has cancelled it, the dispatch routes answer 409.
 */
const paths: [string, string, unknown][] = [
  ['GET', '', undefined],
  ['POST', '/kitchen', { status: 'ListoRetiro' }],
  ['POST', '/repartidor', { status: 'EnCamino' }],
  ['POST', '/estado', { status: 'Cancelado' }],
  ['POST', '/despachar', { agency: 'Starken', trackingNumber: '123' }],
  ['POST', '/starken-of', undefined],
];

it.each(paths)(
  '%s /pedidos/{id}%s with another store’s token → 404, nothing changed',
  async (method, suffix, body) => {
    // Read anew for every case, so the comparison does not depend on what earlier cases did to the
    // row.
    const before = await orderRow(s, orderId);
    const r = await s.call(method, `/api/negocios/pedidos/${orderId}${suffix}`, {
      token: intruder.token,
      body,
    });
    expect(r.status).toBe(404);
    expect(r.json).toEqual({ errorMessage: 'Pedido no encontrado.' });
    expect(await orderRow(s, orderId)).toEqual(before);
  },
);

it.each(paths)('%s /pedidos/{id}%s works for the owner', async (method, suffix, body) => {
  const r = await s.call(method, `/api/negocios/pedidos/${orderId}${suffix}`, { token: owner.token, body });
  // The owner may be refused by the state rules (409) but never told the order is missing.
  expect([200, 409]).toContain(r.status);
});

// Four texts that are not positive whole numbers, and one well-formed id that no order has. All
// must give 404, not a server error.
it.each(['abc', '0', '-1', '1.5', '99999999'])('an id of "%s" is a 404', async (id) => {
  const r = await s.call('GET', `/api/negocios/pedidos/${id}`, { token: owner.token });
  expect(r.status).toBe(404);
  expect(typeof r.json.errorMessage).toBe('string');
});

it('keeps the lists apart', async () => {
  // The owner has an order and a product by now, so any leak between stores would make these lists
  // or the product count non-empty.
  for (const p of ['/api/negocios/pedidos/historial?status=&search=', '/api/negocios/repartidor']) {
    expect((await s.call('GET', p, { token: intruder.token })).json.orders).toEqual([]);
  }
  const board = (await s.call('GET', '/api/negocios/pedidos', { token: intruder.token })).json;
  expect([...board.newOrders, ...board.kitchenOrders, ...board.readyOrders]).toEqual([]);
  const dash = (await s.call('GET', '/api/negocios/dashboard', { token: intruder.token })).json;
  expect(dash.recentOrders).toEqual([]);
  expect(dash.kpis.totalProducts).toBe(0);
});

// The bodies are the same valid ones as above, so the absent token is the reason for the 401.
it('needs a session on every order path', async () => {
  for (const [method, suffix, body] of paths) {
    const r = await s.call(method, `/api/negocios/pedidos/${orderId}${suffix}`, { body });
    expect(r.status).toBe(401);
  }
  // List routes carry no order id and are therefore not in the table of paths.
  for (const p of ['/api/negocios/pedidos', '/api/negocios/pedidos/couriers', '/api/negocios/dashboard']) {
    expect((await s.call('GET', p)).status).toBe(401);
  }
});

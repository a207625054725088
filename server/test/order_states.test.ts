// The order state machine as the server enforces it: every allowed step
// succeeds, every refused one answers 409 (400 for an unknown value) and
// leaves the order exactly as it was.
import { setDeliveryStatus, setKitchenStatus } from '../src/orders/actions';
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
let store: TestStore;
let productId: number;

beforeAll(async () => {
  s = await startTestServer();
  store = await registerStore(s);
  productId = await addProduct(s, store.id, 'Pizza Margarita', 8990);
});
afterAll(async () => {
  await s.stop();
});

interface State {
  type: 'Delivery' | 'Mesa' | 'Envio' | 'Retiro';
  order?: string;
  kitchen: string;
  delivery?: string | null;
}

async function orderIn(state: State): Promise<number> {
  const o = await order(s, store.id, productId, s.clock.now, {
    deliveryType: state.type,
    deliveryAddress: 'Av. Libertad 100, Viña del Mar',
    tableNumber: '3',
  });
  await s.db
    .updateTable('orders')
    .set({
      order_status: state.order ?? 'Pendiente',
      kitchen_status: state.kitchen,
      delivery_status: state.delivery ?? null,
    })
    .where('id', '=', o.orderId)
    .execute();
  return o.orderId;
}

type Row = [string, State, 'kitchen' | 'repartidor' | 'estado', unknown, number, Partial<State>?];

const OPEN = 'Pendiente';
const rows: Row[] = [
  // kitchen
  [
    'new (Recibido) → EnPreparacion',
    { type: 'Retiro', kitchen: 'Recibido' },
    'kitchen',
    'EnPreparacion',
    200,
    { kitchen: 'EnPreparacion' },
  ],
  [
    'new ("") → EnPreparacion',
    { type: 'Mesa', kitchen: '' },
    'kitchen',
    'EnPreparacion',
    200,
    { kitchen: 'EnPreparacion' },
  ],
  [
    'EnPreparacion → EnHorno',
    { type: 'Delivery', kitchen: 'EnPreparacion' },
    'kitchen',
    'EnHorno',
    200,
    { kitchen: 'EnHorno' },
  ],
  [
    'EnHorno → ListoRetiro',
    { type: 'Envio', kitchen: 'EnHorno' },
    'kitchen',
    'ListoRetiro',
    200,
    { kitchen: 'ListoRetiro' },
  ],
  ['skipping a step', { type: 'Retiro', kitchen: 'Recibido' }, 'kitchen', 'EnHorno', 409],
  ['going back', { type: 'Retiro', kitchen: 'EnHorno' }, 'kitchen', 'EnPreparacion', 409],
  ['past ready', { type: 'Retiro', kitchen: 'ListoRetiro' }, 'kitchen', 'ListoRetiro', 409],
  ['to "Recibido"', { type: 'Retiro', kitchen: 'EnPreparacion' }, 'kitchen', 'Recibido', 409],
  ['an unknown kitchen value', { type: 'Retiro', kitchen: 'Recibido' }, 'kitchen', 'Listo', 400],
  ['a number as status', { type: 'Retiro', kitchen: 'Recibido' }, 'kitchen', 3, 400],
  [
    'a completed order',
    { type: 'Retiro', order: 'Completado', kitchen: 'Recibido' },
    'kitchen',
    'EnPreparacion',
    409,
  ],
  [
    'a cancelled order',
    { type: 'Retiro', order: 'Cancelado', kitchen: 'EnHorno' },
    'kitchen',
    'ListoRetiro',
    409,
  ],
  // courier
  [
    'ready delivery → EnCamino',
    { type: 'Delivery', kitchen: 'ListoRetiro' },
    'repartidor',
    'EnCamino',
    200,
    { delivery: 'EnCamino' },
  ],
  [
    'EnCamino → Entregado',
    { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'EnCamino' },
    'repartidor',
    'Entregado',
    200,
    { delivery: 'Entregado' },
  ],
  [
    'Entregado again (idempotent)',
    { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'Entregado' },
    'repartidor',
    'Entregado',
    200,
    { delivery: 'Entregado' },
  ],
  ['on the way before ready', { type: 'Delivery', kitchen: 'EnHorno' }, 'repartidor', 'EnCamino', 409],
  [
    'delivered before on the way',
    { type: 'Delivery', kitchen: 'ListoRetiro' },
    'repartidor',
    'Entregado',
    409,
  ],
  [
    'on the way twice',
    { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'EnCamino' },
    'repartidor',
    'EnCamino',
    409,
  ],
  ['a pickup order', { type: 'Retiro', kitchen: 'ListoRetiro' }, 'repartidor', 'EnCamino', 409],
  ['a shipment', { type: 'Envio', kitchen: 'ListoRetiro' }, 'repartidor', 'EnCamino', 409],
  ['an unknown courier value', { type: 'Delivery', kitchen: 'ListoRetiro' }, 'repartidor', 'Perdido', 400],
  [
    'a completed delivery',
    { type: 'Delivery', order: 'Completado', kitchen: 'ListoRetiro', delivery: 'EnCamino' },
    'repartidor',
    'Entregado',
    409,
  ],
  // order status
  [
    'completing a ready delivery',
    { type: 'Delivery', kitchen: 'ListoRetiro' },
    'estado',
    'Completado',
    200,
    { order: 'Completado' },
  ],
  [
    'completing a new table order',
    { type: 'Mesa', kitchen: 'Recibido' },
    'estado',
    'Completado',
    200,
    { order: 'Completado' },
  ],
  [
    'completing a pickup in the kitchen',
    { type: 'Retiro', kitchen: 'EnPreparacion' },
    'estado',
    'Completado',
    200,
    { order: 'Completado' },
  ],
  [
    'completing a delivery in the oven',
    { type: 'Delivery', kitchen: 'EnHorno' },
    'estado',
    'Completado',
    409,
  ],
  [
    'cancelling an open order',
    { type: 'Delivery', kitchen: 'EnHorno', delivery: null },
    'estado',
    'Cancelado',
    200,
    { order: 'Cancelado' },
  ],
  ['reopening with "Pendiente"', { type: 'Retiro', kitchen: 'Recibido' }, 'estado', 'Pendiente', 409],
  ['an unknown order value', { type: 'Retiro', kitchen: 'Recibido' }, 'estado', 'Borrado', 400],
  [
    'completing a cancelled order',
    { type: 'Mesa', order: 'Cancelado', kitchen: 'Recibido' },
    'estado',
    'Completado',
    409,
  ],
  [
    'cancelling a completed order',
    { type: 'Mesa', order: 'Completado', kitchen: 'ListoRetiro' },
    'estado',
    'Cancelado',
    409,
  ],
  [
    'completing twice',
    { type: 'Mesa', order: 'Completado', kitchen: 'ListoRetiro' },
    'estado',
    'Completado',
    409,
  ],
];

// Rows differ in length, so the callback takes a rest parameter (jest reads a
// longer parameter list as a done callback).
it.each(rows)('%s', async (...[, from, path, status, expected, to]: Row) => {
  const id = await orderIn(from);
  const before = await orderRow(s, id);
  const r = await s.call('POST', `/api/negocios/pedidos/${id}/${path}`, {
    token: store.token,
    body: { status },
  });
  expect(r.status).toBe(expected);
  const after = await orderRow(s, id);
  if (expected === 200) {
    expect(r.json.ok).toBe(true);
    const want = {
      order_status: to?.order ?? from.order ?? OPEN,
      kitchen_status: to?.kitchen ?? from.kitchen,
      delivery_status: to?.delivery ?? from.delivery ?? null,
    };
    expect(after).toMatchObject(want);
    expect(r.json.order).toMatchObject({
      orderId: id,
      orderStatus: want.order_status,
      kitchenStatus: want.kitchen_status,
      deliveryStatus: want.delivery_status,
    });
  } else {
    expect(typeof r.json.errorMessage).toBe('string');
    expect(r.json.errorMessage.length).toBeGreaterThan(5);
    expect(after).toEqual(before);
  }
});

it('stamps the completion time', async () => {
  const id = await orderIn({ type: 'Mesa', kitchen: 'Recibido' });
  s.clock.advance(60_000);
  await s.call('POST', `/api/negocios/pedidos/${id}/estado`, {
    token: store.token,
    body: { status: 'Completado' },
  });
  expect((await orderRow(s, id)).completed_at).toBe(s.clock.now.toISOString());
});

it('walks a home delivery from new to completed through the API', async () => {
  const id = await orderIn({ type: 'Delivery', kitchen: 'Recibido' });
  const steps: [string, string][] = [
    ['kitchen', 'EnPreparacion'],
    ['kitchen', 'EnHorno'],
    ['kitchen', 'ListoRetiro'],
    ['repartidor', 'EnCamino'],
    ['repartidor', 'Entregado'],
    ['estado', 'Completado'],
  ];
  for (const [path, status] of steps) {
    const r = await s.call('POST', `/api/negocios/pedidos/${id}/${path}`, {
      token: store.token,
      body: { status },
    });
    expect([path, status, r.status]).toEqual([path, status, 200]);
  }
  for (const [path, status] of steps) {
    const r = await s.call('POST', `/api/negocios/pedidos/${id}/${path}`, {
      token: store.token,
      body: { status },
    });
    expect([path, status, r.status]).toEqual([path, status, 409]);
  }
});

it('refuses a change decided on a copy that another request changed meanwhile', async () => {
  const id = await orderIn({ type: 'Delivery', kitchen: 'ListoRetiro' });
  const stale = await orderRow(s, id);
  await setDeliveryStatus(s.db, stale, 'EnCamino', s.clock.now);
  const current = await orderRow(s, id);
  await expect(
    setKitchenStatus(s.db, { ...stale, kitchen_status: 'EnHorno' }, 'ListoRetiro', s.clock.now),
  ).rejects.toMatchObject({
    statusCode: 409,
  });
  await expect(setDeliveryStatus(s.db, stale, 'EnCamino', s.clock.now)).rejects.toMatchObject({
    statusCode: 409,
  });
  expect(await orderRow(s, id)).toEqual(current);
});

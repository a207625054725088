// The order state machine as the server enforces it: every allowed step
// succeeds, a step asked for again (a double tap) succeeds and changes
// nothing, every refused one answers 409 (400 for an unknown value) and
// leaves the order exactly as it was.
import { ORDER_MESSAGES, setDeliveryStatus, setOrderStatus } from '../src/orders/actions';
import { forStore } from '../src/store_scope/for_store';
import { addProduct, order, orderRow, withStore } from './helpers';

const t = withStore();
let productId: number;

beforeAll(async () => {
  // One product serves every row, since only the states of the orders matter here.
  productId = await addProduct(t.server, t.store.id, 'Pizza Margarita', 8990);
  // Table orders name one of the store's tables.
  await t.server.db.updateTable('stores').set({ num_tables: 10 }).where('id', '=', t.store.id).execute();
});

interface State {
  type: 'Delivery' | 'Mesa' | 'Envio' | 'Retiro';
  /**
   * Left out, the order is open ('Pendiente').
   */
  order?: string;
  /**
   * Has no default: a new order may hold 'Recibido' or an empty text, and the rows cover both.
   */
  kitchen: string;
  /**
   * Left out or null, no courier step has been taken yet.
   */
  delivery?: string | null;
}

/**
 * Places a real order through the helper and then writes the three status columns straight to the
 * database. That reaches any starting state, such as a completed order whose kitchen never began,
 * without depending on the very steps under test. Address and table number are sent for every
 * type, so one call fits them all.
 */
async function orderIn(state: State): Promise<number> {
  const o = await order(t.server, t.store.id, productId, t.server.clock.now, {
    deliveryType: state.type,
    deliveryAddress: 'Av. Libertad 100, Viña del Mar',
    tableNumber: '3',
  });
  // All three columns are written, including those the state leaves out, so the row never depends
  // on what placing an order happens to store.
  await t.server.db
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

interface Row {
  label: string;
  /**
   * The state written before the request; it is also the base from which the expected result is
   * worked out.
   */
  from: State;
  /** The body's status value. */
  status: unknown;
  /**
   * The HTTP status: 200 for a step taken or repeated, 409 for a known value that the current
   * state does not allow, 400 for a value that is not a status at all.
   */
  expect: number;
  /** What changes on success; the rest stays as in `from`. A success without it changes nothing at all. */
  to?: Partial<State>;
}

const OPEN = 'Pendiente';
/**
 * Each key is also the last part of the route that takes the step. A closed order is judged before
 * a repeated step: a cancelled order in 'EnHorno' asked for 'EnHorno' gets 409, though an open one
 * gets 200. Only the closing status itself may be repeated, as in completing a completed order.
 * Completing depends on the type: a pickup may be completed while still in preparation, but a
 * delivery in the oven may not.
 */
const ROWS: Record<'kitchen' | 'repartidor' | 'estado', Row[]> = {
  kitchen: [
    {
      label: 'new (Recibido) → EnPreparacion',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 'EnPreparacion',
      expect: 200,
      to: { kitchen: 'EnPreparacion' },
    },
    {
      label: 'new ("") → EnPreparacion',
      from: { type: 'Mesa', kitchen: '' },
      status: 'EnPreparacion',
      expect: 200,
      to: { kitchen: 'EnPreparacion' },
    },
    {
      label: 'EnPreparacion → EnHorno',
      from: { type: 'Delivery', kitchen: 'EnPreparacion' },
      status: 'EnHorno',
      expect: 200,
      to: { kitchen: 'EnHorno' },
    },
    {
      label: 'EnHorno → ListoRetiro',
      from: { type: 'Envio', kitchen: 'EnHorno' },
      status: 'ListoRetiro',
      expect: 200,
      to: { kitchen: 'ListoRetiro' },
    },
    {
      label: 'skipping a step',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 'EnHorno',
      expect: 409,
    },
    {
      label: 'EnPreparacion again',
      from: { type: 'Mesa', kitchen: 'EnPreparacion' },
      status: 'EnPreparacion',
      expect: 200,
    },
    { label: 'EnHorno again', from: { type: 'Retiro', kitchen: 'EnHorno' }, status: 'EnHorno', expect: 200 },
    {
      label: 'ListoRetiro again',
      from: { type: 'Retiro', kitchen: 'ListoRetiro' },
      status: 'ListoRetiro',
      expect: 200,
    },
    {
      label: 'EnPreparacion on an order already in the oven',
      from: { type: 'Retiro', kitchen: 'EnHorno' },
      status: 'EnPreparacion',
      expect: 409,
    },
    {
      label: '"Recibido" on a new order (never a step)',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 'Recibido',
      expect: 409,
    },
    {
      label: 'to "Recibido"',
      from: { type: 'Retiro', kitchen: 'EnPreparacion' },
      status: 'Recibido',
      expect: 409,
    },
    {
      label: 'an unknown kitchen value',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 'Listo',
      expect: 400,
    },
    {
      label: 'a number as status',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 3,
      expect: 400,
    },
    {
      label: 'a completed order',
      from: { type: 'Retiro', order: 'Completado', kitchen: 'Recibido' },
      status: 'EnPreparacion',
      expect: 409,
    },
    {
      label: 'a cancelled order',
      from: { type: 'Retiro', order: 'Cancelado', kitchen: 'EnHorno' },
      status: 'ListoRetiro',
      expect: 409,
    },
    {
      label: 'a cancelled order asked for the step it is at',
      from: { type: 'Retiro', order: 'Cancelado', kitchen: 'EnHorno' },
      status: 'EnHorno',
      expect: 409,
    },
  ],
  repartidor: [
    {
      label: 'ready delivery → EnCamino',
      from: { type: 'Delivery', kitchen: 'ListoRetiro' },
      status: 'EnCamino',
      expect: 200,
      to: { delivery: 'EnCamino' },
    },
    {
      label: 'EnCamino → Entregado',
      from: { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'EnCamino' },
      status: 'Entregado',
      expect: 200,
      to: { delivery: 'Entregado' },
    },
    {
      label: 'Entregado again',
      from: { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'Entregado' },
      status: 'Entregado',
      expect: 200,
    },
    {
      label: 'EnCamino again',
      from: { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'EnCamino' },
      status: 'EnCamino',
      expect: 200,
    },
    {
      label: 'on the way after delivered',
      from: { type: 'Delivery', kitchen: 'ListoRetiro', delivery: 'Entregado' },
      status: 'EnCamino',
      expect: 409,
    },
    {
      label: 'on the way before ready',
      from: { type: 'Delivery', kitchen: 'EnHorno' },
      status: 'EnCamino',
      expect: 409,
    },
    {
      label: 'delivered before on the way',
      from: { type: 'Delivery', kitchen: 'ListoRetiro' },
      status: 'Entregado',
      expect: 409,
    },
    {
      label: 'a pickup order',
      from: { type: 'Retiro', kitchen: 'ListoRetiro' },
      status: 'EnCamino',
      expect: 409,
    },
    {
      label: 'a shipment',
      from: { type: 'Envio', kitchen: 'ListoRetiro' },
      status: 'EnCamino',
      expect: 409,
    },
    {
      label: 'an unknown courier value',
      from: { type: 'Delivery', kitchen: 'ListoRetiro' },
      status: 'Perdido',
      expect: 400,
    },
    {
      label: 'a completed delivery',
      from: { type: 'Delivery', order: 'Completado', kitchen: 'ListoRetiro', delivery: 'EnCamino' },
      status: 'Entregado',
      expect: 409,
    },
  ],
  estado: [
    {
      label: 'completing a ready delivery',
      from: { type: 'Delivery', kitchen: 'ListoRetiro' },
      status: 'Completado',
      expect: 200,
      to: { order: 'Completado' },
    },
    {
      label: 'completing a new table order',
      from: { type: 'Mesa', kitchen: 'Recibido' },
      status: 'Completado',
      expect: 200,
      to: { order: 'Completado' },
    },
    {
      label: 'completing a pickup in the kitchen',
      from: { type: 'Retiro', kitchen: 'EnPreparacion' },
      status: 'Completado',
      expect: 200,
      to: { order: 'Completado' },
    },
    {
      label: 'completing a delivery in the oven',
      from: { type: 'Delivery', kitchen: 'EnHorno' },
      status: 'Completado',
      expect: 409,
    },
    {
      label: 'cancelling an open order',
      from: { type: 'Delivery', kitchen: 'EnHorno', delivery: null },
      status: 'Cancelado',
      expect: 200,
      to: { order: 'Cancelado' },
    },
    {
      label: 'reopening with "Pendiente"',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 'Pendiente',
      expect: 409,
    },
    {
      label: 'an unknown order value',
      from: { type: 'Retiro', kitchen: 'Recibido' },
      status: 'Borrado',
      expect: 400,
    },
    {
      label: 'completing a cancelled order',
      from: { type: 'Mesa', order: 'Cancelado', kitchen: 'Recibido' },
      status: 'Completado',
      expect: 409,
    },
    {
      label: 'cancelling a completed order',
      from: { type: 'Mesa', order: 'Completado', kitchen: 'ListoRetiro' },
      status: 'Cancelado',
      expect: 409,
    },
    {
      label: 'completing a completed order again',
      from: { type: 'Mesa', order: 'Completado', kitchen: 'ListoRetiro' },
      status: 'Completado',
      expect: 200,
    },
    {
      label: 'cancelling a cancelled order again',
      from: { type: 'Delivery', order: 'Cancelado', kitchen: 'EnHorno' },
      status: 'Cancelado',
      expect: 200,
    },
  ],
};
/**
 * Flattens the table into one test per row and adds the key as `path`, which the test uses both in
 * its title and in the request address.
 */
const rows = Object.entries(ROWS).flatMap(([path, list]) => list.map((row) => ({ ...row, path })));

it.each(rows)('$path: $label', async ({ from, path, status, expect: expected, to }) => {
  const id = await orderIn(from);
  // Read only after `orderIn` has written the state, so the comparison below sees nothing but the
  // effect of the request.
  const before = await orderRow(t.server, id);
  // A write would stamp a later time, so "nothing changed" covers the timestamps too.
  t.server.clock.advance(60_000);
  const r = await t.call('POST', `/api/negocios/pedidos/${id}/${path}`, { body: { status } });
  expect(r.status).toBe(expected);
  const after = await orderRow(t.server, id);
  // A repeated step: the reply still carries the order, so a second tap looks like a success to
  // the caller, while the whole row, timestamps included, must equal the one read before.
  if (expected === 200 && !to) {
    expect(r.json).toMatchObject({ ok: true, order: { orderId: id, orderStatus: before.order_status } });
    expect(after).toEqual(before);
  } else if (expected === 200) {
    expect(r.json.ok).toBe(true);
    // Takes each column from `to`, then from `from`, then the default. For 'EnCamino → Entregado'
    // this gives 'Pendiente', 'ListoRetiro' and 'Entregado', so a step that also moved another
    // status would fail. A null `delivery` in `to` counts as left out.
    const want = {
      order_status: to?.order ?? from.order ?? OPEN,
      kitchen_status: to?.kitchen ?? from.kitchen,
      delivery_status: to?.delivery ?? from.delivery ?? null,
    };
    // Compares only the status columns, because a successful step may stamp times as well.
    expect(after).toMatchObject(want);
    // The reply must show the state after the step, not the one the request found.
    expect(r.json.order).toMatchObject({
      orderId: id,
      orderStatus: want.order_status,
      kitchenStatus: want.kitchen_status,
      deliveryStatus: want.delivery_status,
    });
  } else {
    // Only asks for a message of some length; the exact wording is not fixed here, so texts can
    // change without touching the table.
    expect(typeof r.json.errorMessage).toBe('string');
    expect(r.json.errorMessage.length).toBeGreaterThan(5);
    // The whole row is compared, so a refusal that had already written a status or a time would
    // show.
    expect(after).toEqual(before);
  }
});

it('stamps the completion time', async () => {
  const id = await orderIn({ type: 'Mesa', kitchen: 'Recibido' });
  // Moves the clock away from the time the order was placed, so a completion time copied from the
  // creation would not pass.
  t.server.clock.advance(60_000);
  await t.call('POST', `/api/negocios/pedidos/${id}/estado`, { body: { status: 'Completado' } });
  expect((await orderRow(t.server, id)).completed_at).toBe(t.server.clock.now.toISOString());
});

it('walks a home delivery from new to completed, every step tapped twice', async () => {
  const id = await orderIn({ type: 'Delivery', kitchen: 'Recibido' });
  // The order of the steps matters: the courier can only set out once the kitchen is at
  // 'ListoRetiro', and 'Entregado' is only accepted after 'EnCamino'.
  const steps: [string, string][] = [
    ['kitchen', 'EnPreparacion'],
    ['kitchen', 'EnHorno'],
    ['kitchen', 'ListoRetiro'],
    ['repartidor', 'EnCamino'],
    ['repartidor', 'Entregado'],
    ['estado', 'Completado'],
  ];
  // Both taps must answer 200: the first takes the step, the second finds it already taken.
  for (const [path, status] of steps) {
    for (const tap of [1, 2]) {
      const r = await t.call('POST', `/api/negocios/pedidos/${id}/${path}`, { body: { status } });
      // Comparing the path, status and tap along with the result makes a failure name the step
      // that broke.
      expect([path, status, tap, r.status]).toEqual([path, status, tap, 200]);
    }
  }
  // Once completed, the earlier steps are real conflicts.
  for (const [path, status] of steps.slice(0, -1)) {
    // The last step is left out because asking for 'Completado' again is a success. The others get
    // 409 even for 'Entregado', the courier status the order already has, since a completed order
    // takes no further courier or kitchen step.
    const r = await t.call('POST', `/api/negocios/pedidos/${id}/${path}`, { body: { status } });
    expect([path, status, r.status]).toEqual([path, status, 409]);
  }
});

// Calls the actions directly instead of the routes, because only then can the test hand them an
// order row that is out of date.
it('decides again on the current order when another request changed it first', async () => {
  const id = await orderIn({ type: 'Delivery', kitchen: 'ListoRetiro' });
  // The copy both later calls decide on: kitchen ready, no courier step yet.
  const stale = await orderRow(t.server, id);
  // Stands for the other request: it moves the stored order to 'EnCamino', while `stale` still
  // describes the order before that. Completing is allowed from the state in `stale`, as the table
  // shows for a ready delivery, so the 409 below comes from the change in between and not from the
  // step itself.
  await setDeliveryStatus(forStore(t.server.db, stale.store_id), stale, 'EnCamino', t.server.clock.now);
  const current = await orderRow(t.server, id);
  // One second later than the first write, so a second write would leave a different time in the
  // row and fail the last comparison.
  const later = new Date(t.server.clock.now.getTime() + 1000);
  // The same change decided on the copy read before it was written: the second tap of a double tap.
  await expect(
    setDeliveryStatus(forStore(t.server.db, stale.store_id), stale, 'EnCamino', later),
  ).resolves.toBeUndefined();
  // Another change decided on that copy was decided on a state that is gone.
  await expect(
    setOrderStatus(forStore(t.server.db, stale.store_id), stale, 'Completado', later),
  ).rejects.toMatchObject({
    statusCode: 409,
    message: ORDER_MESSAGES.changedMeanwhile,
  });
  // Neither the repeated tap nor the refused change wrote anything: the row is still the one left
  // by the first request.
  expect(await orderRow(t.server, id)).toEqual(current);
});

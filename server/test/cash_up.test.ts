// The day's cash-up: today's orders of the store (its local day) by payment
// method and by delivery type, cancelled orders apart, discounts and fees
// apart; the figures must equal the sums of the orders themselves.
import { addProduct, order, withStore } from './helpers';

// 10:00 in Santiago (UTC−3).
const NOW = new Date('2025-03-05T13:00:00.000Z');
/**
 * The second store exists to hold an order that must not enter the first one's figures.
 */
const t = withStore({ stores: 2, at: NOW });
const CASH_UP = '/api/negocios/dashboard/cierre';

// Has to run before the next test, which adds orders to this same store. The bounds are local
// midnight to midnight, three hours behind UTC.
it('is zero for a day without orders', async () => {
  expect((await t.call('GET', CASH_UP)).json).toEqual({
    from: '2025-03-05T03:00:00.000Z',
    to: '2025-03-06T03:00:00.000Z',
    orders: 0,
    total: 0,
    subtotal: 0,
    deliveryFees: 0,
    discounts: 0,
    couponOrders: 0,
    byPaymentMethod: [],
    byDeliveryType: [],
    cancelled: { orders: 0, total: 0 },
  });
});

it('sums today’s orders by payment method and delivery type, cancelled apart, equal to the orders’ own sums', async () => {
  const s = t.server;
  const empanada = await addProduct(s, t.store.id, 'Empanada', 2500);
  // Applies to both stores. The fee of 2000 is what the two delivery orders below are charged.
  await s.db.updateTable('stores').set({ delivery_fee: 2000, delivery_enabled: 1, num_tables: 8 }).execute();
  await t.call('POST', '/api/negocios/cupones', {
    body: { code: 'DIEZ', discountType: 'Porcentaje', value: 10.0, minOrderAmount: null, maxUses: null },
  });
  const at = (iso: string) => new Date(iso);
  // Borrows the type of the helper's fifth parameter, so the fields stay in step with it.
  const place = (iso: string, fields: Parameters<typeof order>[4] = {}) =>
    order(s, t.store.id, empanada, at(iso), fields);
  // 23:59:59 yesterday and 00:00 tomorrow, local: not today.
  await place('2025-03-05T02:59:59.000Z', { paymentMethod: 'Transferencia' });
  // Exactly the `to` bound, which belongs to the next day; one second earlier, the last order of
  // the list below still counts as today.
  await place('2025-03-06T03:00:00.000Z', { paymentMethod: 'Transferencia' });
  // The first order falls on the opening second of the day and the last on its closing one. The
  // coupon is typed "diez" though it was created as "DIEZ", and must still apply.
  const today = [
    await place('2025-03-05T03:00:00.000Z'),
    await place('2025-03-05T12:00:00.000Z', { items: [{ productId: empanada, quantity: 4 }] }),
    await place('2025-03-05T13:00:00.000Z', {
      paymentMethod: 'Tarjeta débito',
      deliveryType: 'Delivery',
      deliveryAddress: 'Av. Perú 123',
      couponCode: 'diez',
      items: [{ productId: empanada, quantity: 2 }],
    }),
    await place('2025-03-05T14:00:00.000Z', {
      paymentMethod: 'Tarjeta débito',
      deliveryType: 'Delivery',
      deliveryAddress: 'Los Carrera 455',
    }),
    await place('2025-03-06T02:59:59.000Z', {
      paymentMethod: 'Transferencia',
      deliveryType: 'Mesa',
      tableNumber: '3',
    }),
  ];
  // Three at 2500 make the 7500 expected at the end. No other order is paid this way, so if it
  // leaked into the groups an extra one would appear.
  const cancelled = await place('2025-03-05T15:00:00.000Z', {
    paymentMethod: 'Tarjeta crédito',
    items: [{ productId: empanada, quantity: 3 }],
  });
  await s.db
    .updateTable('orders')
    .set({ order_status: 'Cancelado' })
    .where('id', '=', cancelled.orderId)
    .execute();
  // Another store's order today.
  const foreign = await addProduct(s, t.stores[1].id, 'Ajena', 9990);
  await order(s, t.stores[1].id, foreign, at('2025-03-05T13:30:00.000Z'));

  // The expected figures come from the stored rows of today's five orders, read back by id, so the
  // cash-up is compared with what was really saved.
  const rows = await s.db
    .selectFrom('orders')
    .selectAll()
    .where(
      'id',
      'in',
      today.map((o) => o.orderId),
    )
    .execute();
  // Number() comes first because a driver may return amounts as text, and "+" would then join them
  // instead of adding.
  const sum = (list: typeof rows, f: (r: (typeof rows)[number]) => number) =>
    list.reduce((a, r) => a + f(r), 0);
  // Groups in the order the names first appear in the rows; the comparisons below sort the groups
  // by total themselves.
  const by = (key: 'payment_method' | 'delivery_type') =>
    [...new Set(rows.map((r) => r[key]))].map((name) => {
      const mine = rows.filter((r) => r[key] === name);
      return { name, orders: mine.length, total: sum(mine, (r) => Number(r.total_amount)) };
    });

  const r = await t.call('GET', CASH_UP);
  expect(r.status).toBe(200);
  const c = r.json;
  expect(c.orders).toBe(5);
  expect(c.total).toBe(sum(rows, (r) => Number(r.total_amount)));
  expect(c.deliveryFees).toBe(sum(rows, (r) => Number(r.delivery_fee)));
  expect(c.discounts).toBe(sum(rows, (r) => Number(r.discount_amount)));
  // Fixed numbers beside the computed sums, since two zeros would also be equal: two deliveries at
  // 2000 are 4000, and 10% of 2 × 2500 is 500.
  expect([c.deliveryFees, c.discounts, c.couponOrders]).toEqual([4000, 500, 1]);
  // The subtotal is the goods before discount and fee. For the coupon order: 6500 paid, less 2000
  // fee, plus 500 discount, is 5000.
  expect(c.subtotal).toBe(c.total - c.deliveryFees + c.discounts);
  // Groups come largest total first, so the order is compared as well as the sums.
  expect(c.byPaymentMethod).toEqual(
    by('payment_method')
      .map(({ name, ...g }) => ({ paymentMethod: name, ...g }))
      .sort((a, b) => b.total - a.total),
  );
  expect(c.byPaymentMethod.map((g: { paymentMethod: string }) => g.paymentMethod)).toEqual([
    'Efectivo',
    'Tarjeta débito',
    'Transferencia',
  ]);
  expect(c.byDeliveryType).toEqual(
    by('delivery_type')
      .map(({ name, ...g }) => ({ deliveryType: name, ...g }))
      .sort((a, b) => b.total - a.total),
  );
  // The cancelled order counts apart, and nowhere else: no "Tarjeta crédito" group.
  expect(c.cancelled).toEqual({ orders: 1, total: 7500 });
});

// Relies on the orders the test before it placed, and reads them again under another day's bounds.
it('follows the store’s own zone', async () => {
  await t.server.db
    .updateTable('stores')
    .set({ time_zone: 'Europe/Madrid' })
    .where('id', '=', t.store.id)
    .execute();
  try {
    // 14:00 in Madrid: its day began at 23:00 UTC of the 4th.
    const c = (await t.call('GET', CASH_UP)).json;
    // Madrid is one hour ahead of UTC in early March, so its midnight falls at 23:00Z.
    expect([c.from, c.to]).toEqual(['2025-03-04T23:00:00.000Z', '2025-03-05T23:00:00.000Z']);
    // The order of 23:59:59 on the 4th in Santiago (02:59:59 UTC of the 5th) is Madrid's 5th.
    expect(c.byPaymentMethod.map((g: { paymentMethod: string }) => g.paymentMethod)).toContain(
      'Transferencia',
    );
  } finally {
    // Puts the zone back even when a check fails, since the store is shared by the file.
    await t.server.db
      .updateTable('stores')
      .set({ time_zone: 'America/Santiago' })
      .where('id', '=', t.store.id)
      .execute();
  }
});

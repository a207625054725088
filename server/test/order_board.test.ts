// Today's board in the store's time zone (America/Santiago by default).
import { addProduct, order, registerStore, startTestServer, type TestServer } from './helpers';

/**
 * Every test assigns its own server here because each needs a different fixed present time.
 */
let s: TestServer | undefined;
afterEach(async () => {
  // If startTestServer throws, s is still undefined and there is nothing to stop. Clearing it
  // afterwards keeps a later failed start from stopping the previous server twice.
  await s?.stop();
  s = undefined;
});

/**
 * Writes columns straight into the row, past the API and its state rules, so a test can set any
 * combination and exact timestamps. It needs s to be started already.
 */
async function setState(orderId: number, fields: Record<string, string | null>) {
  await s!.db.updateTable('orders').set(fields).where('id', '=', orderId).execute();
}

it.each([
  // Summer time (UTC−3): the local day 2025-01-15 runs from 03:00Z to 03:00Z next day.
  [
    'summer',
    '2025-01-16T02:30:00.000Z',
    '2025-01-15T02:59:59.999Z',
    '2025-01-15T03:00:00.000Z',
    '2025-01-16T02:20:00.000Z',
  ],
  // Winter time (UTC−4): the local day 2025-07-09 starts at 04:00Z.
  [
    'winter',
    '2025-07-10T03:30:00.000Z',
    '2025-07-09T03:59:59.999Z',
    '2025-07-09T04:00:00.000Z',
    '2025-07-10T03:20:00.000Z',
  ],
])(
  '%s: lists orders from local midnight on, late at night when the UTC date has moved on',
  async (_l, now, justBefore, atMidnight, lateToday) => {
    // The clock stands at 23:30 local time in both cases, while the UTC date is already the next
    // day.
    s = await startTestServer({}, new Date(now));
    const store = await registerStore(s);
    const p = await addProduct(s, store.id, 'Pizza Napolitana', 9990);
    // One millisecond before local midnight, so this order must be absent from both the list and
    // the sales sum.
    await order(s, store.id, p, new Date(justBefore), { customerName: 'Ayer Tarde' });
    const a = await order(s, store.id, p, new Date(atMidnight), { customerName: 'Medianoche' });
    const b = await order(s, store.id, p, new Date(lateToday), { customerName: 'Hoy Tarde' });

    const r = await s.call('GET', '/api/negocios/pedidos', { token: store.token });
    expect(r.status).toBe(200);
    expect(r.json.newOrders.map((o: { orderId: number }) => o.orderId)).toEqual([a.orderId, b.orderId]);
    // 19.980 for two pizzas. Counting the order from before midnight would give 29.970.
    expect(r.json.todaySales).toBe(2 * 9990);
  },
);

it('splits open orders into sections, oldest first, with pre-orders due today and the day’s figures', async () => {
  // 12:00 local on 2025-01-15.
  s = await startTestServer({}, new Date('2025-01-15T15:00:00.000Z'));
  const store = await registerStore(s);
  const p = await addProduct(s, store.id, 'Empanada de pino', 2500);
  const at = (iso: string, fields = {}) => order(s!, store.id, p, new Date(iso), fields);

  // The orders are inserted out of time order, newer before older for instance, so a board sorted
  // by insertion would fail below.
  const ready = await at('2025-01-15T13:00:00.000Z');
  const newer = await at('2025-01-15T14:30:00.000Z');
  const older = await at('2025-01-15T12:00:00.000Z');
  const prep = await at('2025-01-15T13:30:00.000Z');
  const oven = await at('2025-01-15T12:30:00.000Z');
  const cancelled = await at('2025-01-15T14:00:00.000Z');
  const completed = await at('2025-01-15T11:00:00.000Z');
  // Placed at noon yesterday and due at 17:00 local today. It heads the new orders because sorting
  // goes by the time of placing, not the due time.
  const dueToday = await at('2025-01-14T15:00:00.000Z', { scheduledFor: '2025-01-15T20:00:00.000Z' });
  await at('2025-01-14T15:05:00.000Z', { scheduledFor: '2025-01-16T20:00:00.000Z' });
  // Placed at 19:00 local yesterday and completed below at 00:10 local today, so it counts in
  // today's completed orders but not in today's sales.
  const completedTodayFromYesterday = await at('2025-01-14T22:00:00.000Z');
  const completedYesterday = await at('2025-01-14T16:00:00.000Z');

  await setState(ready.orderId, { kitchen_status: 'ListoRetiro' });
  await setState(prep.orderId, { kitchen_status: 'EnPreparacion' });
  await setState(oven.orderId, { kitchen_status: 'EnHorno' });
  await setState(cancelled.orderId, { order_status: 'Cancelado', cancelled_at: '2025-01-15T14:10:00.000Z' });
  await setState(completed.orderId, {
    kitchen_status: 'ListoRetiro',
    order_status: 'Completado',
    completed_at: '2025-01-15T11:40:00.000Z',
  });
  await setState(completedTodayFromYesterday.orderId, {
    order_status: 'Completado',
    completed_at: '2025-01-15T03:10:00.000Z',
  });
  await setState(completedYesterday.orderId, {
    order_status: 'Completado',
    completed_at: '2025-01-14T17:00:00.000Z',
  });

  const r = await s.call('GET', '/api/negocios/pedidos', { token: store.token });
  const ids = (list: { orderId: number }[]) => list.map((o) => o.orderId);
  expect(ids(r.json.newOrders)).toEqual([dueToday.orderId, older.orderId, newer.orderId]);
  expect(ids(r.json.kitchenOrders)).toEqual([oven.orderId, prep.orderId]);
  // The completed order also has kitchen status ListoRetiro. It stays out because the sections
  // hold open orders.
  expect(ids(r.json.readyOrders)).toEqual([ready.orderId]);
  // Placed today and not cancelled: five open ones and the completed one.
  expect(r.json.todaySales).toBe(6 * 2500);
  // Counted by completion time: the order placed today and the one from yesterday evening. The one
  // completed at 14:00 local yesterday is left out.
  expect(r.json.todayCompleted).toBe(2);
  expect(r.json.newOrders[0].scheduledFor).toBe('2025-01-15T20:00:00.000Z');
});

it('honours a store in another time zone', async () => {
  // It is 01:00 on 2025-01-16 in Tokyo. By Santiago time both orders below would fall on
  // 2025-01-15 and both would be listed.
  s = await startTestServer({ storeTimeZone: 'Asia/Tokyo' }, new Date('2025-01-15T16:00:00.000Z'));
  const store = await registerStore(s);
  const p = await addProduct(s, store.id, 'Onigiri', 1500);
  // Tokyo is UTC+9: its 2025-01-16 began at 15:00Z.
  await order(s, store.id, p, new Date('2025-01-15T14:59:00.000Z'));
  const today = await order(s, store.id, p, new Date('2025-01-15T15:01:00.000Z'));
  const r = await s.call('GET', '/api/negocios/pedidos', { token: store.token });
  expect(r.json.newOrders.map((o: { orderId: number }) => o.orderId)).toEqual([today.orderId]);
});

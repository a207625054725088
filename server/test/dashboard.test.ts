// Dashboard figures on a small fixture, with the clock at Wednesday
// 2025-03-12 15:00 in Santiago (UTC−3).
import { addProduct, order, registerStore, withStore } from './helpers';

/**
 * The local day therefore runs from 03:00 UTC to 03:00 UTC of the next day, and the fixture places
 * orders on both sides of that line.
 */
const t = withStore({ at: new Date('2025-03-12T18:00:00.000Z') });
/**
 * Filled while the fixture is built, so the test of recent orders can name them by key.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  const { server: s, store } = t;
  const a = await addProduct(s, store.id, 'Pizza Margarita', 1000, '/uploads/margarita.jpg');
  const b = await addProduct(s, store.id, 'Pizza Napolitana', 2000);
  const c = await addProduct(s, store.id, 'Empanada', 500);
  // Never ordered: it counts among the four products but must not appear in the ranking.
  await addProduct(s, store.id, 'Sin ventas', 700);
  await s.db
    .insertInto('categories')
    .values([
      { store_id: store.id, name: 'Pizzas', display_order: 1 },
      { store_id: store.id, name: 'Empanadas', display_order: 2 },
    ])
    .execute();

  // Several times sit close to a limit. On 12 March, 03:30 UTC is 00:30 local and counts as today,
  // while 02:30 is 23:30 on the 11th. On 1 March, 03:10 UTC is already March locally and 02:50 is
  // still 28 February. The order of 5 March falls one day before the seven-day window.
  const fixture: [string, string, number, number, string][] = [
    // key, created (UTC), product, quantity, final status
    ['open', '2025-03-12T12:00:00.000Z', a, 3, 'Pendiente'],
    ['done', '2025-03-12T13:00:00.000Z', b, 1, 'Completado'],
    ['cancelled', '2025-03-12T14:00:00.000Z', c, 10, 'Cancelado'],
    ['afterMidnight', '2025-03-12T03:30:00.000Z', a, 1, 'Completado'],
    ['beforeMidnight', '2025-03-12T02:30:00.000Z', b, 2, 'Completado'],
    ['thursday', '2025-03-06T20:00:00.000Z', c, 4, 'Completado'],
    ['wednesdayBefore', '2025-03-05T20:00:00.000Z', a, 2, 'Completado'],
    ['firstOfMonth', '2025-03-01T03:10:00.000Z', b, 1, 'Completado'],
    ['lastOfFebruary', '2025-03-01T02:50:00.000Z', c, 2, 'Completado'],
    ['february', '2025-02-10T15:00:00.000Z', a, 1, 'Completado'],
    ['februaryCancelled', '2025-02-11T15:00:00.000Z', b, 1, 'Cancelado'],
    ['january', '2025-01-31T15:00:00.000Z', a, 1, 'Pendiente'],
  ];
  for (const [key, at, productId, quantity, status] of fixture) {
    const o = await order(s, store.id, productId, new Date(at), { items: [{ productId, quantity }] });
    // The status is set directly in the database once the order exists, so the fixture need not
    // pass through the steps between states.
    await s.db.updateTable('orders').set({ order_status: status }).where('id', '=', o.orderId).execute();
    ids[key] = o.orderId;
  }
});
it('computes the key figures by local day and month, leaving cancelled orders out of sales', async () => {
  const r = await t.call('GET', '/api/negocios/dashboard');
  expect(r.status).toBe(200);
  // Today is open (3 × 1000), done (2000) and afterMidnight (1000). The two pending orders are
  // open and january, so that figure is not limited to the month. February counts two, since its
  // cancelled order is left out.
  expect(r.json.kpis).toEqual({
    todayOrders: 3,
    todayRevenue: 3000 + 2000 + 1000,
    monthOrders: 7,
    pendingOrders: 2,
    yesterdayOrders: 1,
    yesterdayRevenue: 4000,
    lastMonthOrders: 2,
    totalProducts: 4,
    totalCategories: 2,
  });
});

it('gives the seven days ending today with Spanish names, oldest first', async () => {
  const r = await t.call('GET', '/api/negocios/dashboard');
  // Days without sales still get a row with 0. Thursday is 4 × 500 and Tuesday 2 × 2000.
  expect(r.json.weeklyRevenue).toEqual([
    { dayLabel: 'Jueves', revenue: 2000 },
    { dayLabel: 'Viernes', revenue: 0 },
    { dayLabel: 'Sábado', revenue: 0 },
    { dayLabel: 'Domingo', revenue: 0 },
    { dayLabel: 'Lunes', revenue: 0 },
    { dayLabel: 'Martes', revenue: 4000 },
    { dayLabel: 'Miércoles', revenue: 6000 },
  ]);
});

it('ranks the month’s products by quantity sold, without cancelled orders', async () => {
  const r = await t.call('GET', '/api/negocios/dashboard');
  // Margarita adds up 3 + 1 + 2. The other two tie at 4, and the one with more revenue is expected
  // first. Counting the cancelled order of 10 would put Empanada on top.
  expect(r.json.topProducts).toEqual([
    { imageUrl: '/uploads/margarita.jpg', name: 'Pizza Margarita', quantitySold: 6, revenue: 6000 },
    { imageUrl: null, name: 'Pizza Napolitana', quantitySold: 4, revenue: 8000 },
    { imageUrl: null, name: 'Empanada', quantitySold: 4, revenue: 2000 },
  ]);
});

it('lists the latest 10 orders, newest first, whatever their state', async () => {
  const r = await t.call('GET', '/api/negocios/dashboard');
  // The fixture has twelve orders, so the two oldest, february and january, drop out. Cancelled
  // ones are listed here, unlike in the sales figures.
  expect(r.json.recentOrders.map((o: { orderId: number }) => o.orderId)).toEqual(
    [
      'cancelled',
      'done',
      'open',
      'afterMidnight',
      'beforeMidnight',
      'thursday',
      'wednesdayBefore',
      'firstOfMonth',
      'lastOfFebruary',
      'februaryCancelled',
    ].map((k) => ids[k]),
  );
  expect(r.json.recentOrders[0].items).toHaveLength(1);
});

it('answers zeros and empty lists for a store without orders', async () => {
  // A newly registered store has no products either, so all nine figures are 0, while the week
  // still has its seven rows.
  const empty = await registerStore(t.server);
  const r = await t.call('GET', '/api/negocios/dashboard', { as: empty });
  expect(Object.values(r.json.kpis)).toEqual(Array(9).fill(0));
  expect(r.json.weeklyRevenue.map((d: { revenue: number }) => d.revenue)).toEqual(Array(7).fill(0));
  expect(r.json.topProducts).toEqual([]);
  expect(r.json.recentOrders).toEqual([]);
});

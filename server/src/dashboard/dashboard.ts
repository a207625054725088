// The store's summary figures. Sales figures count every order that is not
// cancelled (open and completed), by the day it was placed in the store's
// time zone; "pending" counts all open orders whatever their day.
import { withItems, type OrderJson } from '../orders/order_json';
import { OPEN_ORDER } from '../orders/queries';
import type { StoreDb } from '../store_scope/for_store';
import { localDayRange, localMonthRange, SPANISH_WEEKDAYS, type DayRange } from '../time';

export interface Dashboard {
  kpis: {
    todayOrders: number;
    todayRevenue: number;
    monthOrders: number;
    pendingOrders: number;
    yesterdayOrders: number;
    yesterdayRevenue: number;
    lastMonthOrders: number;
    totalProducts: number;
    totalCategories: number;
  };
  weeklyRevenue: { dayLabel: string; revenue: number }[];
  topProducts: { imageUrl: string | null; name: string; quantitySold: number; revenue: number }[];
  recentOrders: OrderJson[];
}

/**
 * Every sales figure in one statement: one pass over the orders placed from
 * the oldest range's start to the newest's end (last month to today), each
 * figure an aggregate over its own range (`FILTER (WHERE …)`, which both
 * databases have; SQLite runs it in two thirds of the time of SUM(CASE …)).
 * The index on the store's orders by time carries the status and the total,
 * so the pass reads the index alone.
 */
async function salesFigures(
  own: StoreDb,
  counts: Record<string, DayRange>,
  revenues: Record<string, DayRange>,
): Promise<Record<string, number>> {
  const all = [...Object.values(counts), ...Object.values(revenues)];
  const from = all.reduce((min, r) => (r.start < min ? r.start : min), all[0].start);
  const to = all.reduce((max, r) => (r.end > max ? r.end : max), all[0].end);
  const row = await own
    .selectFrom('orders')
    .select((eb) => {
      const within = (r: DayRange) => eb.and([eb('created_at', '>=', r.start), eb('created_at', '<', r.end)]);
      return [
        ...Object.entries(counts).map(([name, r]) =>
          eb.fn.countAll<number>().filterWhere(within(r)).as(name),
        ),
        ...Object.entries(revenues).map(([name, r]) =>
          eb.fn.sum<number>('total_amount').filterWhere(within(r)).as(name),
        ),
      ];
    })
    .where('order_status', '!=', 'Cancelado')
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  // A sum over no order is null.
  return Object.fromEntries(
    Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, Number(v ?? 0)]),
  );
}

/**
 * This month's five best sellers. The lines are summed per product first and
 * the product (its current name and picture) is looked up for those five only.
 */
async function topProducts(own: StoreDb, month: DayRange) {
  const sold = own
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select((eb) => [
      'order_items.product_id as productId',
      eb.fn.max('order_items.name').as('itemName'),
      eb.fn.sum<number>('order_items.quantity').as('quantitySold'),
      eb.fn.sum<number>('order_items.subtotal').as('revenue'),
    ])
    .where('orders.order_status', '!=', 'Cancelado')
    .where('orders.created_at', '>=', month.start)
    .where('orders.created_at', '<', month.end)
    .groupBy('order_items.product_id')
    .orderBy('quantitySold', 'desc')
    .orderBy('revenue', 'desc')
    .orderBy('order_items.product_id')
    .limit(5);
  const top = await own.db
    .selectFrom(sold.as('sold'))
    .leftJoin('products', (join) =>
      join.onRef('products.id', '=', 'sold.productId').on('products.store_id', '=', own.storeId),
    )
    .select([
      'sold.itemName',
      'sold.quantitySold',
      'sold.revenue',
      'products.name as productName',
      'products.image_url as imageUrl',
    ])
    .orderBy('sold.quantitySold', 'desc')
    .orderBy('sold.revenue', 'desc')
    .orderBy('sold.productId')
    .execute();
  return top.map((t) => ({
    imageUrl: t.imageUrl ?? null,
    name: String(t.productName ?? t.itemName ?? ''),
    quantitySold: Number(t.quantitySold),
    revenue: Number(t.revenue),
  }));
}

/** `tz` is the store's time zone, from the signed-in store's row. */
export async function dashboard(own: StoreDb, now: Date, tz: string): Promise<Dashboard> {
  const week = [-6, -5, -4, -3, -2, -1, 0].map((offset) => localDayRange(now, tz, offset));
  const [yesterday, today] = week.slice(-2);
  const month = localMonthRange(now, tz, 0);
  const sales = await salesFigures(
    own,
    { today, yesterday, month, lastMonth: localMonthRange(now, tz, -1) },
    Object.fromEntries(week.map((day, i) => [`day${i}`, day])),
  );
  const pending = await own
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(OPEN_ORDER)
    .executeTakeFirstOrThrow();
  const count = (table: 'products' | 'categories') =>
    own
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .as(table);
  const catalogue = await own.db
    .selectNoFrom([count('products'), count('categories')])
    .executeTakeFirstOrThrow();

  const recent = await own
    .selectFrom('orders')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(10)
    .execute();

  return {
    kpis: {
      todayOrders: sales.today,
      todayRevenue: sales.day6,
      monthOrders: sales.month,
      pendingOrders: Number(pending.n),
      yesterdayOrders: sales.yesterday,
      yesterdayRevenue: sales.day5,
      lastMonthOrders: sales.lastMonth,
      totalProducts: Number(catalogue.products),
      totalCategories: Number(catalogue.categories),
    },
    weeklyRevenue: week.map((day, i) => ({
      dayLabel: SPANISH_WEEKDAYS[day.weekday],
      revenue: sales[`day${i}`],
    })),
    topProducts: await topProducts(own, month),
    recentOrders: await withItems(own, recent),
  };
}

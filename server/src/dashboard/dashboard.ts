// The store's summary figures. Sales figures count every order that is not
// cancelled (open and completed), by the day it was placed in the store's
// time zone; "pending" counts all open orders whatever their day.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { withItems, type OrderJson } from '../orders/order_json';
import { storeTimeZone } from '../orders/queries';
import { forStore } from '../store_scope/for_store';
import { localDateOf, localDayRange, localMonthRange, SPANISH_WEEKDAYS, type DayRange } from '../time';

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

async function salesIn(
  db: Db,
  storeId: number,
  range: DayRange,
): Promise<{ orders: number; revenue: number }> {
  const row = await forStore(db, storeId)
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn.coalesce(eb.fn.sum<number>('total_amount'), sql<number>`0`).as('revenue'),
    ])
    .where('order_status', '!=', 'Cancelado')
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end)
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), revenue: Number(row.revenue) };
}

async function countRows(db: Db, table: 'products' | 'categories', storeId: number): Promise<number> {
  const row = await forStore(db, storeId)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function dashboard(db: Db, storeId: number, now: Date): Promise<Dashboard> {
  const tz = await storeTimeZone(db, storeId);
  const today = await salesIn(db, storeId, localDayRange(now, tz, 0));
  const yesterday = await salesIn(db, storeId, localDayRange(now, tz, -1));
  const month = localMonthRange(now, tz, 0);
  const thisMonth = await salesIn(db, storeId, month);
  const lastMonth = await salesIn(db, storeId, localMonthRange(now, tz, -1));
  const own = forStore(db, storeId);
  const pending = await own
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_status', 'not in', ['Completado', 'Cancelado'])
    .executeTakeFirstOrThrow();

  const weeklyRevenue = [];
  for (let offset = -6; offset <= 0; offset++) {
    const range = localDayRange(now, tz, offset);
    const day = localDateOf(new Date(range.start), tz);
    weeklyRevenue.push({
      dayLabel: SPANISH_WEEKDAYS[day.weekday],
      revenue: (await salesIn(db, storeId, range)).revenue,
    });
  }

  const top = await own
    .selectFrom('orders')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .leftJoin('products', (join) =>
      join
        .onRef('products.id', '=', 'order_items.product_id')
        .onRef('products.store_id', '=', 'orders.store_id'),
    )
    .select((eb) => [
      'order_items.product_id as productId',
      eb.fn.max('order_items.name').as('itemName'),
      eb.fn.max('products.name').as('productName'),
      eb.fn.max('products.image_url').as('imageUrl'),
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
    .limit(5)
    .execute();

  const recent = await own
    .selectFrom('orders')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(10)
    .execute();

  return {
    kpis: {
      todayOrders: today.orders,
      todayRevenue: today.revenue,
      monthOrders: thisMonth.orders,
      pendingOrders: Number(pending.n),
      yesterdayOrders: yesterday.orders,
      yesterdayRevenue: yesterday.revenue,
      lastMonthOrders: lastMonth.orders,
      totalProducts: await countRows(db, 'products', storeId),
      totalCategories: await countRows(db, 'categories', storeId),
    },
    weeklyRevenue,
    topProducts: top.map((t) => ({
      imageUrl: t.imageUrl ?? null,
      name: String(t.productName ?? t.itemName ?? ''),
      quantitySold: Number(t.quantitySold),
      revenue: Number(t.revenue),
    })),
    recentOrders: await withItems(db, recent),
  };
}

// The store's summary figures. Sales figures count every order that is not
// cancelled (open and completed), by the day it was placed in the store's
// time zone; "pending" counts all open orders whatever their day.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { withItems, type OrderJson } from '../orders/order_json';
import { storeTimeZone } from '../orders/queries';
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
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn.coalesce(eb.fn.sum<number>('total_amount'), sql<number>`0`).as('revenue'),
    ])
    .where('store_id', '=', storeId)
    .where('order_status', '!=', 'Cancelado')
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end)
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), revenue: Number(row.revenue) };
}

async function countRows(db: Db, table: 'products' | 'categories', storeId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', storeId)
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
  const pending = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', storeId)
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

  const top = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .leftJoin('products as p', (join) =>
      join.onRef('p.id', '=', 'i.product_id').onRef('p.store_id', '=', 'o.store_id'),
    )
    .select((eb) => [
      'i.product_id as productId',
      eb.fn.max('i.name').as('itemName'),
      eb.fn.max('p.name').as('productName'),
      eb.fn.max('p.image_url').as('imageUrl'),
      eb.fn.sum<number>('i.quantity').as('quantitySold'),
      eb.fn.sum<number>('i.subtotal').as('revenue'),
    ])
    .where('o.store_id', '=', storeId)
    .where('o.order_status', '!=', 'Cancelado')
    .where('o.created_at', '>=', month.start)
    .where('o.created_at', '<', month.end)
    .groupBy('i.product_id')
    .orderBy('quantitySold', 'desc')
    .orderBy('revenue', 'desc')
    .orderBy('i.product_id')
    .limit(5)
    .execute();

  const recent = await db
    .selectFrom('orders')
    .selectAll()
    .where('store_id', '=', storeId)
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

// The order lists: today's board, the history search and the courier's list.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/database';
import { containsText } from '../db/dialect';
import { forStore } from '../store_scope/for_store';
import { digitsOnly, fold } from '../text';
import { localDayRange } from '../time';
import { withItems, type OrderJson } from './order_json';

const CLOSED = ['Completado', 'Cancelado'];

export async function storeTimeZone(db: Db, storeId: number): Promise<string> {
  const row = await forStore(db, storeId).selectFrom('stores').select('time_zone').executeTakeFirstOrThrow();
  return row.time_zone;
}

export interface Board {
  newOrders: OrderJson[];
  kitchenOrders: OrderJson[];
  readyOrders: OrderJson[];
  todaySales: number;
  todayCompleted: number;
}

/**
 * Today's open orders: placed today, or pre-orders due today, in the store's
 * time zone. todaySales sums the orders placed today that are not cancelled
 * (open and completed alike); todayCompleted counts orders completed today.
 */
export async function todayBoard(db: Db, storeId: number, now: Date): Promise<Board> {
  const today = localDayRange(now, await storeTimeZone(db, storeId));
  const own = forStore(db, storeId);
  const rows = await own
    .selectFrom('orders')
    .selectAll()
    .where('order_status', 'not in', CLOSED)
    .where((eb) =>
      eb.or([
        eb.and([eb('created_at', '>=', today.start), eb('created_at', '<', today.end)]),
        eb.and([eb('scheduled_for', '>=', today.start), eb('scheduled_for', '<', today.end)]),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const orders = await withItems(db, rows);
  const sales = await own
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_amount'), sql<number>`0`).as('total'))
    .where('order_status', '!=', 'Cancelado')
    .where('created_at', '>=', today.start)
    .where('created_at', '<', today.end)
    .executeTakeFirstOrThrow();
  const completed = await own
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('completed_at', '>=', today.start)
    .where('completed_at', '<', today.end)
    .executeTakeFirstOrThrow();
  return {
    // Any kitchen state the board does not know counts as new, so no open order disappears.
    newOrders: orders.filter((o) => !['EnPreparacion', 'EnHorno', 'ListoRetiro'].includes(o.kitchenStatus)),
    kitchenOrders: orders.filter((o) => o.kitchenStatus === 'EnPreparacion' || o.kitchenStatus === 'EnHorno'),
    readyOrders: orders.filter((o) => o.kitchenStatus === 'ListoRetiro'),
    todaySales: Number(sales.total),
    todayCompleted: Number(completed.n),
  };
}

export const HISTORY_LIMIT = 200;

/**
 * All the store's orders, newest first. The search text matches the
 * customer's name (ignoring case and accents), the phone, or the order number;
 * it is bound as a parameter and its LIKE wildcards match literally.
 */
export async function orderHistory(
  db: Db,
  storeId: number,
  status: string,
  searchRaw: string,
): Promise<OrderJson[]> {
  let q = forStore(db, storeId).selectFrom('orders').selectAll();
  if (status) q = q.where('order_status', '=', status);
  const search = searchRaw.trim();
  if (search) {
    const digits = digitsOnly(search);
    const phoneLike = /^[\d\s+().-]+$/.test(search) && digits.length > 0;
    const orderNumber = /^#?\s*(\d{1,15})$/.exec(search);
    q = q.where((eb) => {
      const any: Expression<SqlBool>[] = [
        containsText(db, eb.ref('customer_name_folded'), fold(search)),
        containsText(db, eb.ref('customer_phone'), search),
      ];
      if (phoneLike) any.push(containsText(db, eb.ref('customer_phone_digits'), digits));
      if (orderNumber) any.push(eb('id', '=', Number(orderNumber[1])));
      return eb.or(any);
    });
  }
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(HISTORY_LIMIT).execute();
  return withItems(db, rows);
}

/** Open home deliveries that are ready or on the way, oldest first. */
export async function courierOrders(db: Db, storeId: number): Promise<OrderJson[]> {
  const rows = await forStore(db, storeId)
    .selectFrom('orders')
    .selectAll()
    .where('delivery_type', '=', 'Delivery')
    .where('order_status', 'not in', CLOSED)
    .where((eb) =>
      eb.or([
        eb.and([eb('kitchen_status', '=', 'ListoRetiro'), eb('delivery_status', 'is', null)]),
        eb('delivery_status', '=', 'EnCamino'),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return withItems(db, rows);
}

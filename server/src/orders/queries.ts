// The order lists: today's board, the history search and the courier's list.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { containsText, inIds, substringCandidates } from '../db/dialect';
import { ORDER_SEARCH } from '../db/migrations/0011_history_search';
import type { StoreDb } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';
import { digitsOnly, fold } from '../text';
import type { DayRange } from '../time';
import { withItems, type OrderJson } from './order_json';

const CLOSED = ['Completado', 'Cancelado'];

/**
 * Open orders, stated exactly as the partial index `orders_open` (migration
 * 0008) states it, so both databases read only the open orders through it.
 * The statuses are written out because SQLite matches a partial index only to
 * the same condition in the query, which a bound value is not; they are
 * constants of the code, never input. Elsewhere statuses stay bound values.
 */
export const OPEN_ORDER = sql<SqlBool>`order_status not in ('Completado', 'Cancelado')`;

/** created_at, then id: instants are ISO texts of one fixed format, so they sort as text. */
function oldestFirst(a: { created_at: string; id: number }, b: { created_at: string; id: number }): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? -1 : 1;
  return a.id - b.id;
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
 * Each query reads only today's orders through an index: the store filter is
 * repeated inside each branch of the OR so that SQLite searches both day
 * indexes (created_at, scheduled_for) instead of the store's whole history,
 * and PostgreSQL combines the same two. The few rows are put in order here:
 * asked to sort, SQLite walks the store's orders in created_at order instead.
 */
export async function todayBoard(own: StoreDb, today: DayRange): Promise<Board> {
  const { storeId } = own;
  const rows = await own
    .selectFrom('orders')
    .selectAll()
    .where('order_status', 'not in', CLOSED)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('orders.store_id', '=', storeId),
          eb('created_at', '>=', today.start),
          eb('created_at', '<', today.end),
        ]),
        eb.and([
          eb('orders.store_id', '=', storeId),
          eb('scheduled_for', '>=', today.start),
          eb('scheduled_for', '<', today.end),
        ]),
      ]),
    )
    .execute();
  rows.sort(oldestFirst);
  const orders = await withItems(own, rows);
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

/** How many of the newest orders a search reads directly before it asks the index. */
export const HISTORY_RECENT = 5000;

/**
 * All the store's orders, newest first. The search text matches the
 * customer's name (ignoring case and accents), the phone, or the order number;
 * it is bound as a parameter and its LIKE wildcards match literally.
 *
 * A search first reads the store's newest `recent` orders from
 * `orders_store_history`, which holds every column the search reads, so it
 * never touches an order row there: a text found often fills the page from
 * them. Otherwise the substring index (dialect.ts) gives the orders that may
 * match among all, and the same conditions pick the page from those; without
 * an index (PostgreSQL lacking pg_trgm, a text too short for it) the walk goes
 * on over the whole history. The rows are read for the page alone.
 */
export async function orderHistory(
  store: StoreDb,
  status: string,
  searchRaw: string,
  { recent = HISTORY_RECENT }: { recent?: number } = {},
): Promise<OrderJson[]> {
  const { db, storeId } = store;
  const search = searchRaw.trim();
  const own = () => {
    let page = store.selectFrom('orders');
    if (status) page = page.where('order_status', '=', status);
    return page;
  };
  if (!search) {
    const ids = await own()
      .select('id')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_LIMIT)
      .execute();
    return withItems(
      store,
      await ordersByIds(
        store,
        ids.map((r) => r.id),
      ),
    );
  }

  const digits = digitsOnly(search);
  const orderNumber = /^#?\s*(\d{1,15})$/.exec(search);
  const texts = [
    { column: 'customer_name_folded', text: fold(search) },
    { column: 'customer_phone', text: search },
  ];
  if (/^[\d\s+().-]+$/.test(search) && digits.length > 0) {
    texts.push({ column: 'customer_phone_digits', text: digits });
  }
  const number = orderNumber ? Number(orderNumber[1]) : undefined;
  const matches = (eb: ExpressionBuilder<any, any>, table: string) => {
    const any: Expression<SqlBool>[] = texts.map((t) =>
      containsText(db, eb.ref(`${table}.${t.column}`), t.text),
    );
    if (number !== undefined) any.push(eb(`${table}.id`, '=', number));
    return eb.or(any);
  };

  const walked = async (limit: number | undefined) => {
    let newest = own().select(['id', 'created_at', ...texts.map((t) => t.column as 'customer_phone')]);
    newest = newest.orderBy('created_at', 'desc').orderBy('id', 'desc');
    const rows = await db
      .selectFrom((limit === undefined ? newest : newest.limit(limit)).as('newest'))
      .select('newest.id')
      .where((eb) => matches(eb, 'newest'))
      .orderBy('newest.created_at', 'desc')
      .orderBy('newest.id', 'desc')
      .limit(HISTORY_LIMIT)
      .execute();
    return rows.map((r) => r.id);
  };

  let ids = recent > 0 ? await walked(Number.isFinite(recent) ? recent : undefined) : [];
  if (ids.length < HISTORY_LIMIT && Number.isFinite(recent)) {
    const candidates = substringCandidates(db, ORDER_SEARCH, texts, number === undefined ? [] : [number]);
    if (!candidates) ids = await walked(undefined);
    else {
      // CROSS JOIN keeps the candidates first: SQLite would rather walk the store's orders.
      let found = db
        .selectFrom(candidates.as('candidates'))
        .crossJoin('orders')
        .select('orders.id')
        .whereRef('orders.id', '=', 'candidates.id')
        .where('orders.store_id', '=', storeId);
      if (status) found = found.where('orders.order_status', '=', status);
      const rows = await found
        .where((eb) => matches(eb, 'orders'))
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(HISTORY_LIMIT)
        .execute();
      ids = rows.map((r) => r.id);
    }
  }
  return withItems(store, await ordersByIds(store, ids));
}

/**
 * The store's orders with these ids, in the order of `ids`. Looked up by id
 * alone: with the store filter beside a list of ids SQLite walks all the
 * store's orders (it takes one store's orders to be a handful). The ids come
 * from a query under the store filter, and rows of another store are dropped
 * here all the same.
 */
async function ordersByIds({ db, storeId }: StoreDb, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await crossStore(db)
    .selectFrom('orders')
    .selectAll()
    .where(inIds(db, 'id', ids))
    .execute();
  const byId = new Map(rows.filter((r) => r.store_id === storeId).map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Open home deliveries that are ready or on the way, oldest first, read through the open-orders index. */
export async function courierOrders(own: StoreDb): Promise<OrderJson[]> {
  const rows = await own
    .selectFrom('orders')
    .selectAll()
    .where(OPEN_ORDER)
    .where('delivery_type', '=', 'Delivery')
    .where((eb) =>
      eb.or([
        eb.and([eb('kitchen_status', '=', 'ListoRetiro'), eb('delivery_status', 'is', null)]),
        eb('delivery_status', '=', 'EnCamino'),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return withItems(own, rows);
}

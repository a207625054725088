// Store-bound queries. Every read and write of a store-owned table starts
// from forStore(db, storeId), which puts the store filter in before anything
// else, so a query cannot leave it out; the guard (guard.ts) refuses the ones
// that do anyway.
import type {
  DeleteQueryBuilder,
  DeleteResult,
  Insertable,
  InsertQueryBuilder,
  InsertResult,
  SelectQueryBuilder,
  UpdateQueryBuilder,
  UpdateResult,
} from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

/**
 * The tables whose rows belong to one store, each with the column naming the
 * store. A new store-owned table is added here; the guard then checks it.
 * Child tables without their own store column (order_items) are reached only
 * through the ids of parent rows already read under the filter.
 */
export const STORE_KEY = {
  stores: 'id',
  subscriptions: 'store_id',
  sessions: 'store_id',
  password_resets: 'store_id',
  categories: 'store_id',
  products: 'store_id',
  orders: 'store_id',
  cashiers: 'store_id',
  waiters: 'store_id',
  store_schedules: 'store_id',
  delivery_pins: 'store_id',
} as const satisfies Partial<Record<keyof Database, string>>;

export type StoreOwnedTable = keyof typeof STORE_KEY;
/** The store-owned tables with a `store_id` column (all but `stores` itself). */
export type StoreChildTable = Exclude<StoreOwnedTable, 'stores'>;

export function isStoreOwned(table: string): table is StoreOwnedTable {
  return Object.hasOwn(STORE_KEY, table);
}

/** A row to insert for the bound store: everything but `store_id`, which the helper sets. */
export type StoreInsert<T extends StoreChildTable> = Omit<Insertable<Database[T]>, 'store_id'>;

type NoSelection = Record<never, never>;

export interface StoreDb {
  readonly storeId: number;
  /** `select … from <table> where <table>.store_id = storeId` (for `stores`: `stores.id`). */
  selectFrom<T extends StoreOwnedTable>(table: T): SelectQueryBuilder<Database, T, NoSelection>;
  updateTable<T extends StoreOwnedTable>(table: T): UpdateQueryBuilder<Database, T, T, UpdateResult>;
  deleteFrom<T extends StoreOwnedTable>(table: T): DeleteQueryBuilder<Database, T, DeleteResult>;
  /** Inserts rows that belong to the bound store; `store_id` is set here, never by the caller. */
  insertInto<T extends StoreChildTable>(
    table: T,
  ): {
    values(rows: StoreInsert<T> | readonly StoreInsert<T>[]): InsertQueryBuilder<Database, T, InsertResult>;
  };
}

/**
 * Queries bound to one store. `db` may be a transaction:
 * `forStore(trx, storeId).updateTable('orders').set(…).where('id', '=', id)`.
 */
export function forStore(db: Db, storeId: number): StoreDb {
  // Kysely cannot type a where() on a table chosen by a type parameter; the
  // public signatures above carry the types, these calls only add the filter.
  const key = (table: StoreOwnedTable) => `${table}.${STORE_KEY[table]}`;
  const untyped = db as any;
  return {
    storeId,
    selectFrom: (table) => untyped.selectFrom(table).where(key(table), '=', storeId),
    updateTable: (table) => untyped.updateTable(table).where(key(table), '=', storeId),
    deleteFrom: (table) => untyped.deleteFrom(table).where(key(table), '=', storeId),
    insertInto: (table) => ({
      values: (rows) => {
        const list = (Array.isArray(rows) ? rows : [rows]) as object[];
        return untyped.insertInto(table).values(list.map((row) => ({ ...row, store_id: storeId })));
      },
    }),
  };
}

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
  Selectable,
  SelectQueryBuilder,
  UpdateQueryBuilder,
  UpdateResult,
} from 'kysely';
import { inTransaction, type Db } from '../db/database';
import type { Database } from '../db/schema';

export class StoreScopeError extends Error {
  constructor(readonly table: string) {
    super(
      `Query on "${table}" without the store filter: start it with forStore(db, storeId), ` +
        'or use crossStore(db) where it spans stores on purpose.',
    );
    this.name = 'StoreScopeError';
  }
}

/**
 * The tables whose rows belong to one store, each with the column naming the
 * store. A new store-owned table is added here; the guard then checks it.
 * Child tables without their own store column are in CHILD_KEY.
 */
export const STORE_KEY = {
  stores: 'id',
  subscriptions: 'store_id',
  sessions: 'store_id',
  password_resets: 'store_id',
  categories: 'store_id',
  products: 'store_id',
  product_code_counters: 'store_id',
  orders: 'store_id',
  cashiers: 'store_id',
  waiters: 'store_id',
  loyalty_programs: 'store_id',
  loyalty_cards: 'store_id',
  loyalty_ledger: 'store_id',
  store_schedules: 'store_id',
  delivery_pins: 'store_id',
  coupons: 'store_id',
  promotions: 'store_id',
} as const satisfies Partial<Record<keyof Database, string>>;

export type StoreOwnedTable = keyof typeof STORE_KEY;

/**
 * Child tables without a store column: each with the column naming its
 * parent row and the parent's table. They are read, changed and deleted only
 * tied to parents under the store filter (the guard refuses anything else).
 */
export const CHILD_KEY = {
  order_items: ['order_id', 'orders'],
  promotion_products: ['promotion_id', 'promotions'],
} as const satisfies Partial<Record<keyof Database, readonly [string, StoreOwnedTable]>>;

export type StoreChildOfParent = keyof typeof CHILD_KEY;

export function isStoreChild(table: string): table is StoreChildOfParent {
  return Object.hasOwn(CHILD_KEY, table);
}

type ParentOf<C extends StoreChildOfParent> = (typeof CHILD_KEY)[C][1];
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
  /**
   * The database the handle is bound on (a transaction, inside one), for
   * what no store owns: key locks, lookups across stores.
   */
  readonly db: Db;
  /** Runs `work` in a transaction (or in the one `db` already is), the handle bound on it. */
  transaction<T>(work: (own: StoreDb) => Promise<T>): Promise<T>;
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
  /** The child rows of the store's parent rows: `child cross join parent where … and parent.store_id = storeId`. */
  selectChildren<C extends StoreChildOfParent>(
    table: C,
  ): SelectQueryBuilder<Database, C | ParentOf<C>, NoSelection>;
  /** Deletes child rows of the store's parent rows only (`… where <parent key> in (the store's parents)`). */
  deleteChildren<C extends StoreChildOfParent>(table: C): DeleteQueryBuilder<Database, C, DeleteResult>;
  /**
   * Inserts child rows, each under a parent row of the store's (checked
   * first: a parent of another store's throws StoreScopeError).
   */
  insertChildren<C extends StoreChildOfParent>(
    table: C,
    rows: readonly Insertable<Database[C]>[],
  ): Promise<Selectable<Database[C]>[]>;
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
  const parentsOf = (table: StoreChildOfParent) => {
    const parent = CHILD_KEY[table][1];
    return untyped.selectFrom(parent).select(`${parent}.id`).where(key(parent), '=', storeId);
  };
  return {
    storeId,
    db,
    transaction: (work) => inTransaction(db, (trx) => work(forStore(trx, storeId))),
    selectChildren: (table) => {
      const [parentKey, parent] = CHILD_KEY[table];
      // CROSS JOIN keeps the child rows first: asked to choose, SQLite walks the store's parents.
      return untyped
        .selectFrom(table)
        .crossJoin(parent)
        .whereRef(`${parent}.id`, '=', `${table}.${parentKey}`)
        .where(key(parent), '=', storeId);
    },
    deleteChildren: (table) =>
      untyped.deleteFrom(table).where(`${table}.${CHILD_KEY[table][0]}`, 'in', parentsOf(table)),
    insertChildren: async (table, rows) => {
      if (rows.length === 0) return [];
      const parentKey = CHILD_KEY[table][0];
      const ids = [...new Set(rows.map((r) => (r as Record<string, number>)[parentKey]))];
      const own = await parentsOf(table).where(`${CHILD_KEY[table][1]}.id`, 'in', ids).execute();
      if (own.length !== ids.length) throw new StoreScopeError(table);
      return untyped.insertInto(table).values(rows).returningAll().execute();
    },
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

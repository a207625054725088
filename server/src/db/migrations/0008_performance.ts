// Indexes that keep the order queries at the cost of what they return, not of
// the store's history. The same on SQLite and PostgreSQL.
import { sql, type Kysely, type Migration } from 'kysely';

export const orderIndexes: Migration = {
  async up(db: Kysely<any>) {
    // The store's orders by time, carrying what the history search, the day's
    // and month's sales and the order statuses read: those walk the index
    // alone and touch order rows only for what they return. It starts with
    // the columns of orders_store_created, which it replaces. `id` right after
    // `created_at` keeps "newest first, then highest id" in index order.
    await db.schema
      .createIndex('orders_store_history')
      .on('orders')
      .columns([
        'store_id',
        'created_at',
        'id',
        'order_status',
        'total_amount',
        'customer_name_folded',
        'customer_phone',
        'customer_phone_digits',
      ])
      .execute();
    await db.schema.dropIndex('orders_store_created').execute();
    // Orders completed today (the board's figure).
    await db.schema
      .createIndex('orders_store_completed')
      .on('orders')
      .columns(['store_id', 'completed_at'])
      .execute();
    // Open orders only, however long the history: the pending count and the
    // courier's list. A query uses it when it states this same condition with
    // the statuses written out (SQLite cannot match a bound value to it). With
    // the status in it the count reads it alone, and (created_at, id) give the
    // courier's order; without both SQLite prefers walking the wider index.
    await db.schema
      .createIndex('orders_open')
      .on('orders')
      .columns(['store_id', 'created_at', 'id', 'order_status'])
      .where(sql<boolean>`order_status not in ('Completado', 'Cancelado')`)
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('orders_open').execute();
    await db.schema.dropIndex('orders_store_completed').execute();
    await db.schema
      .createIndex('orders_store_created')
      .on('orders')
      .columns(['store_id', 'created_at'])
      .execute();
    await db.schema.dropIndex('orders_store_history').execute();
  },
};

// Schema history, applied in name order by Kysely's Migrator, the same steps
// on SQLite and PostgreSQL. Column types come from columnTypes() so each
// database gets its own (on SQLite exactly what the first release wrote).
import { type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { columnTypes } from './dialect';
import { catalogue } from './migrations/0002_catalogue';
import { account } from './migrations/0003_account';
import { staff } from './migrations/0004_staff';
import { loyalty } from './migrations/0005_loyalty';
import { promotionsMigration } from './migrations/0006_promotions';
import { hardening } from './migrations/0007_hardening';
import { orderIndexes } from './migrations/0008_performance';
import { shopMigration } from './migrations/0009_shop';
import { historySearch } from './migrations/0011_history_search';
import { liveBoard } from './migrations/0012_live_board';
import { merchantDay } from './migrations/0013_merchant_day';
import { idempotency } from './migrations/0014_idempotency';
import { storedPictures } from './migrations/0016_operations';
import { orderSteps } from './migrations/0017_order_steps';
import { changeNotices } from './migrations/0019_change_notices';

// Migrations are frozen history: they take `Kysely<any>` because the schema
// types describe the latest state, not the state at each step.
const initial: Migration = {
  // Tables are created parents first, since each foreign key names a table that must already
  // exist. A database that has run this step never runs it again, so an edit here would reach new
  // databases only; a change for existing ones needs a migration of its own.
  async up(db: Kysely<any>) {
    // Types that differ between the engines, and the defaults of flags, come from `t`; plain
    // `text` and `integer` are written directly because both engines accept them.
    const t = columnTypes(db);
    // The two module flags have neither a default nor `notNull`, so readers must handle null
    // besides yes and no. `created_at` has no default either: the inserting code must supply it.
    // `time_zone` decides where the dashboard and the cash-up cut the store's days.
    await db.schema
      .createTable('stores')
      .addColumn('id', t.id, t.identity)
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('owner_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('whatsapp', 'text')
      .addColumn('business_type', 'text')
      .addColumn('description', 'text')
      .addColumn('logo_url', 'text')
      .addColumn('cover_url', 'text')
      .addColumn('city', 'text')
      .addColumn('commune', 'text')
      .addColumn('address_for_map', 'text')
      .addColumn('delivery_enabled', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('delivery_fee', t.money, (c) => c.notNull().defaultTo(0))
      .addColumn('delivery_radius_km', t.measure)
      .addColumn('num_tables', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('default_delivery_minutes', 'integer')
      .addColumn('google_maps_review_url', 'text')
      .addColumn('facebook_url', 'text')
      .addColumn('instagram_url', 'text')
      .addColumn('tiktok_url', 'text')
      .addColumn('enable_minimarket_module', t.flag)
      .addColumn('enable_variants_module', t.flag)
      .addColumn('terms_text', 'text')
      .addColumn('terms_required', t.flag, (c) => c.notNull().defaultTo(t.no))
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('America/Santiago'))
      .addColumn('starken_enabled', t.flag, (c) => c.notNull().defaultTo(t.no))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();

    // The unique `store_id` allows at most one subscription per store: a second insert fails, and
    // a store may have no row. The cascades here and below work on SQLite because `openSqlite`
    // turns `foreign_keys` on for its connection.
    await db.schema
      .createTable('subscriptions')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().unique().references('stores.id').onDelete('cascade'))
      .addColumn('tier_month', 'integer')
      .addColumn('current_tier_monthly_fee', t.money, (c) => c.notNull().defaultTo(0))
      .addColumn('plan_type', 'text')
      .addColumn('next_billing_date', 'text')
      .addColumn('is_delinquent', t.flag)
      .addColumn('is_blocked', t.flag, (c) => c.notNull().defaultTo(t.no))
      .execute();

    // `store_id` is not unique here, so one store can hold several sessions at once. A row past
    // `expires_at` stays in the table until some statement deletes it.
    await db.schema
      .createTable('sessions')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('expires_at', t.instant, (c) => c.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself; without this index, deleting a store
    // would scan the whole table to cascade. `subscriptions` needs none, as its unique constraint
    // already brings one.
    await db.schema.createIndex('sessions_store').on('sessions').column('store_id').execute();

    // There is no reference to `stores`, so a key need not match an existing store and rows
    // outlive a deleted one. Repeated events with the same scope and key stay separate rows.
    await db.schema
      .createTable('auth_events')
      .addColumn('id', t.id, t.identity)
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', t.instant, (c) => c.notNull())
      .execute();
    // Scope and key are matched exactly and `at` by range, so the time comes last: the events of
    // one key since a given instant then lie side by side in the index.
    await db.schema
      .createIndex('auth_events_lookup')
      .on('auth_events')
      .columns(['scope', 'key', 'at'])
      .execute();

    // With `store_id` unique, a store has one reset at a time: a new code has to replace the
    // existing row, because a second insert would fail.
    await db.schema
      .createTable('password_resets')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().unique().references('stores.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('expires_at', t.instant, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // `display_order` is not unique and defaults to 0, so categories can tie; a stable listing
    // needs a second sort key.
    await db.schema
      .createTable('categories')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('categories_store').on('categories').column('store_id').execute();

    // Deleting a category keeps its products and sets their `category_id` to null, so readers must
    // expect products without a category. Deleting the store removes them.
    await db.schema
      .createTable('products')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('category_id', t.ref, (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', t.money, (c) => c.notNull())
      .addColumn('image_url', 'text')
      .addColumn('active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('products_store').on('products').column('store_id').execute();

    // `total_amount` is what the order charged, fee and discount included; the cash-up works back
    // from it. Lines of 10000 with a fee of 2000 and a discount of 1500 give 10500, and 10500 -
    // 2000 + 1500 returns 10000. A null `coupon_code` means no coupon was used. The statuses are
    // free text, so code that writes them must use the exact spelling that queries compare, such
    // as `Cancelado`.
    await db.schema
      .createTable('orders')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('customer_name', 'text', (c) => c.notNull())
      .addColumn('customer_name_folded', 'text', (c) => c.notNull())
      .addColumn('customer_phone', 'text')
      .addColumn('customer_phone_digits', 'text')
      .addColumn('delivery_type', 'text', (c) => c.notNull())
      .addColumn('delivery_address', 'text')
      .addColumn('table_number', 'text')
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('delivery_fee', t.money, (c) => c.notNull().defaultTo(0))
      .addColumn('discount_amount', t.money, (c) => c.notNull().defaultTo(0))
      .addColumn('total_amount', t.money, (c) => c.notNull())
      .addColumn('coupon_code', 'text')
      .addColumn('comments', 'text')
      .addColumn('order_status', 'text', (c) => c.notNull())
      .addColumn('kitchen_status', 'text', (c) => c.notNull())
      .addColumn('delivery_status', 'text')
      .addColumn('tracking_token', 'text', (c) => c.notNull().unique())
      .addColumn('shipped_at', t.instant)
      .addColumn('shipping_agency', 'text')
      .addColumn('shipping_tracking_number', 'text')
      .addColumn('shipping_url', 'text')
      .addColumn('terms_accepted_at', t.instant)
      .addColumn('scheduled_for', t.instant)
      .addColumn('completed_at', t.instant)
      .addColumn('cancelled_at', t.instant)
      .addColumn('updated_at', t.instant, (c) => c.notNull())
      .execute();
    // Store first, then time: one store's day or month is a single stretch of the index, and its
    // newest orders sit at the end of its part.
    await db.schema
      .createIndex('orders_store_created')
      .on('orders')
      .columns(['store_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('orders_store_scheduled')
      .on('orders')
      .columns(['store_id', 'scheduled_for'])
      .execute();

    // The line has its own `name`, which the best sellers fall back on when the product is gone.
    await db.schema
      .createTable('order_items')
      .addColumn('id', t.id, t.identity)
      .addColumn('order_id', t.ref, (c) => c.notNull().references('orders.id').onDelete('cascade'))
      // No foreign key to products: an order keeps its lines when a product is deleted later.
      .addColumn('product_id', t.ref, (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('unit_price', t.money, (c) => c.notNull())
      .addColumn('subtotal', t.money, (c) => c.notNull())
      .addColumn('variant_label', 'text')
      .execute();
    // Used to get from an order to its lines, as the best sellers' join does, and by the cascade
    // when an order is deleted.
    await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

    // The list is shared by all stores, and the name is the key. `orders.shipping_agency` is plain
    // text with no reference to it.
    await db.schema
      .createTable('couriers')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('tracking_url_pattern', 'text')
      .addColumn('display_order', 'integer', (c) => c.notNull())
      .execute();
    // The rows are part of the migration, so a new database has them from the start. `{number}` is
    // stored literally, as these are ordinary strings and not templates. A null pattern means
    // there is no tracking address to build.
    await db
      .insertInto('couriers')
      .values([
        {
          name: 'Starken',
          tracking_url_pattern: 'https://www.starken.cl/seguimiento?codigo={number}',
          display_order: 1,
        },
        {
          name: 'Chilexpress',
          tracking_url_pattern: 'https://centrodeayuda.chilexpress.cl/seguimiento/{number}',
          display_order: 2,
        },
        {
          name: 'Blue Express',
          tracking_url_pattern: 'https://www.blue.cl/seguimiento/?n_seguimiento={number}',
          display_order: 3,
        },
        { name: 'Otro', tracking_url_pattern: null, display_order: 4 },
      ])
      .execute();
  },
  // Exactly the reverse of the creation order, so a table goes before those it references:
  // `order_items` before `orders`, and `stores` last.
  async down(db: Kysely<any>) {
    for (const t of [
      'couriers',
      'order_items',
      'orders',
      'products',
      'categories',
      'password_resets',
      'auth_events',
      'sessions',
      'subscriptions',
      'stores',
    ]) {
      // A table's indexes go with it, so they need no step of their own.
      await db.schema.dropTable(t).execute();
    }
  },
};

/**
 * The Migrator records these keys in the database and fails if a recorded one is no longer listed,
 * so a renamed key also needs an entry in `RENAMED_MIGRATIONS`. Names sort as text, hence the zero
 * padding: `0002` comes before `0011`, while `2` would come after `11`. Gaps in the numbers do no
 * harm.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_catalogue': catalogue,
  '0003_account': account,
  '0004_staff': staff,
  '0005_loyalty': loyalty,
  '0006_promotions': promotionsMigration,
  '0007_hardening': hardening,
  '0008_performance': orderIndexes,
  '0009_shop': shopMigration,
  '0011_history_search': historySearch,
  '0012_live_board': liveBoard,
  '0013_merchant_day': merchantDay,
  '0014_idempotency': idempotency,
  '0016_operations': storedPictures,
  '0017_order_steps': orderSteps,
  '0019_change_notices': changeNotices,
};

/**
 * The record is fixed in code and no folder is scanned: a new migration runs only once it is
 * imported and listed above.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

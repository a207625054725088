// Coupons and promotions of a store, and the products each promotion covers.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

/**
 * Sets up a store's coupons and promotions, with a link table between promotions and products. A
 * promotion may point to one coupon and list many products, and a product may be in many
 * promotions. Coupons come first because promotions reference them, and the link table comes last
 * because it references promotions. Deletes act differently by direction: losing a coupon only
 * empties the reference, while losing a promotion or a product removes the link rows.
 */
export const promotionsMigration: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('coupons')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      // Trimmed and upper-cased, so "verano20 " and "VERANO20" are one code.
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('discount_type', 'text', (c) => c.notNull())
      // A percentage (12.5 stays 12.5) or an amount of pesos.
      .addColumn('value', t.measure, (c) => c.notNull())
      .addColumn('min_order_amount', t.money)
      .addColumn('max_uses', 'integer')
      .addColumn('used_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', t.instant)
      .addColumn('active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    // The uniqueness is per store, so two stores can both use "VERANO20". The comparison is exact:
    // a code saved without trimming and upper-casing would get past it as a different code.
    await db.schema
      .createIndex('coupons_store_code')
      .on('coupons')
      .columns(['store_id', 'code'])
      .unique()
      .execute();

    // used_count on coupons and stock_used here both start at 0 and sit beside a nullable limit.
    // The table does not enforce the limit, so the code that raises the counter must check it.
    await db.schema
      .createTable('promotions')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('promotion_type', 'text')
      .addColumn('badge_text', 'text')
      .addColumn('emoji', 'text')
      .addColumn('accent_color', 'text')
      // The coupon it advertises; deleting the coupon leaves the promotion without one.
      .addColumn('coupon_id', t.ref, (c) => c.references('coupons.id').onDelete('set null'))
      .addColumn('active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('stock_limit', 'integer')
      .addColumn('stock_used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('starts_at', t.instant)
      .addColumn('ends_at', t.instant)
      .addColumn('promo_price', t.money)
      .addColumn('pack_quantity', 'integer')
      .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('updated_at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('promotions_store').on('promotions').column('store_id').execute();
    // Deleting a coupon has to find the promotions that point to it in order to clear coupon_id.
    // Without this index that would scan the whole table.
    await db.schema.createIndex('promotions_coupon').on('promotions').column('coupon_id').execute();

    // The composite primary key lets a product appear only once in a promotion. Position is not
    // part of it, so the database accepts two products with the same position.
    await db.schema
      .createTable('promotion_products')
      .addColumn('promotion_id', t.ref, (c) => c.notNull().references('promotions.id').onDelete('cascade'))
      // A deleted product drops out of the promotions that listed it.
      .addColumn('product_id', t.ref, (c) => c.notNull().references('products.id').onDelete('cascade'))
      // The order in which the owner ticked them.
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('promotion_products_pk', ['promotion_id', 'product_id'])
      .execute();
    // The primary key starts with promotion_id and cannot find rows by product alone. This index
    // serves that direction, including the cascade when a product is deleted.
    await db.schema
      .createIndex('promotion_products_product')
      .on('promotion_products')
      .column('product_id')
      .execute();
  },
  async down(db: Kysely<any>) {
    // The reverse of creation: the link table first, then promotions, then the coupons they
    // reference.
    for (const t of ['promotion_products', 'promotions', 'coupons']) await db.schema.dropTable(t).execute();
  },
};

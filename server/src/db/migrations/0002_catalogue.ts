// The catalogue's product record: description, codes, stock, pre-order,
// weight and option groups; and the store's running number for product codes.
import {
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilderCallback,
  type Kysely,
  type Migration,
} from 'kysely';
import { columnTypes } from '../dialect';

export const catalogue: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    // One column per statement: SQLite adds only one at a time.
    const add = (name: string, type: ColumnDataType, build?: ColumnDefinitionBuilderCallback) =>
      db.schema.alterTable('products').addColumn(name, type, build).execute();
    await add('description', 'text');
    await add('code', 'text');
    await add('barcode', 'text');
    await add('has_stock', t.flag, (c) => c.notNull().defaultTo(t.no));
    await add('stock_quantity', t.measure);
    await add('is_local_only', t.flag, (c) => c.notNull().defaultTo(t.no));
    await add('is_pre_order', t.flag, (c) => c.notNull().defaultTo(t.no));
    await add('pre_order_lead_hours', 'integer');
    await add('weight_kg', t.measure);
    // Plain text, not jsonb: the customer shop reads the document exactly as
    // the app wrote it, and jsonb would respace and reorder its keys.
    await add('options_json', 'text');

    await db.schema
      .createTable('product_code_counters')
      .addColumn('store_id', t.ref, (c) => c.primaryKey().references('stores.id').onDelete('cascade'))
      .addColumn('last_code', 'integer', (c) => c.notNull())
      .execute();

    // Products made before codes existed get running numbers in the order they were made.
    await sql`update products set code = cast((
        select count(*) from products p
        where p.store_id = products.store_id and p.id <= products.id
      ) as text)`.execute(db);
    await sql`insert into product_code_counters (store_id, last_code)
      select store_id, count(*) from products group by store_id`.execute(db);
    await db.schema
      .createIndex('products_store_code')
      .on('products')
      .columns(['store_id', 'code'])
      .unique()
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('products_store_code').execute();
    await db.schema.dropTable('product_code_counters').execute();
    for (const c of [
      'options_json',
      'weight_kg',
      'pre_order_lead_hours',
      'is_pre_order',
      'is_local_only',
      'stock_quantity',
      'has_stock',
      'barcode',
      'code',
      'description',
    ]) {
      await db.schema.alterTable('products').dropColumn(c).execute();
    }
  },
};

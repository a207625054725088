// Store settings beyond the store row: the weekly opening hours and the
// delivery courier's PIN, kept as a salted hash in a table of its own so no
// read of a store row ever carries it.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const account: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('store_schedules')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('day_of_week', 'integer', (c) => c.notNull())
      .addColumn('open_time', 'text', (c) => c.notNull())
      .addColumn('close_time', 'text', (c) => c.notNull())
      .addColumn('is_closed', t.flag, (c) => c.notNull().defaultTo(t.no))
      .addUniqueConstraint('store_schedules_store_day', ['store_id', 'day_of_week'])
      .execute();

    await db.schema
      .createTable('delivery_pins')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().unique().references('stores.id').onDelete('cascade'))
      .addColumn('pin_hash', 'text', (c) => c.notNull())
      .addColumn('updated_at', t.instant, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('delivery_pins').execute();
    await db.schema.dropTable('store_schedules').execute();
  },
};

// Where a store is, for its delivery radius: the customer shop compares the
// delivery point the customer's device gives with these coordinates.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const shopMigration: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema.alterTable('stores').addColumn('latitude', t.measure).execute();
    await db.schema.alterTable('stores').addColumn('longitude', t.measure).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('stores').dropColumn('longitude').execute();
    await db.schema.alterTable('stores').dropColumn('latitude').execute();
  },
};

// "Agotado hoy": until when a product is sold out for the day (the store's
// next local midnight when the merchant marks it). Whether it is sold out is
// always that instant against the clock, so the product comes back by itself
// at midnight with nothing running.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const merchantDay: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema.alterTable('products').addColumn('sold_out_until', t.instant).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('products').dropColumn('sold_out_until').execute();
  },
};

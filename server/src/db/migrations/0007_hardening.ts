// A Starken freight order being issued: set while the provider is called,
// cleared when its number is recorded or the call failed. One request claims
// the order, so parallel requests cannot each order a freight.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const hardening: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema.alterTable('orders').addColumn('freight_claimed_at', t.instant).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('orders').dropColumn('freight_claimed_at').execute();
  },
};

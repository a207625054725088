// Busy mode: when the store paused new online orders, and when they resume
// by themselves (null: until the merchant resumes them). Whether a store is
// paused is always worked out from these against the clock, so a timed pause
// ends at its time with nothing running.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const liveBoard: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema.alterTable('stores').addColumn('orders_paused_at', t.instant).execute();
    await db.schema.alterTable('stores').addColumn('orders_resume_at', t.instant).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('stores').dropColumn('orders_resume_at').execute();
    await db.schema.alterTable('stores').dropColumn('orders_paused_at').execute();
  },
};

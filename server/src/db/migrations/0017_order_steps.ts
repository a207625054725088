// When an order took each step its customer follows on the confirmation page:
// accepted (the kitchen started it), ready, on its way and delivered. Creation,
// completion, cancellation and dispatch already have their own columns. Orders
// from before this keep null there: their page shows those steps without a time.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

const COLUMNS = ['accepted_at', 'ready_at', 'on_the_way_at', 'delivered_at'] as const;

export const orderSteps: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    for (const c of COLUMNS) await db.schema.alterTable('orders').addColumn(c, t.instant).execute();
  },
  async down(db: Kysely<any>) {
    for (const c of [...COLUMNS].reverse()) await db.schema.alterTable('orders').dropColumn(c).execute();
  },
};

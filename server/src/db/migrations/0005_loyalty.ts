// Stamp-card loyalty: a store's programs, its customers' cards (one per
// customer and program) and the ledger of every stamp and redemption.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

/**
 * Creates three tables that build on one another: a program sets the reward and the stamps it
 * takes, a card holds one customer's running counts in that program, and the ledger keeps a row
 * per event on a card. The counts on the card are stored, not computed from the ledger, so code
 * that adds a ledger row must update the card along with it, best in one transaction. Every table
 * carries store_id, so a store's rows can be found without joins and go when the store is deleted.
 */
export const loyalty: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    // stamps_required has no default and no check, so the code that saves a program must supply a
    // sensible number.
    await db.schema
      .createTable('loyalty_programs')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('reward', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('stamps_required', 'integer', (c) => c.notNull())
      .addColumn('stamp_emoji', 'text', (c) => c.notNull())
      .addColumn('accent_color', 'text', (c) => c.notNull())
      .addColumn('is_active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('display_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('updated_at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('loyalty_programs_store').on('loyalty_programs').column('store_id').execute();

    // The unique constraint covers the program and the rut together: one customer can hold cards
    // in two programs, but a second card in the same program is rejected. It compares exact text,
    // so the rut must be written in one form. The token is unique across all stores.
    await db.schema
      .createTable('loyalty_cards')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      // No cascade: a program with cards is never deleted, only deactivated.
      .addColumn('program_id', t.ref, (c) => c.notNull().references('loyalty_programs.id'))
      .addColumn('customer_rut', 'text', (c) => c.notNull())
      .addColumn('customer_name', 'text', (c) => c.notNull())
      .addColumn('customer_phone', 'text')
      .addColumn('customer_email', 'text')
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('current_stamps', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_stamps_earned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_rewards_redeemed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_stamp_at', t.instant)
      // The store's local date of the last stamp and how many that day: the daily cap.
      .addColumn('stamp_day', 'text')
      .addColumn('stamps_on_day', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addUniqueConstraint('loyalty_cards_program_rut', ['program_id', 'customer_rut'])
      .execute();
    // The unique constraint above starts with program_id, so it cannot serve a lookup by store and
    // rut across all programs. This index does.
    await db.schema
      .createIndex('loyalty_cards_store_rut')
      .on('loyalty_cards')
      .columns(['store_id', 'customer_rut'])
      .execute();

    await db.schema
      .createTable('loyalty_ledger')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('card_id', t.ref, (c) => c.notNull().references('loyalty_cards.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('stamps', 'integer', (c) => c.notNull())
      .addColumn('at', t.instant, (c) => c.notNull())
      // No foreign key: sessions expire and are deleted, the ledger stays.
      .addColumn('session_id', t.ref)
      .execute();
    // Serves totals of one kind of event for a store without reading its other events.
    await db.schema
      .createIndex('loyalty_ledger_store_kind')
      .on('loyalty_ledger')
      .columns(['store_id', 'kind'])
      .execute();
    // Gives one card's history already in time order, and lets deleting a card find its ledger
    // rows quickly.
    await db.schema
      .createIndex('loyalty_ledger_card')
      .on('loyalty_ledger')
      .columns(['card_id', 'at'])
      .execute();
  },
  async down(db: Kysely<any>) {
    // The ledger references cards and cards reference programs, so they are dropped in that order.
    for (const table of ['loyalty_ledger', 'loyalty_cards', 'loyalty_programs']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

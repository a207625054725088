// Staff accounts: the cashiers who open the till with the store code, their
// name and a PIN, and the waiters. PINs are kept only as scrypt hashes.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const staff: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('cashiers')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      // The name as sign-in compares it (case and blanks ignored); one per store.
      .addColumn('name_key', 'text', (c) => c.notNull())
      // Normalised: digits and check character only ("123456785").
      .addColumn('rut', 'text')
      .addColumn('pin_hash', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('is_active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('cashiers_store_name')
      .on('cashiers')
      .columns(['store_id', 'name_key'])
      .unique()
      .execute();

    await db.schema
      .createTable('waiters')
      .addColumn('id', t.id, t.identity)
      .addColumn('store_id', t.ref, (c) => c.notNull().references('stores.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pin_hash', 'text', (c) => c.notNull())
      // As the merchant typed it, trimmed; null serves every table.
      .addColumn('assigned_tables', 'text')
      .addColumn('is_active', t.flag, (c) => c.notNull().defaultTo(t.yes))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('waiters_store').on('waiters').column('store_id').execute();

    // A sale rung up at the till names its cashier as text, not by id, so it
    // keeps the name when the account is deleted.
    await db.schema.alterTable('orders').addColumn('cashier_name', 'text').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('orders').dropColumn('cashier_name').execute();
    await db.schema.dropTable('waiters').execute();
    await db.schema.dropTable('cashiers').execute();
  },
};

// Idempotency keys: one row per key and scope (a store's session, or a
// shop's customers), claimed by the insert that its unique index lets only
// one request make, then holding the first reply for repeats of the request.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

export const idempotency: Migration = {
  async up(db: Kysely<any>) {
    const t = columnTypes(db);
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('id', t.id, t.identity)
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('claimed_at', t.instant, (c) => c.notNull())
      .addColumn('status_code', 'integer')
      .addColumn('content_type', 'text')
      .addColumn('reply', 'text')
      .addUniqueConstraint('idempotency_keys_scope_key', ['scope', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('idempotency_keys').execute();
  },
};

// Pictures in the database on PostgreSQL: server processes on several
// machines share the database but not a disk. SQLite keeps them as files
// beside its one database file.
import type { Kysely, Migration } from 'kysely';
import { columnTypes, engineOf } from '../dialect';

export const storedPictures: Migration = {
  async up(db: Kysely<any>) {
    if (engineOf(db) !== 'postgres') return;
    const t = columnTypes(db);
    await db.schema
      .createTable('stored_pictures')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('content', 'bytea', (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    if (engineOf(db) !== 'postgres') return;
    await db.schema.dropTable('stored_pictures').execute();
  },
};

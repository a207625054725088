// On PostgreSQL every change to a signed-in store's rows (its sessions, the
// store, its subscription) is announced to every server process, whoever
// made it, so processes can keep sessions in memory and drop them at once.
// SQLite needs nothing: one process owns the file and reads its change
// counter (sqlite_driver.ts).
import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../dialect';

/** The trigger's channel, as notify.ts names it (schema-prefixed outside "public"). */
export const SESSION_CHANGES_CHANNEL = 'session_changes';

/** Table → the column naming the store, and the changes that matter to a kept session. */
const WATCHED: readonly [table: string, storeColumn: string, events: string][] = [
  ['sessions', 'store_id', 'update or delete'],
  ['stores', 'id', 'update or delete'],
  ['subscriptions', 'store_id', 'insert or update or delete'],
];

export const sessionNotices: Migration = {
  async up(db: Kysely<any>) {
    if (engineOf(db) !== 'postgres') return;
    // The payload is the store's id as JSON; the row is read as JSON so one
    // function serves tables whose store column has different names.
    await sql`create function session_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify(
          case when tg_table_schema = 'public' then '' else tg_table_schema || '.' end
            || ${sql.lit(SESSION_CHANGES_CHANNEL)},
          case when tg_op = 'INSERT' then to_jsonb(new) else to_jsonb(old) end ->> tg_argv[0]);
        return null;
      end $$`.execute(db);
    for (const [table, column, events] of WATCHED) {
      await sql`create trigger ${sql.id(`${table}_session_changed`)}
        after ${sql.raw(events)} on ${sql.id(table)}
        for each row execute function session_changed(${sql.lit(column)})`.execute(db);
    }
  },
  async down(db: Kysely<any>) {
    if (engineOf(db) !== 'postgres') return;
    for (const [table] of WATCHED) {
      await sql`drop trigger ${sql.id(`${table}_session_changed`)} on ${sql.id(table)}`.execute(db);
    }
    await sql`drop function session_changed()`.execute(db);
  },
};

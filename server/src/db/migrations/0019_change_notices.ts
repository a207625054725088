// On PostgreSQL every change to the rows behind what server processes keep
// in memory (a signed-in store; a shop's rendered pages) is announced to
// every process with the store's id, whoever made it, so each can stop
// serving what it kept at once (freshness.ts). SQLite needs nothing: one
// process owns the file and reads its change counter (sqlite_driver.ts).
import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../dialect';

/** The triggers' channels, as notify.ts names them (schema-prefixed outside "public"). */
export const SESSION_CHANGES_CHANNEL = 'session_changes';
export const SHOP_CHANGES_CHANNEL = 'shop_changes';

/** Channel, table, the column naming the store, and the changes that matter. */
const WATCHED: readonly (readonly [channel: string, table: string, storeColumn: string, events: string])[] = [
  [SESSION_CHANGES_CHANNEL, 'sessions', 'store_id', 'update or delete'],
  [SESSION_CHANGES_CHANNEL, 'stores', 'id', 'update or delete'],
  [SESSION_CHANGES_CHANNEL, 'subscriptions', 'store_id', 'insert or update or delete'],
  // A promotion's products change with the promotion's own row.
  ...['store_schedules', 'categories', 'products', 'promotions', 'coupons'].map(
    (table) => [SHOP_CHANGES_CHANNEL, table, 'store_id', 'insert or update or delete'] as const,
  ),
  [SHOP_CHANGES_CHANNEL, 'stores', 'id', 'update or delete'],
];

const triggerName = (channel: string, table: string) => `${table}_${channel}`;

export const changeNotices: Migration = {
  async up(db: Kysely<any>) {
    if (engineOf(db) !== 'postgres') return;
    // The payload is the store's id as JSON; the row is read as JSON so one
    // function serves tables whose store column has different names.
    await sql`create function store_rows_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify(
          case when tg_table_schema = 'public' then '' else tg_table_schema || '.' end || tg_argv[0],
          case when tg_op = 'INSERT' then to_jsonb(new) else to_jsonb(old) end ->> tg_argv[1]);
        return null;
      end $$`.execute(db);
    for (const [channel, table, column, events] of WATCHED) {
      await sql`create trigger ${sql.id(triggerName(channel, table))}
        after ${sql.raw(events)} on ${sql.id(table)}
        for each row execute function store_rows_changed(${sql.lit(channel)}, ${sql.lit(column)})`.execute(
        db,
      );
    }
  },
  async down(db: Kysely<any>) {
    if (engineOf(db) !== 'postgres') return;
    for (const [channel, table] of WATCHED) {
      await sql`drop trigger ${sql.id(triggerName(channel, table))} on ${sql.id(table)}`.execute(db);
    }
    await sql`drop function store_rows_changed()`.execute(db);
  },
};

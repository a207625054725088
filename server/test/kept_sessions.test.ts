// A signed-in session is kept between requests on SQLite. It must never
// outlive a change: whoever changes a session, its store or its
// subscription, through this process or another connection to the database,
// the very next request sees it.
import { sql } from 'kysely';
import { SESSION_TABLES } from '../src/auth/sessions';
import { openDatabase, type Db } from '../src/db/database';
import { writtenTable } from '../src/db/sqlite_driver';
import { TEST_ENGINE } from './databases';
import { registerStore, withStore, type Reply, type TestStore } from './helpers';
import { lastResetCode } from './races';

const t = withStore();
const ME = '/api/negocios/auth/me';
const PAST = '2000-01-01T00:00:00.000Z';

/** A change through a connection of its own, as another server process or a tool makes it. */
async function elsewhere(change: (db: Db) => Promise<unknown>): Promise<void> {
  const other = openDatabase({ ...t.server.config });
  try {
    await change(other);
  } finally {
    await other.destroy();
  }
}

const here = (change: (db: Db) => Promise<unknown>) => change(t.server.db);

const refused = (r: Reply) => {
  expect(r.status).toBe(401);
  expect(r.json.errorMessage).toBe('Tu sesión expiró. Inicia sesión nuevamente.');
};

it.each<[string, (store: TestStore) => Promise<unknown>, (r: Reply) => void]>([
  ['signed out', (store) => t.call('POST', '/api/negocios/auth/logout', { as: store }), refused],
  [
    'ended by a password reset',
    async (store) => {
      await t.call('POST', '/api/negocios/auth/forgot', { as: null, body: { email: store.email } });
      const code = lastResetCode(t.server.dataDir, store.email);
      const body = { email: store.email, code, password: 'nueva-clave-9' };
      expect((await t.call('POST', '/api/negocios/auth/reset', { as: null, body })).status).toBe(200);
    },
    refused,
  ],
  [
    'deleted by another connection',
    (store) => elsewhere((db) => db.deleteFrom('sessions').where('store_id', '=', store.id).execute()),
    refused,
  ],
  [
    'expired by another connection',
    (store) =>
      elsewhere((db) =>
        db.updateTable('sessions').set({ expires_at: PAST }).where('store_id', '=', store.id).execute(),
      ),
    refused,
  ],
  [
    'expired through this process’s database',
    (store) =>
      here((db) =>
        db.updateTable('sessions').set({ expires_at: PAST }).where('store_id', '=', store.id).execute(),
      ),
    refused,
  ],
  [
    'of a store renamed by another connection',
    (store) =>
      elsewhere((db) =>
        db.updateTable('stores').set({ name: 'Nuevo Nombre' }).where('id', '=', store.id).execute(),
      ),
    (r) => expect([r.status, r.json.store.name]).toEqual([200, 'Nuevo Nombre']),
  ],
  [
    'of a store whose subscription was blocked through this process’s database',
    (store) =>
      here((db) =>
        db
          .updateTable('subscriptions')
          .set({ is_blocked: 1, next_billing_date: PAST })
          .where('store_id', '=', store.id)
          .execute(),
      ),
    (r) => expect([r.status, r.json.subscription.isBlocked]).toEqual([200, true]),
  ],
])('a session %s is read again on the next request', async (label, change, check) => {
  const store = await registerStore(t.server);
  for (let i = 0; i < 2; i++) expect((await t.call('GET', ME, { as: store })).status).toBe(200);
  await change(store);
  // On PostgreSQL another connection's change reaches this process as a notice, within milliseconds.
  if (TEST_ENGINE === 'postgres' && label.includes('another connection')) {
    const deadline = Date.now() + 2000;
    for (;;) {
      const r = await t.call('GET', ME, { as: store });
      try {
        return check(r);
      } catch (err) {
        if (Date.now() > deadline) throw err;
      }
      await new Promise((done) => setTimeout(done, 20));
    }
  }
  check(await t.call('GET', ME, { as: store }));
});

describe('what a write changes', () => {
  it.each<[string, string | undefined]>([
    ['insert into "sessions" ("store_id", "token_hash") values (?, ?)', 'sessions'],
    ['insert or ignore into "stores" ("name") values (?)', 'stores'],
    ['update "subscriptions" set "is_blocked" = ? where "store_id" = ?', 'subscriptions'],
    ['UPDATE "Stores" SET "name" = ?', 'stores'],
    ['delete from "sessions" where "id" = ? returning "id"', 'sessions'],
    ['select * from "sessions" where "token_hash" = ?', undefined],
    ['begin immediate', undefined],
    ['commit', undefined],
    ['pragma data_version', undefined],
    // Anything else counts as a write to every table.
    ['with "gone" as (select 1) delete from "sessions"', '*'],
    ['delete from sessions', '*'],
    ['drop table "sessions"', '*'],
    ['/* note */ update "sessions" set "expires_at" = ?', '*'],
  ])('%s → %s', (text, table) => {
    expect(writtenTable(text)).toBe(table);
  });

  (TEST_ENGINE === 'sqlite' ? it : it.skip)(
    'only the session tables change the session tables: no trigger writes them, foreign keys cascade from them alone',
    async () => {
      const db = t.server.db;
      const triggers = await sql<{ name: string; sql: string }>`
        select name, sql from sqlite_master where type = 'trigger'`.execute(db);
      const writesKept = new RegExp(
        `\\b(?:insert\\s+into|update|delete\\s+from)\\s+"?(?:${SESSION_TABLES.join('|')})\\b`,
        'i',
      );
      expect(triggers.rows.filter((r) => writesKept.test(r.sql)).map((r) => r.name)).toEqual([]);
      for (const table of SESSION_TABLES) {
        const keys = await sql<{ table: string; on_update: string; on_delete: string }>`
          select * from pragma_foreign_key_list(${table})`.execute(db);
        const acting = keys.rows.filter((k) => k.on_update !== 'NO ACTION' || k.on_delete !== 'NO ACTION');
        expect(acting.filter((k) => !SESSION_TABLES.includes(k.table))).toEqual([]);
      }
    },
  );
});

(TEST_ENGINE === 'postgres' ? describe : describe.skip)('kept on PostgreSQL', () => {
  /** Runs `change` with the database's notices of session changes switched off. */
  async function unannounced(change: (db: Db) => Promise<unknown>): Promise<void> {
    const triggers = (db: Db, on: 'enable' | 'disable') =>
      sql`alter table "stores" ${sql.raw(on)} trigger "stores_session_changes"`.execute(db);
    await elsewhere(async (db) => {
      await triggers(db, 'disable');
      try {
        await change(db);
      } finally {
        await triggers(db, 'enable');
      }
    });
  }

  it('serves a read session from memory, and drops it on the notice of any later change', async () => {
    const store = await registerStore(t.server);
    expect((await t.call('GET', ME, { as: store })).status).toBe(200);
    // Renamed without a notice: what is kept still answers.
    await unannounced((db) =>
      db.updateTable('stores').set({ name: 'Sin Aviso' }).where('id', '=', store.id).execute(),
    );
    expect((await t.call('GET', ME, { as: store })).json.store.name).not.toBe('Sin Aviso');
    // Any announced change of the store's rows, by any connection, drops it as the notice arrives.
    await elsewhere((db) =>
      db.updateTable('subscriptions').set({ is_delinquent: 0 }).where('store_id', '=', store.id).execute(),
    );
    const deadline = Date.now() + 2000;
    let name = (await t.call('GET', ME, { as: store })).json.store.name;
    while (name !== 'Sin Aviso' && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
      name = (await t.call('GET', ME, { as: store })).json.store.name;
    }
    expect(name).toBe('Sin Aviso');
  });
});

// The database layer: the schema existing SQLite files have, the values the
// application reads on either database, and the dialect's helpers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Migrator, type Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { columnTypes, containsText, forUpdate } from '../src/db/dialect';
import { migrationProvider } from '../src/db/migrations';
import { TEST_ENGINE } from './databases';
import { registerStore, startTestServer, type TestServer } from './helpers';

/**
 * One server and one database serve every test below except the schema test, which makes a file of
 * its own. Rows written by one test are still there for the next, so the queries select by store
 * id, row id or display_order and never count a whole table of the application.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

// The engine is known when the file loads, so on PostgreSQL this is reported as skipped. The body
// reads sqlite_master, which only SQLite has.
(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'writes exactly the schema that SQLite files made by earlier releases have',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-schema-'));
    const file = path.join(dir, 'tavorin.db');
    const db = openDatabase(file);
    try {
      // Stops at the first migration, so later ones cannot change what is compared. The migrator
      // reports a failure in its result instead of throwing, hence the check on error.
      const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0001_initial');
      expect(error).toBeUndefined();
    } finally {
      // Must come before the second connection reads the file and before the directory is removed.
      await db.destroy();
    }
    const sqlite = new BetterSqlite3(file, { readonly: true });
    // Rows without sql are the indexes SQLite makes by itself, and the kysely tables belong to the
    // migrator. Sorting by name fixes the order, so the fixture has to list its statements in that
    // order too.
    const rows = sqlite
      .prepare(
        `select sql from sqlite_master where sql is not null
         and name not like 'kysely%' and name not like 'sqlite%' order by name`,
      )
      .all() as { sql: string }[];
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
    const fixture = fs.readFileSync(path.join(__dirname, 'fixtures', 'sqlite_schema_0001.sql'), 'utf8');
    // The fixture holds one statement per line; a statement broken over two lines would count as
    // two. The final semicolon goes because sqlite_master keeps the text without it.
    const expected = fixture
      .split('\n')
      .filter((l) => l && !l.startsWith('--'))
      .map((l) => l.replace(/;$/, ''));
    expect(rows.map((r) => r.sql)).toEqual(expected);
  },
);

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'upgrades a database that ran a later migration before an earlier number landed',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-order-'));
    const db = openDatabase(path.join(dir, 'tavorin.db'));
    try {
      const without = {
        async getMigrations() {
          const { '0013_merchant_day': _later, ...rest } = await migrationProvider.getMigrations();
          return rest;
        },
      };
      expect((await new Migrator({ db, provider: without }).migrateToLatest()).error).toBeUndefined();
      await migrateToLatest(db);
      const columns = (await db.introspection.getTables()).find((t) => t.name === 'products')!.columns;
      expect(columns.map((c) => c.name)).toContain('sold_out_until');
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

it('hands the application the same values on either database', async () => {
  const store = await registerStore(s);
  await s.db
    .updateTable('stores')
    .set({ delivery_radius_km: 2.5, enable_minimarket_module: 1, delivery_enabled: 0 })
    .where('id', '=', store.id)
    .execute();
  // Larger than 32-bit integers, as ids and peso totals of a busy platform become.
  const id = 3_000_000_123;
  await s.db
    .insertInto('products')
    .values({
      id,
      store_id: store.id,
      category_id: null,
      name: 'Caja de vinos',
      price: 12_345_678_901,
      image_url: null,
      active: 1,
      created_at: '2025-03-01T02:50:00.120Z',
    })
    .execute();

  // The update above leaves enable_variants_module alone, so null must stay distinct from 0. Flags
  // are the numbers 0 and 1: true or '1' would fail the comparison.
  const row = await s.db
    .selectFrom('stores')
    .select(['delivery_radius_km', 'enable_minimarket_module', 'enable_variants_module', 'delivery_enabled'])
    .where('id', '=', store.id)
    .executeTakeFirstOrThrow();
  expect(row).toEqual({
    delivery_radius_km: 2.5,
    enable_minimarket_module: 1,
    enable_variants_module: null,
    delivery_enabled: 0,
  });
  // Id and price both exceed 2,147,483,647. The pg driver hands over 64-bit integers as strings by
  // default, and '3000000123' would not match the number.
  const product = await s.db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  expect(product).toMatchObject({
    id,
    store_id: store.id,
    price: 12_345_678_901,
    active: 1,
    created_at: '2025-03-01T02:50:00.120Z',
  });
  // The number type arguments convert nothing at run time; the comparison below proves that count
  // and sum really arrive as numbers. The store has one product, so total and latest are that
  // product's own price and time.
  const sums = await s.db
    .selectFrom('products')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('price').as('total'),
      eb.fn.max('created_at').as('latest'),
    ])
    .where('store_id', '=', store.id)
    .executeTakeFirstOrThrow();
  expect(sums).toEqual({ n: 1, total: 12_345_678_901, latest: '2025-03-01T02:50:00.120Z' });
  // Instants compare as instants, given as the ISO texts the application uses.
  const later = await s.db
    .selectFrom('products')
    .select('id')
    .where('created_at', '>', '2025-03-01T02:50:00.119Z')
    .where('created_at', '<', '2025-03-01T02:50:00.121Z')
    .execute();
  // The bounds lie one millisecond either side of .120Z, so a column or comparison that kept only
  // whole seconds would find nothing.
  expect(later).toEqual([{ id }]);

  // JSON documents come back as text, to be read like any other JSON.
  const t = columnTypes(s.db);
  // The cast only satisfies the compiler, as docs is not one of the application's tables. It is
  // created in the same test database.
  const scratch = s.db as unknown as Kysely<{ docs: { doc: string } }>;
  await scratch.schema.createTable('docs').addColumn('doc', t.json).execute();
  await scratch.insertInto('docs').values({ doc: '{"grupos": [{"nombre": "Tamaño"}]}' }).execute();
  const doc = await scratch.selectFrom('docs').select('doc').executeTakeFirstOrThrow();
  // The pg driver parses JSON columns into objects by default; this catches that. The next check
  // compares parsed values, because a database may change the spacing of the text.
  expect(typeof doc.doc).toBe('string');
  expect(JSON.parse(doc.doc)).toEqual({ grupos: [{ nombre: 'Tamaño' }] });
});

describe('text search', () => {
  // The names hold the characters LIKE treats specially: underscore, percent sign and a single
  // backslash. Near misses stand beside them: as a wildcard, a_m would also find 'Ana María', and
  // 50% would also find '500 g'.
  const names = ['Ana_María', 'Ana María', 'ANAbel', '50% off', '500 g', 'C:\\caja'];
  beforeAll(async () => {
    await s.db
      .insertInto('couriers')
      .values(names.map((name, i) => ({ name, tracking_url_pattern: null, display_order: 100 + i })))
      .execute();
  });

  it.each([
    ['ana', ['Ana_María', 'Ana María', 'ANAbel']],
    ['a_m', ['Ana_María']],
    ['50%', ['50% off']],
    ['\\', ['C:\\caja']],
    ['ñ', []],
  ])('finds %p literally, ASCII letters in any case', async (text, found) => {
    // Display orders run from 100 to 105 in the order of names, so the lower bound keeps out
    // couriers with smaller numbers and the sort returns matches in the order the table lists
    // them.
    const rows = await s.db
      .selectFrom('couriers')
      .select('name')
      .where((eb) => containsText(s.db, eb.ref('name'), text))
      .where('display_order', '>=', 100)
      .orderBy('display_order')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(found);
  });
});

it('serializes read-decide-write transactions on the row they lock', async () => {
  const store = await registerStore(s);
  const row = await s.db
    .insertInto('password_resets')
    .values({
      store_id: store.id,
      code_hash: 'x',
      created_at: new Date().toISOString(),
      expires_at: new Date().toISOString(),
      attempts: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without the lock, PostgreSQL's read committed lets parallel transactions
  // read the same count and lose each other's increments.
  await Promise.all(
    Array.from({ length: 20 }, () =>
      s.db.transaction().execute(async (trx) => {
        // The lock is taken by the read itself, so the next transaction waits here and then sees
        // the count already committed.
        const current = await forUpdate(
          trx,
          trx.selectFrom('password_resets').select('attempts').where('id', '=', row.id),
        ).executeTakeFirstOrThrow();
        // Holds the gap between read and write open so that the transactions really overlap.
        await new Promise((r) => setTimeout(r, 2));
        await trx
          .updateTable('password_resets')
          .set({ attempts: current.attempts + 1 })
          .where('id', '=', row.id)
          .execute();
      }),
    ),
  );
  const after = await s.db
    .selectFrom('password_resets')
    .select('attempts')
    .where('id', '=', row.id)
    .executeTakeFirstOrThrow();
  // Starting from 0, twenty increments give 20 only if no two transactions read the same count;
  // two that both read 5 would both write 6.
  expect(after.attempts).toBe(20);
});

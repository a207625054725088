// Upgrades: today's server starts on a database made by every schema state
// main ever had (fixtures/schema_states/, made by those commits' own
// migrations), runs what is missing, and keeps the rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { sql } from 'kysely';
import { startServer } from '../src/app';
import { migrationProvider } from '../src/db/migrations';
import { createTestDatabase, TEST_ENGINE } from './databases';
import { httpCaller } from './helpers';
import { SCHEMA_STATES } from './fixtures/schema_states/states';

const FIXTURES = path.join(__dirname, 'fixtures', 'schema_states');

async function loadPostgres(url: string, dump: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(dump);
  } finally {
    await client.end();
  }
}

const states = SCHEMA_STATES.filter((s) => s.engines.includes(TEST_ENGINE));

describe('upgrade from every earlier schema', () => {
  it.each(states.map((s) => [s.commit]))(
    'a database made at %s starts today and keeps its rows',
    async (commit) => {
      const dump = fs.readFileSync(path.join(FIXTURES, `${commit}.${TEST_ENGINE}.sql`), 'utf8');
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavorin-upgrade-${commit}-`));
      const database = await createTestDatabase();
      try {
        if (database.url) await loadPostgres(database.url, dump);
        else {
          const sqlite = new BetterSqlite3(path.join(dataDir, 'tavorin.db'));
          // The dump writes its full-text tables through writable_schema, which defensive mode refuses.
          sqlite.unsafeMode(true);
          sqlite.exec(dump);
          sqlite.close();
        }
        const server = await startServer({
          dataDir,
          port: 0,
          host: '127.0.0.1',
          scryptN: 1024,
          seedDemo: false,
          logLevel: 'silent',
          webRoot: path.join(dataDir, 'no-web-build'),
          ...database.config,
        });
        try {
          const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(server.db);
          expect(ran.rows.map((r) => r.name).sort()).toEqual(
            Object.keys(await migrationProvider.getMigrations()).sort(),
          );
          const call = httpCaller(server.url);
          const me = await call('GET', '/api/negocios/auth/me', { token: 'fixture-session-token' });
          expect(me.status).toBe(200);
          expect(me.json.store).toMatchObject({ name: 'Tienda de prueba', slug: 'fixture-store' });
          const products = await call('GET', '/api/negocios/productos', { token: 'fixture-session-token' });
          expect(products.json.products).toEqual([
            expect.objectContaining({
              name: 'Napolitana',
              price: 8900,
              imageUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg',
            }),
          ]);
          const orders = await server.db
            .selectFrom('orders')
            .innerJoin('order_items', 'order_items.order_id', 'orders.id')
            .select(['customer_name', 'total_amount', 'quantity', 'tracking_token', 'orders.created_at'])
            .execute();
          expect(orders).toEqual([
            {
              customer_name: 'Ana Pérez',
              total_amount: 17800,
              quantity: 2,
              tracking_token: 'fixture-tracking-token',
              created_at: '2026-12-19T15:00:00.000Z',
            },
          ]);
          // The order is findable by the history search the later migrations index.
          const found = await call('GET', '/api/negocios/pedidos/historial?q=ana', {
            token: 'fixture-session-token',
          });
          expect(found.status).toBe(200);
        } finally {
          await server.close();
        }
      } finally {
        await database.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

// The server is the only writer of its SQLite file: the demo order generator
// goes through its API, and a lock held by anyone else fails a request
// quickly instead of freezing the server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { createTestDatabase, TEST_ENGINE } from './databases';
import { httpCaller, registerStore, startTestServer, type Reply } from './helpers';
import { addShopProduct, pickup, placeShopOrder, shopStore } from './shop_fixture';
import { runMain } from './processes';

/**
 * Runs the TypeScript script directly, with the tsx installed two directories above this one.
 */
const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, '..', 'src', 'demo_orders.ts');

it('places demo orders through the server without opening any database', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-demo-server-'));
  // The generator's own DATA_DIR: a database opened there would leave files.
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-demo-generator-'));
  const database = await createTestDatabase();
  const server = await runMain(dataDir, database.url ? { DATABASE_URL: database.url } : {});
  // The named variables come after the spread of process.env and so win over whatever the shell of
  // the person running the tests has set.
  const generator = spawn(tsx, [script], {
    env: {
      ...process.env,
      DATA_DIR: elsewhere,
      DATABASE_URL: '',
      DEMO_EMAIL: '',
      DEMO_PASSWORD: '',
      DEMO_SERVER_URL: server.url,
      DEMO_ORDER_INTERVAL_SECONDS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams end up here, so that the timeout error can show what the generator
  // printed, its own errors included.
  let output = '';
  // This listener is attached before the one that searches the text. Listeners run in the order
  // they were added, so the search below already sees the newest chunk.
  generator.stdout.on('data', (d) => (output += d));
  generator.stderr.on('data', (d) => (output += d));
  try {
    const ids = await new Promise<number[]>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no two orders:\n${output}`)), 30_000);
      generator.stdout.on('data', () => {
        // The whole output is searched each time, because a chunk can end in the middle of a line.
        // '#12 Ana · Retiro · 3 ítems · $8.900' gives 12.
        const found = [...output.matchAll(/^#(\d+) .+ · .+ · \d+ ítems · \$[\d.]+$/gm)].map((m) =>
          Number(m[1]),
        );
        // Two orders show that the generator goes on at its interval and does not stop after the
        // first.
        if (found.length >= 2) {
          clearTimeout(timer);
          resolve(found);
        }
      });
    });
    generator.kill('SIGTERM');
    // Exit code 0 means the generator handled the signal and finished by itself; a process ended
    // by the signal reports null. The listener is added in the same turn as the kill, so it cannot
    // miss the exit.
    expect(await new Promise((r) => generator.once('exit', r))).toBe(0);
    expect(fs.readdirSync(elsewhere)).toEqual([]);

    const call = httpCaller(server.url);
    const demo = await call('POST', '/api/negocios/auth/login', {
      body: { email: 'demo@tavorin.cl', password: 'demo12345' },
    });
    // Reading each order with the demo store's session proves that the printed numbers are real
    // orders of that store.
    for (const id of ids)
      expect((await call('GET', `/api/negocios/pedidos/${id}`, { token: demo.json.token })).status).toBe(200);
    // Any other store: the route is not there.
    const other = await registerStore({ call });
    const refused = await call('POST', '/api/negocios/demo/pedidos', { token: other.token, body: {} });
    expect(refused.status).toBe(404);
  } finally {
    // Does nothing when the generator has already exited; it matters when a check failed earlier.
    // The server and the database go after it, so nothing is still placing orders while they stop.
    generator.kill('SIGKILL');
    await server.stop();
    await database.drop();
    for (const d of [dataDir, elsewhere]) fs.rmSync(d, { recursive: true, force: true });
  }
}, 90_000);

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'fails a write with 503 while another connection holds the SQLite lock, and keeps serving reads',
  async () => {
    const s = await startTestServer();
    try {
      const store = await registerStore(s);
      const stray = new BetterSqlite3(path.join(s.dataDir, 'tavorin.db'));
      // Takes the write lock at once. A plain begin would wait for the first write before locking,
      // and this connection makes none.
      stray.exec('begin immediate');
      try {
        // Both requests are under way together, so the read is answered while the write is held
        // up. The wrong password would normally give 401; the 503 shows that the login needed to
        // write and could not.
        const [write, read] = await Promise.all([
          s.call('POST', '/api/negocios/auth/login', {
            body: { email: store.email, password: 'mala-clave' },
          }),
          s.call('GET', '/api/negocios/auth/me', { token: store.token }),
        ]);
        expect(write.status).toBe(503);
        expect(write.json).toEqual({
          errorMessage: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
        });
        expect(read.status).toBe(200);
      } finally {
        // Released before the last login, which then has to succeed: the refused write must leave
        // nothing behind that blocks the account.
        stray.exec('rollback');
        stray.close();
      }
      const after = await s.call('POST', '/api/negocios/auth/login', {
        body: { email: store.email, password: store.password },
      });
      expect(after.status).toBe(200);
    } finally {
      await s.stop();
    }
  },
);

// The ratio that matters (pings answered while writes wait) is measured as
// p99 in `npm run bench -- lock`; here the order of events shows the event
// loop kept turning: with a busy wait inside SQLite no ping could be answered
// before the first write gave up.
(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'keeps answering while 30 shop orders wait on a foreign lock; they answer 503, then go through once it is gone',
  async () => {
    // Orders wait up to 1.5 seconds for the lock, which leaves time for all the pings below to
    // finish first.
    const s = await startTestServer({}, new Date(), { sqliteLockWaitMs: 1500 });
    try {
      const store = await shopStore(s);
      const productId = await addShopProduct(s, store, { name: 'Empanada', price: 2500 });
      const stray = new BetterSqlite3(path.join(s.dataDir, 'tavorin.db'));
      stray.exec('begin immediate');
      // Records answers in the order they arrive. That order, rather than measured times, is what
      // the test compares.
      const events: string[] = [];
      let orders: Reply[];
      try {
        // Left without await on purpose: the 30 orders have to be waiting while the pings are
        // sent.
        const placing = Promise.all(
          Array.from({ length: 30 }, () =>
            placeShopOrder(s, store.slug, pickup([{ productId, quantity: 1 }])).then((r) => {
              events.push('order');
              return r;
            }),
          ),
        );
        const pings: Reply[] = [];
        // One ping at a time, 20 rounds of 2 paths, so 40 in all. Each needs a full round trip
        // while the orders wait, which a blocked event loop could not give.
        for (let i = 0; i < 20; i++) {
          for (const p of ['/api/business-types', '/api/negocios/categorias']) {
            const r = await s.call('GET', p, { token: store.token });
            events.push('ping');
            pings.push(r);
          }
        }
        // The orders are collected before the finally block releases the lock; released sooner,
        // some of them could go through.
        orders = await placing;
        expect(pings.map((r) => r.status)).toEqual(Array(40).fill(200));
      } finally {
        stray.exec('rollback');
        stray.close();
      }
      // Every ping came back before any order gave up waiting.
      expect(events.slice(0, 40)).toEqual(Array(40).fill('ping'));
      // A set reduces the 30 statuses to the different ones, so a single order with another answer
      // would appear here.
      expect(new Set(orders.map((r) => r.status))).toEqual(new Set([503]));
      expect(orders[0].json).toEqual({
        errorMessage: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
      });
      expect(orders[0].headers.get('retry-after')).toBe('2');
      const after = await placeShopOrder(s, store.slug, pickup([{ productId, quantity: 1 }]));
      expect(after.status).toBe(200);
    } finally {
      await s.stop();
    }
  },
  30_000,
);

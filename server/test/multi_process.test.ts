// Two server processes on one PostgreSQL, as behind a load balancer: they
// start together, and share every race, every limit and every session.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { createTestDatabase, onPostgres, type TestDatabase } from './databases';
import { addProduct, httpCaller, order, registerStore, type Caller, type TestStore } from './helpers';
import { runMain, type ServerProcess } from './processes';
import { openEvents } from './sse_client';
import { lastResetCode, raceTests } from './races';

onPostgres('two server processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let dataDir: string;
  // Starts empty so that the clean-up can run even when the set-up fails before any process is up;
  // the optional calls on db and database are there for the same reason.
  let servers: ServerProcess[] = [];
  let db: Db;
  let a: Caller;
  let b: Caller;

  beforeAll(async () => {
    database = await createTestDatabase();
    // One DATA_DIR for both, so their mail outbox is one place.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-two-'));
    const settings = { DATABASE_URL: database.url, LOG_LEVEL: 'silent' };
    // Both starts are waited for, whatever their outcome. With Promise.all, a failure of one would
    // lose the handle of the other, and that process would go on running after the tests.
    const started = await Promise.allSettled([runMain(dataDir, settings), runMain(dataDir, settings)]);
    // The processes that did start are stored before the error is thrown, because afterAll stops
    // what it finds in this list.
    servers = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    // Each caller is tied to one process: a talks to servers[0] and b to servers[1]. The
    // live-stream tests below rely on this when they listen on servers[0] and act through b.
    [a, b] = servers.map((s) => httpCaller(s.url));
    // A connection of the test's own, beside those of the two servers, to look at rows and prepare
    // data without going through either.
    db = openDatabase({ ...loadConfig({}), ...database.config });
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    // The order matters: PostgreSQL normally refuses to drop a database while connections to it
    // are open, so the servers and this connection go first.
    await db?.destroy();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('migrates and seeds the demo store once when both start together', async () => {
    const stores = await db.selectFrom('stores').select(['id', 'email']).execute();
    // Exactly one row is expected, so this test has to stay ahead of those that register stores in
    // the same database.
    expect(stores).toEqual([{ id: expect.any(Number), email: 'demo@tavorin.cl' }]);
    for (const call of [a, b]) {
      const r = await call('POST', '/api/negocios/auth/login', {
        body: { email: 'demo@tavorin.cl', password: 'demo12345' },
      });
      expect(r.status).toBe(200);
      expect(r.json.store.id).toBe(stores[0].id);
    }
  });

  describe('races spread over both', () => {
    // Passed as a function because the body of a describe runs while tests are being collected,
    // before beforeAll has given a, b, db and dataDir their values.
    raceTests(() => ({ callers: [a, b], db, dataDir }));
  });

  it('locks an account after 5 failures made through both, on both', async () => {
    const store = await registerStore({ call: a, db });
    // Process a sees three of the failures and b two. Neither reaches five by itself, so the lock
    // below shows that the count is shared.
    for (const [i, call] of [a, b, a, b, a].entries()) {
      const r = await call('POST', '/api/negocios/auth/login', {
        body: { email: store.email, password: 'mala-clave' },
      });
      expect([i, r.status]).toEqual([i, 401]);
    }
    // The password is right this time and is still refused. First comes b, which did not handle
    // the fifth failure.
    for (const call of [b, a]) {
      const r = await call('POST', '/api/negocios/auth/login', {
        body: { email: store.email, password: store.password },
      });
      expect(r.status).toBe(429);
    }
  });

  it.each<[string, (store: TestStore) => Promise<void>]>([
    [
      'a password reset',
      async (store) => {
        // The code is requested through b and used through a, so it has to be valid beyond the
        // process that issued it.
        await b('POST', '/api/negocios/auth/forgot', { body: { email: store.email } });
        const code = lastResetCode(dataDir, store.email);
        const reset = await a('POST', '/api/negocios/auth/reset', {
          body: { email: store.email, code, password: 'nueva-clave-9' },
        });
        expect(reset.status).toBe(200);
      },
    ],
    [
      'signing out',
      async (store) => {
        expect((await a('POST', '/api/negocios/auth/logout', { token: store.token })).status).toBe(200);
      },
    ],
  ])('refuses on both processes, at once, a session ended by %s through one', async (_label, end) => {
    const store = await registerStore({ call: a, db });
    // Each process accepts the session twice before it ends. If one of them kept that answer in
    // memory, it would show up below as a 200.
    for (const call of [a, b, a, b]) {
      expect((await call('GET', '/api/negocios/auth/me', { token: store.token })).status).toBe(200);
    }
    await end(store);
    // Asked without a pause or a retry, and first on b, which did not carry out the sign-out or
    // the reset.
    for (const call of [b, a]) {
      expect((await call('GET', '/api/negocios/auth/me', { token: store.token })).status).toBe(401);
    }
  });

  it('shows on one process’s kept board an order changed through the other', async () => {
    const store = await registerStore({ call: a, db });
    const productId = await addProduct({ db }, store.id, 'Empanada de pino', 2500);
    const { orderId } = await order({ db }, store.id, productId, new Date());
    const kitchenOnA = async () => {
      const r = await a('GET', '/api/negocios/pedidos', { token: store.token });
      // The change of status may move the order from one list to the other, so both are searched;
      // undefined means it is in neither.
      return [...r.json.newOrders, ...r.json.kitchenOrders].find((o) => o.orderId === orderId)?.kitchenStatus;
    };
    expect(await kitchenOnA()).toBe('Recibido');
    // The second read gives process a the chance to answer from the board it keeps, which is the
    // copy that must not stay stale after the change through b.
    expect(await kitchenOnA()).toBe('Recibido');
    const r = await b('POST', `/api/negocios/pedidos/${orderId}/kitchen`, {
      token: store.token,
      body: { status: 'EnPreparacion' },
    });
    expect(r.status).toBe(200);
    // The event crosses through the database: a few milliseconds, allowed up to two seconds.
    const deadline = Date.now() + 2000;
    // The loop stops at the new status or at the deadline, and the last value seen is what gets
    // compared, so a failure shows the status that was stuck.
    let seen = await kitchenOnA();
    while (seen !== 'EnPreparacion' && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
      seen = await kitchenOnA();
    }
    expect(seen).toBe('EnPreparacion');
  });
  it('tells a live board on one process of changes made through the other, and ends it on sign-out there', async () => {
    const store = await registerStore({ call: a, db });
    const productId = await addProduct({ db }, store.id, 'Sopaipilla', 500);
    const { orderId } = await order({ db }, store.id, productId, new Date());
    const live = await openEvents(servers[0].url, '/api/negocios/pedidos/eventos', { token: store.token });
    try {
      // The change is made after the stream has reported ready; made earlier, it could happen
      // before anyone was listening.
      await live.next('ready');
      await b('POST', `/api/negocios/pedidos/${orderId}/kitchen`, {
        token: store.token,
        body: { status: 'EnPreparacion' },
      });
      expect(JSON.parse((await live.next('order', 2000)).data)).toEqual({ kind: 'changed', orderId });
      await b('POST', '/api/negocios/pedidos/pausa', { token: store.token, body: { minutes: 30 } });
      await live.next('pause', 2000);
      await b('POST', '/api/negocios/auth/logout', { token: store.token, body: {} });
      // The wait is itself the check: the test cannot pass while the stream stays open after the
      // sign-out through b.
      await live.ended;
    } finally {
      await live.close();
    }
  });

  it('tells a confirmation page on one process of a step taken through the other', async () => {
    const store = await registerStore({ call: a, db });
    const productId = await addProduct({ db }, store.id, 'Sopaipilla', 500);
    const placed = await order({ db }, store.id, productId, new Date());
    // The public address of the confirmation page contains the store's slug, which is read from
    // the table here.
    const { slug } = await db
      .selectFrom('stores')
      .select('slug')
      .where('id', '=', store.id)
      .executeTakeFirstOrThrow();
    // No session is sent: the tracking token in the path is what opens this stream.
    const page = await openEvents(
      servers[0].url,
      `/api/tienda/${slug}/pedido/${placed.trackingToken}/eventos`,
    );
    try {
      // The first status describes the order as it stands. It has to be taken off the stream here,
      // or the read after the change would return this old one.
      expect(JSON.parse((await page.next('status')).data).steps[0].state).toBe('current');
      await b('POST', `/api/negocios/pedidos/${placed.orderId}/kitchen`, {
        token: store.token,
        body: { status: 'EnPreparacion' },
      });
      const accepted = JSON.parse((await page.next('status', 2000)).data);
      expect(accepted.steps[1]).toMatchObject({ key: 'accepted', state: 'current' });
    } finally {
      await page.close();
    }
  });
});

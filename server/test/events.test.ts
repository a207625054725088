// Events between server processes: every subscriber of a channel gets every
// payload once, whichever process published it; on PostgreSQL through
// LISTEN/NOTIFY, surviving a broken connection.
import { openDatabase, type Db } from '../src/db/database';
import { postgresEvents, type Events } from '../src/db/notify';
import { publishOrderEvent, subscribeOrderEvents, type OrderEvent } from '../src/orders/events';
import { adminQuery, onPostgres } from './databases';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

/** Collects what a channel delivers. */
function inbox() {
  // The listener appends to got and wakes whoever waits in until. Since until is satisfied by n or
  // more payloads, tests follow it with settle and an exact comparison to catch duplicates.
  const got: unknown[] = [];
  const waiters: (() => void)[] = [];
  return {
    got,
    listener: (payload: unknown) => {
      got.push(payload);
      // splice empties the list while handing it over, so each waiter is called once and those
      // added later wait for the next payload.
      waiters.splice(0).forEach((w) => w());
    },
    async until(n: number) {
      const deadline = Date.now() + 5000;
      while (got.length < n) {
        if (Date.now() > deadline) throw new Error(`got ${got.length} of ${n} events`);
        // Waits for a payload or 50 ms, whichever is first. The timer lets the loop reach its
        // deadline even when nothing arrives.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
    },
  };
}

/**
 * A pause for deliveries that should not happen: absence can only be checked after giving a late
 * or second copy time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

it('delivers each payload once to every subscriber of its channel, as a copy, until it unsubscribes', async () => {
  const a = inbox();
  const b = inbox();
  const other = inbox();
  const stopA = await s.events.subscribe('orders', a.listener);
  await s.events.subscribe('orders', b.listener);
  await s.events.subscribe('stock', other.listener);

  const payload = { storeId: 7, orderId: 1234, at: '2025-03-01T02:50:00.000Z' };
  await s.events.publish('orders', payload);
  // Changed after publishing: a subscriber that had been handed the same object would now see
  // order 0 instead of 1234.
  payload.orderId = 0;
  await Promise.all([a.until(1), b.until(1)]);
  await settle();
  expect(a.got).toEqual([{ storeId: 7, orderId: 1234, at: '2025-03-01T02:50:00.000Z' }]);
  expect(b.got).toEqual(a.got);
  expect(other.got).toEqual([]);

  await stopA();
  await s.events.publish('orders', { orderId: 2 });
  // The second payload reaching b shows that it went out, so a still holding one payload is due to
  // the unsubscribing.
  await b.until(2);
  await settle();
  expect(a.got).toHaveLength(1);
});

it.each([
  ['a channel name that is not a plain identifier', 'orders"; drop table stores; --', {}],
  ['a channel in capitals', 'Orders', {}],
  ['a payload of 8000 bytes', 'orders', { text: 'x'.repeat(8000) }],
  ['a payload that is not JSON', 'orders', undefined],
])('refuses %s', async (_label, channel, payload) => {
  // PostgreSQL limits a NOTIFY payload to less than 8000 bytes by default, and the wrapping
  // {"text":""} brings the third case to 8011. An undefined payload has no JSON text. The refusals
  // are expected on SQLite too, so code that works there does not first fail on PostgreSQL.
  await expect(s.events.publish(channel, payload)).rejects.toThrow();
});

describe('order events', () => {
  it('reach this process’s subscribers before publishing returns, each subscriber once', async () => {
    const a: OrderEvent[] = [];
    const b: OrderEvent[] = [];
    const stopA = await subscribeOrderEvents(s.events, (e) => a.push(e));
    const stopB = await subscribeOrderEvents(s.events, (e) => b.push(e));
    await publishOrderEvent(s, 3, { kind: 'placed', orderId: 10 });
    // Deliberately without waiting: the subscribers must have been called by the time publishing
    // returns.
    expect(a).toEqual([{ storeId: 3, kind: 'placed', orderId: 10 }]);
    expect(b).toEqual(a);
    // The copy that comes back through the channel is not delivered again.
    await settle();
    expect(a).toHaveLength(1);
    await stopA();
    await publishOrderEvent(s, 3, { kind: 'changed', orderId: 10 });
    await settle();
    expect(a).toHaveLength(1);
    expect(b).toEqual([...a, { storeId: 3, kind: 'changed', orderId: 10 }]);
    await stopB();
  });

  it('delivers what another process published on the channel, and nothing that is not an order event', async () => {
    const got = inbox();
    const stop = await subscribeOrderEvents(s.events, got.listener);
    // The first four each break one rule: store id as text, unknown kind, no origin, not an
    // object. The valid event goes last, so its arrival means the others had their turn before it.
    for (const payload of [
      { storeId: '4', kind: 'changed', orderId: 2, origin: 'elsewhere' },
      { storeId: 4, kind: 'deleted', orderId: 2, origin: 'elsewhere' },
      { storeId: 4, kind: 'changed', orderId: 2 },
      'changed',
      { storeId: 4, kind: 'changed', orderId: 2, origin: 'elsewhere' },
    ]) {
      await s.events.publish('orders', payload);
    }
    await got.until(1);
    await settle();
    // The origin is used on the channel only and is not part of what subscribers receive.
    expect(got.got).toEqual([{ storeId: 4, kind: 'changed', orderId: 2 }]);
    await stop();
  });
});

onPostgres('between processes on PostgreSQL', () => {
  let db: Db;
  let other: Events;

  beforeAll(async () => {
    // A second "process": its own pool and listening connection on the server's database.
    db = openDatabase({ ...s.config });
    // The short retry keeps the reconnection test well within its five-second deadline.
    other = await postgresEvents({ url: s.config.postgresUrl!, db, log: () => {}, retryMs: 50 });
  });
  afterAll(async () => {
    // Events close first, while the pool they were given is still open.
    await other.close();
    await db.destroy();
  });

  it('reaches the other process both ways, and not a deployment in another schema', async () => {
    const here = inbox();
    const there = inbox();
    await s.events.subscribe('board', here.listener);
    await other.subscribe('board', there.listener);
    // Another deployment in the same database, in a schema of its own.
    await adminQuery('create schema elsewhere', s.config.postgresUrl);
    const url = new URL(s.config.postgresUrl!);
    // The search path travels in the connection URL, so the pool and the listening connection
    // below both work in the other schema although the database is the same.
    url.searchParams.set('options', '-c search_path=elsewhere');
    const elsewhereDb = openDatabase({ ...s.config, postgresUrl: url.toString() });
    const elsewhere = await postgresEvents({ url: url.toString(), db: elsewhereDb, log: () => {} });
    const stranger = inbox();
    await elsewhere.subscribe('board', stranger.listener);
    try {
      // Each publish is awaited before the next, which fixes the order both inboxes are compared
      // against.
      await other.publish('board', { from: 'other' });
      await s.events.publish('board', { from: 'server' });
      await Promise.all([here.until(2), there.until(2)]);
      await settle();
      expect(here.got).toEqual([{ from: 'other' }, { from: 'server' }]);
      expect(there.got).toEqual(here.got);
      expect(stranger.got).toEqual([]);
    } finally {
      await elsewhere.close();
      await elsewhereDb.destroy();
    }
  });

  it('brings order events to the other process once, and back to this one only from the other', async () => {
    const here: OrderEvent[] = [];
    const there = inbox();
    const stopHere = await subscribeOrderEvents(s.events, (e) => here.push(e));
    const stopThere = await subscribeOrderEvents(other, there.listener);
    await publishOrderEvent(s, 5, { kind: 'placed', orderId: 1 });
    await publishOrderEvent({ events: other }, 5, { kind: 'changed', orderId: 1 });
    await there.until(2);
    // here is a plain array without until, so it is polled. If the deadline passes, the loop
    // simply ends and the comparison below fails.
    const deadline = Date.now() + 5000;
    while (here.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    await settle();
    expect(here).toEqual([
      { storeId: 5, kind: 'placed', orderId: 1 },
      { storeId: 5, kind: 'changed', orderId: 1 },
    ]);
    // The other process hears both, once each; whether its own or the one
    // through the database comes first depends on when NOTIFY arrives.
    expect(there.got).toHaveLength(2);
    // Together with the length of 2, this means each event arrived exactly once, in either order.
    expect(there.got).toEqual(expect.arrayContaining(here));
    await stopHere();
    await stopThere();
  });

  it('reconnects after its connection is killed, says events may be lost, and delivers again', async () => {
    const got = inbox();
    await other.subscribe('cache', got.listener);
    expect(other.listening()).toBe(true);
    let resyncs = 0;
    // Listening again only once the resync listeners ran.
    let listeningAtResync: boolean | undefined;
    // Records the state at the moment of the call, since by the time the test looks, listening has
    // resumed.
    other.onResync(() => {
      resyncs++;
      listeningAtResync = other.listening();
    });
    // pg_stat_activity shows an idle connection's last statement, and the subscription to cache
    // was the last thing this one ran. Only this process listens to that channel, so exactly one
    // connection is ended; the database condition spares tests running elsewhere on the server.
    const killed = await adminQuery(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = current_database() and query = 'LISTEN "cache"'`,
      s.config.postgresUrl,
    );
    expect(killed.rowCount).toBe(1);
    const deadline = Date.now() + 5000;
    while (resyncs === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(resyncs).toBe(1);
    expect(listeningAtResync).toBe(false);
    expect(other.listening()).toBe(true);
    // Published only after listening has resumed, because PostgreSQL does not keep notifications
    // for absent listeners. The subscription made before the break must still work without being
    // renewed.
    await s.events.publish('cache', { product: 5 });
    await got.until(1);
    expect(got.got).toEqual([{ product: 5 }]);
  });
});

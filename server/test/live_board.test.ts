// The live board's event stream: signed in by the header, a store hears only
// its own events, a heartbeat keeps it alive, a reconnect gets what it missed
// (or is told to reload), streams are bounded and end with their session.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../src/db/database';
import { outboxDir } from '../src/mail';
import { RECENT, RETRY_MS } from '../src/orders/live';
import { LIVE_MESSAGES } from '../src/orders/live_routes';
import { placeOrder } from '../src/orders/place_order';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope } from '../src/store_scope/guard';
import { TEST_ENGINE } from './databases';
import { addProduct, registerStore, withStore, type TestStore } from './helpers';
import { openEvents, type StreamClient } from './sse_client';

/**
 * Small values keep the tests short: a beat every second lets them wait for heartbeats, and limits
 * of 2 and 3 are reached with a handful of streams.
 */
const t = withStore({
  stores: 2,
  config: { liveHeartbeatSeconds: 1, liveStreamsPerSession: 2, liveStreamsPerStore: 3 },
});
const EVENTS = '/api/negocios/pedidos/eventos';
/**
 * In the same order as `t.stores`, so `placed(1)` orders `products[1]` from the second store.
 */
let products: number[];
/**
 * Streams to close after the current test. `stream` adds to it; one opened directly with
 * `openEvents` has to be added by hand or waited out until it ends.
 */
const open: StreamClient[] = [];

beforeAll(async () => {
  products = [];
  // Awaited one at a time, which keeps the positions in step with `t.stores`.
  for (const store of t.stores) products.push(await addProduct(t.server, store.id, 'Completo', 3200));
});
afterEach(async () => {
  // `splice(0)` empties the list and hands over what was in it. Left open, these streams would
  // count towards the next test's limit of three per store. Some were already closed by their
  // test, so `close` has to bear a second call.
  await Promise.all(open.splice(0).map((c) => c.close()));
  // The server hears of the closed connections on its next turns.
  await new Promise((r) => setTimeout(r, 50));
});

async function stream(as: TestStore | string | null = t.store, lastEventId?: string) {
  // A string is sent as the token just as it is, a store gives its own token, and `null` sends
  // none. Leaving the argument out means the first store, because the default applies to
  // `undefined` but not to `null`.
  const token = typeof as === 'string' ? as : (as?.token ?? undefined);
  const c = await openEvents(t.server.url, EVENTS, { token, lastEventId });
  open.push(c);
  return c;
}

/** Places an order through the server's order function, announced as every caller announces it. */
const placed = (store = 0) =>
  placeOrder(
    forStore(guardStoreScope(t.server.db), t.stores[store].id),
    {
      customerName: 'Cliente',
      deliveryType: 'Retiro',
      paymentMethod: 'Efectivo',
      items: [{ productId: products[store], quantity: 1 }],
    },
    { now: t.server.clock.now, events: t.server.events, ignoreOpeningHours: true },
  );

/** Another sign-in of the first store: a session of its own. */
async function signIn(): Promise<string> {
  // Each call gives a new token, which the stream limit treats as another device of the same
  // store.
  const r = await t.call('POST', '/api/negocios/auth/login', {
    as: null,
    body: { email: t.store.email, password: t.store.password },
  });
  expect(r.status).toBe(200);
  return r.json.token;
}

it('opens only with a valid token in the header, as an uncached, unbuffered event stream', async () => {
  for (const as of [null, 'not-a-token']) {
    const refused = await stream(as);
    // The refusal's text is complete only once the response has ended, so parsing it earlier could
    // hit half a JSON body.
    await refused.ended;
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.text).errorMessage).toMatch(/Inicia sesión|Tu sesión expiró/);
  }
  // A token in the address is not a sign-in.
  const inUrl = await openEvents(t.server.url, `${EVENTS}?token=${t.store.token}`);
  // Opened without `stream`, so it is listed here for `afterEach` to close.
  open.push(inUrl);
  expect(inUrl.status).toBe(401);

  const s = await stream();
  expect(s.status).toBe(200);
  expect(s.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(s.headers['cache-control']).toBe('no-store');
  // Asks a buffering proxy such as nginx to pass each event on at once. Compression, ruled out on
  // the next line, could likewise hold small events back.
  expect(s.headers['x-accel-buffering']).toBe('no');
  expect(s.headers['content-encoding']).toBeUndefined();
  expect(s.headers['x-frame-options']).toBe('DENY');
  const ready = await s.next();
  expect(ready).toMatchObject({ type: 'ready', data: '{}' });
  // Ten hex digits, a dash and a number. The reconnect test below relies on this shape when it
  // splits an id at the dash.
  expect(ready.lastEventId).toMatch(/^[0-9a-f]{10}-\d+$/);
  // The retry delay has to be the very first thing sent, so that the client knows it even if the
  // connection drops straight away.
  expect(s.text.startsWith(`retry: ${RETRY_MS}\n`)).toBe(true);

  // HEAD answers with the stream's status and type but must end by itself; if it were held open
  // like a GET, the wait on the next line would never finish.
  const head = await openEvents(t.server.url, EVENTS, { token: t.store.token, method: 'HEAD' });
  await head.ended;
  expect([head.status, head.headers['content-type']]).toEqual([200, 'text/event-stream; charset=utf-8']);
});

it('tells each store its own order events, with ids only, and nobody else’s', async () => {
  const mine = await stream(t.stores[0]);
  const theirs = await stream(t.stores[1]);
  // Both streams must be running before an order is placed, or its event could go out before they
  // listen.
  await Promise.all([mine.next('ready'), theirs.next('ready')]);

  const order = await placed(0);
  const event = await mine.next('order');
  // Exact equality keeps the event down to these two fields: a customer's name or an amount added
  // to it would fail here.
  expect(JSON.parse(event.data)).toEqual({ kind: 'placed', orderId: order.orderId });
  const r = await t.call('POST', `/api/negocios/pedidos/${order.orderId}/kitchen`, {
    body: { status: 'EnPreparacion' },
  });
  expect(r.status).toBe(200);
  expect(JSON.parse((await mine.next('order')).data)).toEqual({ kind: 'changed', orderId: order.orderId });
  // Another store's pause and order reach its own stream only.
  await t.call('POST', '/api/negocios/pedidos/pausa', { as: t.stores[1], body: { minutes: 15 } });
  // Waiting for the pause and then for the order shows that the second store's events were really
  // sent, so their absence from the first stream means something.
  await theirs.next('pause');
  await t.call('POST', '/api/negocios/pedidos/pausa/reanudar', { as: t.stores[1], body: {} });
  const other = await placed(1);
  expect(JSON.parse((await theirs.next('order')).data).orderId).toBe(other.orderId);
  expect(theirs.messages.filter((m) => m.type === 'order')).toHaveLength(1);
  // The full list of types is compared, so a pause or a third order that strayed into this stream
  // would show.
  expect(mine.messages.map((m) => m.type)).toEqual(['ready', 'order', 'order']);
});

it('sends a heartbeat comment on every open stream', async () => {
  const s = await stream();
  await s.next('ready');
  // With one beat a second, two fit well within the 4000 ms allowed. Asking for two shows that the
  // beat repeats.
  await s.pinged(2, 4000);
  expect(s.isEnded()).toBe(false);
});

it('resends what a reconnect missed, and tells it to reload when that is no longer kept or the id is not ours', async () => {
  const first = await stream();
  // The id on `ready` marks the point from which a later reconnect counts, even though no order
  // has been announced on this stream.
  const ready = await first.next('ready');
  // Closed before the orders are placed, so both of them are missed.
  await first.close();
  const a = await placed();
  const b = await placed();

  const back = await stream(t.store, ready.lastEventId);
  const missed = [await back.next('order'), await back.next('order')];
  // Both orders come back, oldest first, so the board can apply them in the order they happened.
  expect(missed.map((m) => JSON.parse(m.data).orderId)).toEqual([a.orderId, b.orderId]);
  // A reconnect that can be caught up gets only the missed events, without a new `ready`.
  expect(back.messages.some((m) => m.type === 'ready' || m.type === 'reload')).toBe(false);
  const last = missed[1].lastEventId;
  await back.close();

  // Nothing missed: nothing sent.
  const again = await stream(t.store, last);
  // Silence alone would not prove anything, so the test waits for a heartbeat: the stream is
  // working, and still no message has come before it. Heartbeats are comments and do not count as
  // messages.
  await again.pinged(1, 3000);
  expect(again.messages).toEqual([]);
  await again.close();

  // A well-formed id with a different prefix, a text without the shape of an id, and the right
  // prefix with a number far beyond the last one sent.
  for (const id of ['0000000000-1', 'otro', `${last.split('-')[0]}-999999`]) {
    const unknown = await stream(t.store, id);
    expect((await unknown.next()).type).toBe('reload');
    await unknown.close();
  }

  // More events than are kept went by: the reconnect reloads instead.
  const keeper = await stream();
  await keeper.next('ready');
  // The loop includes `RECENT` itself, so it places one order more than that: if `RECENT` were 3,
  // it would place 4. That pushes out the event following `last`, and the gap can no longer be
  // filled.
  for (let i = 0; i <= RECENT; i++) await placed();
  await keeper.close();
  const late = await stream(t.store, last);
  expect((await late.next()).type).toBe('reload');
}, 30_000);

it('keeps at most two streams per device (the oldest gives way) and three per store', async () => {
  const second = await signIn();
  const s1 = await stream();
  const s2 = await stream();
  await Promise.all([s1.next('ready'), s2.next('ready')]);
  // The third stream of the first device ends `s1`, its oldest, and leaves `s2` and `s3`: two open
  // for the store.
  const s3 = await stream();
  await s3.next('ready');
  await s1.ended;
  expect([s2.isEnded(), s3.isEnded()]).toEqual([false, false]);

  // The second device's first stream makes three for the store. Its next one is refused although
  // the device has only one of its own two, because no place is left in the store and there is no
  // full device whose oldest could give way.
  const other = await stream(second);
  await other.next('ready');
  const refused = await stream(second);
  await refused.ended;
  expect([refused.status, JSON.parse(refused.text)]).toEqual([429, { errorMessage: LIVE_MESSAGES.tooMany }]);
  expect(refused.headers['retry-after']).toBe('30');
  // A device at its own limit may still replace its oldest.
  const s4 = await stream();
  // The first device is at its limit of two, so `s4` takes the place of `s2`. The store stays at
  // three, which is why this one is let in where the other was refused.
  await s4.next('ready');
  await s2.ended;
});

it('ends a stream when its session signs out, is removed, or expires', async () => {
  const token = await signIn();
  const s = await stream(token);
  // Belongs to the same store but to another session, so it shows that signing out ends one
  // session's streams and not the whole store's.
  const kept = await stream();
  await Promise.all([s.next('ready'), kept.next('ready')]);
  await t.call('POST', '/api/negocios/auth/logout', { as: null, token, body: {} });
  await s.ended;
  expect(kept.isEnded()).toBe(false);

  // Removed behind the server's back: its next heartbeat notices.
  const revoked = await signIn();
  const r = await stream(revoked);
  await r.next('ready');
  // The row is deleted directly in the table, so no sign-out tells the stream. The table holds a
  // hash of the token, hence the lookup by `tokenHash`.
  await t.server.db
    .deleteFrom('sessions')
    .where('token_hash', '=', await tokenHash(revoked))
    .execute();
  await r.ended;

  const expiring = await signIn();
  const e = await stream(expiring);
  await e.next('ready');
  // Moves the server's clock 31 days ahead, past the end of both sessions, so `kept` has to end
  // this time too.
  t.server.clock.advance(31 * 24 * 3_600_000);
  try {
    await e.ended;
    await kept.ended;
  } finally {
    // Put back even if a wait fails; otherwise the later tests would run with the first store's
    // session expired.
    t.server.clock.advance(-31 * 24 * 3_600_000);
  }
});

it('ends every stream of a store whose password was reset', async () => {
  // A store of its own, because the reset ends all its sessions, and later tests still need the
  // first store's token.
  const other = await registerStore(t.server);
  const s = await stream(other.token);
  await s.next('ready');
  await t.call('POST', '/api/negocios/auth/forgot', { as: null, body: { email: other.email } });
  const dir = outboxDir(t.server.dataDir);
  const mail = fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  // The outbox also holds mail for other stores, so the last message by file name that mentions
  // this address is used, and the six digits are taken from it. If none is found, `code` is
  // undefined and the reset fails its status check below.
  const code = /es: (\d{6})/.exec(mail.filter((m) => m.includes(other.email)).pop() ?? '')?.[1];
  const reset = await t.call('POST', '/api/negocios/auth/reset', {
    as: null,
    body: { email: other.email, code, password: 'otra-clave-segura-2' },
  });
  expect(reset.status).toBe(200);
  await s.ended;
});

async function tokenHash(token: string): Promise<string> {
  // Uses the sessions module's own hash, so the value matches what the server stored for the
  // token.
  const { sha256 } = await import('../src/auth/sessions');
  return sha256(token);
}

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'tells every store to reload when another process writes to the SQLite file',
  async () => {
    const s = await stream();
    await s.next('ready');
    // A second connection to the same file plays the other process: its write does not pass
    // through the server's own connection and is not announced through `t.server.events`.
    const other = openDatabase(t.server.config);
    try {
      await other
        .updateTable('stores')
        .set({ description: 'Cambiada por otro proceso' })
        .where('id', '=', t.store.id)
        .execute();
    } finally {
      await other.destroy();
    }
    // No type is asked for, so the first message after `ready` has to be the reload, within 3
    // seconds.
    expect((await s.next(undefined, 3000)).type).toBe('reload');
  },
);

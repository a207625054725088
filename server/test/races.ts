// Requests that race for one thing: an order's next state, an account's
// failed sign-ins, a reset code. The same cases run against one test server
// (concurrency.test.ts, both databases) and spread over two server processes
// on one PostgreSQL (multi_process.test.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../src/db/database';
import { outboxDir } from '../src/mail';
import {
  addProduct,
  openAllDay,
  order,
  productBody,
  registerStore,
  type Caller,
  type CallOptions,
  type TestStore,
} from './helpers';

/**
 * `raceTests` gets this through a function and asks for it in `beforeAll`, so the servers may
 * start after the cases are declared. `callers` must hold at least one entry: with none, `i % 0`
 * is NaN and the lookup finds no function to call.
 */
export interface RaceTarget {
  /** One per server process; requests go to them in turn. */
  callers: Caller[];
  /** The database they share, to arrange orders. */
  db: Db;
  /** Where their mail outbox is. */
  dataDir: string;
}

/** Sends `n` requests at once, the i-th to server i mod the number of servers; the statuses in order. */
export async function race(
  callers: Caller[],
  n: number,
  request: (i: number) => [string, string, CallOptions],
): Promise<number[]> {
  // `Array.from` makes each call before any reply is awaited, which is what lets the requests
  // overlap. With two callers, requests 0, 2, 4 go to the first and 1, 3, 5 to the second.
  // `Promise.all` keeps the order of its input, not of arrival, so `statuses[i]` belongs to
  // request i; one rejected call fails the whole race.
  const replies = await Promise.all(
    Array.from({ length: n }, (_, i) => callers[i % callers.length](...request(i))),
  );
  return replies.map((r) => r.status);
}

const count = (statuses: number[], status: number) => statuses.filter((x) => x === status).length;

/**
 * Picks the mail by file name: the names are sorted and the last one addressed to `email` counts
 * as the newest, so names in the outbox must sort in the order of sending. Throws when there is no
 * such mail or no code in it, so a case stops here instead of posting an undefined code.
 */
export function lastResetCode(dataDir: string, email: string): string {
  const dir = outboxDir(dataDir);
  const mails = fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.includes(`To: ${email}`));
  // With no matching mail the index is -1 and the entry undefined; `?? ''` turns that into a
  // failed match and so into the error below. The code stays a string: `es: 004217` gives
  // `004217`, zeros included.
  const code = /es: (\d{6})/.exec(mails[mails.length - 1] ?? '')?.[1];
  if (!code) throw new Error(`no code for ${email} in the outbox`);
  return code;
}

export function raceTests(target: () => RaceTarget): void {
  // Filled by `beforeAll` and shared by the cases below. While the cases are being declared these
  // are still undefined, which is why `first` is a function and not a value.
  let t: RaceTarget;
  let store: TestStore;
  let productId: number;
  const first = () => t.callers[0];

  // The order matters: the store is registered through the first caller, and the product needs
  // that store's id.
  beforeAll(async () => {
    t = target();
    store = await registerStore({ call: first() });
    productId = await addProduct(t, store.id, 'Empanada de pino', 2500);
  });

  // `fields` is spread last and wins over the defaults: `{ deliveryType: 'Retiro' }` replaces
  // 'Envio' and leaves the address in place.
  const newOrder = async (fields = {}) =>
    (
      await order(t, store.id, productId, new Date(), {
        deliveryType: 'Envio',
        deliveryAddress: 'Av. Alemania 0671, Temuco',
        ...fields,
      })
    ).orderId;

  // Reads the row from the database, not through a server, so a case can compare what was stored
  // with what the replies claimed.
  const orderState = (id: number) =>
    t.db
      .selectFrom('orders')
      .select(['order_status', 'kitchen_status', 'completed_at', 'cancelled_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('answers all of 50 parallel "A cocina" as the first: the order moves one step', async () => {
    const id = await newOrder();
    // The requests are identical, so one that arrives after the step was taken finds the order
    // already where it wants it. That must count as success, not as a conflict.
    const statuses = await race(t.callers, 50, () => [
      'POST',
      `/api/negocios/pedidos/${id}/kitchen`,
      { token: store.token, body: { status: 'EnPreparacion' } },
    ]);
    expect([count(statuses, 200), count(statuses, 409)]).toEqual([50, 0]);
    // The kitchen status has moved while the order's own status is still 'Pendiente': 50 successes
    // did not push it any further.
    expect(await orderState(id)).toMatchObject({
      order_status: 'Pendiente',
      kitchen_status: 'EnPreparacion',
    });
  });

  it('lets one of 50 parallel completions and cancellations win; its repeats agree, the others are refused', async () => {
    const id = await newOrder({ deliveryType: 'Retiro' });
    // Even requests complete and odd ones cancel, 25 of each. With two callers this also puts all
    // completions on one server and all cancellations on the other.
    const wanted = (i: number) => (i % 2 ? 'Cancelado' : 'Completado');
    const statuses = await race(t.callers, 50, (i) => [
      'POST',
      `/api/negocios/pedidos/${id}/estado`,
      { token: store.token, body: { status: wanted(i) } },
    ]);
    const row = await orderState(id);
    // Which side wins is left to chance, so the expected list is built from the stored row. If it
    // says 'Cancelado', the odd requests must have 200 and the even ones 409: [409, 200, 409, 200,
    // ...].
    const expected = statuses.map((_, i) => (wanted(i) === row.order_status ? 200 : 409));
    expect(statuses).toEqual(expected);
    // Only the winner's time is written.
    expect([row.completed_at === null, row.cancelled_at === null]).toEqual(
      row.order_status === 'Completado' ? [false, true] : [true, false],
    );
  });

  it('records one Starken freight order among 50 parallel requests', async () => {
    // Written straight to the shared store's row, and not reset afterwards: the cases below run
    // with it on.
    await t.db.updateTable('stores').set({ starken_enabled: 1 }).where('id', '=', store.id).execute();
    const id = await newOrder();
    // `race` gives back only statuses; this case also needs the reply bodies, so it spreads the
    // calls over the servers itself.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        t.callers[i % t.callers.length]('POST', `/api/negocios/pedidos/${id}/starken-of`, {
          token: store.token,
        }),
      ),
    );
    const won = replies.filter((r) => r.status === 200);
    // 1 and 49 add up to the 50 sent, so no request can have ended in another status, such as a
    // 500.
    expect([won.length, replies.filter((r) => r.status === 409).length]).toEqual([1, 49]);
    const row = await t.db
      .selectFrom('orders')
      .select('shipping_tracking_number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The number given to the winner must be the one stored. A second request that got through and
    // overwrote it would show up here.
    expect(won[0].json.order.shippingTrackingNumber).toBe(row.shipping_tracking_number);
  });

  it('keeps the first of 50 parallel dispatches with different numbers; the others hear it was shipped', async () => {
    const id = await newOrder();
    // Each request carries its own number, CX-0 to CX-49, so the stored value tells whose dispatch
    // was kept.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        t.callers[i % t.callers.length]('POST', `/api/negocios/pedidos/${id}/despachar`, {
          token: store.token,
          body: { agency: 'Chilexpress', trackingNumber: `CX-${i}` },
        }),
      ),
    );
    const won = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status === 409);
    expect([won.length, refused.length]).toEqual([1, 49]);
    // The set folds the 49 messages into their distinct values; a single different wording among
    // them would make it unequal.
    expect(new Set(refused.map((r) => r.json.errorMessage))).toEqual(
      new Set(['El pedido ya fue despachado.']),
    );
    const row = await t.db
      .selectFrom('orders')
      .select('shipping_tracking_number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.shipping_tracking_number).toBe(won[0].json.order.shippingTrackingNumber);
  });

  it('creates one product for 20 parallel saves with one Idempotency-Key, and all get its reply', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.callers[i % t.callers.length]('POST', '/api/negocios/productos', {
          token: store.token,
          headers: { 'Idempotency-Key': 'producto-carrera-1' },
          body: productBody({ name: 'Pizza de la carrera' }),
        }),
      ),
    );
    // Unlike the dispatch above, the late requests are not refused: sharing the key, they get the
    // first one's success.
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(new Set(replies.map((r) => r.json.productId)).size).toBe(1);
    const rows = await t.db
      .selectFrom('products')
      .select('id')
      .where('store_id', '=', store.id)
      .where('name', '=', 'Pizza de la carrera')
      .execute();
    // Equal ids in the replies would not rule out a second row, so the store's products are
    // searched by name; one row, with that id, is the whole result.
    expect(rows).toEqual([{ id: replies[0].json.productId }]);
  });

  it('places exactly 3 of 20 parallel shop orders for the last 3 units, and stock never goes below zero', async () => {
    // A store of its own, so that counting its orders at the end counts just this case's.
    const shop = await registerStore({ call: first() });
    await openAllDay(t, shop.id);
    const tiramisu = await addProduct(t, shop.id, 'Tiramisú', 3990);
    await t.db
      .updateTable('products')
      .set({ has_stock: 1, stock_quantity: 3 })
      .where('id', '=', tiramisu)
      .execute();
    const { slug } = await t.db
      .selectFrom('stores')
      .select('slug')
      .where('id', '=', shop.id)
      .executeTakeFirstOrThrow();
    // No Idempotency-Key here: these are 20 separate orders, not repeats of one. `1000 + i` runs
    // from 1000 to 1019, which keeps the phone numbers distinct and equally long.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.callers[i % t.callers.length]('POST', `/api/tienda/${slug}/pedidos`, {
          body: {
            items: [{ productId: tiramisu, quantity: 1 }],
            customerName: `Cliente ${i}`,
            customerPhone: `+5691234${String(1000 + i)}`,
            deliveryType: 'Retiro',
            paymentMethod: 'Efectivo',
          },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect([count(statuses, 200), count(statuses, 409)]).toEqual([3, 17]);
    const refusals = new Set(replies.filter((r) => r.status === 409).map((r) => r.json.errorMessage));
    expect([...refusals]).toEqual(['El producto «Tiramisú» está agotado.']);
    const [product, orders] = await Promise.all([
      t.db
        .selectFrom('products')
        .select('stock_quantity')
        .where('id', '=', tiramisu)
        .executeTakeFirstOrThrow(),
      t.db.selectFrom('orders').select('id').where('store_id', '=', shop.id).execute(),
    ]);
    // Both numbers are needed. A fourth sale would show as a fourth order or as stock below zero;
    // two sales that overwrote each other's count would leave stock above zero with three orders
    // placed.
    expect([product.stock_quantity, orders.length]).toEqual([0, 3]);
  });

  it('places one shop order for 20 parallel sends of one cart with its Idempotency-Key', async () => {
    const shop = await registerStore({ call: first() });
    await openAllDay(t, shop.id);
    const pan = await addProduct(t, shop.id, 'Pan amasado', 1500);
    const { slug } = await t.db
      .selectFrom('stores')
      .select('slug')
      .where('id', '=', shop.id)
      .executeTakeFirstOrThrow();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        t.callers[i % t.callers.length]('POST', `/api/tienda/${slug}/pedidos`, {
          headers: { 'Idempotency-Key': 'carrito-7f3a' },
          body: {
            items: [{ productId: pan, quantity: 2 }],
            customerName: 'Cliente Apurado',
            customerPhone: '+56912340000',
            deliveryType: 'Retiro',
            paymentMethod: 'Efectivo',
          },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(new Set(replies.map((r) => r.json.confirmationUrl)).size).toBe(1);
    const orders = await t.db.selectFrom('orders').select('id').where('store_id', '=', shop.id).execute();
    // The fresh shop had no orders, so any duplicate would appear as a second row, even if the
    // replies all named the first.
    expect(orders).toEqual([{ id: replies[0].json.orderId }]);
  });

  it('checks exactly 5 of 50 parallel wrong passwords, then refuses even the right one', async () => {
    // A separate store takes the failed sign-ins, so the shared one isn't locked out for the other
    // cases.
    const victim = await registerStore({ call: first() });
    const statuses = await race(t.callers, 50, () => [
      'POST',
      '/api/negocios/auth/login',
      { body: { email: victim.email, password: 'mala-clave' } },
    ]);
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([5, 45]);
    // Each server is asked in turn: one that counted failures just in its own memory could still
    // let the right password in.
    for (const call of t.callers) {
      const r = await call('POST', '/api/negocios/auth/login', {
        body: { email: victim.email, password: victim.password },
      });
      expect(r.status).toBe(429);
    }
  });

  it('sends exactly 3 codes for 10 parallel requests', async () => {
    const owner = await registerStore({ call: first() });
    const statuses = await race(t.callers, 10, () => [
      'POST',
      '/api/negocios/auth/forgot',
      { body: { email: owner.email } },
    ]);
    // Requests beyond the third also get 200, so the limit can't be seen in the replies and the
    // outbox has to be counted.
    expect(statuses).toEqual(Array(10).fill(200));
    const mails = fs
      .readdirSync(outboxDir(t.dataDir))
      .filter((f) =>
        fs.readFileSync(path.join(outboxDir(t.dataDir), f), 'utf8').includes(`To: ${owner.email}`),
      );
    expect(mails).toHaveLength(3);
  });

  it('changes the password once for 10 parallel resets with the mailed code', async () => {
    const owner = await registerStore({ call: first() });
    // Awaited before the outbox is read, as `lastResetCode` throws if the mail isn't there yet.
    await first()('POST', '/api/negocios/auth/forgot', { body: { email: owner.email } });
    const code = lastResetCode(t.dataDir, owner.email);
    const statuses = await race(t.callers, 10, (i) => [
      'POST',
      '/api/negocios/auth/reset',
      { body: { email: owner.email, code, password: `nueva-clave-${i}` } },
    ]);
    expect([count(statuses, 200), count(statuses, 400)]).toEqual([1, 9]);
    // The statuses are in request order, so the index names the password: if `statuses[4]` is 200,
    // `nueva-clave-4` must sign in.
    const winner = statuses.indexOf(200);
    const login = await first()('POST', '/api/negocios/auth/login', {
      body: { email: owner.email, password: `nueva-clave-${winner}` },
    });
    expect(login.status).toBe(200);
  });

  it('tries a code at most 5 times however many guesses arrive together', async () => {
    const owner = await registerStore({ call: first() });
    await first()('POST', '/api/negocios/auth/forgot', { body: { email: owner.email } });
    const code = lastResetCode(t.dataDir, owner.email);
    // Guards against the one chance in which the mailed code is itself 000000, which would make
    // the guess right.
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses = await race(t.callers, 30, () => [
      'POST',
      '/api/negocios/auth/reset',
      { body: { email: owner.email, code: wrong, password: 'nueva-clave-9' } },
    ]);
    expect(statuses).toEqual(Array(30).fill(400));
    const row = await t.db
      .selectFrom('password_resets')
      .select('attempts')
      .where('store_id', '=', owner.id)
      .executeTakeFirst();
    // Two outcomes pass: the row is still there with exactly 5 attempts, or it is gone and `?? 5`
    // stands in. A count of 4 or 6 fails.
    expect(row?.attempts ?? 5).toBe(5);
    // The true code must now be refused too; otherwise the limit would only have been counted, not
    // applied.
    const right = await first()('POST', '/api/negocios/auth/reset', {
      body: { email: owner.email, code, password: 'nueva-clave-9' },
    });
    expect(right.status).toBe(400);
  });
}

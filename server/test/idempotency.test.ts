// Idempotency-Key: a repeat of a write gets the first reply and does nothing
// again; the key is held per store, tied to what was asked, and given back by
// a failure. The parallel cases (one server, and two processes on PostgreSQL)
// are in races.ts.
import type { Db } from '../src/db/database';
import { CLAIM_TTL_MS, KEY_TTL_MS, sweepIdempotencyKeys } from '../src/http/idempotency';
import { productBody, withStore } from './helpers';

/**
 * The second store serves the test that keeps keys apart. The clock starts at a fixed time and
 * moves only when a test advances it, so key ages are exact.
 */
const t = withStore({ stores: 2, at: new Date('2025-06-02T15:00:00.000Z') });
const F = '/api/negocios/fidelidad';
let keys = 0;
/**
 * The counter alone makes keys unique within this file, so no test can meet a key left by another.
 */
const newKey = () => `clave-${++keys}-${Math.random().toString(36).slice(2)}`;

/**
 * Only undefined leaves the header out. An empty string is still sent, which the empty-key case
 * below needs.
 */
const post = (path: string, body: unknown, key: string | undefined, as = t.store) =>
  t.call('POST', path, { body, as, headers: key === undefined ? {} : { 'Idempotency-Key': key } });

/**
 * Counts the rows of every store, not just one. Number() is there because PostgreSQL drivers
 * commonly return a count as a string.
 */
const count = (db: Db, table: 'products' | 'categories' | 'coupons' | 'loyalty_cards' | 'loyalty_ledger') =>
  db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));

/**
 * Set in beforeAll, which runs after the test tables below have been built; a row there may read
 * them only inside a function.
 */
let programId: number;
let cardId: number;
beforeAll(async () => {
  const program = await post(
    `${F}/programa`,
    { name: 'Café', reward: '1 café', stampsRequired: 5 },
    undefined,
  );
  programId = program.json.program.loyaltyProgramId;
  const card = await post(
    `${F}/tarjeta`,
    { programId, rut: '11.111.111-1', customerName: 'Ana Soto', customerPhone: null, customerEmail: null },
    undefined,
  );
  cardId = card.json.card.loyaltyCardId;
});

describe('a repeat with the same key and body', () => {
  // Bodies are functions so that programId and cardId are read when the test runs; as plain
  // objects they would hold undefined. Calling one twice also gives equal but separate bodies, as
  // a real repeat would.
  it.each<[string, string, () => unknown, Parameters<typeof count>[1]]>([
    ['a product', '/api/negocios/productos', () => productBody({ name: 'Pizza Napolitana' }), 'products'],
    ['a category', '/api/negocios/categorias', () => ({ name: 'Pizzas', displayOrder: 1 }), 'categories'],
    [
      'a coupon',
      '/api/negocios/cupones',
      () => ({
        code: 'OTRAVEZ',
        discountType: 'Porcentaje',
        value: 10.0,
        minOrderAmount: null,
        maxUses: null,
      }),
      'coupons',
    ],
    [
      'a loyalty card',
      `${F}/tarjeta`,
      () => ({
        programId,
        rut: '22.222.222-2',
        customerName: 'Luis Paz',
        customerPhone: null,
        customerEmail: null,
      }),
      'loyalty_cards',
    ],
    // Without the key a second stamp this soon would be refused; with it, the first reply comes back.
    ['a stamp', `${F}/sello`, () => ({ cardId }), 'loyalty_ledger'],
  ])('creates %s once and answers the first reply again', async (_label, path, body, table) => {
    const key = newKey();
    const before = await count(t.server.db, table);
    const first = await post(path, body(), key);
    expect(first.status).toBe(200);
    const again = await post(path, body(), key);
    expect([again.status, again.json, again.headers.get('idempotent-replayed')]).toEqual([
      200,
      first.json,
      'true',
    ]);
    // Two requests, one new row: with 3 rows before, there must be 4 and not 5.
    expect(await count(t.server.db, table)).toBe(before + 1);
  });
});

// The first row changes only displayOrder, from 2 to 3, on the same path; the second changes path
// and body together.
it.each<[string, string, unknown]>([
  ['another body', '/api/negocios/categorias', { name: 'Postres', displayOrder: 3 }],
  ['another path', '/api/negocios/productos', productBody({ name: 'Postres' })],
])('answers 422 to the same key with %s and changes nothing', async (_label, path, body) => {
  const key = newKey();
  await post('/api/negocios/categorias', { name: 'Postres', displayOrder: 2 }, key);
  // Counted after the first request, whose category is legitimate, so any difference later comes
  // from the refused one.
  const [categories, products] = [
    await count(t.server.db, 'categories'),
    await count(t.server.db, 'products'),
  ];
  const r = await post(path, body, key);
  expect([r.status, r.json.errorMessage]).toEqual([
    422,
    'Esta operación ya se envió con otros datos. Vuelve a intentarlo.',
  ]);
  expect([await count(t.server.db, 'categories'), await count(t.server.db, 'products')]).toEqual([
    categories,
    products,
  ]);
});

it('gives the key back when the request fails, so the corrected one runs', async () => {
  const key = newKey();
  const refused = await post('/api/negocios/categorias', { name: '', displayOrder: 1 }, key);
  expect(refused.status).toBe(400);
  // The body differs from the refused one. Had the failure kept the key, this would answer 422 as
  // in the test above, not 200.
  const fixed = await post('/api/negocios/categorias', { name: 'Bebidas', displayOrder: 1 }, key);
  expect(fixed.status).toBe(200);
  expect(fixed.headers.get('idempotent-replayed')).toBeNull();
});

it('keeps keys apart per store', async () => {
  const key = newKey();
  const body = { name: 'Empanadas', displayOrder: 1 };
  const mine = await post('/api/negocios/categorias', body, key);
  const theirs = await post('/api/negocios/categorias', body, key, t.stores[1]);
  expect([mine.status, theirs.status]).toEqual([200, 200]);
  // Different ids and no replay header show that the second store's request really ran and did not
  // receive the first store's reply.
  expect(theirs.json.categoryId).not.toBe(mine.json.categoryId);
  expect(theirs.headers.get('idempotent-replayed')).toBeNull();
});

it.each([
  ['an empty key', ''],
  ['a key with a blank', 'dos palabras'],
  ['a key too long', 'x'.repeat(256)],
])('refuses %s with 400', async (_label, key) => {
  // The body is valid, so the key is the only ground for the 400.
  const r = await post('/api/negocios/categorias', { name: 'Sándwiches', displayOrder: 1 }, key);
  expect([r.status, r.json.errorMessage]).toEqual([400, 'La clave Idempotency-Key no es válida.']);
});

describe('a key still claimed', () => {
  /** Runs the request once (the server computes its fingerprint), then puts its key back as claimed at `at`. */
  async function claimedAt(key: string, body: unknown, at: Date) {
    // Running the request for real leaves a row with the right fingerprint. Clearing its status
    // and reply then makes it look unfinished. The category from this run stays, so tests must
    // count after calling this.
    await post('/api/negocios/categorias', body, key);
    await t.server.db
      .updateTable('idempotency_keys')
      .set({ status_code: null, reply: null, claimed_at: at.toISOString() })
      .where('key', '=', key)
      .execute();
  }

  it('answers 409 after waiting for a request that is still running', async () => {
    const key = newKey();
    const body = { name: 'Helados', displayOrder: 1 };
    // Claimed at the server's current time, so the claim is too fresh to be taken over. The server
    // really waits before answering, hence the longer time limit of this test.
    await claimedAt(key, body, t.server.clock.now);
    const before = await count(t.server.db, 'categories');
    const r = await post('/api/negocios/categorias', body, key);
    expect([r.status, r.json.errorMessage]).toEqual([409, 'Esta operación ya está en curso.']);
    expect(await count(t.server.db, 'categories')).toBe(before);
  }, 15_000);

  it('takes over the claim of a request that died', async () => {
    const key = newKey();
    const body = { name: 'Jugos', displayOrder: 1 };
    // One second past CLAIM_TTL_MS, just enough for the claim to count as abandoned.
    await claimedAt(key, body, new Date(t.server.clock.now.getTime() - CLAIM_TTL_MS - 1000));
    const r = await post('/api/negocios/categorias', body, key);
    expect([r.status, r.headers.get('idempotent-replayed')]).toEqual([200, null]);
    // The request that took over must also store its reply, so a further repeat is answered from
    // it.
    const again = await post('/api/negocios/categorias', body, key);
    expect([again.json, again.headers.get('idempotent-replayed')]).toEqual([r.json, 'true']);
  });
});

it('forgets a key after 24 hours: the sweep drops it and a late repeat runs again', async () => {
  const key = newKey();
  const body = { name: 'Ofertas', displayOrder: 1 };
  const first = await post('/api/negocios/categorias', body, key);
  // Moves the server's clock, not real time, one second past the key's lifetime. No sweep is
  // called here, so the late repeat must run even if the old row is still there.
  t.server.clock.advance(KEY_TTL_MS + 1000);
  const late = await post('/api/negocios/categorias', body, key);
  expect(late.json.categoryId).not.toBe(first.json.categoryId);
  // The late repeat claimed the key anew, so it takes a second advance to expire that one too. By
  // then the keys of all earlier tests are also too old, which is why the sweep may drop more than
  // one and the table must end empty.
  t.server.clock.advance(KEY_TTL_MS + 1000);
  expect(await sweepIdempotencyKeys(t.server.db, t.server.clock.now)).toBeGreaterThanOrEqual(1);
  const left = await t.server.db.selectFrom('idempotency_keys').select('id').execute();
  expect(left).toEqual([]);
});

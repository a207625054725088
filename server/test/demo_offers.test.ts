// The demo store's coupons and promotions: every case the screens show, uses
// that match the orders, and a seed that copes with whatever the menu holds.
import { findProducts, offerPrice, placeOfferOrders, seedOffers } from '../src/demo/offers';
import { guardStoreScope } from '../src/store_scope/guard';
import { addProduct, registerStore, startTestServer, type TestServer } from './helpers';

const DAY = 86_400_000;
/**
 * The first two tests read this seeded server through the demo account. The test on an unknown
 * menu starts an empty server of its own, and the remaining ones call the helpers directly.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer({ seedDemo: true });
  const r = await s.call('POST', '/api/negocios/auth/login', {
    body: { email: 'demo@tavorin.cl', password: 'demo12345' },
  });
  token = r.json.token;
});
afterAll(async () => {
  await s.stop();
});

/**
 * Reads the token when called, so it works only once beforeAll has logged in. The status is not
 * checked: an error reply shows up as a missing list in the test.
 */
const get = async (path: string) => (await s.call('GET', path, { token })).json;

it('has an exhausted, an expired, a minimum and a switched-off coupon, each use an order of its own', async () => {
  const coupons: any[] = (await get('/api/negocios/cupones')).coupons;
  const now = Date.now();
  expect(coupons.some((c) => c.maxUses !== null && c.usedCount === c.maxUses)).toBe(true);
  expect(coupons.some((c) => c.expiresAt && Date.parse(c.expiresAt) < now && c.usedCount > 0)).toBe(true);
  expect(coupons.some((c) => c.minOrderAmount !== null && c.usedCount > 0)).toBe(true);
  expect(coupons.some((c) => !c.isActive)).toBe(true);

  const orders = await s.db
    .selectFrom('orders')
    .select(['coupon_code', 'discount_amount'])
    .where('coupon_code', 'is not', null)
    .execute();
  // The stored counter must equal the number of orders carrying the code, for unused coupons too,
  // where both are 0. The code in the pair names the coupon that fails.
  for (const c of coupons) {
    expect([c.code, orders.filter((o) => o.coupon_code === c.code).length]).toEqual([c.code, c.usedCount]);
  }
  expect(orders.every((o) => o.discount_amount > 0)).toBe(true);
});

it('has promotions of every kind, one scheduled for next week, one ended and one used up', async () => {
  const promotions: any[] = (await get('/api/negocios/promociones')).promotions;
  const now = Date.now();
  expect(new Set(promotions.map((p) => p.promotionType))).toEqual(
    new Set(['Descuento', 'Cupón', '2x1', 'Envío gratis', 'Otro']),
  );
  // The window from five to eight days leaves room on both sides of a week, so neither the hour of
  // the start nor the time passed since seeding matters.
  expect(
    promotions.some(
      (p) => p.startsAt && Date.parse(p.startsAt) > now + 5 * DAY && Date.parse(p.startsAt) < now + 8 * DAY,
    ),
  ).toBe(true);
  expect(promotions.some((p) => p.endsAt && Date.parse(p.endsAt) < now)).toBe(true);
  expect(promotions.some((p) => p.stockLimit !== null && p.stockUsed === p.stockLimit)).toBe(true);
  expect(promotions.some((p) => p.couponCode !== null)).toBe(true);

  const prices = new Map(
    (await s.db.selectFrom('products').select(['id', 'price']).execute()).map((p) => [p.id, p.price]),
  );
  // A promotion of these two kinds must name its products. Where it has a promotional price, that
  // price has to be lower than the current price of every linked product; a null price is passed
  // over.
  for (const p of promotions.filter((x) => x.promotionType === 'Descuento' || x.promotionType === '2x1')) {
    expect([p.title, p.productIds.length > 0]).toEqual([p.title, true]);
    for (const id of p.productIds)
      if (p.promoPrice !== null) expect(p.promoPrice).toBeLessThan(prices.get(id)!);
  }
});

describe('on a menu it does not know', () => {
  it('links every offer to some product and places its orders without failing', async () => {
    const other = await startTestServer();
    try {
      const store = await registerStore(other);
      // A small café menu, unlike the demo's own, so the offers have to settle for products their
      // words were not written for.
      for (const [name, price] of [
        ['Café cortado', 1900],
        ['Medialuna', 990],
        ['Sándwich de palta', 4500],
      ] as const)
        await addProduct(other, store.id, name, price);
      const db = guardStoreScope(other.db);
      const now = new Date();
      const finished: number[] = [];
      // Offers and their orders share one transaction, and placeOfferOrders needs what seedOffers
      // returned. The callback gathers the order ids, which show afterwards that orders were
      // placed.
      await db.transaction().execute(async (trx) => {
        const seeded = await seedOffers(trx, store.id, now);
        await placeOfferOrders(trx, store.id, now, 'America/Santiago', seeded, async (o) => {
          finished.push(o.orderId);
        });
        // Promotions without product words are left out, as they need not be linked to any
        // product.
        for (const p of seeded.promotions)
          if (p.demo.productWords.length > 0) expect(p.productIds.length).toBeGreaterThan(0);
      });
      expect(finished.length).toBeGreaterThan(0);
    } finally {
      await other.stop();
    }
  });

  it('finds products by words regardless of accents and case, preferring those not taken', () => {
    const menu = [
      { id: 1, name: 'Pizza Margarita', price: 8990 },
      { id: 2, name: 'Pizza Napolitana', price: 9990 },
      { id: 3, name: 'Tiramisú', price: 3990 },
    ];
    // Two are asked for but one matches, and the result is not padded with other products.
    expect(findProducts(menu, ['TIRAMISU'], 2).map((p) => p.id)).toEqual([3]);
    // No name contains the first word, so the second decides; product 1 is taken, which leaves
    // product 2.
    expect(findProducts(menu, ['pepperoni', 'pizza'], 1, new Set([1])).map((p) => p.id)).toEqual([2]);
    // When no word matches at all, the first product not taken stands in, so an offer is left
    // without one only on an empty menu or when none is asked for.
    expect(findProducts(menu, ['empanada'], 1, new Set([1])).map((p) => p.id)).toEqual([2]);
    expect(findProducts(menu, ['pizza'], 0)).toEqual([]);
    expect(findProducts([], ['pizza'], 1)).toEqual([]);
  });

  it.each([
    [8990, 0.75, 6490],
    [10990, 0.8, 8990],
    [3990, 0.7, 2990],
    [990, 0.75, 490],
    [300, 0.75, 220],
  ])('prices an offer on %d at %d as %d', (price, share, expected) => {
    // 8990 × 0.75 = 6742.5 becomes 6490, but 10990 × 0.8 = 8792 becomes 8990, so rounding can go
    // up as well as down. 300 × 0.75 = 225 is too low for an ending in 490, which would exceed the
    // price itself, and becomes 220.
    expect(offerPrice(price, share)).toBe(expected);
  });
});

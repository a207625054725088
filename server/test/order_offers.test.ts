// Coupons and promotions on real orders: placeOrder applies them by their
// rules, writes the code and the discount, and counts each use in the order's
// transaction, so a limit of N uses holds however many orders arrive at once.
import type { PlaceOrderInput } from '../src/orders/place_order';
import { addProduct, order, registerStore, withStore, type TestStore } from './helpers';

const t = withStore();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * A store with the ids of its three products. The prices set in newShop are 9.990, 2.500 and
 * 2.490, and the sums in the tests rest on them.
 */
interface Shop {
  store: TestStore;
  pizza: number;
  empanada: number;
  bebida: number;
}

/** A store of its own with a $2.000 delivery fee and three products, so its offers meet no others. */
async function newShop(): Promise<Shop> {
  const store = await registerStore(t.server);
  await t.server.db.updateTable('stores').set({ delivery_fee: 2000 }).where('id', '=', store.id).execute();
  return {
    store,
    pizza: await addProduct(t.server, store.id, 'Pizza Napolitana', 9990),
    empanada: await addProduct(t.server, store.id, 'Empanada de pino', 2500),
    bebida: await addProduct(t.server, store.id, 'Bebida 1,5 L', 2490),
  };
}

/**
 * Comparing status and message as a pair makes a failure show the server's own error text, not
 * just a number.
 */
async function post(store: TestStore, path: string, body: Record<string, unknown>) {
  const r = await t.call('POST', path, { as: store, body });
  expect([r.status, r.json.errorMessage]).toEqual([200, undefined]);
  return r.json;
}

/**
 * A coupon of 10 percent without minimum or limit. The given fields are spread last, so they
 * override these defaults.
 */
const couponBody = (code: string, fields: Record<string, unknown> = {}) => ({
  code,
  discountType: 'Porcentaje',
  value: 10.0,
  minOrderAmount: null,
  maxUses: null,
  ...fields,
});

/**
 * Keyed by code for single lookups. The whole map also serves as a snapshot, so a change to any
 * coupon shows when two maps are compared.
 */
async function coupons(store: TestStore) {
  const list = (await t.call('GET', '/api/negocios/cupones', { as: store })).json.coupons as any[];
  return new Map(list.map((c) => [c.code, c]));
}

async function orderCount(store: TestStore) {
  const rows = await t.server.db.selectFrom('orders').select('id').where('store_id', '=', store.id).execute();
  return rows.length;
}

/**
 * The items given here replace the helper's single product, so shop.pizza merely fills its
 * parameter. The order carries the real present time, which matches expiry dates and windows
 * computed from Date.now(). Later fields can add a coupon or a delivery.
 */
const place = (shop: Shop, items: PlaceOrderInput['items'], fields: Partial<PlaceOrderInput> = {}) =>
  order(t.server, shop.store.id, shop.pizza, new Date(), { items, ...fields });

describe('a coupon on an order', () => {
  let shop: Shop;
  // The coupons are created once for the group. Tests that count uses therefore rely on no other
  // test having used the same code.
  beforeAll(async () => {
    shop = await newShop();
    const s = shop.store;
    await post(s, '/api/negocios/cupones', couponBody('VALIDO'));
    const off = await post(s, '/api/negocios/cupones', couponBody('APAGADO'));
    // A new coupon starts switched on, so one toggle turns it off.
    await post(s, `/api/negocios/cupones/${off.coupon.couponId}/toggle`, {});
    // Expired a day ago; creation accepts a past date, so no waiting or clock change is needed.
    await post(
      s,
      '/api/negocios/cupones',
      couponBody('VENCIDO', { expiresAt: new Date(Date.now() - DAY).toISOString() }),
    );
    await post(s, '/api/negocios/cupones', couponBody('MINIMO', { minOrderAmount: 20000.0 }));
    await post(s, '/api/negocios/cupones', couponBody('AGOTADO', { maxUses: 1 }));
    // A real order spends the single use, rather than a count written into the table. The
    // lower-case code still finds AGOTADO.
    await place(shop, [{ productId: shop.bebida, quantity: 1 }], { couponCode: 'agotado' });
  });

  it('is applied whatever its case and blanks: code and discount written, one use counted', async () => {
    const o = await place(shop, [{ productId: shop.pizza, quantity: 2 }], {
      couponCode: '  valido ',
      deliveryType: 'Delivery',
      deliveryAddress: 'Av. Libertad 1250, Viña del Mar',
    });
    // Ten percent of two pizzas, 19.980, is 1.998. The delivery fee is not discounted, and the
    // total comes to 19.982.
    expect(o).toMatchObject({ couponCode: 'VALIDO', discountAmount: 1998, totalAmount: 19980 + 2000 - 1998 });
    const detail = await t.call('GET', `/api/negocios/pedidos/${o.orderId}`, { as: shop.store });
    expect(detail.json.order).toMatchObject({ couponCode: 'VALIDO', discountAmount: 1998 });
    expect((await coupons(shop.store)).get('VALIDO').usedCount).toBe(1);
  });

  it('is no coupon when the code is blank', async () => {
    // Blanks count as no code at all: the order goes through at full price instead of being
    // refused as an unknown coupon.
    const o = await place(shop, [{ productId: shop.bebida, quantity: 1 }], { couponCode: '   ' });
    expect(o).toMatchObject({ couponCode: null, discountAmount: 0, totalAmount: 2490 });
  });

  // Messages show the code in capitals however it was typed. One pizza at 9.990 is below the
  // minimum of 20.000 that MINIMO asks for.
  it.each([
    ['switched off', 'apagado', 'El cupón «APAGADO» no está activo.'],
    ['expired', 'Vencido', 'El cupón «VENCIDO» está vencido.'],
    ['below its minimum', 'MINIMO', 'El cupón «MINIMO» es para pedidos desde $20.000.'],
    ['used up', 'AGOTADO', 'El cupón «AGOTADO» ya no tiene usos disponibles.'],
    ['unknown', 'NOEXISTE', 'El cupón «NOEXISTE» no existe.'],
  ])(
    'refuses the order when it is %s, storing nothing and counting no use',
    async (_label, code, message) => {
      // Both snapshots are needed: the count shows that no order was stored, the coupon map that
      // no use was taken.
      const before = { orders: await orderCount(shop.store), coupons: await coupons(shop.store) };
      // The helper places the order in process, so a refusal arrives as a rejected promise with a
      // statusCode, not as an HTTP answer.
      await expect(
        place(shop, [{ productId: shop.pizza, quantity: 1 }], { couponCode: code }),
      ).rejects.toMatchObject({ statusCode: 400, message });
      expect(await orderCount(shop.store)).toBe(before.orders);
      expect(await coupons(shop.store)).toEqual(before.coupons);
    },
  );

  it('takes a minimum that the order meets', async () => {
    // Two pizzas alone come to 19.980, just 20 short, so the drink lifts the order to 22.470. Ten
    // percent of that is 2.247.
    const o = await place(
      shop,
      [
        { productId: shop.pizza, quantity: 2 },
        { productId: shop.bebida, quantity: 1 },
      ],
      {
        couponCode: 'minimo',
      },
    );
    expect(o).toMatchObject({ couponCode: 'MINIMO', discountAmount: 2247 });
  });

  it('is not a coupon of another store', async () => {
    // The code exists in the first shop but not in this one. The message is the same as for an
    // unknown code.
    const elsewhere = await newShop();
    await expect(
      place(elsewhere, [{ productId: elsewhere.pizza, quantity: 1 }], { couponCode: 'VALIDO' }),
    ).rejects.toMatchObject({ statusCode: 400, message: 'El cupón «VALIDO» no existe.' });
  });

  it('limited to 3 uses accepts exactly 3 of 50 orders placed at once', async () => {
    await post(shop.store, '/api/negocios/cupones', couponBody('TRES', { maxUses: 3 }));
    const before = await orderCount(shop.store);
    // allSettled waits for all 50 orders. Promise.all would reject at the first refusal while
    // others were still running, and the counts below would be read too early.
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () =>
        place(shop, [{ productId: shop.empanada, quantity: 1 }], { couponCode: 'tres' }),
      ),
    );
    const placed = results.filter((r) => r.status === 'fulfilled');
    // flatMap both filters the results and narrows their type, so that reason can be read.
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    expect(placed).toHaveLength(3);
    expect(refused).toHaveLength(47);
    for (const reason of refused)
      expect(reason).toMatchObject({
        statusCode: 400,
        message: 'El cupón «TRES» ya no tiene usos disponibles.',
      });
    // Three independent checks must agree: the fulfilled promises, the stored use count and the
    // number of new orders.
    expect((await coupons(shop.store)).get('TRES').usedCount).toBe(3);
    expect(await orderCount(shop.store)).toBe(before + 3);
  });
});

describe('promotions on an order', () => {
  // Read once, when the tests are collected. The windows below are at least a day wide on each
  // side, so the time until a case runs does not matter.
  const now = Date.now();
  const iso = (offsetDays: number) => new Date(now + offsetDays * DAY).toISOString();
  const delivery = { deliveryType: 'Delivery', deliveryAddress: 'Los Carrera 455, Concepción' };

  // [label, the promotion (products by name), the order's lines, order fields, discount, counted]
  const cases: [
    string,
    (s: Shop) => Record<string, unknown>,
    (s: Shop) => PlaceOrderInput['items'],
    Partial<PlaceOrderInput>,
    number,
    boolean,
  ][] = [
    [
      '"Descuento" sells its products at the promotional price',
      (s) => ({ promotionType: 'Descuento', promoPrice: 6990.0, productIds: [s.pizza] }),
      (s) => [
        { productId: s.pizza, quantity: 2 },
        { productId: s.bebida, quantity: 1 },
      ],
      {},
      6000,
      true,
    ],
    [
      '"2x1" gives one unit free per pack',
      (s) => ({ promotionType: '2x1', packQuantity: 2, productIds: [s.empanada] }),
      (s) => [{ productId: s.empanada, quantity: 5 }],
      {},
      5000,
      true,
    ],
    [
      '"2x1" with packs of 3',
      (s) => ({ promotionType: '2x1', packQuantity: 3, productIds: [s.empanada] }),
      (s) => [{ productId: s.empanada, quantity: 5 }],
      {},
      2500,
      true,
    ],
    [
      '"Envío gratis" waives the delivery fee of an order with its product',
      (s) => ({ promotionType: 'Envío gratis', productIds: [s.pizza] }),
      (s) => [{ productId: s.pizza, quantity: 1 }],
      delivery,
      2000,
      true,
    ],
    [
      '"Envio gratis" without products waives it for any delivery',
      () => ({ promotionType: 'Envio gratis', productIds: [] }),
      (s) => [{ productId: s.bebida, quantity: 1 }],
      delivery,
      2000,
      true,
    ],
    [
      'a free delivery is no discount on a pickup',
      () => ({ promotionType: 'Envío gratis', productIds: [] }),
      (s) => [{ productId: s.bebida, quantity: 1 }],
      {},
      0,
      false,
    ],
    [
      'a promotion does nothing for products it does not list',
      (s) => ({ promotionType: 'Descuento', promoPrice: 100.0, productIds: [s.pizza] }),
      (s) => [{ productId: s.bebida, quantity: 3 }],
      {},
      0,
      false,
    ],
    [
      '"Cupón" only advertises',
      (s) => ({ promotionType: 'Cupón', promoPrice: 100.0, productIds: [s.pizza] }),
      (s) => [{ productId: s.pizza, quantity: 1 }],
      delivery,
      0,
      false,
    ],
    [
      'one scheduled for next week does not apply yet',
      (s) => ({
        promotionType: 'Descuento',
        promoPrice: 6990.0,
        productIds: [s.pizza],
        startsAt: iso(7),
        endsAt: iso(9),
      }),
      (s) => [{ productId: s.pizza, quantity: 1 }],
      {},
      0,
      false,
    ],
    [
      'one that ended no longer applies',
      (s) => ({
        promotionType: 'Descuento',
        promoPrice: 6990.0,
        productIds: [s.pizza],
        startsAt: iso(-9),
        endsAt: iso(-2),
      }),
      (s) => [{ productId: s.pizza, quantity: 1 }],
      {},
      0,
      false,
    ],
    [
      'one in its window applies',
      (s) => ({
        promotionType: 'Descuento',
        promoPrice: 6990.0,
        productIds: [s.pizza],
        startsAt: iso(-1),
        endsAt: iso(1),
      }),
      (s) => [{ productId: s.pizza, quantity: 1 }],
      {},
      3000,
      true,
    ],
  ];

  it.each(cases)('%s', async (_label, promotion, items, fields, discount, counted) => {
    // A fresh shop for each case, so its promotion is the only one that can act on the order.
    const shop = await newShop();
    const { promotion: p } = await post(shop.store, '/api/negocios/promociones', {
      title: 'Oferta',
      ...promotion(shop),
    });
    const o = await place(shop, items(shop), fields);
    // Subtotals stay at list price and the promotion appears solely in the discount. In the first
    // case 2 × 9.990 + 2.490 = 22.470, less 2 × (9.990 − 6.990) = 6.000, leaves 16.470.
    const listPrice = o.items.reduce((sum, i) => sum + i.subtotal, 0);
    // A waived delivery is recorded as a discount too, not as a fee of zero: one pizza delivered
    // free is 9.990 + 2.000 − 2.000.
    const fee = fields.deliveryType === 'Delivery' ? 2000 : 0;
    // For "2x1", five empanadas hold two full packs of 2, so two units are free, 5.000. With packs
    // of 3 there is one full pack and one free unit, 2.500; the units left over are paid.
    expect(o).toMatchObject({
      discountAmount: discount,
      totalAmount: listPrice + fee - discount,
      couponCode: null,
    });
    const after = (await t.call('GET', '/api/negocios/promociones', { as: shop.store })).json.promotions[0];
    // A use is counted per order, not per unit: two discounted pizzas still count once. An order
    // without any discount from the promotion leaves the count at 0.
    expect(after).toMatchObject({ promotionId: p.promotionId, stockUsed: counted ? 1 : 0 });
  });

  it('skips a promotion that is switched off or used up', async () => {
    const shop = await newShop();
    const s = shop.store;
    const off = await post(s, '/api/negocios/promociones', {
      title: 'Apagada',
      promotionType: 'Descuento',
      promoPrice: 1.0,
      productIds: [shop.pizza],
    });
    // At a promotional price of 1 this offer would take 9.989 off the pizza, so applying it by
    // mistake could not go unnoticed below.
    await post(s, `/api/negocios/promociones/${off.promotion.promotionId}/toggle`, {});
    // Without packQuantity the pack is two, so the first order of two empanadas gets one free.
    await post(s, '/api/negocios/promociones', {
      title: 'Una vez',
      promotionType: '2x1',
      stockLimit: 1,
      productIds: [shop.empanada],
    });
    // Awaited before the second order is placed, because it has to spend the single use first.
    const first = await place(shop, [{ productId: shop.empanada, quantity: 2 }]);
    const second = await place(shop, [
      { productId: shop.empanada, quantity: 2 },
      { productId: shop.pizza, quantity: 1 },
    ]);
    // A promotion that is used up is skipped and the order goes through at full price, whereas a
    // used-up coupon refuses the order.
    expect([first.discountAmount, second.discountAmount]).toEqual([2500, 0]);
  });

  it('limited to 2 uses discounts exactly 2 of 10 orders placed at once, and every order is placed', async () => {
    const shop = await newShop();
    await post(shop.store, '/api/negocios/promociones', {
      title: 'Dos veces',
      promotionType: 'Descuento',
      promoPrice: 4990.0,
      stockLimit: 2,
      productIds: [shop.pizza],
    });
    // Promise.all fits here, unlike in the coupon test, because no order may be refused: a single
    // rejection fails the test.
    const placed = await Promise.all(
      Array.from({ length: 10 }, () => place(shop, [{ productId: shop.pizza, quantity: 1 }])),
    );
    // Which two orders win is not fixed, so the discounts are sorted. The default sort compares
    // them as text, which still puts 0 before 5000. Each discount is 9.990 − 4.990.
    expect(placed.map((o) => o.discountAmount).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 5000, 5000]);
    const [p] = (await t.call('GET', '/api/negocios/promociones', { as: shop.store })).json.promotions;
    expect(p.stockUsed).toBe(2);
  });

  it('combine with a coupon: the promotion keeps its products, the coupon takes the rest', async () => {
    const shop = await newShop();
    await post(shop.store, '/api/negocios/promociones', {
      title: 'Pizza',
      promotionType: 'Descuento',
      promoPrice: 6990.0,
      productIds: [shop.pizza],
    });
    // An empty product list makes this cover the delivery of the whole order, while the first
    // promotion is tied to the pizza.
    await post(shop.store, '/api/negocios/promociones', {
      title: 'Envío',
      promotionType: 'Envío gratis',
      productIds: [],
    });
    await post(shop.store, '/api/negocios/cupones', couponBody('MITAD', { value: 50.0 }));
    // The coupon is worked out on what the promotions leave: not on the pizza, whose line is
    // already reduced, nor on the fee. The customer pays 9.480.
    const o = await place(
      shop,
      [
        { productId: shop.pizza, quantity: 1 },
        { productId: shop.bebida, quantity: 2 },
      ],
      {
        ...delivery,
        couponCode: 'mitad',
      },
    );
    // 3.000 off the pizza, the 2.000 fee, half of the drinks' 4.980.
    expect(o).toMatchObject({
      couponCode: 'MITAD',
      discountAmount: 3000 + 2000 + 2490,
      totalAmount: 9990 + 4980 + 2000 - 7490,
    });
  });

  it('refuses a coupon for an order made only of promoted products, counting no promotion use', async () => {
    const shop = await newShop();
    await post(shop.store, '/api/negocios/promociones', {
      title: 'Pizza',
      promotionType: 'Descuento',
      promoPrice: 6990.0,
      productIds: [shop.pizza],
    });
    await post(shop.store, '/api/negocios/cupones', couponBody('MITAD', { value: 50.0 }));
    // The only line belongs to the promotion, so the coupon has nothing to reduce. The order is
    // refused with a reason instead of being placed with a coupon that gives nothing.
    await expect(
      place(shop, [{ productId: shop.pizza, quantity: 1 }], { couponCode: 'MITAD' }),
    ).rejects.toMatchObject({
      statusCode: 400,
      message: 'El cupón «MITAD» no se aplica a productos que ya están en promoción.',
    });
    const [p] = (await t.call('GET', '/api/negocios/promociones', { as: shop.store })).json.promotions;
    // The promotion would have applied, yet its count stays at 0 because the refused order must
    // undo or avoid every count, the coupon's included.
    expect(p.stockUsed).toBe(0);
    expect((await coupons(shop.store)).get('MITAD').usedCount).toBe(0);
  });
});

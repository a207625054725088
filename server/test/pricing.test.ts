// What an order costs with promotions and a coupon, without a database.
import {
  couponStateRefusal,
  priceOrder,
  promotionEffect,
  type OfferCoupon,
  type OfferPromotion,
  type PricedLine,
} from '../src/promotions/pricing';

const PIZZA = 1;
const EMPANADA = 2;
const BEBIDA = 3;

const pizza = (quantity: number): PricedLine => ({ productId: PIZZA, quantity, unitPrice: 9990 });
const empanada = (quantity: number): PricedLine => ({ productId: EMPANADA, quantity, unitPrice: 2500 });
const bebida = (quantity: number): PricedLine => ({ productId: BEBIDA, quantity, unitPrice: 2490 });
/**
 * Product 4 is in no promotion of this file, so its full price counts towards a coupon.
 */
const other = (unitPrice: number): PricedLine => ({ productId: 4, quantity: 1, unitPrice });

/**
 * As it stands this promotion does nothing: no price, no pack size, no products. Each case sets
 * only the fields it is about.
 */
const promo = (id: number, fields: Partial<OfferPromotion>): OfferPromotion => ({
  id,
  effect: 'price',
  promoPrice: null,
  packQuantity: null,
  productIds: [],
  ...fields,
});
/**
 * Ten percent with no minimum, unless a case says otherwise.
 */
const coupon = (fields: Partial<OfferCoupon>): OfferCoupon => ({
  code: 'VERANO',
  discountType: 'Porcentaje',
  value: 10,
  minOrderAmount: null,
  ...fields,
});

describe('promotions', () => {
  // Each row holds the label, lines, delivery fee, promotions and the expected result. A price
  // takes off the difference on each unit: (9990 − 6990) × 2 = 6000. A pack gives floor(units /
  // size) units free, so five units give 2 in pairs and 1 in threes. A tie goes to the lower id,
  // whatever the order of the list: 4 wins over 7 although it comes second.
  it.each<[string, PricedLine[], number, OfferPromotion[], { discount: number; used: number[] }]>([
    [
      'a price applies to every unit of its products',
      [pizza(2), bebida(1)],
      0,
      [promo(1, { promoPrice: 6990, productIds: [PIZZA] })],
      { discount: 6000, used: [1] },
    ],
    [
      'a price above the product’s takes nothing off and uses nothing',
      [pizza(1)],
      0,
      [promo(1, { promoPrice: 12990, productIds: [PIZZA] })],
      { discount: 0, used: [] },
    ],
    [
      'a price without products covers nothing',
      [pizza(1)],
      0,
      [promo(1, { promoPrice: 100 })],
      { discount: 0, used: [] },
    ],
    [
      'a 2x1 gives one unit free per full pack',
      [empanada(5)],
      0,
      [promo(1, { effect: 'pack', packQuantity: 2, productIds: [EMPANADA] })],
      { discount: 2 * 2500, used: [1] },
    ],
    [
      'a pack of 3 on five units gives one free',
      [empanada(5)],
      0,
      [promo(1, { effect: 'pack', packQuantity: 3, productIds: [EMPANADA] })],
      { discount: 2500, used: [1] },
    ],
    [
      'a 2x1 without a pack size counts pairs',
      [empanada(3)],
      0,
      [promo(1, { effect: 'pack', productIds: [EMPANADA] })],
      { discount: 2500, used: [1] },
    ],
    [
      'lines of one product make packs together',
      [empanada(1), { ...empanada(1) }],
      0,
      [promo(1, { effect: 'pack', productIds: [EMPANADA] })],
      { discount: 2500, used: [1] },
    ],
    [
      'a single unit makes no pack',
      [empanada(1)],
      0,
      [promo(1, { effect: 'pack', productIds: [EMPANADA] })],
      { discount: 0, used: [] },
    ],
    [
      'the promotion taking off more wins a product; the two never add up',
      [empanada(4)],
      0,
      [
        promo(1, { promoPrice: 2000, productIds: [EMPANADA] }), // 4 × 500
        promo(2, { effect: 'pack', productIds: [EMPANADA] }), // 2 free
      ],
      { discount: 5000, used: [2] },
    ],
    [
      'on a tie the older promotion wins',
      [empanada(2)],
      0,
      [
        promo(7, { effect: 'pack', productIds: [EMPANADA] }),
        promo(4, { promoPrice: 1250, productIds: [EMPANADA] }),
      ],
      { discount: 2500, used: [4] },
    ],
    [
      'a free delivery without products waives the fee of any order',
      [bebida(1)],
      2000,
      [promo(1, { effect: 'freeDelivery' })],
      { discount: 2000, used: [1] },
    ],
    [
      'a free delivery for pizzas waives it when a pizza is ordered',
      [pizza(1), bebida(1)],
      2000,
      [promo(1, { effect: 'freeDelivery', productIds: [PIZZA] })],
      { discount: 2000, used: [1] },
    ],
    [
      'a free delivery for pizzas does nothing for drinks alone',
      [bebida(2)],
      2000,
      [promo(1, { effect: 'freeDelivery', productIds: [PIZZA] })],
      { discount: 0, used: [] },
    ],
    [
      'a free delivery is not used by an order without a fee',
      [pizza(1)],
      0,
      [promo(1, { effect: 'freeDelivery' })],
      { discount: 0, used: [] },
    ],
    [
      'an advertising kind changes nothing',
      [pizza(1)],
      2000,
      [promo(1, { effect: 'none', promoPrice: 1, productIds: [PIZZA] })],
      { discount: 0, used: [] },
    ],
    [
      'each promotion counts once per order, on products and delivery together',
      [pizza(2), empanada(2)],
      2000,
      [
        promo(3, { promoPrice: 8990, productIds: [PIZZA] }),
        promo(5, { effect: 'pack', productIds: [EMPANADA] }),
        promo(9, { effect: 'freeDelivery' }),
        promo(10, { effect: 'freeDelivery' }),
      ],
      { discount: 2000 + 2500 + 2000, used: [3, 5, 9] },
    ],
  ])('%s', (_label, lines, deliveryFee, promotions, expected) => {
    // A promotion that took nothing off must not be listed as used. In the last row, promotion 9
    // waives the whole fee, so 10 has nothing left to waive and stays out.
    const p = priceOrder({ lines, deliveryFee, promotions });
    expect({ discount: p.discount, used: p.promotionIds }).toEqual(expected);
    // The fee is always added in full, and a waived one comes back through the discount. The last
    // row gives 24980 + 2000 − 6500 = 20480.
    expect(p.total).toBe(p.subtotal + deliveryFee - p.discount);
  });

  // A Familiar pizza: 9990 plus a 3000 surcharge; a Mediana one at list price.
  const familiar = (quantity: number): PricedLine => ({
    ...pizza(quantity),
    unitPrice: 12990,
    basePrice: 9990,
  });

  // Promotions work on basePrice, the product without its options. At a price of 6990 a Familiar
  // costs 6990 + 3000 = 9990, so 3000 comes off and not 6000. In a pair, the free unit is worth
  // 9990 and its surcharge of 3000 is still charged. The coupon in the last row works on unitPrice
  // instead: 10% of 25470 is 2547, and the promotion there covers a product that was not ordered.
  it.each<[string, PricedLine[], OfferPromotion, OfferCoupon | null, { promotion: number; coupon: number }]>([
    [
      'a promotional price replaces the product’s own price; the surcharge is still paid',
      [familiar(1)],
      promo(1, { promoPrice: 6990, productIds: [PIZZA] }),
      null,
      { promotion: 3000, coupon: 0 },
    ],
    [
      'a free unit of a pack is the product, not its options',
      [familiar(2)],
      promo(1, { effect: 'pack', productIds: [PIZZA] }),
      null,
      { promotion: 9990, coupon: 0 },
    ],
    [
      'two sizes of one product: the coupon counts what each line costs',
      [pizza(1), familiar(1), bebida(1)],
      promo(1, { promoPrice: 100, productIds: [EMPANADA] }),
      coupon({ value: 10 }),
      { promotion: 0, coupon: Math.round((9990 + 12990 + 2490) / 10) },
    ],
  ])('%s', (_label, lines, promotion, c, expected) => {
    const p = priceOrder({ lines, deliveryFee: 0, promotions: [promotion], coupon: c });
    expect({ promotion: p.promotionDiscount, coupon: p.couponDiscount }).toEqual(expected);
    // The subtotal is taken before any discount and includes the surcharges: two Familiar pizzas
    // make 25980, even when one is partly free.
    expect(p.subtotal).toBe(lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0));
  });

  // A missing kind works as a price. Free delivery is recognised with or without the accent, in
  // any case and with spaces around it. A kind with no pricing rule, such as 'Happy hour', gives
  // 'none' and is not an error.
  it.each([
    ['Descuento', 'price'],
    [null, 'price'],
    ['2x1', 'pack'],
    ['Envío gratis', 'freeDelivery'],
    ['Envio gratis', 'freeDelivery'],
    [' envío GRATIS ', 'freeDelivery'],
    ['Cupón', 'none'],
    ['Otro', 'none'],
    ['Happy hour', 'none'],
  ])('the kind %p works as %s', (kind, effect) => {
    expect(promotionEffect(kind)).toBe(effect);
  });
});

describe('the coupon', () => {
  // In force for every case of the table below, but it only matters where a pizza is ordered.
  const pizzaPrice = promo(1, { promoPrice: 6990, productIds: [PIZZA] });

  // A percentage counts only lines that no promotion lowered: with one pizza and two drinks, 50%
  // applies to 4980 and gives 2490. Rounding is to whole pesos: 12.5% of 9990 is 1248.75, so 1249,
  // and 10% of 4995 is 499.5, so 500. The minimum is different, as it also counts promoted
  // products at their lowered price: 2 × 6990 + 2490 = 16470, which misses 18000 but meets 16470.
  it.each<[string, PricedLine[], number, OfferCoupon, { coupon: number; refusal?: string }]>([
    ['a percentage of the products', [empanada(1), bebida(1)], 0, coupon({ value: 10 }), { coupon: 499 }],
    ['rounded to the nearest peso', [other(9990)], 0, coupon({ value: 12.5 }), { coupon: 1249 }],
    ['rounded halves up', [other(4995)], 0, coupon({ value: 10 }), { coupon: 500 }],
    ['never on the delivery fee', [bebida(1)], 3000, coupon({ value: 100 }), { coupon: 2490 }],
    [
      'a fixed amount up to what the products cost',
      [bebida(1)],
      2000,
      coupon({ discountType: 'Monto fijo', value: 5000 }),
      { coupon: 2490 },
    ],
    [
      'only on the products no promotion lowered',
      [pizza(1), bebida(2)],
      0,
      coupon({ value: 50 }),
      { coupon: 2490 },
    ],
    [
      'refused when every product is already on promotion',
      [pizza(2)],
      0,
      coupon({ value: 50 }),
      { coupon: 0, refusal: 'El cupón «VERANO» no se aplica a productos que ya están en promoción.' },
    ],
    [
      'its minimum counts the products after promotions',
      [pizza(2), bebida(1)], // 19980 at list price, 16470 after the promotion
      0,
      coupon({ minOrderAmount: 18000 }),
      { coupon: 0, refusal: 'El cupón «VERANO» es para pedidos desde $18.000.' },
    ],
    [
      'a minimum met exactly is met',
      [pizza(2), bebida(1)],
      0,
      coupon({ minOrderAmount: 16470, discountType: 'Monto fijo', value: 1000 }),
      { coupon: 1000 },
    ],
  ])('%s', (_label, lines, deliveryFee, c, expected) => {
    // A refused coupon does not throw. The order is still priced with its promotions, with a
    // coupon discount of 0 and the reason in couponRefusal.
    const p = priceOrder({ lines, deliveryFee, promotions: [pizzaPrice], coupon: c });
    // Rows without a refusal expect undefined, so a coupon that applies must not carry a message
    // as well.
    expect({ coupon: p.couponDiscount, refusal: p.couponRefusal }).toEqual({
      refusal: undefined,
      ...expected,
    });
    // The three parts are kept apart and must add up to the discount, with nothing counted twice.
    expect(p.discount).toBe(p.promotionDiscount + p.deliveryFeeWaived + p.couponDiscount);
    expect(p.total).toBe(p.subtotal + deliveryFee - p.discount);
  });

  it('adds up with the promotions and a free delivery into one discount', () => {
    const p = priceOrder({
      lines: [pizza(1), bebida(2)],
      deliveryFee: 2000,
      promotions: [pizzaPrice, promo(2, { effect: 'freeDelivery' })],
      coupon: coupon({ value: 20 }),
    });
    // The pizza drops by 3000, the fee of 2000 is waived, and 20% of the 4980 in drinks is 996.
    // Together they make 5996, which leaves 10974 to pay.
    expect(p).toMatchObject({
      subtotal: 9990 + 4980,
      promotionDiscount: 3000,
      deliveryFeeWaived: 2000,
      couponDiscount: 996,
      discount: 5996,
      total: 9990 + 4980 + 2000 - 5996,
      promotionIds: [1, 2],
    });
  });

  // A fixed clock lets the expiry cases sit one millisecond to either side of it.
  const now = new Date('2025-05-10T15:00:00.000Z');
  // The fields carry the names of database columns, unlike the OfferCoupon above. Null means no
  // expiry and no limit on uses.
  const state = { code: 'VERANO', active: 1, expires_at: null, max_uses: null, used_count: 0 };
  // Expiry is exclusive: a coupon whose expires_at equals the current instant is already expired.
  // Uses run out when used_count reaches max_uses, so 2 of 3 still passes and 3 of 3 does not.
  it.each([
    ['usable', state, undefined],
    ['switched off', { ...state, active: 0 }, 'El cupón «VERANO» no está activo.'],
    ['expired', { ...state, expires_at: '2025-05-10T14:59:59.999Z' }, 'El cupón «VERANO» está vencido.'],
    [
      'expiring at this instant',
      { ...state, expires_at: now.toISOString() },
      'El cupón «VERANO» está vencido.',
    ],
    ['expiring later', { ...state, expires_at: '2025-05-10T15:00:00.001Z' }, undefined],
    ['used up', { ...state, max_uses: 3, used_count: 3 }, 'El cupón «VERANO» ya no tiene usos disponibles.'],
    ['with a use left', { ...state, max_uses: 3, used_count: 2 }, undefined],
  ])('a coupon %s', (_label, c, refusal) => {
    // An undefined result means the coupon can be used; anything else is the message for the
    // customer.
    expect(couponStateRefusal(c, now)).toBe(refusal);
  });
});

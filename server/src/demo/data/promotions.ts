// The demo store's coupons, promotions and the orders that used coupons.
// Products are found by words of their names, so the promotions follow
// whatever the menu holds (see findProducts in demo/offers.ts); times are
// counted in days from the seeding day. The promotions in force leave alone
// the products the browser journeys order at their list prices (Pizza
// Margarita, Empanada de pino, Bebida 1,5 L, the sauce).

export interface DemoCoupon {
  code: string;
  discountType: 'Porcentaje' | 'Monto fijo';
  value: number;
  minOrderAmount: number | null;
  maxUses: number | null;
  /** Days from the seeding day; negative: already expired. */
  expiresInDays: number | null;
  active: boolean;
}

export const DEMO_COUPONS: readonly DemoCoupon[] = [
  {
    code: 'BIENVENIDA10',
    discountType: 'Porcentaje',
    value: 10,
    minOrderAmount: null,
    maxUses: 200,
    expiresInDays: null,
    active: true,
  },
  // With a minimum.
  {
    code: 'FAMILIA15',
    discountType: 'Porcentaje',
    value: 15,
    minOrderAmount: 25000,
    maxUses: null,
    expiresInDays: 40,
    active: true,
  },
  // Used up by the orders below.
  {
    code: 'DONTAVO3000',
    discountType: 'Monto fijo',
    value: 3000,
    minOrderAmount: 12000,
    maxUses: 5,
    expiresInDays: null,
    active: true,
  },
  // Expired.
  {
    code: 'CYBER20',
    discountType: 'Porcentaje',
    value: 20,
    minOrderAmount: null,
    maxUses: 100,
    expiresInDays: -12,
    active: true,
  },
  {
    code: 'INVIERNO2000',
    discountType: 'Monto fijo',
    value: 2000,
    minOrderAmount: 10000,
    maxUses: null,
    expiresInDays: null,
    active: false,
  },
];

export interface DemoPromotion {
  /** "{product}" and "{price}" become the first linked product's name and the promotional price. */
  title: string;
  description: string | null;
  promotionType: string;
  badgeText: string | null;
  emoji: string | null;
  accentColor: string;
  couponCode: string | null;
  /**
   * Words looked for in product names, in order of preference; the first
   * word that finds products decides. Empty: no products (a free delivery
   * for the whole menu).
   */
  productWords: readonly string[];
  /** How many of the found products to link. */
  maxProducts: number;
  /** "Descuento": the promotional price as a share of the first product's price (rounded to a …990 price). */
  priceShare?: number;
  packQuantity?: number;
  stockLimit: number | null;
  startsInDays: number | null;
  endsInDays: number | null;
  active: boolean;
  /** The seed places orders of its product in its window until its uses run out. */
  usedUp?: boolean;
}

export const DEMO_PROMOTIONS: readonly DemoPromotion[] = [
  {
    title: '2x1 en empanadas de queso',
    description: 'Lleva dos empanadas de queso y paga una. Válido en delivery, retiro y mesa.',
    promotionType: '2x1',
    badgeText: '2x1',
    emoji: '🥟',
    accentColor: '#d97706',
    couponCode: null,
    productWords: ['empanada de queso', 'queso', 'empanada'],
    maxProducts: 1,
    packQuantity: 2,
    stockLimit: 400,
    startsInDays: -21,
    endsInDays: 24,
    active: true,
  },
  {
    title: '{product} a {price}',
    description: 'Precio especial de la semana, todos los tamaños.',
    promotionType: 'Descuento',
    badgeText: 'Oferta',
    emoji: '🍕',
    accentColor: '#dc2626',
    couponCode: null,
    productWords: ['don tavo', 'especial', 'pizza'],
    maxProducts: 1,
    priceShare: 0.75,
    stockLimit: null,
    startsInDays: -4,
    endsInDays: 10,
    active: true,
  },
  // Used up: the orders of the window took all its uses.
  {
    title: 'Las primeras 8: {product} a {price}',
    description: 'Solo para los primeros 8 pedidos.',
    promotionType: 'Descuento',
    badgeText: 'Últimas',
    emoji: '🔥',
    accentColor: '#f97316',
    couponCode: null,
    productWords: ['pepperoni', 'pizza'],
    maxProducts: 1,
    priceShare: 0.8,
    stockLimit: 8,
    startsInDays: -15,
    endsInDays: 15,
    active: true,
    usedUp: true,
  },
  // Scheduled for next week.
  {
    title: 'Envío gratis el fin de semana',
    description: 'Delivery sin costo en Viña del Mar durante el fin de semana.',
    promotionType: 'Envío gratis',
    badgeText: 'Envío $0',
    emoji: '🛵',
    accentColor: '#059669',
    couponCode: null,
    productWords: [],
    maxProducts: 0,
    stockLimit: null,
    startsInDays: 7,
    endsInDays: 9,
    active: true,
  },
  // Ended.
  {
    title: 'Semana del postre',
    description: 'Postres caseros a precio especial.',
    promotionType: 'Descuento',
    badgeText: '-30%',
    emoji: '🍰',
    accentColor: '#db2777',
    couponCode: null,
    productWords: ['tiramisu', 'leche asada', 'postre', 'torta'],
    maxProducts: 2,
    priceShare: 0.7,
    stockLimit: null,
    startsInDays: -40,
    endsInDays: -33,
    active: true,
  },
  {
    title: '10% en tu primer pedido',
    description: 'Usa el código BIENVENIDA10 al pagar.',
    promotionType: 'Cupón',
    badgeText: 'BIENVENIDA10',
    emoji: '🎉',
    accentColor: '#7c3aed',
    couponCode: 'BIENVENIDA10',
    productWords: [],
    maxProducts: 0,
    stockLimit: null,
    startsInDays: null,
    endsInDays: null,
    active: true,
  },
  {
    title: 'Happy hour de bebidas',
    description: 'De 17:00 a 19:00, la segunda bebida a mitad de precio en el local.',
    promotionType: 'Otro',
    badgeText: '17 a 19 h',
    emoji: '🥤',
    accentColor: '#0891b2',
    couponCode: null,
    productWords: ['bebida', 'jugo'],
    maxProducts: 2,
    stockLimit: null,
    startsInDays: null,
    endsInDays: null,
    active: false,
  },
];

export interface DemoBasketLine {
  /** Words looked for in product names, as for promotions; none found: the menu's first product. */
  words: readonly string[];
  quantity: number;
}

export interface DemoCouponOrder {
  couponCode: string;
  /** Days before the seeding day (0: today, a while ago, still new on the board). */
  daysAgo: number;
  deliveryType: 'Delivery' | 'Retiro';
  /** The last line grows until the coupon's minimum is met. */
  basket: readonly DemoBasketLine[];
}

const drinks = ['bebida', 'jugo', 'agua'];

export const DEMO_COUPON_ORDERS: readonly DemoCouponOrder[] = [
  ...[52, 44, 29, 17, 9, 2].map((daysAgo, i) => ({
    couponCode: 'BIENVENIDA10',
    daysAgo,
    deliveryType: i % 2 ? ('Retiro' as const) : ('Delivery' as const),
    basket: [
      { words: ['napolitana', 'pizza'], quantity: 1 },
      { words: drinks, quantity: 1 },
    ],
  })),
  ...[27, 13, 5].map((daysAgo) => ({
    couponCode: 'FAMILIA15',
    daysAgo,
    deliveryType: 'Delivery' as const,
    basket: [
      { words: ['napolitana', 'pizza'], quantity: 3 },
      { words: drinks, quantity: 2 },
    ],
  })),
  ...[30, 24, 19, 12, 6].map((daysAgo) => ({
    couponCode: 'DONTAVO3000',
    daysAgo,
    deliveryType: 'Delivery' as const,
    basket: [
      { words: ['masa', 'salsa'], quantity: 2 },
      { words: drinks, quantity: 2 },
    ],
  })),
  ...[21, 18, 15, 14].map((daysAgo) => ({
    couponCode: 'CYBER20',
    daysAgo,
    deliveryType: 'Retiro' as const,
    basket: [{ words: drinks, quantity: 3 }],
  })),
  { couponCode: 'BIENVENIDA10', daysAgo: 0, deliveryType: 'Delivery', basket: [{ words: drinks, quantity: 2 }] },
];

/** Seed of the offers' own random customers, apart from the history's. */
export const OFFERS_SEED = 20250301;

// What an order costs once its promotions and its coupon are taken into
// account. Pure: the caller reads the store's offers and counts their uses;
// the rules themselves are described in server/README.md ("Promotions and
// coupons"). The server prices every quote and order with priceOrder, and the
// promotion form previews a promotion with it, so both show the same figures.
import { formatClp } from '../core/format';
import { fold } from '../core/text';

/** What a promotion's kind does to an order; other kinds ("Cupón", "Otro") only advertise. */
export type PromotionEffect = 'price' | 'pack' | 'freeDelivery' | 'none';

/** Kinds are free text: matched without regard to accents, case and blanks; no kind reads as "Descuento". */
export function promotionEffect(kind: string | null): PromotionEffect {
  switch (kind === null ? 'descuento' : fold(kind.trim())) {
    case 'descuento':
      return 'price';
    case '2x1':
      return 'pack';
    case 'envio gratis':
      return 'freeDelivery';
    default:
      return 'none';
  }
}

/** A "2x1" without a pack size gives one unit free in every two. */
export const DEFAULT_PACK = 2;

export interface PricedLine {
  productId: number;
  quantity: number;
  /** What one unit of the line costs: the product's price plus its options' surcharges. */
  unitPrice: number;
  /**
   * The product's own price, which promotions act on (a promotional price or
   * a free unit replaces the product, not the options chosen with it); the
   * unit price when not given.
   */
  basePrice?: number;
}

export interface OfferPromotion {
  id: number;
  effect: PromotionEffect;
  promoPrice: number | null;
  packQuantity: number | null;
  /** Empty: a free delivery for every order; a price or a pack for nothing. */
  productIds: readonly number[];
}

export interface OfferCoupon {
  code: string;
  discountType: string;
  value: number;
  minOrderAmount: number | null;
}

export interface PricingInput {
  lines: readonly PricedLine[];
  deliveryFee: number;
  /** The promotions in force (active, in their window, with uses left). */
  promotions: readonly OfferPromotion[];
  coupon?: OfferCoupon | null;
}

export interface Pricing {
  /** The lines at the products' prices. */
  subtotal: number;
  /** Taken off the lines by promotions. */
  promotionDiscount: number;
  /** The delivery fee a free-delivery promotion waived. */
  deliveryFeeWaived: number;
  couponDiscount: number;
  /** Everything taken off: the order's discountAmount. */
  discount: number;
  /** subtotal + delivery fee − discount. */
  total: number;
  /** The promotions that took something off, by id: each counts one use. */
  promotionIds: number[];
  /** Why the coupon cannot be used on these lines; the coupon is then not priced. */
  couponRefusal?: string;
}

/** Whole pesos, halves up (in the customer's favour). */
const pesos = (n: number) => Math.round(n);

function reduction(p: OfferPromotion, basePrice: number, quantity: number): number {
  if (p.effect === 'price') {
    if (p.promoPrice === null) return 0;
    return pesos(quantity * Math.max(0, basePrice - p.promoPrice));
  }
  if (p.effect === 'pack') {
    const pack = Math.max(2, p.packQuantity ?? DEFAULT_PACK);
    return pesos(Math.floor(quantity / pack) * basePrice);
  }
  return 0;
}

export const couponMessages = {
  unknown: (code: string) => `El cupón «${code}» no existe.`,
  inactive: (code: string) => `El cupón «${code}» no está activo.`,
  expired: (code: string) => `El cupón «${code}» está vencido.`,
  exhausted: (code: string) => `El cupón «${code}» ya no tiene usos disponibles.`,
  minimum: (code: string, min: number) => `El cupón «${code}» es para pedidos desde ${formatClp(min)}.`,
  onlyPromoted: (code: string) => `El cupón «${code}» no se aplica a productos que ya están en promoción.`,
};

export interface CouponState {
  code: string;
  active: number;
  expires_at: string | null;
  max_uses: number | null;
  used_count: number;
}

/** Why a coupon cannot be used at `now`, whatever the order: switched off, expired or used up. */
export function couponStateRefusal(c: CouponState, now: Date): string | undefined {
  if (c.active === 0) return couponMessages.inactive(c.code);
  if (c.expires_at !== null && c.expires_at <= now.toISOString()) return couponMessages.expired(c.code);
  if (c.max_uses !== null && c.used_count >= c.max_uses) return couponMessages.exhausted(c.code);
  return undefined;
}

/**
 * Prices an order. Each product takes the one promotion that takes off the
 * most (the lower id on a tie); promotions never add up on a product. A
 * free delivery waives the whole fee. The coupon then applies to the
 * products no promotion lowered (a percentage of them, or its amount up to
 * what they cost), never to the delivery fee; its minimum is checked against
 * the products' cost after promotions.
 */
export function priceOrder(input: PricingInput): Pricing {
  // Lines of one product (two sizes of the same pizza) count together for
  // packs; each keeps its own cost, surcharges included.
  const quantities = new Map<number, { quantity: number; basePrice: number; cost: number }>();
  let subtotal = 0;
  for (const l of input.lines) {
    const cost = l.unitPrice * l.quantity;
    subtotal += cost;
    const q = quantities.get(l.productId);
    if (q) {
      q.quantity += l.quantity;
      q.cost += cost;
    } else quantities.set(l.productId, { quantity: l.quantity, basePrice: l.basePrice ?? l.unitPrice, cost });
  }

  const byId = [...input.promotions].sort((a, b) => a.id - b.id);
  const used = new Set<number>();
  let promotionDiscount = 0;
  let couponBase = 0;
  for (const [productId, { quantity, basePrice, cost }] of quantities) {
    let best: { id: number; off: number } | undefined;
    for (const p of byId) {
      if (!p.productIds.includes(productId)) continue;
      const off = reduction(p, basePrice, quantity);
      if (off > 0 && (!best || off > best.off)) best = { id: p.id, off };
    }
    if (best) {
      used.add(best.id);
      promotionDiscount += best.off;
    } else {
      couponBase += cost;
    }
  }

  let deliveryFeeWaived = 0;
  if (input.deliveryFee > 0) {
    const free = byId.find(
      (p) =>
        p.effect === 'freeDelivery' &&
        (p.productIds.length === 0 || p.productIds.some((id) => quantities.has(id))),
    );
    if (free) {
      used.add(free.id);
      deliveryFeeWaived = input.deliveryFee;
    }
  }

  let couponDiscount = 0;
  let couponRefusal: string | undefined;
  const c = input.coupon;
  if (c) {
    const afterPromotions = subtotal - promotionDiscount;
    if (c.minOrderAmount !== null && afterPromotions < c.minOrderAmount)
      couponRefusal = couponMessages.minimum(c.code, c.minOrderAmount);
    else if (couponBase <= 0) couponRefusal = couponMessages.onlyPromoted(c.code);
    else if (c.discountType === 'Porcentaje')
      couponDiscount = Math.min(pesos((couponBase * c.value) / 100), couponBase);
    else couponDiscount = Math.min(pesos(c.value), couponBase);
  }

  const discount = promotionDiscount + deliveryFeeWaived + couponDiscount;
  return {
    subtotal,
    promotionDiscount,
    deliveryFeeWaived,
    couponDiscount,
    discount,
    total: subtotal + input.deliveryFee - discount,
    promotionIds: [...used].sort((a, b) => a - b),
    couponRefusal,
  };
}

/** A linked product as a promotion's checks and preview see it. */
export interface PricedProduct {
  name: string;
  price: number;
}

/**
 * Why a promotional price cannot be saved: it would not lower the price of
 * these linked products (pricing leaves such a product at its own price, so
 * the offer shown would never be charged). Undefined when it lowers them all.
 */
export function promoPriceRefusal(
  promoPrice: number,
  products: readonly PricedProduct[],
): string | undefined {
  const higher = products.filter((p) => p.price <= promoPrice);
  if (higher.length === 0) return undefined;
  const names = higher.map((p) => `«${p.name}» (${formatClp(p.price)})`).join(' ni el de ');
  return `El precio promocional ${formatClp(promoPrice)} no baja el precio de ${names}. Usa un precio menor o quita ${higher.length === 1 ? 'ese producto' : 'esos productos'}.`;
}

export interface PreviewLine {
  name: string;
  /** Without the offer. */
  before: number;
  /** What the shop charges with it. */
  after: number;
}

export interface OfferPreview {
  /** One unit of each linked product. */
  units: PreviewLine[];
  /** A typical order of the linked products: one of each, or a pack of each for a pack. */
  cart: PreviewLine | null;
}

/**
 * What one unit and a typical order of the linked products cost with this
 * promotion (and the coupon, when one is linked), priced by priceOrder as
 * every quote and order is. Only the first `max` linked products are shown.
 */
export function offerPreview(
  promotion: Omit<OfferPromotion, 'id' | 'productIds'>,
  products: readonly (PricedProduct & { productId: number })[],
  coupon: OfferCoupon | null = null,
  max = 5,
): OfferPreview {
  const shown = products.slice(0, max);
  const offer: OfferPromotion = { ...promotion, id: 1, productIds: shown.map((p) => p.productId) };
  const total = (lines: PricedLine[]) =>
    priceOrder({ lines, deliveryFee: 0, promotions: [offer], coupon }).total;
  const units = shown.map((p) => ({
    name: p.name,
    before: p.price,
    after: total([{ productId: p.productId, quantity: 1, unitPrice: p.price }]),
  }));
  if (shown.length === 0) return { units, cart: null };
  const each = promotion.effect === 'pack' ? Math.max(2, promotion.packQuantity ?? DEFAULT_PACK) : 1;
  const lines = shown.map((p) => ({ productId: p.productId, quantity: each, unitPrice: p.price }));
  const name = shown.map((p) => `${each} x ${p.name}`).join(' + ');
  return {
    units,
    cart: { name, before: lines.reduce((n, l) => n + l.unitPrice * l.quantity, 0), after: total(lines) },
  };
}

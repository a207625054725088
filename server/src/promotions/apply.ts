// The store's coupon and promotions applied to an order being placed, inside
// the order's transaction: uses are counted with conditional updates, so a
// coupon or a promotion limited to N uses is never used N + 1 times, however
// many orders arrive at once and in however many server processes.
import { badRequest } from '../http/errors';
import type { StoreDb } from '../store_scope/for_store';
import { normalizeCouponCode } from './coupons';
import { inForce, linkedProducts } from './in_force';
import {
  couponMessages,
  couponStateRefusal,
  priceOrder,
  promotionEffect,
  type OfferPromotion,
  type PricedLine,
  type Pricing,
} from './pricing';

export interface OffersInput {
  lines: readonly PricedLine[];
  deliveryFee: number;
  /** As the customer typed it; blank means none. */
  couponCode?: string | null;
  now: Date;
}

export interface AppliedOffers extends Pricing {
  /** The coupon's code as stored, or null when none was used. */
  couponCode: string | null;
}

/** Promotions in force at `at` that may still be used, with their products. */
async function promotionsInForce(own: StoreDb, at: string): Promise<OfferPromotion[]> {
  const rows = await own
    .selectFrom('promotions')
    .select(['id', 'promotion_type', 'promo_price', 'pack_quantity'])
    .where(inForce(at))
    .execute();
  const offers = rows
    .map((r) => ({ row: r, effect: promotionEffect(r.promotion_type) }))
    .filter((o) => o.effect !== 'none');
  if (offers.length === 0) return [];
  const links = await linkedProducts(
    own,
    offers.map((o) => o.row.id),
  );
  return offers.map(({ row, effect }) => ({
    id: row.id,
    effect,
    promoPrice: row.promo_price,
    packQuantity: row.pack_quantity,
    productIds: links.get(row.id) ?? [],
  }));
}

/** One more use of a promotion, unless it ran out (or changed) since it was read. */
async function countPromotionUse(own: StoreDb, id: number, at: string): Promise<boolean> {
  const r = await own
    .updateTable('promotions')
    .set((eb) => ({ stock_used: eb('stock_used', '+', 1) }))
    .where('id', '=', id)
    .where(inForce(at))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The store's coupon (refused with a Spanish 400 when it cannot be used) and
 * promotions in force, and the order priced with them; nothing is written.
 */
async function readOffers(own: StoreDb, input: OffersInput) {
  const at = input.now.toISOString();
  const code = normalizeCouponCode(input.couponCode ?? '');
  const coupon = code
    ? await own.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirst()
    : undefined;
  if (code && !coupon) throw badRequest(couponMessages.unknown(code));
  if (coupon) {
    const refusal = couponStateRefusal(coupon, input.now);
    if (refusal) throw badRequest(refusal);
  }
  const offer = coupon && {
    code: coupon.code,
    discountType: coupon.discount_type,
    value: coupon.value,
    minOrderAmount: coupon.min_order_amount,
  };

  const inForce = await promotionsInForce(own, at);
  const price = (excluded: ReadonlySet<number>) =>
    priceOrder({
      lines: input.lines,
      deliveryFee: input.deliveryFee,
      promotions: inForce.filter((p) => !excluded.has(p.id)),
      coupon: offer,
    });
  const pricing = price(new Set());
  if (pricing.couponRefusal) throw badRequest(pricing.couponRefusal);
  return { coupon, price, pricing };
}

/**
 * What the order would cost now, by the same rules as applyOffers, without
 * counting any use: the figures a customer sees before confirming.
 */
export async function quoteOffers(own: StoreDb, input: OffersInput): Promise<AppliedOffers> {
  const { coupon, pricing } = await readOffers(own, input);
  return { ...pricing, couponCode: coupon ? coupon.code : null };
}

/**
 * Prices the order with the promotions in force and the coupon, and counts
 * their uses. Must run inside the order's transaction. A coupon that cannot
 * be used refuses the order (400) before anything is written; a promotion
 * that ran out meanwhile just does not apply.
 */
export async function applyOffers(own: StoreDb, input: OffersInput): Promise<AppliedOffers> {
  const at = input.now.toISOString();
  const read = await readOffers(own, input);
  const { coupon, price } = read;
  const excluded = new Set<number>();
  let pricing = read.pricing;

  if (coupon) {
    // The coupon first: when it is refused nothing has been written yet, even
    // inside a caller's transaction.
    const r = await own
      .updateTable('coupons')
      .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
      .where('id', '=', coupon.id)
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) {
      const now = await own.selectFrom('coupons').selectAll().where('id', '=', coupon.id).executeTakeFirst();
      throw badRequest((now && couponStateRefusal(now, input.now)) ?? couponMessages.exhausted(coupon.code));
    }
  }

  // Promotions in id order, so concurrent orders lock them in one order. One
  // that ran out since it was read is dropped and the order priced again;
  // dropping one only frees its products for others and never undoes a use
  // already counted, nor makes the coupon's minimum or base smaller. (The
  // others' uses are then counted out of id order; should that ever deadlock
  // with another order, PostgreSQL fails one of the two, which places nothing.)
  const counted = new Set<number>();
  for (;;) {
    const pending = pricing.promotionIds.filter((id) => !counted.has(id));
    if (pending.length === 0) break;
    for (const id of pending) {
      if (await countPromotionUse(own, id, at)) counted.add(id);
      else excluded.add(id);
    }
    pricing = price(excluded);
  }
  return { ...pricing, couponCode: coupon ? coupon.code : null };
}

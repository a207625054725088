// The store's promotions: reading, saving (a new one or a change), switching
// and deleting them.
import type { Selectable } from 'kysely';
import { forUpdate, inIds } from '../db/dialect';
import type { PromotionTable } from '../db/schema';
import { badRequest, notFound } from '../http/errors';
import { dateTime, integer, integerList, money, nullable, readBody, text } from '../http/input';
import { MAX_QUANTITY } from '../orders/place_order';
import type { StoreDb } from '../store_scope/for_store';
import { normalizeCouponCode } from './coupons';
import { linkedProducts } from './in_force';
import { promoPriceRefusal, promotionEffect } from './pricing';
import { isHexColor } from '../text';

export const PROMOTION_MESSAGES = {
  notFound: 'Promoción no encontrada.',
  title: 'El título es obligatorio.',
  color: 'El color debe escribirse como #RRGGBB.',
  dates: 'La fecha de inicio debe ser anterior a la de término.',
  product: (id: number) => `El producto ${id} no existe en tu tienda.`,
  coupon: (code: string) => `El cupón «${code}» no existe en tu tienda.`,
};

/**
 * The schema applies this cap to the list it reads, and readPromotion drops repeated ids only
 * afterwards.
 */
export const MAX_LINKED_PRODUCTS = 500;

type PromotionRow = Selectable<PromotionTable>;

/**
 * The coupon code and product ids are arguments because they live in other tables; withLinks
 * gathers them for a whole list at once instead of querying per promotion.
 */
function promotionJson(p: PromotionRow, couponCode: string | null, productIds: number[]) {
  return {
    promotionId: p.id,
    title: p.title,
    description: p.description,
    promotionType: p.promotion_type,
    badgeText: p.badge_text,
    emoji: p.emoji,
    accentColor: p.accent_color,
    couponCode,
    isActive: p.active !== 0,
    stockLimit: p.stock_limit,
    stockUsed: p.stock_used,
    startsAt: p.starts_at,
    endsAt: p.ends_at,
    promoPrice: p.promo_price,
    packQuantity: p.pack_quantity,
    productIds,
    displayOrder: p.display_order,
  };
}

/**
 * Derived from the mapper, so a field added or renamed there changes the type of the list and of
 * the single reply together.
 */
export type PromotionJson = ReturnType<typeof promotionJson>;

/** The promotions with their coupon's code and their products in the order chosen, in three queries. */
async function withLinks(own: StoreDb, rows: PromotionRow[]): Promise<PromotionJson[]> {
  if (rows.length === 0) return [];
  // Promotions without a coupon drop out and shared coupons count once: coupon ids 7, null, 7
  // become [7].
  const couponIds = [...new Set(rows.flatMap((p) => (p.coupon_id === null ? [] : [p.coupon_id])))];
  const codes = new Map<number, string>();
  if (couponIds.length > 0) {
    const coupons = await own
      .selectFrom('coupons')
      .select(['id', 'code'])
      .where(inIds(own.db, 'id', couponIds))
      .execute();
    for (const c of coupons) codes.set(c.id, c.code);
  }
  const links = await linkedProducts(
    own,
    rows.map((p) => p.id),
  );
  // Mapping over rows keeps the caller's order. A coupon id with no code found reads as null, and
  // a promotion absent from the links map gets an empty list.
  return rows.map((p) =>
    promotionJson(p, p.coupon_id === null ? null : (codes.get(p.coupon_id) ?? null), links.get(p.id) ?? []),
  );
}

/**
 * Lowest display order first, and the newest id first among equals: ids 4 and 9 at order 0 and id
 * 2 at order 1 come out as 9, 4, 2.
 */
export async function listPromotions(own: StoreDb): Promise<PromotionJson[]> {
  const rows = await own
    .selectFrom('promotions')
    .selectAll()
    .orderBy('display_order')
    .orderBy('id', 'desc')
    .execute();
  return withLinks(own, rows);
}

/**
 * Loads the row afresh, so a caller that has just written sees the stored state, including columns
 * it never set. loadOwnPromotion throws when the row is missing, so withLinks gets exactly one row
 * and the destructured value is defined.
 */
export async function promotionReply(own: StoreDb, id: number): Promise<PromotionJson> {
  const [p] = await withLinks(own, [await loadOwnPromotion(own, id)]);
  return p;
}

export async function loadOwnPromotion(own: StoreDb, id: number): Promise<PromotionRow> {
  const row = await own.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(PROMOTION_MESSAGES.notFound);
  return row;
}

/**
 * Not required, so a field left blank is acceptable; readPromotion then passes it through orNull
 * so the column holds null and not an empty string.
 */
const optionalText = (max: number) => text({ max });

const promotionSchema = {
  title: text({ required: true, max: 120, message: PROMOTION_MESSAGES.title }),
  description: text({ max: 500, multiLine: true }),
  promotionType: optionalText(40),
  badgeText: optionalText(40),
  emoji: optionalText(16),
  accentColor: optionalText(40),
  couponCode: optionalText(40),
  startsAt: nullable(dateTime()),
  endsAt: nullable(dateTime()),
  displayOrder: nullable(integer({ min: 0, max: 1_000_000 })),
  stockLimit: nullable(integer({ min: 1, max: 1_000_000_000 })),
  promoPrice: nullable(money()),
  packQuantity: nullable(integer({ min: 2, max: MAX_QUANTITY })),
  productIds: nullable(integerList({ min: 1, maxLength: MAX_LINKED_PRODUCTS })),
};

const orNull = (t: string) => (t === '' ? null : t);

/**
 * Checks everything that can be decided from the body alone. The coupon code and product ids are
 * returned apart from the row because they still have to be looked up, which savePromotion does
 * inside its transaction.
 */
function readPromotion(body: unknown) {
  const v = readBody(body, promotionSchema);
  const color = orNull(v.accentColor);
  if (color !== null && !isHexColor(color)) throw badRequest(PROMOTION_MESSAGES.color);
  // Compared only when both ends are given, since a missing one leaves the window open on that
  // side. Equal instants are refused too: a start and an end both at 12:00 fail the check.
  if (v.startsAt && v.endsAt && v.startsAt.getTime() >= v.endsAt.getTime())
    throw badRequest(PROMOTION_MESSAGES.dates);
  return {
    row: {
      title: v.title,
      description: orNull(v.description),
      promotion_type: orNull(v.promotionType),
      badge_text: orNull(v.badgeText),
      emoji: orNull(v.emoji),
      accent_color: color,
      starts_at: v.startsAt?.toISOString() ?? null,
      ends_at: v.endsAt?.toISOString() ?? null,
      display_order: v.displayOrder ?? 0,
      stock_limit: v.stockLimit,
      promo_price: v.promoPrice,
      pack_quantity: v.packQuantity,
    },
    couponCode: normalizeCouponCode(v.couponCode),
    // Ticked twice is linked once, where it was first ticked.
    productIds: [...new Set(v.productIds ?? [])],
  };
}

/**
 * Creates (id null) or replaces a promotion, its products and its coupon in
 * one transaction. The products and the coupon must be the store's own; they
 * are locked while the promotion links them, so a concurrent deletion waits.
 * Uses counted so far and the on/off switch are kept on a change.
 */
export async function savePromotion(
  store: StoreDb,
  id: number | null,
  body: unknown,
  now: Date,
): Promise<number> {
  // Read before the transaction opens, so a malformed body is refused without taking a lock.
  const { row, couponCode, productIds } = readPromotion(body);
  return store.transaction(async (own) => {
    const trx = own.db;
    if (productIds.length > 0) {
      const found = await forUpdate(
        trx,
        // In id order, so two saves linking the same products lock them in one order.
        own
          .selectFrom('products')
          .select(['id', 'name', 'price'])
          .where(inIds(trx, 'id', productIds))
          .orderBy('id'),
      ).execute();
      const ownIds = new Set(found.map((p) => p.id));
      // Searches in the order chosen, so the message names the first product that was not found:
      // with 5, 9, 3 sent and only 3 and 5 found, it names 9.
      const foreign = productIds.find((p) => !ownIds.has(p));
      if (foreign !== undefined) throw badRequest(PROMOTION_MESSAGES.product(foreign));
      // A price that does not lower a product would show an offer the shop never charges.
      if (promotionEffect(row.promotion_type) === 'price' && row.promo_price !== null) {
        // The rows came back in id order, so the map restores the chosen order for the refusal
        // check. The non-null assertion holds because the check above has already thrown for any
        // id without a row.
        const byId = new Map(found.map((p) => [p.id, p]));
        const refusal = promoPriceRefusal(
          row.promo_price,
          productIds.map((id) => byId.get(id)!),
        );
        if (refusal) throw badRequest(refusal);
      }
    }
    let couponId: number | null = null;
    // An empty code means no coupon. couponId then stays null and is written as such, so saving a
    // change without a code unlinks the coupon the promotion had.
    if (couponCode) {
      const coupon = await forUpdate(
        trx,
        own.selectFrom('coupons').select('id').where('code', '=', couponCode),
      ).executeTakeFirst();
      if (!coupon) throw badRequest(PROMOTION_MESSAGES.coupon(couponCode));
      couponId = coupon.id;
    }
    // Shared by the insert and the update. It carries neither the switch nor the use counter,
    // which is why an update leaves both alone; created_at is added only on insert.
    const values = { ...row, coupon_id: couponId, updated_at: now.toISOString() };
    let promotionId: number;
    if (id === null) {
      const created = await own
        .insertInto('promotions')
        .values({ ...values, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      promotionId = created.id;
    } else {
      const r = await own.updateTable('promotions').set(values).where('id', '=', id).executeTakeFirst();
      // Throwing here rolls the transaction back, before any link is touched.
      if (Number(r.numUpdatedRows) !== 1) throw notFound(PROMOTION_MESSAGES.notFound);
      promotionId = id;
      // Old links go before the new ones are written, so products no longer chosen disappear and
      // positions restart at 0.
      await own.deleteChildren('promotion_products').where('promotion_id', '=', id).execute();
    }
    // The index becomes the position, which linkedProducts sorts by: choosing 8 and then 3 stores
    // 8 at 0 and 3 at 1.
    await own.insertChildren(
      'promotion_products',
      productIds.map((productId, i) => ({ promotion_id: promotionId, product_id: productId, position: i })),
    );
    return promotionId;
  });
}

/** Flips the switch in one statement, so two toggles at once are two flips. */
export async function togglePromotion(own: StoreDb, id: number): Promise<void> {
  const r = await own
    .updateTable('promotions')
    .set((eb) => ({ active: eb.not(eb.ref('active')).$castTo<number>() }))
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n !== 1 is true in JavaScript, so without Number()
  // a successful update would be answered as not found.
  if (Number(r.numUpdatedRows) !== 1) throw notFound(PROMOTION_MESSAGES.notFound);
}

export async function deletePromotion(own: StoreDb, id: number): Promise<void> {
  const r = await own.deleteFrom('promotions').where('id', '=', id).executeTakeFirst();
  if (Number(r.numDeletedRows) !== 1) throw notFound(PROMOTION_MESSAGES.notFound);
}

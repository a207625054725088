// The demo store's coupons and promotions, linked to whatever products the
// menu holds, and the orders that used them, all placed through placeOrder.
import { formatClp } from '../../../src/core/format';
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import type { OrderJson } from '../orders/order_json';
import { placeOrder, type PlaceOrderInput } from '../orders/place_order';
import { forStore } from '../store_scope/for_store';
import type { ChosenOptions } from '../orders/options';
import { fold } from '../text';
import { localDayRange } from '../time';
import { plainChoices } from './choices';
import { PAYMENTS } from './data/people';
import {
  DEMO_COUPON_ORDERS,
  DEMO_COUPONS,
  DEMO_PROMOTIONS,
  OFFERS_SEED,
  type DemoBasketLine,
  type DemoPromotion,
} from './data/promotions';
import {
  between,
  customerName,
  customerPhone,
  localAddress,
  pick,
  seededRandom,
  type Random,
} from './generator';

const MINUTE = 60_000;
const DAY = 86_400_000;

export interface MenuProduct {
  id: number;
  name: string;
  price: number;
  /** Its option groups; the demo's orders answer the required ones. */
  options_json?: string | null;
}

/**
 * Up to `count` products whose names hold the first of `words` that finds
 * any (accents and case aside), preferring those not `taken`; when no word
 * finds one, the menu's first product not taken. Never throws on a menu that
 * changed: at worst the offer is linked to another product.
 */
export function findProducts(
  menu: readonly MenuProduct[],
  words: readonly string[],
  count: number,
  taken: ReadonlySet<number> = new Set(),
): MenuProduct[] {
  if (count <= 0 || menu.length === 0) return [];
  for (const word of words) {
    const found = menu.filter((p) => fold(p.name).includes(fold(word)));
    if (found.length === 0) continue;
    const free = found.filter((p) => !taken.has(p.id));
    return (free.length > 0 ? free : found).slice(0, count);
  }
  return [menu.find((p) => !taken.has(p.id)) ?? menu[0]];
}

/** A believable offer price: the share of the price, to the nearest 500, ending in 990; below the price. */
export function offerPrice(price: number, share: number): number {
  const rounded = Math.round((price * share) / 500) * 500 - 10;
  return rounded > 0 && rounded < price ? rounded : Math.max(0, Math.floor((price * share) / 10) * 10);
}

export interface SeededPromotion {
  id: number;
  demo: DemoPromotion;
  productIds: number[];
}

const inDays = (now: Date, days: number | null) =>
  days === null ? null : new Date(now.getTime() + days * DAY).toISOString();

/** The coupons and promotions in place; returns the menu read and the promotions with their products. */
export async function seedOffers(
  db: Db,
  storeId: number,
  now: Date,
): Promise<{ menu: MenuProduct[]; promotions: SeededPromotion[] }> {
  const own = forStore(db, storeId);
  const menu = await own
    .selectFrom('products')
    .select(['id', 'name', 'price', 'options_json'])
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  const couponIds = new Map<string, number>();
  for (const c of DEMO_COUPONS) {
    const row = await own
      .insertInto('coupons')
      .values({
        code: c.code,
        discount_type: c.discountType,
        value: c.value,
        min_order_amount: c.minOrderAmount,
        max_uses: c.maxUses,
        expires_at: inDays(now, c.expiresInDays),
        active: c.active ? 1 : 0,
        created_at: new Date(now.getTime() - 60 * DAY).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    couponIds.set(c.code, row.id);
  }

  // A product is given to one price or pack promotion only, so each one
  // really applies where the demo shows it.
  const taken = new Set<number>();
  const promotions: SeededPromotion[] = [];
  for (const [i, p] of DEMO_PROMOTIONS.entries()) {
    const products = findProducts(menu, p.productWords, p.maxProducts, taken);
    if (p.promotionType === 'Descuento' || p.promotionType === '2x1')
      for (const x of products) taken.add(x.id);
    const promoPrice =
      p.priceShare !== undefined && products.length > 0 ? offerPrice(products[0].price, p.priceShare) : null;
    const title = p.title
      .replace('{product}', products[0]?.name ?? 'Producto')
      .replace('{price}', formatClp(promoPrice ?? 0));
    const at = new Date(now.getTime() - (30 - i) * DAY).toISOString();
    const row = await own
      .insertInto('promotions')
      .values({
        title,
        description: p.description,
        promotion_type: p.promotionType,
        badge_text: p.badgeText,
        emoji: p.emoji,
        accent_color: p.accentColor,
        coupon_id: p.couponCode === null ? null : (couponIds.get(p.couponCode) ?? null),
        active: p.active ? 1 : 0,
        stock_limit: p.stockLimit,
        starts_at: inDays(now, p.startsInDays),
        ends_at: inDays(now, p.endsInDays),
        promo_price: promoPrice,
        pack_quantity: p.packQuantity ?? null,
        display_order: i,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (products.length > 0) {
      await db
        .insertInto('promotion_products')
        .values(products.map((x, position) => ({ promotion_id: row.id, product_id: x.id, position })))
        .execute();
    }
    promotions.push({ id: row.id, demo: p, productIds: products.map((x) => x.id) });
  }
  return { menu, promotions };
}

/** Moves a past order to its end, as the history's orders are. */
export type FinishOrder = (order: OrderJson, at: Date) => Promise<void>;

function basketItems(
  menu: readonly MenuProduct[],
  basket: readonly DemoBasketLine[],
  minimum: number | null,
) {
  const items = new Map<
    number,
    { productId: number; quantity: number; price: number; options: ChosenOptions | null }
  >();
  for (const line of basket) {
    const [p] = findProducts(menu, line.words, 1);
    if (!p) continue;
    const item = items.get(p.id) ?? {
      productId: p.id,
      quantity: 0,
      price: p.price,
      options: plainChoices(p.options_json),
    };
    item.quantity += line.quantity;
    items.set(p.id, item);
  }
  const list = [...items.values()];
  // Enough for the minimum with room for the promotions the order may get.
  const last = list[list.length - 1];
  const total = () => list.reduce((sum, i) => sum + i.price * i.quantity, 0);
  while (minimum !== null && last && last.price > 0 && total() < minimum * 1.3 && last.quantity < 20)
    last.quantity++;
  return list.map(({ productId, quantity, options }) => ({ productId, quantity, options }));
}

function customer(random: Random, deliveryType: 'Delivery' | 'Retiro'): Omit<PlaceOrderInput, 'items'> {
  return {
    customerName: customerName(random),
    customerPhone: customerPhone(random),
    deliveryType,
    deliveryAddress: deliveryType === 'Delivery' ? localAddress(random) : null,
    paymentMethod: pick(random, PAYMENTS),
  };
}

/**
 * An order that may be refused: when a changed menu makes a coupon's rule
 * fail, the order is left out. A refusal comes before anything is written,
 * so the seed's transaction goes on unharmed.
 */
async function tryPlace(db: Db, storeId: number, input: PlaceOrderInput, at: Date) {
  try {
    return await placeOrder(forStore(db, storeId), input, { now: at });
  } catch (err) {
    if (err instanceof ApiError && err.statusCode === 400) return undefined;
    throw err;
  }
}

/** The demo's orders that used coupons, and those that used up the limited promotion. */
export async function placeOfferOrders(
  db: Db,
  storeId: number,
  now: Date,
  timeZone: string,
  seeded: { menu: MenuProduct[]; promotions: SeededPromotion[] },
  finish: FinishOrder,
): Promise<void> {
  const { menu, promotions } = seeded;
  if (menu.length === 0) return;
  const random = seededRandom(OFFERS_SEED);
  // Lunch to evening, local time, on the day `daysAgo` before the seeding day.
  const pastTime = (daysAgo: number) =>
    new Date(
      new Date(localDayRange(now, timeZone, -daysAgo).start).getTime() +
        between(random, 12 * 60, 21 * 60 + 30) * MINUTE,
    );

  for (const o of DEMO_COUPON_ORDERS) {
    const coupon = DEMO_COUPONS.find((c) => c.code === o.couponCode);
    const at = o.daysAgo === 0 ? new Date(now.getTime() - 35 * MINUTE) : pastTime(o.daysAgo);
    const input = {
      ...customer(random, o.deliveryType),
      couponCode: o.couponCode,
      items: basketItems(menu, o.basket, coupon?.minOrderAmount ?? null),
    };
    const placed = await tryPlace(db, storeId, input, at);
    if (placed && o.daysAgo > 0) await finish(placed, at);
  }

  for (const p of promotions) {
    if (!p.demo.usedUp || p.demo.stockLimit === null || p.productIds.length === 0) continue;
    const first = Math.max(1, -(p.demo.startsInDays ?? -14));
    for (let attempt = 0; attempt < p.demo.stockLimit + 10; attempt++) {
      const row = await forStore(db, storeId)
        .selectFrom('promotions')
        .select('stock_used')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      if (row.stock_used >= p.demo.stockLimit) break;
      const daysAgo = Math.max(1, first - 1 - (attempt % Math.max(1, first - 1)));
      const at = pastTime(daysAgo);
      const placed = await tryPlace(
        db,
        storeId,
        {
          ...customer(random, 'Retiro'),
          items: [
            {
              productId: p.productIds[0],
              quantity: 1,
              options: plainChoices(menu.find((m) => m.id === p.productIds[0])?.options_json),
            },
          ],
        },
        at,
      );
      if (placed) await finish(placed, at);
    }
  }
}

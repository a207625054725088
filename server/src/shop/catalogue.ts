// A store's public catalogue, as its shop, its table menu and the public API
// show it: the store's profile, whether it is open now, its categories in
// the merchant's order with the products customers may order, and the
// promotions running now. Found by the store's slug, the one public key.
import { couponStateRefusal, promotionEffect } from '../promotions/pricing';
import { inForce, linkedProducts } from '../promotions/in_force';
import { isOpenAt, storeWeek, type ScheduleRow } from '../account/schedule';
import { compareNames, listCategories } from '../catalogue/categories';
import { soldOutToday } from '../catalogue/products';
import type { Db } from '../db/database';
import { inIds } from '../db/dialect';
import { customerGroups, type CustomerGroup } from '../orders/options';
import { orderPauseJson, type OrderPauseJson } from '../orders/pause';
import { safeHref } from '../pages/html';
import { forStore, type StoreDb } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';
import { isHexColor } from '../text';
import { orderingNote } from './ordering_note';

export type ShopStoreRow = NonNullable<Awaited<ReturnType<typeof findShopStore>>>;

/** The store whose public address this is; slugs are lower-case ASCII, so anything else finds nothing. */
export async function findShopStore(db: Db, slug: string) {
  if (!/^[a-z0-9-]{1,64}$/.test(slug)) return undefined;
  // The slug names the store across all stores, by design.
  const row = await crossStore(db)
    .selectFrom('stores')
    .selectAll()
    .where('slug', '=', slug)
    .executeTakeFirst();
  if (!row) return undefined;
  const { password_hash: _hash, email: _email, ...store } = row;
  return store;
}

/** How customers pay; the shop offers these and the public API accepts only these. */
export const PAYMENT_METHODS = ['Efectivo', 'Transferencia', 'Tarjeta débito', 'Tarjeta crédito'] as const;

export interface ShopOffer {
  promotionId: number;
  /** "Descuento": sold at `promoPrice`; "2x1": one free in every `packQuantity`. */
  kind: 'Descuento' | '2x1';
  badgeText: string | null;
  promoPrice: number | null;
  packQuantity: number | null;
}

export interface ShopProduct {
  productId: number;
  categoryId: number | null;
  name: string;
  description: string | null;
  price: number;
  /** A path on this server ("/uploads/…") or an outside https address. */
  imageUrl: string | null;
  /** Not orderable now: stock is tracked and none is left, or it is sold out for today. */
  soldOut: boolean;
  /** "Agotado hoy": orderable again from this instant (the store's next midnight); null otherwise. */
  soldOutUntil: string | null;
  isLocalOnly: boolean;
  isPreOrder: boolean;
  preOrderLeadHours: number | null;
  optionGroups: CustomerGroup[];
  offer: ShopOffer | null;
}

export interface ShopCategory {
  /** null: the products without a category, shown last. */
  categoryId: number | null;
  name: string;
  products: ShopProduct[];
}

export interface ShopPromotion {
  promotionId: number;
  title: string;
  description: string | null;
  promotionType: string | null;
  badgeText: string | null;
  emoji: string | null;
  /** #RRGGBB, or null; rows written before the colour was checked read as null. */
  accentColor: string | null;
  /** The coupon it advertises, while that coupon can be used. */
  couponCode: string | null;
  endsAt: string | null;
  productIds: number[];
}

export interface Shop {
  store: ShopStoreRow;
  week: ScheduleRow[];
  isOpen: boolean;
  /** Busy mode: the store takes no orders until then (or until it resumes them). */
  pause: OrderPauseJson;
  categories: ShopCategory[];
  promotions: ShopPromotion[];
}

export const UNCATEGORISED = 'Otros productos';

interface RunningPromotion {
  promotion: ShopPromotion;
  promoPrice: number | null;
  packQuantity: number | null;
}

/** Promotions switched on, in their window and with uses left at `now`, by display order. */
async function runningPromotions(own: StoreDb, now: Date): Promise<RunningPromotion[]> {
  const at = now.toISOString();
  const rows = await own
    .selectFrom('promotions')
    .selectAll()
    .where(inForce(at))
    .orderBy('display_order')
    .orderBy('id', 'desc')
    .execute();
  if (rows.length === 0) return [];
  const links = await linkedProducts(
    own,
    rows.map((r) => r.id),
  );
  const couponIds = rows.flatMap((r) => (r.coupon_id === null ? [] : [r.coupon_id]));
  const coupons =
    couponIds.length === 0
      ? []
      : await own
          .selectFrom('coupons')
          .selectAll()
          .where(inIds(own.db, 'id', couponIds))
          .execute();
  return rows.map((r) => {
    const coupon = coupons.find((c) => c.id === r.coupon_id);
    return {
      promotion: {
        promotionId: r.id,
        title: r.title,
        description: r.description,
        promotionType: r.promotion_type,
        badgeText: r.badge_text,
        emoji: r.emoji,
        accentColor: r.accent_color !== null && isHexColor(r.accent_color) ? r.accent_color : null,
        couponCode: coupon && !couponStateRefusal(coupon, now) ? coupon.code : null,
        endsAt: r.ends_at,
        productIds: links.get(r.id) ?? [],
      },
      promoPrice: r.promo_price,
      packQuantity: r.pack_quantity,
    };
  });
}

/**
 * The offer a product shows: among the promotions that lower its own price,
 * the one taking most off a unit (the older on a tie), as pricing chooses
 * for a single unit. `oldestFirst` is the running promotions by id.
 */
function offerFor(
  productId: number,
  price: number,
  oldestFirst: readonly RunningPromotion[],
): ShopOffer | null {
  let best: { offer: ShopOffer; off: number } | undefined;
  for (const r of oldestFirst) {
    const p = r.promotion;
    if (!p.productIds.includes(productId)) continue;
    const effect = promotionEffect(p.promotionType);
    const pack = Math.max(2, r.packQuantity ?? 2);
    let off = 0;
    if (effect === 'price' && r.promoPrice !== null) off = price - r.promoPrice;
    // A pack gives one unit in `pack` away: what it takes off per unit, for comparing.
    if (effect === 'pack') off = price / pack;
    if (off <= 0 || (best && off <= best.off)) continue;
    best = {
      off,
      offer: {
        promotionId: p.promotionId,
        kind: effect === 'price' ? 'Descuento' : '2x1',
        badgeText: p.badgeText,
        promoPrice: effect === 'price' ? r.promoPrice : null,
        packQuantity: effect === 'pack' ? pack : null,
      },
    };
  }
  return best?.offer ?? null;
}

/**
 * Whether customers see the product as sold out at `now`: every way a product
 * can run out is decided here, and the shop, the table menu and the public
 * API show it with its add button off.
 */
export function isSoldOut(
  p: { has_stock: number; stock_quantity: number | null; sold_out_until: string | null },
  now: Date,
): boolean {
  return (p.has_stock !== 0 && (p.stock_quantity ?? 0) <= 0) || soldOutToday(p, now);
}

/** The whole catalogue of a store as customers see it at `now`. */
export async function loadShop(db: Db, store: ShopStoreRow, now: Date): Promise<Shop> {
  const own = forStore(db, store.id);
  const [week, categories, products, running] = await Promise.all([
    storeWeek(forStore(db, store.id)),
    listCategories(forStore(db, store.id)),
    own.selectFrom('products').selectAll().where('active', '=', 1).execute(),
    runningPromotions(forStore(db, store.id), now),
  ]);
  products.sort((a, b) => compareNames(a.name, b.name) || a.id - b.id);
  // Sorted once for the whole catalogue, not once per product.
  const oldestFirst = [...running].sort((a, b) => a.promotion.promotionId - b.promotion.promotionId);
  const shopProduct = (p: (typeof products)[number]): ShopProduct => ({
    productId: p.id,
    categoryId: p.category_id,
    name: p.name,
    description: p.description,
    price: p.price,
    imageUrl: p.image_url,
    soldOut: isSoldOut(p, now),
    soldOutUntil: soldOutToday(p, now) ? p.sold_out_until : null,
    isLocalOnly: p.is_local_only !== 0,
    isPreOrder: p.is_pre_order !== 0,
    preOrderLeadHours: p.is_pre_order !== 0 ? p.pre_order_lead_hours : null,
    optionGroups: customerGroups(p.options_json),
    offer: offerFor(p.id, p.price, oldestFirst),
  });
  const known = new Set(categories.map((c) => c.id));
  const sections: ShopCategory[] = categories.map((c) => ({
    categoryId: c.id,
    name: c.name,
    products: products.filter((p) => p.category_id === c.id).map(shopProduct),
  }));
  sections.push({
    categoryId: null,
    name: UNCATEGORISED,
    products: products.filter((p) => p.category_id === null || !known.has(p.category_id)).map(shopProduct),
  });
  return {
    store,
    week,
    isOpen: isOpenAt(week, now, store.time_zone),
    pause: orderPauseJson(store, now),
    categories: sections.filter((c) => c.products.length > 0),
    promotions: running.map((r) => r.promotion),
  };
}

/** The categories a page shows: the table menu everything, the shop all but the local-only products. */
export function visibleCategories(shop: Shop, tableMenu: boolean): ShopCategory[] {
  if (tableMenu) return shop.categories;
  return shop.categories
    .map((c) => ({ ...c, products: c.products.filter((p) => !p.isLocalOnly) }))
    .filter((c) => c.products.length > 0);
}

/** How the store delivers orders placed in its shop (the table menu's are always "Mesa"). */
export function shopDeliveryTypes(store: ShopStoreRow): string[] {
  return [
    ...(store.delivery_enabled !== 0 ? ['Delivery'] : []),
    'Retiro',
    ...(store.starken_enabled !== 0 ? ['Envio'] : []),
  ];
}

/** An address a reply may hand out: this server's own paths made absolute, outside ones only when http/https. */
export function publicAddress(url: string | null, base: string): string | null {
  if (url === null || url === '') return null;
  if (url.startsWith('/') && !url.startsWith('//')) return `${base}${url}`;
  return safeHref(url) ?? null;
}

/** GET /api/tienda/{slug}: the catalogue as JSON; addresses absolute on `base`. */
export function shopJson(shop: Shop, base: string, now: Date) {
  const s = shop.store;
  return {
    store: {
      slug: s.slug,
      name: s.name,
      description: s.description,
      logoUrl: publicAddress(s.logo_url, base),
      city: s.city,
      commune: s.commune,
      addressForMap: s.address_for_map,
      whatsapp: s.whatsapp,
      isOpen: shop.isOpen,
      ordersPaused: shop.pause.ordersPaused,
      ordersPausedUntil: shop.pause.ordersPausedUntil,
      timeZone: s.time_zone,
      schedules: shop.week,
      deliveryEnabled: s.delivery_enabled !== 0,
      deliveryFee: s.delivery_fee,
      deliveryRadiusKm: s.delivery_radius_km,
      defaultDeliveryMinutes: s.default_delivery_minutes,
      locatesDelivery: s.delivery_radius_km !== null && s.latitude !== null && s.longitude !== null,
      shippingEnabled: s.starken_enabled !== 0,
      numTables: s.num_tables,
      termsRequired: s.terms_required !== 0,
      termsText: s.terms_text,
      links: {
        facebook: safeHref(s.facebook_url) ?? null,
        instagram: safeHref(s.instagram_url) ?? null,
        tiktok: safeHref(s.tiktok_url) ?? null,
        googleMapsReview: safeHref(s.google_maps_review_url) ?? null,
      },
    },
    /** Why no orders are taken now and until when (the page's banner), or null. */
    orderingNote: orderingNote(shop, now),
    deliveryTypes: shopDeliveryTypes(s),
    paymentMethods: PAYMENT_METHODS,
    categories: shop.categories.map((c) => ({
      ...c,
      products: c.products.map((p) => ({ ...p, imageUrl: publicAddress(p.imageUrl, base) })),
    })),
    promotions: shop.promotions,
  };
}

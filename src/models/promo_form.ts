// The promotion form without its view: start values, the kinds and colours
// offered, the schedule pickers' rules, the coupon and product choices, the
// preview and the body sent to the server.
import { toIsoUtc } from '../core/datetime';
import { isJsonObject, type Json } from '../core/json';
import { realOrNull, type JsonReal } from '../core/json_write';
import { parseMoney, parseWholeNumber } from '../core/numbers';
import { trimmedOrNull } from '../core/text';
import { DEFAULT_PROMO_COLOR, type NegocioPromo } from './promo';
import {
  offerPreview,
  promoPriceRefusal,
  promotionEffect,
  type OfferCoupon,
  type OfferPreview,
} from './promo_pricing';
import type { SelectEntry } from './screen_types';

/** The kinds offered as chips, in this order. */
export const PROMO_KINDS = ['Descuento', 'Cupón', '2x1', 'Envío gratis', 'Otro'] as const;

export const PROMO_PALETTE = [
  '#2563eb',
  '#7c3aed',
  '#db2777',
  '#dc2626',
  '#d97706',
  '#059669',
  '#0891b2',
  '#0f172a',
  '#f97316',
  '#e11d48',
] as const;

export interface PromoFormValues {
  readonly title: string;
  readonly description: string;
  readonly badge: string;
  readonly emoji: string;
  /** One of the five kinds, or a stored kind outside them kept until a chip is tapped. */
  readonly type: string;
  readonly promoPrice: string;
  readonly packQty: string;
  readonly couponCode: string | null;
  readonly stockLimit: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly color: string;
  readonly productIds: readonly number[];
}

/** A price written so the save's money rule reads it back unchanged: 4990 → "4990", 4990.5 → "4990,5". */
export function promoPriceText(price: number): string {
  return String(price).replace('.', ',');
}

export function promoFormStart(p?: NegocioPromo): PromoFormValues {
  return {
    title: p?.title ?? '',
    description: p?.description ?? '',
    badge: p?.badgeText ?? '',
    emoji: p?.emoji ?? '',
    type: p?.promotionType || 'Descuento',
    promoPrice: p?.promoPrice === undefined ? '' : promoPriceText(p.promoPrice),
    packQty: p?.packQuantity === undefined ? '' : String(p.packQuantity),
    couponCode: p?.couponCode ?? null,
    stockLimit: p?.stockLimit === undefined ? '' : String(p.stockLimit),
    start: p?.startsAt ?? null,
    end: p?.endsAt ?? null,
    color: p?.accentColor || DEFAULT_PROMO_COLOR,
    productIds: p ? [...p.productIds] : [],
  };
}

/** A duplicate (id 0) is an edit too: it was given to the form. */
export function promoFormTitle(given?: NegocioPromo): string {
  return given ? 'Editar promoción' : 'Nueva promoción';
}

/** The chip shown selected, or none for a stored kind outside the five. */
export function selectedKindChip(type: string): (typeof PROMO_KINDS)[number] | undefined {
  return PROMO_KINDS.find((k) => k === type);
}

/** The linked products whose price is known, in the order linked. */
function linkedWithPrice(v: PromoFormValues, products: readonly LinkableProduct[]) {
  return v.productIds.flatMap((id) => {
    const p = products.find((x) => x.productId === id);
    return p && p.price !== null ? [{ productId: id, name: p.name, price: p.price }] : [];
  });
}

/**
 * Why the form cannot be saved as it is: no title, or a promotional price
 * that would not lower a linked product (the server refuses it too, in the
 * same words).
 */
export function promoFormCheck(
  v: PromoFormValues,
  products: readonly LinkableProduct[] = [],
): string | undefined {
  if (v.title.trim() === '') return 'El título es obligatorio.';
  const price = v.type === 'Descuento' ? parseMoney(v.promoPrice) : undefined;
  if (price === undefined) return undefined;
  return promoPriceRefusal(price, linkedWithPrice(v, products));
}

/** The linked coupon as pricing reads it, from the coupons' reply. */
function couponOffer(coupons: readonly Json[], code: string | null): OfferCoupon | null {
  if (code === null) return null;
  for (const c of coupons) {
    if (!isJsonObject(c) || c.code !== code || typeof c.value !== 'number') continue;
    return {
      code,
      discountType: textOf(c, 'discountType') ?? '',
      value: c.value,
      minOrderAmount: typeof c.minOrderAmount === 'number' ? c.minOrderAmount : null,
    };
  }
  return null;
}

/**
 * What the shop will charge with the promotion as filled in: one unit of each
 * linked product and a typical order of them, before and after, priced by the
 * shop's own rules. Undefined while it changes no price (no product with a
 * known price, a kind that only advertises, a price not typed yet).
 */
export function promoOfferPreview(
  v: PromoFormValues,
  products: readonly LinkableProduct[],
  coupons: readonly Json[] = [],
): OfferPreview | undefined {
  const linked = linkedWithPrice(v, products);
  const effect = promotionEffect(v.type);
  const coupon = couponOffer(coupons, v.couponCode);
  const promoPrice = effect === 'price' ? (parseMoney(v.promoPrice) ?? null) : null;
  const changes = (effect === 'price' && promoPrice !== null) || effect === 'pack' || coupon !== null;
  if (linked.length === 0 || !changes) return undefined;
  const preview = offerPreview(
    { effect, promoPrice, packQuantity: effect === 'pack' ? (parseWholeNumber(v.packQty) ?? null) : null },
    linked,
    coupon,
  );
  return preview.units.some((u) => u.after !== u.before) || preview.cart?.after !== preview.cart?.before
    ? preview
    : undefined;
}

export interface PromoBody {
  title: string;
  description: string | null;
  promotionType: string;
  badgeText: string | null;
  emoji: string | null;
  accentColor: string;
  couponCode: string | null;
  startsAt: string | null;
  endsAt: string | null;
  displayOrder: number;
  stockLimit: number | null;
  promoPrice: JsonReal | null;
  packQuantity: number | null;
  productIds: number[];
}

/** The save body; the price and pack go out only for their own kind. */
export function promoBody(v: PromoFormValues, given?: NegocioPromo): PromoBody {
  return {
    title: v.title.trim(),
    description: trimmedOrNull(v.description),
    promotionType: v.type,
    badgeText: trimmedOrNull(v.badge),
    emoji: trimmedOrNull(v.emoji),
    accentColor: v.color,
    couponCode: v.couponCode,
    startsAt: v.start ? toIsoUtc(v.start) : null,
    endsAt: v.end ? toIsoUtc(v.end) : null,
    displayOrder: given?.displayOrder ?? 0,
    stockLimit: parseWholeNumber(v.stockLimit) ?? null,
    promoPrice: v.type === 'Descuento' ? realOrNull(parseMoney(v.promoPrice)) : null,
    packQuantity: v.type === '2x1' ? (parseWholeNumber(v.packQty) ?? null) : null,
    productIds: [...v.productIds],
  };
}

/** A duplicate posts to `/promociones/0`, which the server takes as a new promotion. */
export function promoSavePath(given?: NegocioPromo): string {
  return given ? `/api/negocios/promociones/${given.promotionId}` : '/api/negocios/promociones';
}

export interface PromoPreview {
  readonly emoji?: string;
  readonly title: string;
  readonly badge?: string;
  readonly description?: string;
  readonly kind: string;
  readonly color: string;
}

/** The preview card, following every keystroke. */
export function promoPreview(v: PromoFormValues): PromoPreview {
  return {
    emoji: trimmedOrNull(v.emoji) ?? undefined,
    title: v.title.trim() || 'Vista previa',
    badge: trimmedOrNull(v.badge) ?? undefined,
    description: trimmedOrNull(v.description) ?? undefined,
    kind: v.type,
    color: v.color,
  };
}

// ---------------------------------------------------------------------------
// Schedule.

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025 09:07", local time. */
export function _fmtDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type ScheduleEnd = 'start' | 'end';

function addDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

/** The pickers' initial value: the current one, else now for the start and a week on for the end. */
export function pickDateInitial(which: ScheduleEnd, v: PromoFormValues, now: Date): Date {
  return which === 'start' ? (v.start ?? now) : (v.end ?? addDays(now, 7));
}

/** The time picker starts at the initial value's hour and minute, not the picked day's. */
export function pickTimeInitial(initial: Date): { hours: number; minutes: number } {
  return { hours: initial.getHours(), minutes: initial.getMinutes() };
}

/** The dates the date picker allows. */
export function pickDateRange(now: Date): { startDate: Date; endDate: Date } {
  return { startDate: addDays(now, -30), endDate: addDays(now, 730) };
}

const DEFAULT_SPAN_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The picked day at the picked hour and minute (local, zero seconds). A start
 * at or after the current end pushes the end on by the span it had after the
 * old start (a week when there was none), so the pair stays saveable; an end
 * is taken as picked.
 */
export function applyPickedDate(
  v: PromoFormValues,
  which: ScheduleEnd,
  day: Date,
  time: { hours: number; minutes: number },
): PromoFormValues {
  const value = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hours, time.minutes, 0, 0);
  if (which === 'end') return { ...v, end: value };
  if (!v.end || v.end.getTime() > value.getTime()) return { ...v, start: value };
  const span = v.start && v.end.getTime() > v.start.getTime() ? v.end.getTime() - v.start.getTime() : 0;
  return { ...v, start: value, end: new Date(value.getTime() + (span || DEFAULT_SPAN_MS)) };
}

/** What the form tells when picking the start moved the end; nothing otherwise. */
export function movedEndNote(before: PromoFormValues, after: PromoFormValues): string | undefined {
  if (!before.end || !after.end || before.end.getTime() === after.end.getTime()) return undefined;
  if (before.start?.getTime() === after.start?.getTime()) return undefined;
  return `El fin pasó al ${_fmtDate(after.end)} para quedar después del inicio.`;
}

/** "Quitar" on a schedule row: the date goes out as null. */
export function clearScheduleDate(v: PromoFormValues, which: ScheduleEnd): PromoFormValues {
  return which === 'start' ? { ...v, start: null } : { ...v, end: null };
}

// ---------------------------------------------------------------------------
// Coupons and products read from their own replies, raw, by the few keys used.
// An element without a usable code or id is left out rather than failing the form.

const textOf = (o: { [k: string]: Json }, key: string): string | undefined =>
  typeof o[key] === 'string' ? (o[key] as string) : undefined;

export const NO_COUPON_LABEL = '— Sin cupón —';

/**
 * "— Sin cupón —", one entry per loaded coupon ("VERANO (Porcentaje 20)"),
 * and the current code alone when no loaded coupon has it.
 */
export function couponEntries(
  coupons: readonly Json[],
  current: string | null,
): SelectEntry<string | null>[] {
  const entries: SelectEntry<string | null>[] = [{ label: NO_COUPON_LABEL, value: null }];
  const codes = new Set<string>();
  for (const c of coupons) {
    if (!isJsonObject(c)) continue;
    const code = textOf(c, 'code');
    if (code === undefined) continue;
    const value = c.value === undefined || c.value === null ? '' : String(c.value);
    entries.push({ label: `${code} (${textOf(c, 'discountType') ?? ''} ${value})`, value: code });
    codes.add(code);
  }
  if (current !== null && !codes.has(current)) entries.push({ label: current, value: current });
  return entries;
}

export interface LinkableProduct {
  readonly productId: number;
  readonly name: string;
  readonly categoryName: string;
  /** The product's own price; null when the reply has none. */
  readonly price: number | null;
}

export function linkableProducts(products: readonly Json[]): LinkableProduct[] {
  const out: LinkableProduct[] = [];
  for (const p of products) {
    if (!isJsonObject(p) || typeof p.productId !== 'number' || !Number.isInteger(p.productId)) continue;
    out.push({
      productId: p.productId,
      name: textOf(p, 'name') ?? '',
      categoryName: textOf(p, 'categoryName') ?? '',
      price: typeof p.price === 'number' && Number.isFinite(p.price) ? p.price : null,
    });
  }
  return out;
}

/** Ticking adds the id at the end; unticking removes it. */
export function toggleProductId(ids: readonly number[], id: number): readonly number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export function productsButtonLabel(ids: readonly number[]): string {
  return ids.length === 0 ? 'Seleccionar productos' : `${ids.length} producto(s) seleccionados`;
}

/** Names of the first 12 loaded products, in the products' order, that are linked. */
export function linkedProductBadges(products: readonly LinkableProduct[], ids: readonly number[]): string[] {
  const linked = new Set(ids);
  const out: string[] = [];
  for (const p of products) {
    if (out.length === 12) break;
    if (linked.has(p.productId)) out.push(p.name);
  }
  return out;
}

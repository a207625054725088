// The store's discount coupons: reading, saving, switching and deleting them.
import type { Selectable } from 'kysely';
import { lockKeys } from '../db/dialect';
import type { CouponTable } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { dateTime, integer, nullable, oneOf, optional, readBody, real, text } from '../http/input';
import type { StoreDb } from '../store_scope/for_store';

export const COUPON_TYPES = ['Porcentaje', 'Monto fijo'] as const;
export const MAX_CODE_LENGTH = 40;

export const COUPON_MESSAGES = {
  notFound: 'Cupón no encontrado.',
  code: 'Ingresa el código del cupón.',
  codeTooLong: `El código del cupón admite hasta ${MAX_CODE_LENGTH} caracteres.`,
  type: 'El tipo de descuento debe ser «Porcentaje» o «Monto fijo».',
  percentage: 'El porcentaje de descuento debe estar entre 1 y 100.',
  amount: 'El monto de descuento debe ser mayor que 0.',
  minimum: 'El monto mínimo debe ser mayor que 0.',
  maxUses: 'Los usos máximos deben ser al menos 1.',
  taken: (code: string) => `Ya existe un cupón con el código «${code}».`,
};

/** Codes are one regardless of case and surrounding blanks: " verano20" is "VERANO20". */
export function normalizeCouponCode(code: string): string {
  // NFC makes an accented letter typed as one character or as letter plus accent the same code.
  // Saving and placing an order both go through here, so a change to these steps would leave
  // stored codes that no longer match what customers type. Blank input gives an empty string,
  // which readOffers takes as no coupon.
  return code.normalize('NFC').trim().toUpperCase();
}

export type CouponRow = Selectable<CouponTable>;

export function couponJson(c: CouponRow) {
  return {
    couponId: c.id,
    code: c.code,
    discountType: c.discount_type,
    value: c.value,
    minOrderAmount: c.min_order_amount,
    maxUses: c.max_uses,
    usedCount: c.used_count,
    expiresAt: c.expires_at,
    isActive: c.active !== 0,
  };
}

export async function listCoupons(own: StoreDb) {
  const rows = await own.selectFrom('coupons').selectAll().orderBy('id', 'desc').execute();
  return rows.map(couponJson);
}

export async function loadOwnCoupon(own: StoreDb, id: number): Promise<CouponRow> {
  const row = await own.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(COUPON_MESSAGES.notFound);
  return row;
}

/**
 * These readers settle the shape of each field; the ranges, which partly depend on the discount
 * type, are checked in readCoupon.
 */
const couponSchema = {
  code: text({ required: true, message: COUPON_MESSAGES.code }),
  discountType: oneOf(COUPON_TYPES, COUPON_MESSAGES.type),
  value: real(),
  minOrderAmount: nullable(real()),
  maxUses: nullable(integer()),
  // The app does not send it; a missing key keeps the coupon's expiry.
  expiresAt: optional(nullable(dateTime())),
};

function readCoupon(body: unknown) {
  const v = readBody(body, couponSchema);
  const code = normalizeCouponCode(v.code);
  // Measured on the normalized code, the one stored: surrounding blanks do not count, while
  // upper-casing can lengthen it ("ß" becomes "SS").
  if (code.length > MAX_CODE_LENGTH) throw badRequest(COUPON_MESSAGES.codeTooLong);
  // Both percentage bounds are accepted: 1 and 100 pass, 0.5 does not. A fixed amount of 0.5
  // passes, having no upper limit here.
  if (v.discountType === 'Porcentaje' ? v.value < 1 || v.value > 100 : v.value <= 0)
    throw badRequest(v.discountType === 'Porcentaje' ? COUPON_MESSAGES.percentage : COUPON_MESSAGES.amount);
  if (v.minOrderAmount !== null && v.minOrderAmount <= 0) throw badRequest(COUPON_MESSAGES.minimum);
  if (v.maxUses !== null && v.maxUses < 1) throw badRequest(COUPON_MESSAGES.maxUses);
  // The keys are column names, ready for insert or update. An undefined expiry leaves expires_at
  // out, so an update does not touch it; null clears it; a date is written in the toISOString form
  // that applyOffers compares with.
  return {
    code,
    discount_type: v.discountType,
    value: v.value,
    min_order_amount: v.minOrderAmount,
    max_uses: v.maxUses,
    ...(v.expiresAt === undefined ? {} : { expires_at: v.expiresAt?.toISOString() ?? null }),
  };
}

/**
 * Creates (id null) or changes a coupon. Whether the code is free is decided
 * under a lock on the code, so two saves of one code cannot both pass.
 */
export async function saveCoupon(
  store: StoreDb,
  id: number | null,
  body: unknown,
  now: Date,
): Promise<CouponRow> {
  const values = readCoupon(body);
  return store.transaction(async (own) => {
    await lockKeys(own.db, [`coupon-code:${own.storeId}:${values.code}`]);
    let taken = own.selectFrom('coupons').select('id').where('code', '=', values.code);
    if (id !== null) taken = taken.where('id', '!=', id);
    if (await taken.executeTakeFirst()) throw conflict(COUPON_MESSAGES.taken(values.code));
    if (id === null) {
      return own
        .insertInto('coupons')
        .values({ ...values, created_at: now.toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    const row = await own
      .updateTable('coupons')
      .set(values)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw notFound(COUPON_MESSAGES.notFound);
    return row;
  });
}

/** Flips the switch in one statement, so two toggles at once are two flips. */
export async function toggleCoupon(own: StoreDb, id: number): Promise<CouponRow> {
  const row = await own
    .updateTable('coupons')
    .set((eb) => ({ active: eb.not(eb.ref('active')).$castTo<number>() }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(COUPON_MESSAGES.notFound);
  return row;
}

/** Orders keep the code they used (a text); promotions that advertised it are left without one. */
export async function deleteCoupon(own: StoreDb, id: number): Promise<void> {
  const r = await own.deleteFrom('coupons').where('id', '=', id).executeTakeFirst();
  if (Number(r.numDeletedRows) !== 1) throw notFound(COUPON_MESSAGES.notFound);
}

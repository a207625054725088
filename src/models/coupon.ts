// The store's discount coupons: the record, its card texts and the dialog
// that creates or edits one.
import { formatClp, formatDateShort, parseQty } from '../core/format';
import { JsonRecord, type Json } from '../core/json';
import { real, realOrNull, type JsonReal } from '../core/json_write';
import { parseMoney, parseWholeNumber, wholeText } from '../core/numbers';
import type { SelectEntry } from './screen_types';

export interface NegocioCoupon {
  readonly couponId: number;
  readonly code: string;
  /** "Porcentaje" or "Monto fijo". */
  readonly discountType: string;
  readonly value: number;
  readonly minOrderAmount?: number;
  readonly maxUses?: number;
  readonly usedCount?: number;
  readonly expiresAt?: Date;
  readonly isActive: boolean;
}

export const NegocioCoupon = {
  /** An `expiresAt` that is not an ISO-8601 date fails the record (and the list). */
  fromJson(json: Json): NegocioCoupon {
    const r = JsonRecord.of(json, 'coupons');
    return {
      couponId: r.requiredInt('couponId'),
      code: r.textOr('code', ''),
      discountType: r.textOr('discountType', 'Porcentaje'),
      value: r.numberOr('value', 0),
      minOrderAmount: r.number('minOrderAmount'),
      maxUses: r.int('maxUses'),
      usedCount: r.int('usedCount'),
      expiresAt: r.dateTime('expiresAt'),
      isActive: r.boolOr('isActive', true),
    };
  },
};

/** The coupons reply, in the order received; one unreadable coupon fails the list. */
export function couponsFromJson(reply: Json): NegocioCoupon[] {
  return JsonRecord.of(reply, 'cupones').listOf('coupons', NegocioCoupon.fromJson);
}

/** "13% OFF" for a percentage (halves away from zero), "$5.000 OFF" for anything else. */
export function discountText(c: Pick<NegocioCoupon, 'discountType' | 'value'>): string {
  if (c.discountType === 'Porcentaje') return `${wholeText(c.value)}% OFF`;
  return `${formatClp(c.value)} OFF`;
}

/** "Usos: 7 / 100 · Mínimo: $5.000 · Expira: 5 mar 2025, 09:07". */
export function couponUsageLine(c: NegocioCoupon): string {
  let line = `Usos: ${c.usedCount ?? 0}`;
  if (c.maxUses !== undefined) line += ` / ${c.maxUses}`;
  line += ` · Mínimo: ${c.minOrderAmount === undefined ? '—' : formatClp(c.minOrderAmount)}`;
  line += ` · Expira: ${c.expiresAt ? formatDateShort(c.expiresAt) : 'Nunca'}`;
  return line;
}

export const COUPON_TYPES: readonly SelectEntry<string>[] = [
  { label: '%', value: 'Porcentaje' },
  { label: 'CLP', value: 'Monto fijo' },
];

export interface CouponDialogValues {
  readonly code: string;
  readonly discountType: string;
  readonly value: string;
  readonly minimum: string;
  readonly maxUses: string;
}

export function couponDialogTitle(c?: NegocioCoupon): string {
  return c ? 'Editar cupón' : 'Nuevo cupón';
}

const isPercentage = (discountType: string) => discountType === 'Porcentaje';

/**
 * The dialog's start texts, written so the dialog's own rules read them back
 * unchanged: a 12.5 % coupon saved untouched stays 12.5 %; pesos start as
 * whole digits, as in the product form.
 */
export function couponDialogStart(c?: NegocioCoupon): CouponDialogValues {
  if (!c) return { code: '', discountType: 'Porcentaje', value: '', minimum: '', maxUses: '' };
  return {
    code: c.code,
    discountType: c.discountType,
    value: isPercentage(c.discountType) ? String(c.value) : wholeText(c.value),
    minimum: c.minOrderAmount === undefined ? '' : wholeText(c.minOrderAmount),
    maxUses: c.maxUses === undefined ? '' : String(c.maxUses),
  };
}

/** The value field: a percentage with a decimal comma or point, else pesos by the money rule. */
function couponValue(v: CouponDialogValues): number | undefined {
  return isPercentage(v.discountType) ? parseQty(v.value) : parseMoney(v.value);
}

const wholePesos = (n: number | undefined) => n !== undefined && Number.isInteger(n);

export const COUPON_DIALOG_MESSAGES = {
  amount: 'El monto del descuento debe ser en pesos, sin decimales (ej: 5.000).',
  minimum: 'El monto mínimo debe ser en pesos, sin decimales (ej: 5.000), o quedar vacío.',
} as const;

/**
 * Why the dialog cannot be sent as typed, or nothing. A minimum that does not
 * read is refused rather than sent as "no minimum"; an empty value is left to
 * the server's range rule.
 */
export function couponDialogCheck(v: CouponDialogValues): string | undefined {
  if (!isPercentage(v.discountType) && v.value.trim() !== '' && !wholePesos(couponValue(v))) {
    return COUPON_DIALOG_MESSAGES.amount;
  }
  if (v.minimum.trim() !== '' && !wholePesos(parseMoney(v.minimum))) return COUPON_DIALOG_MESSAGES.minimum;
  return undefined;
}

export interface CouponBody {
  code: string;
  discountType: string;
  value: JsonReal;
  minOrderAmount: JsonReal | null;
  maxUses: number | null;
}

/**
 * The body of a dialog that passed `couponDialogCheck`: pesos read as money
 * ("5.000" is five thousand), a percentage with either decimal mark.
 */
export function couponBody(v: CouponDialogValues): CouponBody {
  return {
    code: v.code.trim(),
    discountType: v.discountType,
    value: real(couponValue(v) ?? 0),
    minOrderAmount: realOrNull(parseMoney(v.minimum)),
    maxUses: parseWholeNumber(v.maxUses) ?? null,
  };
}

export function couponSavePath(c?: NegocioCoupon): string {
  return c ? `/api/negocios/cupones/${c.couponId}` : '/api/negocios/cupones';
}

/*
 * Pins how a coupon travels from the server's reply to the screen and back. Replies are decoded
 * strictly, then shown as a discount label and a usage line. The dialog cases follow the same
 * record into text fields, through the check that may refuse them, and out as the request body.
 * Bodies are mostly compared as written JSON text, so key order and number format count as well as
 * values.
 */
import { writeJson } from '../core/json_write';
import {
  NegocioCoupon,
  COUPON_DIALOG_MESSAGES,
  couponBody,
  couponDialogCheck,
  couponDialogStart,
  couponSavePath,
  couponUsageLine,
  couponsFromJson,
  discountText,
  type CouponDialogValues,
} from './coupon';

/**
 * The case's keys are spread last, so they can replace the id 3, as the null and 2.5 ids below do.
 * The cast lets wrongly typed values reach the decoder.
 */
const coupon = (json: Record<string, unknown>) => NegocioCoupon.fromJson({ couponId: 3, ...json } as never);

describe('NegocioCoupon.fromJson', () => {
  // `toEqual` treats an undefined key and an absent one alike, so this does not fix which of the
  // two the decoder leaves.
  it('gives the defaults to a coupon with only its id', () => {
    expect(coupon({})).toEqual({
      couponId: 3,
      code: '',
      discountType: 'Porcentaje',
      value: 0,
      minOrderAmount: undefined,
      maxUses: undefined,
      usedCount: undefined,
      expiresAt: undefined,
      isActive: true,
    });
  });

  it('reads every key, the expiry as an instant', () => {
    const c = coupon({
      code: 'VERANO20',
      discountType: 'Monto fijo',
      value: 5000,
      minOrderAmount: 15000.5,
      maxUses: 100,
      usedCount: 7,
      expiresAt: '2025-03-05T12:07:00Z',
      isActive: false,
    });
    expect(c).toMatchObject({
      code: 'VERANO20',
      value: 5000,
      minOrderAmount: 15000.5,
      maxUses: 100,
      usedCount: 7,
    });
    expect(c.expiresAt?.toISOString()).toBe('2025-03-05T12:07:00.000Z');
    expect(c.isActive).toBe(false);
  });

  // The first coupon is valid, yet the call throws instead of returning it alone, and the error
  // names the field. A null list counts as empty.
  it('fails the whole list on one coupon with an unreadable expiry', () => {
    expect(couponsFromJson({ coupons: null })).toEqual([]);
    expect(() =>
      couponsFromJson({ coupons: [{ couponId: 1 }, { couponId: 2, expiresAt: 'pronto' }] }),
    ).toThrow('expiresAt');
  });

  // Nothing is coerced: 1741176420000 is the very instant read from text above, but is refused as
  // a number.
  it.each([
    [{ expiresAt: 'pronto' }, 'an expiry that is not a date'],
    [{ expiresAt: 1741176420000 }, 'an expiry that is not a text'],
    [{ couponId: null }, 'no id'],
    [{ couponId: 2.5 }, 'a real id'],
    [{ maxUses: '10' }, 'uses as text'],
    [{ value: '10' }, 'value as text'],
    [{ isActive: 'true' }, 'flag as text'],
  ])('fails on %j (%s)', (json, _why) => expect(() => coupon(json)).toThrow('Respuesta inválida'));
});

// Only the exact text "Porcentaje" gives a percentage; any other type, even in lower case, is
// shown as money. Both forms round to whole numbers, so 12.5 reads 13% and 999.5 reads $1.000.
describe('discountText', () => {
  it.each([
    ['Porcentaje', 10, '10% OFF'],
    ['Porcentaje', 15, '15% OFF'],
    ['Porcentaje', 12.5, '13% OFF'],
    ['Porcentaje', 12.4, '12% OFF'],
    ['Monto fijo', 5000, '$5.000 OFF'],
    ['Monto fijo', 999.5, '$1.000 OFF'],
    ['Regalo', 1500, '$1.500 OFF'],
    ['porcentaje', 10, '$10 OFF'],
  ])('%s %p → %s', (discountType, value, text) => expect(discountText({ discountType, value })).toBe(text));
});

// The expiry is shown in local time: 12:07 UTC reads 09:07. Without a maximum the slash goes too,
// and a missing count reads 0.
describe('couponUsageLine', () => {
  it.each([
    [
      { usedCount: 7, maxUses: 100, minOrderAmount: 5000, expiresAt: '2025-03-05T12:07:00.000Z' },
      'Usos: 7 / 100 · Mínimo: $5.000 · Expira: 5 mar 2025, 09:07',
    ],
    [{}, 'Usos: 0 · Mínimo: — · Expira: Nunca'],
    [{ maxUses: 3 }, 'Usos: 0 / 3 · Mínimo: — · Expira: Nunca'],
  ])('%j → %s', (json, line) => expect(couponUsageLine(coupon(json))).toBe(line));
});

describe('coupon dialog', () => {
  it('starts empty for a new coupon and from the record for an existing one', () => {
    expect(couponDialogStart()).toEqual({
      code: '',
      discountType: 'Porcentaje',
      value: '',
      minimum: '',
      maxUses: '',
    });
    expect(
      couponDialogStart(
        coupon({ code: 'X', discountType: 'Monto fijo', value: 5000, minOrderAmount: 5000, maxUses: 10 }),
      ),
    ).toEqual({ code: 'X', discountType: 'Monto fijo', value: '5000', minimum: '5000', maxUses: '10' });
  });

  // The label would round 12.5 to 13, so the dialog has to start from the stored value or an
  // untouched save would change the discount.
  it('saves an untouched fractional percentage unchanged', () => {
    const c = coupon({ code: 'MEDIO', value: 12.5 });
    expect(couponDialogStart(c).value).toBe('12.5');
    expect(writeJson(couponBody(couponDialogStart(c)))).toBe(
      '{"code":"MEDIO","discountType":"Porcentaje","value":12.5,"minOrderAmount":null,"maxUses":null}',
    );
  });

  const values = (v: Partial<CouponDialogValues>): CouponDialogValues => ({
    code: '',
    discountType: 'Porcentaje',
    value: '',
    minimum: '',
    maxUses: '',
    ...v,
  });

  // A dot before three digits groups thousands, so "1.990" is 1990, while "12.5" stays a fraction.
  // An unreadable value becomes 0.0, but an unreadable minimum or maximum becomes null. The code
  // is trimmed and keeps its case.
  it.each([
    [{}, '{"code":"","discountType":"Porcentaje","value":0.0,"minOrderAmount":null,"maxUses":null}'],
    [
      {
        code: ' verano20 ',
        discountType: 'Monto fijo',
        value: ' 5000 ',
        minimum: '15.000',
        maxUses: ' 50 ',
      },
      '{"code":"verano20","discountType":"Monto fijo","value":5000.0,"minOrderAmount":15000.0,"maxUses":50}',
    ],
    [
      { discountType: 'Monto fijo', value: '5.000', minimum: '5.000', maxUses: '1.5' },
      '{"code":"","discountType":"Monto fijo","value":5000.0,"minOrderAmount":5000.0,"maxUses":null}',
    ],
    [
      { value: '12,5', minimum: '' },
      '{"code":"","discountType":"Porcentaje","value":12.5,"minOrderAmount":null,"maxUses":null}',
    ],
    [
      { value: '12.5', minimum: '1.990' },
      '{"code":"","discountType":"Porcentaje","value":12.5,"minOrderAmount":1990.0,"maxUses":null}',
    ],
    [
      { value: 'diez', minimum: 'nada', maxUses: 'muchos' },
      '{"code":"","discountType":"Porcentaje","value":0.0,"minOrderAmount":null,"maxUses":null}',
    ],
  ])('%j sends %s', (v, json) => expect(writeJson(couponBody(values(v)))).toBe(json));

  // Money must be whole: "5.000,0" passes because its fraction is zero, "5000,5" does not. Blank
  // fields pass, and a percentage may have decimals.
  it.each([
    [{ minimum: '5000,5' }, COUPON_DIALOG_MESSAGES.minimum],
    [{ minimum: 'nada' }, COUPON_DIALOG_MESSAGES.minimum],
    [{ minimum: '5.000,0' }, undefined],
    [{ minimum: '  ' }, undefined],
    [{ discountType: 'Monto fijo', value: '4990,5' }, COUPON_DIALOG_MESSAGES.amount],
    [{ discountType: 'Monto fijo', value: 'cinco' }, COUPON_DIALOG_MESSAGES.amount],
    [{ discountType: 'Monto fijo', value: '' }, undefined],
    [{ value: '12,5' }, undefined],
  ])('checks %j: %s', (v, refused) => expect(couponDialogCheck(values(v))).toBe(refused));

  it('starts a stored coupon so an untouched save sends it unchanged', () => {
    for (const json of [
      { discountType: 'Monto fijo', value: 5000, minOrderAmount: 15000 },
      { discountType: 'Porcentaje', value: 12.5, minOrderAmount: 1990 },
    ]) {
      const start = couponDialogStart(coupon(json));
      expect(couponDialogCheck(start)).toBeUndefined();
      // Parsing the body back compares numbers by value, so 5000.0 in the text matches the stored
      // 5000.
      expect(JSON.parse(writeJson(couponBody(start)))).toMatchObject({
        value: json.value,
        minOrderAmount: json.minOrderAmount,
      });
    }
  });

  it('posts a new coupon to the collection and an existing one to its id', () => {
    expect(couponSavePath()).toBe('/api/negocios/cupones');
    // The 3 in the path is the helper's default id.
    expect(couponSavePath(coupon({}))).toBe('/api/negocios/cupones/3');
  });
});

/*
 * Builds promotion records from small JSON objects and checks how they are decoded, copied and
 * shown in the list. Each case overlays a few fields on a minimal valid record, so the outcome
 * depends on those fields alone. Decoding is checked first, since the later cases obtain their
 * records through the same decoder. Checks that depend on time receive one fixed instant instead
 * of reading the clock, which keeps the expected states and badges stable.
 */
import { parseJson } from '../core/json_read';
import {
  NegocioPromo,
  PROMO_STATE_LABEL,
  copyForDuplicate,
  promoAccent,
  promoBadges,
  promoDimmed,
  promoHeaderText,
  promoKind,
  promoState,
  promotionsFromJson,
  usesBadgeColor,
} from './promo';

/**
 * The spread comes after the default id, so a case can replace it, even with `undefined` to stand
 * for a missing id. The `as never` cast lets deliberately mistyped values past the compiler.
 */
const promo = (json: Record<string, unknown>) => NegocioPromo.fromJson({ promotionId: 17, ...json } as never);
const NOW = new Date('2025-03-05T12:00:00.000Z');
const YESTERDAY = '2025-03-04T12:00:00.000Z';
const TOMORROW = '2025-03-06T12:00:00.000Z';

describe('NegocioPromo.fromJson', () => {
  it('gives the defaults to a promotion with only its id', () => {
    // `toEqual` treats an undefined property like an absent one, so these entries prove that no
    // value was made up, not that the keys exist.
    expect(promo({})).toEqual({
      promotionId: 17,
      title: '',
      description: undefined,
      promotionType: undefined,
      badgeText: undefined,
      emoji: undefined,
      accentColor: undefined,
      couponCode: undefined,
      isActive: true,
      stockLimit: undefined,
      stockUsed: undefined,
      startsAt: undefined,
      endsAt: undefined,
      promoPrice: undefined,
      packQuantity: undefined,
      productIds: [],
      displayOrder: 0,
    });
  });

  it('reads dates as instants, a price integer as a number, product ids in order', () => {
    const p = promo({
      startsAt: '2025-03-01T15:30:00.000Z',
      endsAt: '2025-03-10T03:00:00Z',
      promoPrice: 4990,
      productIds: [5, 2, 9],
    });
    expect(p.startsAt?.toISOString()).toBe('2025-03-01T15:30:00.000Z');
    // `toISOString` writes milliseconds, so the input without them comes back with `.000`.
    expect(p.endsAt?.toISOString()).toBe('2025-03-10T03:00:00.000Z');
    expect(p.promoPrice).toBe(4990);
    expect(p.productIds).toEqual([5, 2, 9]);
  });

  it('keeps a list whose dates do not read, unlike coupons', () => {
    expect(promotionsFromJson({})).toEqual([]);
    const list = promotionsFromJson({
      promotions: [{ promotionId: 1 }, { promotionId: 2, endsAt: 'pronto' }],
    });
    expect(list.map((p) => [p.promotionId, p.endsAt])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
  });

  // The last text has the shape of a date but names month 13. All three are strings, so they get
  // past the text check and fail only at parsing, which yields undefined rather than an error.
  it.each([['mañana'], [''], ['2025-13-01T00:00:00Z']])('reads the date text %j as no date', (text) => {
    expect(promo({ startsAt: text, endsAt: text })).toMatchObject({ startsAt: undefined, endsAt: undefined });
  });

  // Wrong types reject the record, even for dates: unreadable text is tolerated, a number is not.
  // The `5.0` row goes through `parseJson` because a JavaScript literal 5.0 is the same value as
  // 5, and only the parsed text can keep the difference.
  it.each([
    [{ startsAt: 1741176420000 }, 'a date as a number'],
    [{ promotionId: undefined }, 'no id'],
    [{ promotionId: '17' }, 'id as text'],
    [{ stockLimit: '10' }, 'limit as text'],
    [{ productIds: ['5'] }, 'product ids as text'],
    [{ productIds: [1.5] }, 'a real product id'],
    [parseJson('{"productIds":[5.0]}') as Record<string, unknown>, 'a product id written as a real'],
    [{ productIds: 5 }, 'product ids not a list'],
    [{ isActive: 0 }, 'flag as a number'],
  ])('fails on %j (%s)', (json, _why) => expect(() => promo(json)).toThrow('Respuesta inválida'));
});

describe('copyForDuplicate', () => {
  it('keeps everything but the id, which becomes 0, with its own list of product ids', () => {
    const original = promo({
      title: '2x1 en pizzas',
      description: 'Solo martes',
      promotionType: '2x1',
      badgeText: '2x1',
      emoji: '🍕',
      accentColor: '#db2777',
      couponCode: 'PIZZA',
      isActive: false,
      stockLimit: 10,
      stockUsed: 4,
      startsAt: YESTERDAY,
      endsAt: TOMORROW,
      promoPrice: 4990,
      packQuantity: 2,
      productIds: [3, 1],
      displayOrder: 5,
    });
    const copy = copyForDuplicate(original);
    expect(copy).toEqual({ ...original, promotionId: 0 });
    // `toEqual` would also pass if both records shared one array, so identity is checked
    // separately.
    expect(copy.productIds).not.toBe(original.productIds);
    expect(original.promotionId).toBe(17);
  });
});

describe('promotions list', () => {
  it.each([
    [undefined, 'Descuento', '#64748B'],
    ['Descuento', 'Descuento', '#067283'],
    ['Cupon', 'Cupón', '#7C3AED'],
    ['Cupón', 'Cupón', '#64748B'],
    ['2x1', '2×1', '#EAB308'],
    ['Envio gratis', 'Envío gratis', '#16A34A'],
    ['Envío gratis', 'Envío gratis', '#64748B'],
    ['Otro', 'Otro', '#64748B'],
    ['Happy hour', 'Happy hour', '#64748B'],
  ])('kind %j shows %j in %s', (type, label, color) => expect(promoKind(type)).toEqual({ label, color }));

  // Colour follows uses left, not uses made: 4 of 10 leaves 6 (grey), 5 leaves 5 and 9 leaves 1
  // (yellow), 10 leaves 0 and 12 leaves -2 (red). A missing count is taken as 0 used.
  it.each([
    [4, '#64748B'],
    [5, '#EAB308'],
    [9, '#EAB308'],
    [10, '#DC2626'],
    [12, '#DC2626'],
    [undefined, '#64748B'],
  ])('with a limit of 10 and %p used the uses badge is %s', (used, color) => {
    const uses = promoBadges(promo({ stockLimit: 10, stockUsed: used }), NOW).find((b) =>
      b.text.startsWith('Usos'),
    );
    expect(uses).toEqual({ text: `Usos: ${used ?? 0}/10`, color });
  });

  it.each([
    [6, '#64748B'],
    [5, '#EAB308'],
    [1, '#EAB308'],
    [0, '#DC2626'],
    [-2, '#DC2626'],
  ])('%p uses left are %s', (left, color) => expect(usesBadgeColor(left)).toBe(color));

  it('lists every badge in order with its colour', () => {
    // The start lies after `NOW`, since a start already past gets no badge. 20 - 2 = 18 uses left
    // gives grey, and 12:00 UTC is expected as 09:00.
    const p = promo({
      promotionType: '2x1',
      couponCode: 'PIZZA',
      promoPrice: 4990,
      packQuantity: 3,
      stockLimit: 20,
      stockUsed: 2,
      startsAt: TOMORROW,
      endsAt: '2025-03-08T12:00:00.000Z',
    });
    expect(promoBadges(p, NOW)).toEqual([
      { text: '2×1', color: '#EAB308' },
      { text: 'Cupón: PIZZA', color: '#7C3AED', icon: 'ticket' },
      { text: 'Oferta $4.990', color: '#16A34A' },
      { text: 'Pack de 3', color: '#EAB308' },
      { text: 'Usos: 2/20', color: '#64748B' },
      { text: 'Inicia 6 mar 2025, 09:00', color: '#067283' },
      { text: 'Hasta 8 mar 2025, 09:00', color: '#64748B' },
    ]);
    // An end date gives one badge, either "Hasta" or "Venció", never both.
    expect(promoBadges(promo({ endsAt: YESTERDAY }), NOW)).toEqual([
      { text: 'Descuento', color: '#64748B' },
      { text: 'Venció 4 mar 2025, 09:00', color: '#DC2626' },
    ]);
  });

  // Rows that meet several conditions fix the precedence: off, ended, exhausted, scheduled,
  // active. Only off and ended dim the card. In the last row no use count is given, so 5 - 0 = 5
  // remain and the promotion is active.
  it.each([
    [{}, 'active', false],
    [{ isActive: false }, 'off', true],
    [{ endsAt: YESTERDAY }, 'ended', true],
    [{ isActive: false, endsAt: YESTERDAY }, 'off', true],
    [{ startsAt: TOMORROW }, 'scheduled', false],
    [{ stockLimit: 5, stockUsed: 5 }, 'exhausted', false],
    [{ stockLimit: 5, stockUsed: 5, startsAt: TOMORROW }, 'exhausted', false],
    [{ stockLimit: 5, stockUsed: 5, endsAt: YESTERDAY }, 'ended', true],
    [{ stockLimit: 5, startsAt: YESTERDAY, endsAt: TOMORROW }, 'active', false],
  ])('%j is %s (dimmed: %p)', (json, state, dimmed) => {
    const p = promo(json);
    expect(promoState(p, NOW)).toBe(state);
    expect(promoDimmed(p, NOW)).toBe(dimmed);
  });

  it('draws a promotion without colour in the default blue', () => {
    // The expected colours carry a trailing `ff`, the opaque alpha pair added to the six digits.
    expect(promoAccent(promo({}))).toBe('#2563ebff');
    expect(promoAccent(promo({ accentColor: '#db2777' }))).toBe('#db2777ff');
  });

  it('names every state in Spanish and counts active promotions in the header', () => {
    // `Object.values` follows declaration order, so reordering the label table fails this check
    // even with the same texts.
    expect(Object.values(PROMO_STATE_LABEL)).toEqual([
      'Desactivada',
      'Finalizada',
      'Agotada',
      'Programada',
      'Activa',
    ]);
    // The count looks at `isActive` alone, ignoring dates and uses. Only exactly 1 takes the
    // singular; 0 reads "activas".
    expect(promoHeaderText([promo({}), promo({ isActive: false }), promo({})])).toBe('2 activas · 3 total');
    expect(promoHeaderText([promo({}), promo({ isActive: false })])).toBe('1 activa · 2 total');
    expect(promoHeaderText([promo({ isActive: false })])).toBe('0 activas · 1 total');
  });
});

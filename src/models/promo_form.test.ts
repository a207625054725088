/*
 * Checks the rules of the promotion form as plain functions, with no view or server involved. A
 * raw promotion becomes a NegocioPromo, promoFormStart turns that into form values, and promoBody
 * turns the values into the body that is saved, so several cases follow one promotion through the
 * whole round trip. The later blocks cover the schedule pickers, the coupon and product lists, and
 * the price preview, which runs through the order pricing rules. Several expected dates hold only
 * when the local time zone is Santiago's.
 */
import type { Json } from '../core/json';
import { writeJson } from '../core/json_write';
import { NegocioPromo, copyForDuplicate } from './promo';
import {
  PROMO_KINDS,
  PROMO_PALETTE,
  _fmtDate,
  applyPickedDate,
  clearScheduleDate,
  movedEndNote,
  couponEntries,
  linkableProducts,
  linkedProductBadges,
  pickDateInitial,
  pickDateRange,
  pickTimeInitial,
  productsButtonLabel,
  promoBody,
  promoFormCheck,
  promoFormStart,
  promoFormTitle,
  promoOfferPreview,
  promoPreview,
  promoSavePath,
  selectedKindChip,
  toggleProductId,
  type PromoFormValues,
} from './promo_form';

/**
 * Builds a promotion from only the keys a case cares about. The id 17 comes first in the spread,
 * so a case can override it, and it is what shows up at the end of the save path.
 */
const promo = (json: Record<string, unknown>) => NegocioPromo.fromJson({ promotionId: 17, ...json } as never);
const NEW = promoFormStart();
/**
 * An empty form that already has a title, because promoFormCheck stops at a blank title before it
 * looks at the price. The changes are spread last, so a case can still blank the title.
 */
const form = (changes: Partial<PromoFormValues>): PromoFormValues => ({ ...NEW, title: 'Promo', ...changes });
/**
 * Goes through writeJson and back, so a case sees the values that would travel: a price wrapped as
 * a real comes back as an ordinary number. What parsing loses, such as key order or "4990.0", has
 * to be checked on the raw text instead.
 */
const sent = (changes: Partial<PromoFormValues>) => JSON.parse(writeJson(promoBody(form(changes))));

describe('promotion form start', () => {
  it('starts a new promotion as a "Descuento" in the first colour', () => {
    expect(NEW).toEqual({
      title: '',
      description: '',
      badge: '',
      emoji: '',
      type: 'Descuento',
      promoPrice: '',
      packQty: '',
      couponCode: null,
      stockLimit: '',
      start: null,
      end: null,
      color: '#2563eb',
      productIds: [],
    });
    expect(promoFormTitle()).toBe('Nueva promoción');
  });

  it('fills the fields from a promotion', () => {
    const p = promo({
      title: 'Pizzas',
      description: 'Martes',
      badgeText: '20% OFF',
      emoji: '🍕',
      promotionType: 'Cupon',
      promoPrice: 4990.5,
      packQuantity: 3,
      couponCode: 'VIEJO',
      stockLimit: 50,
      startsAt: '2025-03-01T15:30:00.000Z',
      accentColor: '#123456',
      productIds: [4, 2],
    });
    const v = promoFormStart(p);
    expect(v).toMatchObject({
      title: 'Pizzas',
      description: 'Martes',
      badge: '20% OFF',
      emoji: '🍕',
      type: 'Cupon',
      promoPrice: '4990,5',
      packQty: '3',
      couponCode: 'VIEJO',
      stockLimit: '50',
      end: null,
      color: '#123456',
      productIds: [4, 2],
    });
    expect(v.start?.toISOString()).toBe('2025-03-01T15:30:00.000Z');
    // The form must hold its own array; sharing the promotion's would let a change to one show up
    // in the other.
    expect(v.productIds).not.toBe(p.productIds);
    expect(promoFormTitle(p)).toBe('Editar promoción');
    // The title depends only on whether a promotion was handed over, not on its id, so a copy with
    // id 0 still counts as an edit.
    expect(promoFormTitle(copyForDuplicate(p))).toBe('Editar promoción');
  });

  // An empty kind or colour falls back to the default just as a missing one does, which is why
  // promoFormStart uses || there and not ??. Prices get a decimal comma because the dot is read as
  // a thousands separator on save: "4.990" means 4990.
  it.each([
    [{ promotionType: '' }, 'type', 'Descuento'],
    [{ accentColor: '' }, 'color', '#2563eb'],
    [{ promoPrice: 4990 }, 'promoPrice', '4990'],
    [{ promoPrice: 12.5 }, 'promoPrice', '12,5'],
  ])('from %j, %s starts as %j', (json, field, value) =>
    expect(promoFormStart(promo(json))[field as keyof PromoFormValues]).toBe(value),
  );

  it('offers five kinds and selects no chip for a stored kind outside them', () => {
    expect(PROMO_KINDS).toEqual(['Descuento', 'Cupón', '2x1', 'Envío gratis', 'Otro']);
    expect(selectedKindChip('Envío gratis')).toBe('Envío gratis');
    // The chip is matched by exact text, so the unaccented "Cupon" selects none, even though
    // promotionEffect ignores accents when it prices.
    expect(selectedKindChip('Cupon')).toBeUndefined();
  });

  it('has its own palette, which ends unlike the loyalty one', () => {
    expect(PROMO_PALETTE).toEqual([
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
    ]);
  });
});

describe('promoBody', () => {
  it('sends a new promotion with only a title with every default, in key order', () => {
    // Compares the raw text so that key order and explicit nulls are both pinned: a field left
    // empty is sent as null, not dropped. With no promotion given, displayOrder falls back to 0.
    expect(writeJson(promoBody(form({ title: '  Promo de verano ' })))).toBe(
      '{"title":"Promo de verano","description":null,"promotionType":"Descuento","badgeText":null,"emoji":null,' +
        '"accentColor":"#2563eb","couponCode":null,"startsAt":null,"endsAt":null,"displayOrder":0,' +
        '"stockLimit":null,"promoPrice":null,"packQuantity":null,"productIds":[]}',
    );
    expect(promoSavePath()).toBe('/api/negocios/promociones');
  });

  it('sends dates in UTC with milliseconds and Z, and texts trimmed', () => {
    // Santiago is UTC-3 in March.
    const start = new Date(2025, 2, 1, 12, 30);
    // 23:59 on 31 March at UTC-3 is 02:59 UTC on 1 April, so the date sent falls in the next
    // month.
    const end = new Date(2025, 2, 31, 23, 59);
    expect(
      sent({
        start,
        end,
        description: ' Solo martes ',
        badge: ' 2x1 ',
        emoji: ' 🍕 ',
        couponCode: 'PIZZA',
        stockLimit: ' 50 ',
      }),
    ).toMatchObject({
      description: 'Solo martes',
      badgeText: '2x1',
      emoji: '🍕',
      couponCode: 'PIZZA',
      startsAt: '2025-03-01T15:30:00.000Z',
      endsAt: '2025-04-01T02:59:00.000Z',
      stockLimit: 50,
    });
  });

  // The kind decides which number goes out: only "Descuento" sends a price and only "2x1" sends a
  // pack size, whatever is still typed in the other field. Text that cannot be read as a number
  // becomes null and does not block the save.
  it.each([
    [{ type: 'Descuento', promoPrice: '4.990' }, 4990, null],
    [{ type: 'Descuento', promoPrice: '4990' }, 4990, null],
    [{ type: 'Descuento', promoPrice: '12,5' }, 12.5, null],
    [{ type: 'Descuento', promoPrice: '' }, null, null],
    [{ type: 'Descuento', promoPrice: 'gratis', packQty: '3' }, null, null],
    [{ type: '2x1', packQty: '3', promoPrice: '4990' }, null, 3],
    [{ type: '2x1', packQty: 'tres' }, null, null],
    [{ type: 'Otro', packQty: '3', promoPrice: '4990' }, null, null],
    [{ type: 'Cupon', packQty: '3', promoPrice: '4990' }, null, null],
  ])('%j sends promoPrice %p and packQuantity %p', (changes, price, pack) => {
    expect(sent(changes)).toMatchObject({ promoPrice: price, packQuantity: pack });
  });

  it('writes the promotional price as a real', () => {
    // Checked on the text because JSON.parse would turn 4990.0 into 4990 and hide the difference.
    expect(writeJson(promoBody(form({ promoPrice: '4.990' })))).toContain('"promoPrice":4990.0,');
  });

  it.each([
    ['', null],
    ['diez', null],
    ['1.5', null],
    [' 7 ', 7],
  ])('limit %j sends %p', (text, limit) => expect(sent({ stockLimit: text }).stockLimit).toBe(limit));

  it('saves an untouched edit with its own price, order and kind', () => {
    const p = promo({
      title: 'Pizzas',
      promotionType: 'Cupon',
      promoPrice: 4990,
      displayOrder: 4,
      productIds: [3, 1],
    });
    // The promotion is passed again as the second argument because the form has no field for
    // displayOrder; without it the stored 4 would be saved as 0.
    expect(promoBody(promoFormStart(p), p)).toMatchObject({
      promotionType: 'Cupon',
      displayOrder: 4,
      productIds: [3, 1],
    });
    // The price is checked on a "Descuento", since promoBody sends null for it under any other
    // kind. The half peso must survive the trip 4990.5 → "4990,5" → 4990.5.
    const edited = promoFormStart(promo({ promotionType: 'Descuento', promoPrice: 4990.5 }));
    expect(writeJson(promoBody(edited))).toContain('"promoPrice":4990.5,');
    expect(promoSavePath(p)).toBe('/api/negocios/promociones/17');
  });

  it('saves a duplicate to the id 0 with every copied value', () => {
    const p = promo({
      title: 'Pizzas',
      promotionType: 'Descuento',
      promoPrice: 4990,
      couponCode: 'PIZZA',
      startsAt: '2025-03-01T15:30:00.000Z',
      endsAt: '2025-03-08T15:30:00.000Z',
      displayOrder: 2,
      productIds: [3, 1],
    });
    const copy = copyForDuplicate(p);
    // The path tests whether a promotion was given, not whether its id is truthy; a check on the
    // id would send 0 to the path for new promotions.
    expect(promoSavePath(copy)).toBe('/api/negocios/promociones/0');
    expect(writeJson(promoBody(promoFormStart(copy), copy))).toBe(
      '{"title":"Pizzas","description":null,"promotionType":"Descuento","badgeText":null,"emoji":null,' +
        '"accentColor":"#2563eb","couponCode":"PIZZA","startsAt":"2025-03-01T15:30:00.000Z",' +
        '"endsAt":"2025-03-08T15:30:00.000Z","displayOrder":2,"stockLimit":null,"promoPrice":4990.0,' +
        '"packQuantity":null,"productIds":[3,1]}',
    );
  });

  it('refuses a blank title only', () => {
    expect(promoFormCheck(form({ title: '   ', promoPrice: 'x' }))).toBe('El título es obligatorio.');
    // An unreadable price is treated as no price, so there is nothing to compare with the
    // products, and the limit is not checked here at all.
    expect(promoFormCheck(form({ promoPrice: 'x', stockLimit: 'y' }))).toBeUndefined();
  });

  it('previews what was typed, trimmed, with "Vista previa" for no title', () => {
    expect(
      promoPreview(form({ title: ' ', emoji: ' ', badge: ' 2x1 ', type: 'Otro', color: '#db2777' })),
    ).toEqual({
      emoji: undefined,
      title: 'Vista previa',
      badge: '2x1',
      description: undefined,
      kind: 'Otro',
      color: '#db2777',
    });
  });
});

describe('schedule', () => {
  // The last case is 03:00 UTC, which is midnight at UTC-3: the text follows the local clock, and
  // under another time zone this row would differ.
  it.each([
    [new Date(2025, 2, 5, 9, 7), '05/03/2025 09:07'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025 23:59'],
    [new Date('2025-03-05T03:00:00.000Z'), '05/03/2025 00:00'],
  ])('_fmtDate(%s) → %s', (d, text) => expect(_fmtDate(d)).toBe(text));

  const now = new Date(2025, 2, 5, 10, 15);

  it('starts the pickers at the current value, else now or a week from now', () => {
    // toBe expects the very same Date back, while the end's default is compared with toEqual
    // because addDays builds a new one and leaves `now` untouched.
    expect(pickDateInitial('start', NEW, now)).toBe(now);
    expect(pickDateInitial('end', NEW, now)).toEqual(new Date(2025, 2, 12, 10, 15));
    const start = new Date(2025, 3, 1, 8, 0);
    expect(pickDateInitial('start', { ...NEW, start }, now)).toBe(start);
    expect(pickTimeInitial(pickDateInitial('end', NEW, now))).toEqual({ hours: 10, minutes: 15 });
  });

  it('allows from 30 days before now to 730 days after', () => {
    // Both limits move by calendar days and keep the local time of day. Thirty days back from 5
    // March crosses a 28-day February to 3 February, and 730 days ahead meets no 29 February, so
    // it lands on 5 March 2027.
    expect(pickDateRange(now)).toEqual({
      startDate: new Date(2025, 1, 3, 10, 15),
      endDate: new Date(2027, 2, 5, 10, 15),
    });
  });

  it('takes the picked day at the picked time, with zero seconds', () => {
    // The day arrives with its own time, 17:45:33, which must be dropped: only its year, month and
    // day are used. Picking a start while there is no end must not create one.
    const v = applyPickedDate(NEW, 'start', new Date(2025, 2, 10, 17, 45, 33), { hours: 9, minutes: 30 });
    expect(v.start).toEqual(new Date(2025, 2, 10, 9, 30, 0, 0));
    expect(v.end).toBeNull();
  });

  it('pushes an end the new start reaches on by its span, and takes any end as picked', () => {
    const end = new Date(2025, 2, 8, 12, 0);
    const v = { ...NEW, end };
    // The new start, 9 March 10:00, is past the end on 8 March 12:00. With no old start there is
    // no span to keep, so the end becomes the new start plus seven days.
    const later = applyPickedDate(v, 'start', new Date(2025, 2, 9), { hours: 10, minutes: 0 });
    expect(later.start).toEqual(new Date(2025, 2, 9, 10, 0));
    // No start before: a week on.
    expect(later.end).toEqual(new Date(2025, 2, 16, 10, 0));
    expect(promoFormCheckDates(later)).toBe(true);
    expect(movedEndNote(v, later)).toBe('El fin pasó al 16/03/2025 10:00 para quedar después del inicio.');
    const earlier = applyPickedDate(v, 'start', new Date(2025, 2, 7), { hours: 10, minutes: 0 });
    expect(earlier.end).toBe(end);
    expect(movedEndNote(v, earlier)).toBeUndefined();
    const endBefore = applyPickedDate(later, 'end', new Date(2025, 2, 1), { hours: 8, minutes: 0 });
    expect(endBefore.end).toEqual(new Date(2025, 2, 1, 8, 0));
    expect(endBefore.start).toEqual(later.start);
    // The note needs both dates to have changed. Here the end moved but the start did not, which
    // means the user picked that end and needs no telling.
    expect(movedEndNote(later, endBefore)).toBeUndefined();
  });

  // In the first row the old span is 3 − 1 = 2 days, so a start on the 5th gives an end on the
  // 7th. The second row pins the boundary: an end is left alone only when it is strictly later
  // than the new start.
  it.each([
    // [start, end, new start, the end after]
    [[1, 10], [3, 10], [5, 10], [7, 10], 'a two-day span is kept'],
    [[1, 10], [3, 10], [3, 10], [5, 10], 'a start equal to the end keeps the span too'],
    [null, [3, 10], [3, 10], [10, 10], 'no start: a week'],
    [[1, 10], [3, 10], [2, 10], [3, 10], 'a start before the end leaves it'],
  ] as const)('start %j end %j, new start %j → end %j (%s)', (start, end, picked, after, _why) => {
    const at = (d: readonly [number, number]) => new Date(2025, 2, d[0], d[1], 0);
    const v = { ...NEW, start: start && at(start), end: at(end) };
    const next = applyPickedDate(v, 'start', at(picked), { hours: picked[1], minutes: 0 });
    expect(next.end).toEqual(at(after));
  });

  it('sends a removed date as null', () => {
    // Built with Date.UTC so that the expected texts do not depend on the local time zone.
    const v = form({ start: new Date(Date.UTC(2025, 2, 1)), end: new Date(Date.UTC(2025, 2, 9)) });
    const body = (x: PromoFormValues) => JSON.parse(writeJson(promoBody(x)));
    expect(body(clearScheduleDate(v, 'end'))).toMatchObject({
      startsAt: '2025-03-01T00:00:00.000Z',
      endsAt: null,
    });
    expect(body(clearScheduleDate(v, 'start'))).toMatchObject({
      startsAt: null,
      endsAt: '2025-03-09T00:00:00.000Z',
    });
  });
});

/**
 * Holds when either date is missing, otherwise the start must be strictly earlier. It can be
 * declared below the block that uses it because the test bodies run after the whole module has
 * been evaluated.
 */
const promoFormCheckDates = (v: PromoFormValues) => !v.start || !v.end || v.start < v.end;

describe('coupon and product choices', () => {
  const coupons: Json[] = [
    { code: 'VERANO', discountType: 'Porcentaje', value: 20 },
    { code: 'FIJO', discountType: 'Monto fijo', value: 5000 },
    { discountType: 'Porcentaje', value: 5 },
  ];

  // The third coupon has no code, so it never becomes an entry. A current code that no loaded
  // coupon has is added last with the bare code as its label, so the selection still has an entry
  // to show.
  it.each([
    [null, ['— Sin cupón —', 'VERANO (Porcentaje 20)', 'FIJO (Monto fijo 5000)']],
    ['FIJO', ['— Sin cupón —', 'VERANO (Porcentaje 20)', 'FIJO (Monto fijo 5000)']],
    ['BORRADO', ['— Sin cupón —', 'VERANO (Porcentaje 20)', 'FIJO (Monto fijo 5000)', 'BORRADO']],
  ])('with current code %j offers %j', (current, labels) => {
    const entries = couponEntries(coupons, current);
    expect(entries.map((e) => e.label)).toEqual(labels);
    expect(entries.map((e) => e.value)).toEqual([
      null,
      'VERANO',
      'FIJO',
      ...(current === 'BORRADO' ? ['BORRADO'] : []),
    ]);
  });

  it('offers only "— Sin cupón —" and the current code when coupons did not load', () => {
    expect(couponEntries([], 'PIZZA')).toEqual([
      { label: '— Sin cupón —', value: null },
      { label: 'PIZZA', value: 'PIZZA' },
    ]);
  });

  // Fifteen products plus the one with id 99 make 16; the text id "x" is dropped.
  const products = linkableProducts([
    ...Array.from({ length: 15 }, (_, i) => ({
      productId: i + 1,
      name: `P${i + 1}`,
      categoryName: 'Pizzas',
    })),
    { productId: 'x', name: 'sin id' },
    { productId: 99 },
  ]);

  it('reads products by id, name and category, leaving out those without an integer id', () => {
    expect(products).toHaveLength(16);
    // A missing price is null and not 0, which lets the price check and the preview skip the
    // product instead of treating it as free.
    expect(products[15]).toEqual({ productId: 99, name: '', categoryName: '', price: null });
  });

  it('ticks in order, unticks, and labels the button by the count', () => {
    let ids = toggleProductId([], 7);
    ids = toggleProductId(ids, 2);
    expect(ids).toEqual([7, 2]);
    // toggleProductId returns a new array, so this result does not alter `ids`, and the label
    // below still counts two.
    expect(toggleProductId(ids, 7)).toEqual([2]);
    expect(productsButtonLabel([])).toBe('Seleccionar productos');
    expect(productsButtonLabel(ids)).toBe('2 producto(s) seleccionados');
  });

  it('shows at most 12 names, in the products order', () => {
    // Reversed so that the badges can only come out as P1 to P12 if their order is taken from the
    // products and not from the ids.
    const all = products
      .slice(0, 15)
      .map((p) => p.productId)
      .reverse();
    expect(productsButtonLabel(all)).toBe('15 producto(s) seleccionados');
    expect(linkedProductBadges(products, all)).toEqual(Array.from({ length: 12 }, (_, i) => `P${i + 1}`));
    expect(linkedProductBadges(products, [99, 3])).toEqual(['P3', '']);
  });
});

describe('what the shop will charge', () => {
  const menu = linkableProducts([
    { productId: 1, name: 'Latte', categoryName: 'Café', price: 3200 },
    { productId: 2, name: 'Kuchen', categoryName: 'Dulces', price: 2500 },
    { productId: 3, name: 'Pizza', categoryName: 'Pizzas', price: 8990.0 },
  ]);
  const coupons: Json[] = [{ code: 'CAFE20', discountType: 'Porcentaje', value: 20, minOrderAmount: null }];

  // The pizza at $8.990 is linked too but is left out of the message, since $4.990 does lower it.
  // An equal price would be refused as well, as only a strictly lower one passes.
  it('refuses a promotional price that does not lower a linked product, naming them', () => {
    expect(promoFormCheck(form({ promoPrice: '4.990', productIds: [1, 2, 3] }), menu)).toBe(
      'El precio promocional $4.990 no baja el precio de «Latte» ($3.200) ni el de «Kuchen» ($2.500). Usa un precio menor o quita esos productos.',
    );
    expect(promoFormCheck(form({ promoPrice: '2.490', productIds: [1, 2] }), menu)).toBeUndefined();
    // Only a "Descuento" sells at that price; the products' prices unknown, nothing to check.
    expect(promoFormCheck(form({ type: '2x1', promoPrice: '4.990', productIds: [1] }), menu)).toBeUndefined();
    expect(promoFormCheck(form({ promoPrice: '4.990', productIds: [1] }), [])).toBeUndefined();
  });

  // Each row gives name, before and after. At 2490 the two products save 710 and 10, so 5700
  // becomes 4980. A pack of three charges two pizzas, 26970 − 8990 = 17980, while a single pizza
  // completes no pack and keeps its price. The coupon takes 20% of 3200, which is 640, and works
  // although "Cupón" itself changes no price.
  it.each<[string, Partial<PromoFormValues>, [string, number, number][], [string, number, number] | null]>([
    [
      'a promotional price',
      { promoPrice: '2.490', productIds: [1, 2] },
      [
        ['Latte', 3200, 2490],
        ['Kuchen', 2500, 2490],
      ],
      ['1 x Latte + 1 x Kuchen', 5700, 4980],
    ],
    [
      'a pack of three',
      { type: '2x1', packQty: '3', productIds: [3] },
      [['Pizza', 8990, 8990]],
      ['3 x Pizza', 26970, 17980],
    ],
    [
      'a 2x1 without a pack size',
      { type: '2x1', productIds: [1] },
      [['Latte', 3200, 3200]],
      ['2 x Latte', 6400, 3200],
    ],
    [
      'the linked coupon’s percentage',
      { type: 'Cupón', couponCode: 'CAFE20', productIds: [1] },
      [['Latte', 3200, 2560]],
      ['1 x Latte', 3200, 2560],
    ],
  ])('%s', (_label, change, units, cart) => {
    const preview = promoOfferPreview(form(change), menu, coupons);
    expect(preview?.units.map((u) => [u.name, u.before, u.after])).toEqual(units);
    expect(preview?.cart && [preview.cart.name, preview.cart.before, preview.cart.after]).toEqual(cart);
  });

  // The first three stop before any pricing is done. The last is priced, but 9990 takes nothing
  // off 3200, so before and after are equal and the preview is withheld.
  it.each<[string, Partial<PromoFormValues>]>([
    ['no price typed yet', { productIds: [1] }],
    ['no products linked', { promoPrice: '2.490' }],
    ['a kind that only advertises', { type: 'Otro', productIds: [1] }],
    ['a price that lowers nothing', { promoPrice: '9.990', productIds: [1] }],
  ])('shows nothing for %s', (_label, change) => {
    expect(promoOfferPreview(form(change), menu, coupons)).toBeUndefined();
  });
});

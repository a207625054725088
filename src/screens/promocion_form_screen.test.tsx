/*
 * Drives the promotion form from its opening to the request it saves, with a fake API as the
 * server and stubs in place of the calendar and the clock. A launcher opens the form, the tests
 * type, press and answer the pickers, and a successful save ends when the launcher shows the
 * returned result. Assertions read what is drawn or what was sent. Three products and two coupons
 * are set up before each test, which may replace them before opening the form. The recorded picker
 * props and the snack outlive a render, so they are cleared as well.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NegocioPromo } from '../models/promo';
import { deferred, FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderForResult, shownResult } from '../test/for_result';
import { pushForResult } from '../widgets/nav_result';
import { hideAppSnack } from '../widgets/snack';

// The calendar and the clock as the form's pickers drive them: each records
// what it was drawn with, and the test answers for the user through it.
const mockPickers: { date?: any; time?: any } = {};
// Jest lifts this call above the imports. Its factory may therefore use outer variables whose
// names begin with mock, and it fetches View through requireActual. mockPickers is touched when a
// picker renders, by which time it has been assigned.
jest.mock('react-native-paper-dates', () => {
  const { View } = jest.requireActual('react-native');
  return {
    es: {},
    // Accepts a locale and keeps nothing. The tests check the locale name passed to the calendar,
    // not its texts.
    registerTranslation: () => undefined,
    // Each render replaces the recorded props, so a test gets the current handlers. The props
    // remain after the calendar closes, which is why the tests look for the picker's testID to
    // tell whether it is open.
    Calendar: (props: unknown) => {
      mockPickers.date = props;
      return <View />;
    },
    // Also records inputType, which shows whether the clock displays the typed boxes or the dial.
    TimePicker: (props: unknown) => {
      mockPickers.time = props;
      return <View />;
    },
  };
});

/**
 * Method and path together form the key under which FakeApi answers and by which sent() finds
 * requests.
 */
const PRODUCTS = 'GET /api/negocios/productos';
const COUPONS = 'GET /api/negocios/cupones';
const CREATE = 'POST /api/negocios/promociones';
/**
 * A fixed 24 hours in milliseconds. A local day lasts 23 or 25 hours when the clocks change, so
 * the checks that use it allow an hour of slack.
 */
const DAY = 86_400_000;

/** Opens the form as the promotions list does; the caller shows what it closed with. */
async function openForm(params: { promo?: NegocioPromo; duplicate?: boolean } = {}) {
  // Sets up the launcher; the form itself is pushed by the press on «Abrir». Empty params open a
  // new promotion.
  renderForResult((navigation) => pushForResult(navigation, 'PromocionForm', params));
  fireEvent.press(screen.getByText('Abrir'));
  // The save button proves that the form is on screen; settling afterwards lets pending work
  // finish before the test acts.
  await screen.findByText('Guardar promoción');
  await settle();
}

/**
 * The given fields are spread after the default id and can replace it. The cast lets a test pass a
 * partial object.
 */
const promo = (json: object) => NegocioPromo.fromJson({ promotionId: 17, ...json } as never);
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The field's raw text, for example «4.990», not the number it is read as.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * For saves that must succeed: it waits for the launcher to show true. A test that expects a
 * refusal presses the button itself, since this wait would fail there.
 */
const save = async () => {
  fireEvent.press(screen.getByText('Guardar promoción'));
  await waitFor(() => expect(shownResult()).toBe('true'));
};
/**
 * Gives undefined when the element is not drawn, which lets preview() report a missing badge or
 * description without throwing. Hidden elements are included so that parts kept from assistive
 * tech can be read too.
 */
const text = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true })?.props.children;
/**
 * The kind is looked up with get, so a preview without one fails the test, while the other three
 * may be undefined.
 */
const preview = () => ({
  title: text('preview-title'),
  badge: text('preview-badge'),
  description: text('preview-description'),
  kind: within(screen.getByTestId('preview-kind')).getByText(/./).props.children,
});
/**
 * The reply goes in under act so that the picker's state is updated before «accept» is pressed. A
 * full moment takes two calls in order, first a date and then hours and minutes, because accepting
 * the day is what opens the clock.
 */
const answer = async (picker: 'date' | 'time', reply: object) => {
  await act(async () => mockPickers[picker].onChange(reply));
  fireEvent.press(screen.getByTestId(`${picker}-picker-accept`));
};
/**
 * getAll throws when there are no chips, so an empty result means that chips are drawn and none is
 * selected.
 */
const selectedChips = () =>
  screen
    .getAllByTestId(/^kind-/)
    .filter((c) => c.props.accessibilityState?.selected)
    .map((c) => c.props.testID);
/**
 * Needs the menu to be open. Each entry must hold exactly one text, or getByText throws.
 */
const menuEntries = () =>
  within(screen.getByTestId('promo-coupons'))
    .getAllByRole('menuitem')
    .map((m) => within(m).getByText(/./).props.children);

/**
 * Chosen to exercise the edges: a coupon code that no loaded coupon has, a pack quantity on a kind
 * that does not use it, product ids out of order, and one date with milliseconds next to one
 * without.
 */
const PIZZA = {
  promotionId: 17,
  title: 'Pizza a precio de oferta',
  description: 'Solo en local',
  promotionType: 'Descuento',
  badgeText: '30% OFF',
  emoji: '🍕',
  accentColor: '#db2777',
  couponCode: 'VIEJO',
  isActive: false,
  stockLimit: 50,
  stockUsed: 12,
  startsAt: '2025-03-01T15:30:00.000Z',
  endsAt: '2025-03-08T15:30:00Z',
  promoPrice: 4990,
  packQuantity: 3,
  productIds: [3, 1],
  displayOrder: 4,
};
/**
 * The expected request text after the title, which the test puts in front. Compared with PIZZA,
 * the end date gains its milliseconds, the price is written 4990.0 and the pack becomes null; the
 * id, isActive and stockUsed are not in the body.
 */
const PIZZA_BODY =
  '"description":"Solo en local","promotionType":"Descuento","badgeText":"30% OFF","emoji":"🍕",' +
  '"accentColor":"#db2777","couponCode":"VIEJO","startsAt":"2025-03-01T15:30:00.000Z",' +
  '"endsAt":"2025-03-08T15:30:00.000Z","displayOrder":4,"stockLimit":50,"promoPrice":4990.0,' +
  '"packQuantity":null,"productIds":[3,1]}';

/**
 * Ids start at 1 while i starts at 0, so the even ids get the category: product 2 is in «Bebidas»,
 * products 1 and 3 have none.
 */
const productsJson = (n: number) => ({
  products: Array.from({ length: n }, (_, i) => ({
    productId: i + 1,
    name: `Producto ${i + 1}`,
    categoryName: i % 2 ? 'Bebidas' : null,
    price: 9990,
  })),
});

describe('PromocionFormScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    // The default answers. A test that needs others calls on() with the same key before openForm,
    // because the form reads both lists as it opens.
    api = new FakeApi().on(PRODUCTS, { json: productsJson(3) }).on(COUPONS, {
      json: {
        coupons: [
          { couponId: 1, code: 'PIZZA20', discountType: 'Porcentaje', value: 20 },
          { couponId: 2, code: 'FIJO', discountType: 'Monto fijo', value: 2500.5 },
        ],
      },
    });
    // A message left by the previous test could otherwise satisfy a findByText in the next one.
    hideAppSnack();
    // Without this, a test could read the props of a picker that an earlier test had opened.
    delete mockPickers.date;
    delete mockPickers.time;
  });
  afterEach(() => waitOutTimers(30));

  // Pins down the smallest valid request: the title is trimmed and every optional field left empty
  // travels as null, not as an empty string.
  it('creates a promotion with only a title, every other value at its default, and closes with true', async () => {
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    expect(screen.getAllByText('Nueva promoción').length).toBeGreaterThan(0);
    // With no title the preview falls back to «Vista previa»; undefined means that the badge and
    // the description are not drawn at all.
    expect(preview()).toEqual({
      title: 'Vista previa',
      badge: undefined,
      description: undefined,
      kind: 'Descuento',
    });
    expect(selectedChips()).toEqual(['kind-Descuento']);
    expect(screen.getByTestId('schedule-start-value')).toHaveTextContent('—');
    expect(screen.getByText('Seleccionar productos')).toBeTruthy();

    type('promo-title', '  Promo de verano ');
    await save();
    // Compares the raw text instead of the parsed body, which also fixes the order of the keys.
    // Mapping over all the requests proves that exactly one was sent.
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([
      '{"title":"Promo de verano","description":null,"promotionType":"Descuento","badgeText":null,"emoji":null,' +
        '"accentColor":"#2563eb","couponCode":null,"startsAt":null,"endsAt":null,"displayOrder":0,' +
        '"stockLimit":null,"promoPrice":null,"packQuantity":null,"productIds":[]}',
    ]);
    // Products, then coupons, then the save.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([PRODUCTS, COUPONS, CREATE]);
  });

  // The texts are typed with spaces around them to show that the preview trims them.
  it('follows every keystroke, kind and colour in the preview', async () => {
    await openForm();
    type('promo-title', ' 2x1 en pizzas ');
    type('promo-badge', ' 20% OFF ');
    type('promo-emoji', '🍕');
    type('promo-description', ' Martes y jueves ');
    fireEvent.press(screen.getByTestId('kind-2x1'));
    fireEvent.press(screen.getByLabelText('Color verde'));
    expect(preview()).toEqual({
      title: '2x1 en pizzas',
      badge: '20% OFF',
      description: 'Martes y jueves',
      kind: '2x1',
    });
    expect(screen.getByText('🍕', { includeHiddenElements: true })).toBeTruthy();
    // The drawn colour has eight digits: the six of the swatch followed by ff for full opacity.
    expect(screen.getByTestId('preview-strip')).toHaveStyle({ backgroundColor: '#059669ff' });
    expect(screen.getByRole('radio', { name: 'Color verde' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Color azul' })).not.toBeChecked();
    // A title of nothing but spaces counts as empty and brings the placeholder back.
    type('promo-title', '   ');
    expect(preview().title).toBe('Vista previa');
  });

  // The stored kind «Cupon» matches no chip, so none is selected and neither the price nor the
  // pack field is drawn, yet the preview still shows the kind.
  it('shows and sends the price only for "Descuento" and the pack only for "2x1"; a stored kind stays until a chip is tapped', async () => {
    api.on('POST /api/negocios/promociones/17', { json: { ok: true } });
    await openForm({ promo: promo({ ...PIZZA, promotionType: 'Cupon' }) });
    expect(selectedChips()).toEqual([]);
    expect(preview().kind).toBe('Cupon');
    expect(screen.queryByTestId('promo-price')).toBeNull();
    expect(screen.queryByTestId('promo-pack')).toBeNull();

    // The stored price was in the form all along although its field was hidden; choosing the kind
    // that uses it brings it up.
    fireEvent.press(screen.getByTestId('kind-Descuento'));
    expect(value('promo-price')).toBe('4990');
    type('promo-price', '3.990,5');
    // Switching kind hides the price field and shows the pack field with its own stored value.
    fireEvent.press(screen.getByTestId('kind-2x1'));
    expect(screen.queryByTestId('promo-price')).toBeNull();
    expect(value('promo-pack')).toBe('3');
    type('promo-pack', '4');
    fireEvent.press(screen.getByTestId('kind-Otro'));
    expect(screen.queryByTestId('promo-pack')).toBeNull();
    await save();
    // The text runs on into the next key, so the kind must match as a whole value.
    expect(api.sent('POST /api/negocios/promociones/17')[0].text).toContain(
      '"promotionType":"Otro","badgeText"',
    );
    // The form held 3.990,5 and 4 when it was saved. The final kind uses neither, so both go out
    // as null.
    expect(api.sent('POST /api/negocios/promociones/17')[0].body).toMatchObject({
      promoPrice: null,
      packQuantity: null,
    });
  });

  // Each row holds the test's name, the duplicate flag and the request key expected. The same
  // stored promotion is used twice, so the path is the one difference between the two requests.
  it.each([
    [
      'an edited promotion saved untouched goes to its own id with its own values',
      false,
      'POST /api/negocios/promociones/17',
    ],
    ['a duplicate goes to the id 0 with every copied value', true, 'POST /api/negocios/promociones/0'],
  ])('%s', async (_, duplicate, key) => {
    api.on(key, { json: { ok: true } });
    await openForm({ promo: promo(PIZZA), duplicate });
    // The heading is the editing one for a duplicate as well.
    expect(screen.getAllByText('Editar promoción').length).toBeGreaterThan(0);
    expect(value('promo-title')).toBe('Pizza a precio de oferta');
    expect(value('promo-price')).toBe('4990');
    // Stored in UTC, shown in local time: 15:30 becomes 12:30, since Santiago is three hours
    // behind UTC in March.
    expect(screen.getByTestId('schedule-start-value')).toHaveTextContent('01/03/2025 12:30');
    expect(screen.getByTestId('schedule-end-value')).toHaveTextContent('08/03/2025 12:30');
    await save();
    // slice(5) cuts «POST » from the key and leaves the path. Keeping just the POST requests drops
    // the two reads and shows that there was a single save.
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.text])).toEqual([
      [key.slice(5), `{"title":"Pizza a precio de oferta",${PIZZA_BODY}`],
    ]);
  });

  // VIEJO belongs to neither loaded coupon, so it is added after them; otherwise opening the menu
  // would not show the code the promotion already has.
  it('offers "— Sin cupón —", the loaded coupons and a current code none of them has', async () => {
    api.on('POST /api/negocios/promociones/17', { json: { ok: true } });
    await openForm({ promo: promo(PIZZA) });
    expect(screen.getByLabelText('Cupón asociado').props.accessibilityValue).toEqual({ text: 'VIEJO' });
    fireEvent.press(screen.getByLabelText('Cupón asociado'));
    expect(menuEntries()).toEqual([
      '— Sin cupón —',
      'PIZZA20 (Porcentaje 20)',
      'FIJO (Monto fijo 2500.5)',
      'VIEJO',
    ]);

    fireEvent.press(within(screen.getByTestId('promo-coupons')).getByText('PIZZA20 (Porcentaje 20)'));
    // The menu is opened again because choosing an entry closes it.
    fireEvent.press(screen.getByLabelText('Cupón asociado'));
    // Once another code is chosen the old one is no longer offered.
    expect(menuEntries()).toEqual(['— Sin cupón —', 'PIZZA20 (Porcentaje 20)', 'FIJO (Monto fijo 2500.5)']);
    fireEvent.press(within(screen.getByTestId('promo-coupons')).getByText('— Sin cupón —'));
    await save();
    expect(api.sent('POST /api/negocios/promociones/17')[0].body).toMatchObject({ couponCode: null });
  });

  // Only the coupons are made to fail, yet the product sheet is empty too: the form uses the two
  // lists together or not at all.
  it('works without products or coupons when they cannot be loaded, saying nothing', async () => {
    api.on(COUPONS, { status: 500, json: { errorMessage: 'Caído.' } });
    api.on('POST /api/negocios/promociones/17', { json: { ok: true } });
    await openForm({ promo: promo(PIZZA) });
    // The server's message must not reach the screen, since the form can still be saved without
    // the lists.
    expect(screen.queryByText('Caído.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Cupón asociado'));
    expect(menuEntries()).toEqual(['— Sin cupón —', 'VIEJO']);
    // The linked ids stay, though no names can be shown for them.
    expect(screen.getByText('2 producto(s) seleccionados')).toBeTruthy();
    // The container is drawn but holds no text. The queryAll form returns an empty list here where
    // getAll would throw.
    expect(within(screen.getByTestId('linked-products')).queryAllByText(/./)).toEqual([]);
    fireEvent.press(screen.getByTestId('promo-products'));
    expect(within(screen.getByTestId('products-sheet')).getByText('No hay productos.')).toBeTruthy();
    fireEvent.press(screen.getByText('Listo'));
    await save();
    // The code and the ids come from the promotion itself, so a failed read must not erase them on
    // saving.
    expect(api.sent('POST /api/negocios/promociones/17')[0].body).toMatchObject({
      couponCode: 'VIEJO',
      productIds: [3, 1],
    });
  });

  // Two orders are in play: the ids are sent as they were ticked, while the names on the form
  // follow the catalogue.
  it('links products in the order ticked with "Listo"; leaving the sheet another way keeps the choice', async () => {
    api.on(PRODUCTS, { json: productsJson(15) });
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    type('promo-title', 'Combo');
    // A function, because the sheet is unmounted between openings and an element found earlier
    // would be stale.
    const sheet = () => within(screen.getByTestId('products-sheet'));

    fireEvent.press(screen.getByTestId('promo-products'));
    expect(sheet().getByText('Vincular productos')).toBeTruthy();
    expect(sheet().getByLabelText('Producto 2, Bebidas')).toBeTruthy();
    fireEvent.press(sheet().getByTestId('product-3'));
    fireEvent.press(sheet().getByTestId('product-1'));
    // Dismissed by the backdrop: nothing changes.
    fireEvent.press(screen.getByLabelText('Cerrar'));
    // The sheet does not vanish within the press itself, so its removal is awaited.
    await waitFor(() => expect(screen.queryByTestId('products-sheet')).toBeNull());
    expect(screen.getByText('Seleccionar productos')).toBeTruthy();

    fireEvent.press(screen.getByTestId('promo-products'));
    // Reopening starts from the last confirmed choice, which is still empty; the two ticks made
    // before the dismissal are gone.
    expect(sheet().getByRole('checkbox', { name: 'Producto 3' })).not.toBeChecked();
    // Ticks all fifteen, beginning with 15, 3 and 1 so that the order of ticking differs from that
    // of the catalogue.
    for (const id of [15, 3, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
      fireEvent.press(sheet().getByTestId(`product-${id}`));
    // A second press unticks the product, which leaves 14 of the 15.
    fireEvent.press(sheet().getByTestId('product-2'));
    expect(sheet().getByRole('checkbox', { name: 'Producto 3' })).toBeChecked();
    expect(sheet().getByRole('checkbox', { name: 'Producto 2, Bebidas' })).not.toBeChecked();
    fireEvent.press(sheet().getByText('Listo'));
    await waitFor(() => expect(screen.queryByTestId('products-sheet')).toBeNull());

    expect(screen.getByText('14 producto(s) seleccionados')).toBeTruthy();
    // The first 12 linked products in the products' order.
    expect(
      within(screen.getByTestId('linked-products'))
        .getAllByText(/^Producto/)
        .map((t) => t.props.children),
    ).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => `Producto ${n}`));
    await save();
    // Product 15 comes first because it was ticked first, although it is not among the twelve
    // names shown. Product 2 is gone and the rest keep their places.
    expect(api.sent(CREATE)[0].body).toMatchObject({
      productIds: [15, 3, 1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
    });
  });

  it('picks a day and then a time; a later start pulls the end along, an earlier end is taken as picked', async () => {
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    type('promo-title', 'Fin de semana');
    /** Picks in the calendar or on the clock, then presses "Aceptar". */
    // The end first: a week from now at this hour, in the allowed days.
    const before = Date.now();
    // The times taken just before and just after the press enclose the moment at which the form
    // works out its initial value, so the checks need no exact millisecond.
    fireEvent.press(screen.getByTestId('schedule-end'));
    const after = Date.now();
    const { date, validRange, locale } = mockPickers.date;
    expect(within(screen.getByTestId('date-picker')).getByText('Fecha de fin')).toBeTruthy();
    expect(locale).toBe('es');
    // One hour is allowed on either side in case the clocks change within the week.
    expect(date.getTime()).toBeGreaterThanOrEqual(before + 7 * DAY - 3_600_000);
    expect(date.getTime()).toBeLessThanOrEqual(after + 7 * DAY + 3_600_000);
    expect(validRange.startDate.getTime()).toBeGreaterThanOrEqual(before - 30 * DAY - 3_600_000);
    expect(validRange.startDate.getTime()).toBeLessThanOrEqual(after - 30 * DAY + 3_600_000);
    // 730 days are two years of 365. Just the lower bound is checked here.
    expect(validRange.endDate.getTime()).toBeGreaterThanOrEqual(before + 730 * DAY - 3_600_000);
    expect(screen.queryByTestId('time-picker')).toBeNull();
    // Months count from zero, so 5 is June. The stub does not enforce validRange, which lets fixed
    // dates in 2025 work whatever today's date is.
    await answer('date', { date: new Date(2025, 5, 20) });
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // The clock opens at the initial value's time, not the picked day's.
    expect([mockPickers.time.hours, mockPickers.time.minutes]).toEqual([date.getHours(), date.getMinutes()]);
    // The typed boxes first, the dial a tap away.
    expect(mockPickers.time.inputType).toBe('keyboard');
    // The button switches the same clock from typed boxes to the dial without closing it.
    fireEvent.press(screen.getByLabelText('Elegir en el reloj'));
    expect(mockPickers.time.inputType).toBe('picker');
    await answer('time', { hours: 18, minutes: 5 });
    expect(screen.getByTestId('schedule-end-value')).toHaveTextContent('20/06/2025 18:05');

    // A start after that end pushes the end a week on (there was no start), and says so.
    fireEvent.press(screen.getByTestId('schedule-start'));
    // 21 June at 09:30 falls after the end set above, 20 June at 18:05, so the end has to move:
    // seven days after the new start gives 28 June at 09:30.
    await answer('date', { date: new Date(2025, 5, 21) });
    await answer('time', { hours: 9, minutes: 30 });
    expect(screen.getByTestId('schedule-start-value')).toHaveTextContent('21/06/2025 09:30');
    expect(screen.getByTestId('schedule-end-value')).toHaveTextContent('28/06/2025 09:30');
    expect(
      await screen.findByText('El fin pasó al 28/06/2025 09:30 para quedar después del inicio.'),
    ).toBeTruthy();

    // An end before the start is kept as picked; a cancelled clock changes nothing.
    fireEvent.press(screen.getByTestId('schedule-end'));
    // With an end already set, the calendar opens on that value and not on a week from now.
    expect(mockPickers.date.date).toEqual(new Date(2025, 5, 28, 9, 30));
    // This is before the start on 21 June. Moving the end never adjusts anything; moving the start
    // does.
    await answer('date', { date: new Date(2025, 5, 19) });
    // A 24 typed in the clock shows as 00 and stays on the picked day.
    await answer('time', { hours: 24, minutes: 0 });
    // The day is accepted here and the clock is then cancelled. Since a moment is stored when both
    // steps are done, 1 July is discarded and the start stays as it was.
    fireEvent.press(screen.getByTestId('schedule-start'));
    await answer('date', { date: new Date(2025, 6, 1) });
    fireEvent.press(within(screen.getByTestId('time-picker')).getByText('Cancelar'));
    expect(screen.queryByTestId('time-picker')).toBeNull();
    expect(screen.getByTestId('schedule-start-value')).toHaveTextContent('21/06/2025 09:30');
    // Hour 24 becomes 00:00 of the picked 19 June; it does not roll over to the 20th.
    expect(screen.getByTestId('schedule-end-value')).toHaveTextContent('19/06/2025 00:00');

    // Both ends travel in UTC, four hours ahead of the local time: 09:30 is sent as 13:30 and
    // 00:00 as 04:00 of the same day.
    await save();
    // Santiago is UTC-4 in June.
    expect(api.sent(CREATE)[0].body).toMatchObject({
      startsAt: '2025-06-21T13:30:00.000Z',
      endsAt: '2025-06-19T04:00:00.000Z',
    });
  });

  // The button exists while there is a date to remove, so it is looked for before picking, used,
  // and looked for again.
  it('takes a date off with "Quitar", which sends it as null', async () => {
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    type('promo-title', 'Sin fin');
    expect(screen.queryByLabelText('Quitar fin')).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-end'));
    await answer('date', { date: new Date(2025, 5, 20) });
    await answer('time', { hours: 18, minutes: 5 });
    expect(screen.getByTestId('schedule-end-value')).toHaveTextContent('20/06/2025 18:05');
    fireEvent.press(screen.getByLabelText('Quitar fin'));
    expect(screen.getByTestId('schedule-end-value')).toHaveTextContent('—');
    expect(screen.queryByLabelText('Quitar fin')).toBeNull();
    await save();
    expect(api.sent(CREATE)[0].body).toMatchObject({ startsAt: null, endsAt: null });
  });

  // deferred holds the answer back until release(), which gives the test time to see the form
  // while the save is under way.
  it('refuses a blank title, and keeps everything typed when the server refuses the save', async () => {
    const refusal = deferred({ status: 400, json: { errorMessage: 'El producto 99 no es de tu tienda.' } });
    // The answers are used in order: the first save is refused, the second accepted.
    api.on(CREATE, refusal.answer, { json: { ok: true } });
    await openForm();
    type('promo-title', '   ');
    fireEvent.press(screen.getByText('Guardar promoción'));
    expect(await screen.findByText('El título es obligatorio.')).toBeTruthy();
    // The blank title is caught in the form, before any request is made.
    expect(api.sent(CREATE)).toHaveLength(0);

    type('promo-title', 'Combo');
    type('promo-price', '4.990');
    fireEvent.press(screen.getByText('Guardar promoción'));
    // The button is disabled while the answer is pending, so a second press cannot send the
    // promotion twice.
    await waitFor(() => expect(screen.getByTestId('form-save')).toBeDisabled());
    refusal.release();
    expect(await screen.findByText('El producto 99 no es de tu tienda.')).toBeTruthy();
    expect(screen.getByTestId('form-save')).not.toBeDisabled();
    expect([value('promo-title'), value('promo-price')]).toEqual(['Combo', '4.990']);
    // The launcher has received no result yet, so the form is still open.
    expect(shownResult()).toBe('(abierto)');
    await save();
    // The refused attempt and the repeated one carry the same price: the point in 4.990 separates
    // thousands, so it is read as 4990.
    expect(api.sent(CREATE).map((r) => r.body)).toEqual([
      expect.objectContaining({ promoPrice: 4990 }),
      expect.objectContaining({ promoPrice: 4990 }),
    ]);
  });

  it('shows what the shop will charge, and refuses a price that does not lower a linked product', async () => {
    api.on(PRODUCTS, {
      json: {
        products: [
          { productId: 1, name: 'Latte', categoryName: 'Café', price: 3200 },
          { productId: 2, name: 'Kuchen', categoryName: 'Dulces', price: 2500 },
        ],
      },
    });
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    type('promo-title', 'Once');
    fireEvent.press(screen.getByTestId('promo-products'));
    fireEvent.press(within(screen.getByTestId('products-sheet')).getByTestId('product-1'));
    fireEvent.press(within(screen.getByTestId('products-sheet')).getByTestId('product-2'));
    fireEvent.press(screen.getByText('Listo'));
    await waitFor(() => expect(screen.queryByTestId('products-sheet')).toBeNull());

    // 4990 is above both 3200 and 2500, so the price would lower neither product.
    type('promo-price', '4.990');
    // It lowers neither: nothing to preview, and the save is refused here, naming both.
    expect(screen.queryByTestId('promo-charged')).toBeNull();
    fireEvent.press(screen.getByText('Guardar promoción'));
    expect(
      await screen.findByText(
        'El precio promocional $4.990 no baja el precio de «Latte» ($3.200) ni el de «Kuchen» ($2.500). Usa un precio menor o quita esos productos.',
      ),
    ).toBeTruthy();
    // The refusal comes from the form itself, without asking the server.
    expect(api.sent(CREATE)).toHaveLength(0);
    expect(value('promo-price')).toBe('4.990');

    // 2490 is below both prices, the lower one by just 10, so each product gets its own line in
    // the preview.
    type('promo-price', '2.490');
    const charged = within(screen.getByTestId('promo-charged'));
    expect(charged.getByText('$3.200 → $2.490')).toBeTruthy();
    expect(charged.getByText('$2.500 → $2.490')).toBeTruthy();
    expect(charged.getByText('Pedido de 1 x Latte + 1 x Kuchen')).toBeTruthy();
    // One of each costs 3200 + 2500 = 5700 at the normal prices and 2 × 2490 = 4980 with the
    // promotion.
    expect(charged.getByText('$5.700 → $4.980')).toBeTruthy();
    await save();
    expect(api.sent(CREATE)[0].body).toMatchObject({ promoPrice: 2490, productIds: [1, 2] });
  });
});

/*
 * Exercises the coupons screen against a fake server, from the text on the cards to the exact JSON
 * that is sent. Every test starts with a percentage coupon that has nearly all fields and a
 * fixed-amount one that has few, and registers further answers as it needs them. `open` renders
 * the screen and waits for the first load, so answers for that load must be set before it. Bodies
 * are compared as raw text, because the way a number is written counts too.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { CuponesScreen } from './cupones_screen';

const LIST = 'GET /api/negocios/cupones';
const CREATE = 'POST /api/negocios/cupones';

/**
 * The fractional value shows the difference between the card, which rounds, and the dialog, which
 * doesn't. `isActive` is left out on purpose of the active case below: a coupon without it counts
 * as on.
 */
const VERANO = {
  couponId: 4,
  code: 'VERANO',
  discountType: 'Porcentaje',
  value: 12.5,
  minOrderAmount: 5000,
  maxUses: 100,
  usedCount: 7,
  expiresAt: '2025-03-05T12:07:00Z',
};
/**
 * Lacks uses, limit, minimum and expiry, so its card shows the fallback for each of them.
 */
const FIJO = { couponId: 9, code: 'FIJO', discountType: 'Monto fijo', value: 5000, isActive: false };

const card = (id: number) => within(screen.getByTestId(`coupon-${id}`));
const field = (id: string) => screen.getByTestId(id);
const dialogOpen = () => screen.queryByTestId('coupon-dialog') !== null;
/**
 * Takes every POST in the order sent, so an unexpected extra request fails the comparison as well.
 */
const posts = (api: FakeApi) => api.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.text]);

/**
 * Waits for the spinner to go and not for a coupon, which makes it fit loads that fail or come
 * back empty.
 */
async function open() {
  renderScreen(CuponesScreen);
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
}

describe('CuponesScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    // The default list. A test that registers LIST again before `open` gets its own answers
    // instead.
    api = new FakeApi().on(LIST, { json: { coupons: [VERANO, FIJO] } });
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(60));

  it('shows each coupon’s discount, code, uses, minimum and expiry', async () => {
    await open();
    // 12.5 is rounded up for the card. The stored value stays 12.5, as the save cases below show.
    expect(card(4).getByText('13% OFF')).toBeTruthy();
    expect(card(4).getByText('VERANO')).toBeTruthy();
    // The expiry of 12:07 UTC is shown as 09:07, three hours behind UTC.
    expect(card(4).getByText('Usos: 7 / 100 · Mínimo: $5.000 · Expira: 5 mar 2025, 09:07')).toBeTruthy();
    expect(card(4).getByTestId('coupon-4-active').props.on).toBe(true);
    expect(card(9).getByText('$5.000 OFF')).toBeTruthy();
    expect(card(9).getByText('Usos: 0 · Mínimo: — · Expira: Nunca')).toBeTruthy();
    expect(card(9).getByTestId('coupon-9-active').props.on).toBe(false);
  });

  it('fails the whole load on one unreadable expiry, and retries to the empty state', async () => {
    // The first answer mixes a good coupon with one whose expiry is not a date. The second has no
    // `coupons` field at all, which reads as an empty list.
    api.on(LIST, { json: { coupons: [FIJO, { couponId: 5, expiresAt: 'pronto' }] } }, { json: {} });
    await open();
    expect(screen.getByText(/expiresAt/)).toBeTruthy();
    // The good coupon must not appear either: the list is read whole or not at all.
    expect(screen.queryByText('FIJO')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Sin cupones.')).toBeTruthy();
    expect(screen.getByText(/Crea códigos de descuento \(ej: VERANO20\)/)).toBeTruthy();
  });

  // A row holds the test's name, the code of the coupon to edit (undefined for a new one), the
  // dialog's title, the four starting values, the typing to do, the request expected and its body.
  // Amounts are written with a decimal part, 5000.0, while `maxUses` is a plain 3; comparing
  // parsed JSON would miss that.
  it.each([
    [
      'a new fixed-amount coupon, its pesos read by the money rule',
      undefined,
      'Nuevo cupón',
      ['', '', '', ''],
      (): void => {
        // The code is trimmed but keeps its lower case.
        fireEvent.changeText(field('coupon-code'), ' otono ');
        fireEvent.press(screen.getByLabelText('Monto fijo (CLP)'));
        // In pesos the dot groups thousands, so ' 5.000 ' is five thousand and not five.
        fireEvent.changeText(field('coupon-value'), ' 5.000 ');
        fireEvent.changeText(field('coupon-minimum'), '15.000');
        fireEvent.changeText(field('coupon-max-uses'), '3');
      },
      CREATE,
      '{"code":"otono","discountType":"Monto fijo","value":5000.0,"minOrderAmount":15000.0,"maxUses":3}',
    ],
    [
      'an edited coupon saved untouched, its 12.5 % kept',
      'VERANO',
      'Editar cupón',
      ['VERANO', '12.5', '5000', '100'],
      (): void => undefined,
      'POST /api/negocios/cupones/4',
      '{"code":"VERANO","discountType":"Porcentaje","value":12.5,"minOrderAmount":5000.0,"maxUses":100}',
    ],
    [
      'an emptied value and minimum, sent as 0 and null',
      'VERANO',
      'Editar cupón',
      ['VERANO', '12.5', '5000', '100'],
      (): void => {
        // Empty input means different things per field: the value becomes 0.0, while a blank
        // minimum becomes null. 'muchos' is no number, so the limit is sent as null too.
        fireEvent.changeText(field('coupon-value'), '');
        fireEvent.changeText(field('coupon-minimum'), ' ');
        fireEvent.changeText(field('coupon-max-uses'), 'muchos');
      },
      'POST /api/negocios/cupones/4',
      '{"code":"VERANO","discountType":"Porcentaje","value":0.0,"minOrderAmount":null,"maxUses":null}',
    ],
  ])('saves %s', async (_, edit, title, start, fill, key, body) => {
    api.on(key, { json: { ok: true } });
    await open();
    fireEvent.press(edit ? screen.getByLabelText(`Editar cupón ${edit}`) : screen.getByText('Nuevo cupón'));
    expect(within(screen.getByTestId('coupon-dialog')).getByText(title)).toBeTruthy();
    // An edit opens with the raw 12.5, not the 13 of the card; starting from the rounded figure
    // would change the coupon on an untouched save.
    expect(
      ['coupon-code', 'coupon-value', 'coupon-minimum', 'coupon-max-uses'].map((id) => field(id).props.value),
    ).toEqual(start);
    fill();
    fireEvent.press(screen.getByTestId('coupon-dialog-save'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // `slice(5)` drops 'POST ' from the key and leaves the path: 'POST /api/negocios/cupones/4'
    // becomes '/api/negocios/cupones/4'.
    expect(posts(api)).toEqual([[key.slice(5), body]]);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
  });

  it('refuses a minimum with centavos before sending, keeping what was typed', async () => {
    api.on(CREATE, { json: { ok: true } });
    await open();
    fireEvent.press(screen.getByText('Nuevo cupón'));
    fireEvent.changeText(field('coupon-code'), 'MIN');
    // The comma is a decimal sign here, so the percentage is sent as 12.5. The same comma in the
    // minimum is refused, because that amount must be whole pesos.
    fireEvent.changeText(field('coupon-value'), '12,5');
    fireEvent.changeText(field('coupon-minimum'), '5000,5');
    fireEvent.press(screen.getByTestId('coupon-dialog-save'));
    expect(
      await screen.findByText(
        'El monto mínimo debe ser en pesos, sin decimales (ej: 5.000), o quedar vacío.',
      ),
    ).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    expect(api.sent(CREATE)).toHaveLength(0);
    fireEvent.changeText(field('coupon-minimum'), '5.000');
    fireEvent.press(screen.getByTestId('coupon-dialog-save'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // The one body comes from the second press. It also shows that a new coupon is a percentage
    // unless another type is chosen.
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([
      '{"code":"MIN","discountType":"Porcentaje","value":12.5,"minOrderAmount":5000.0,"maxUses":null}',
    ]);
  });

  it('keeps the dialog and everything typed when the server refuses the save', async () => {
    // The answers are used in turn: the first save is refused, the second accepted.
    api.on(
      CREATE,
      { status: 409, json: { errorMessage: 'Ya existe un cupón con el código «VERANO».' } },
      { json: { ok: true } },
    );
    await open();
    fireEvent.press(screen.getByText('Nuevo cupón'));
    fireEvent.changeText(field('coupon-code'), 'verano');
    fireEvent.press(screen.getByLabelText('Monto fijo (CLP)'));
    fireEvent.changeText(field('coupon-value'), '2000');
    fireEvent.press(screen.getByTestId('coupon-dialog-save'));

    expect(await screen.findByText('Ya existe un cupón con el código «VERANO».')).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    expect([field('coupon-code').props.value, field('coupon-value').props.value]).toEqual(['verano', '2000']);
    // The type was changed from its default before the save, so a form that was reset would show
    // here as 'Porcentaje (%)'.
    expect(screen.getByRole('radio', { name: 'Monto fijo (CLP)' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Porcentaje (%)' })).not.toBeChecked();

    fireEvent.changeText(field('coupon-code'), 'verano2');
    fireEvent.press(screen.getByTestId('coupon-dialog-save'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    // Two saves from one dialog: the bodies differ in the code alone, so the type and value
    // outlived the refusal.
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([
      '{"code":"verano","discountType":"Monto fijo","value":2000.0,"minOrderAmount":null,"maxUses":null}',
      '{"code":"verano2","discountType":"Monto fijo","value":2000.0,"minOrderAmount":null,"maxUses":null}',
    ]);
  });

  it('closes the dialog with "Cancelar" and sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Editar cupón FIJO'));
    fireEvent.changeText(field('coupon-value'), '1');
    fireEvent.press(screen.getByText('Cancelar'));
    // Gives a wrongly sent save time to show up before the requests are checked.
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(posts(api)).toEqual([]);
  });

  it('deletes at once without asking, switches with the empty body, and shows a refusal in a snack', async () => {
    api.on('POST /api/negocios/cupones/9/eliminar', { json: { ok: true } });
    api.on('POST /api/negocios/cupones/4/toggle', {
      status: 404,
      json: { errorMessage: 'Cupón no encontrado.' },
    });
    await open();

    fireEvent.press(screen.getByLabelText('Eliminar cupón FIJO'));
    // The second list request shows that the deletion went through without any further press.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(screen.queryByText('Cancelar')).toBeNull();

    // The switch reports false, but the request below still has the empty body '{}': the wanted
    // state isn't sent.
    fireEvent(card(4).getByLabelText('Cupón activo: VERANO'), 'valueChange', false);
    expect(await screen.findByText('Cupón no encontrado.')).toBeTruthy();
    expect(posts(api)).toEqual([
      ['/api/negocios/cupones/9/eliminar', '{}'],
      ['/api/negocios/cupones/4/toggle', '{}'],
    ]);
    // Still the first load and the one after the deletion; the refused switch caused no reload.
    expect(api.sent(LIST)).toHaveLength(2);
  });
});

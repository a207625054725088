/*
 * Runs the cashiers screen against a `FakeApi` that lists two contrasting cashiers. `open` renders
 * and waits for the first load; the cases then act on a card or on the dialog and compare the raw
 * text of the requests. The number of list requests serves as the sign of a reload: one comes from
 * opening the screen, and a successful change adds another, while a refused one must not. The
 * clipboard mock and the snack are shared between cases, so both are cleared before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TONES } from '../core/theme';
import { NegocioStore } from '../models/store';
import { copyText } from '../platform/clipboard';
import { deferred, FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { DEMO_STORE_JSON, renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { CajerosScreen } from './cajeros_screen';

// Copying succeeds unless a case queues a false for the next call.
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

const LIST = 'GET /api/negocios/cajeros';
const CREATE = 'POST /api/negocios/cajeros';

/**
 * Has no `isActive`, which counts as active. The name starts with a small accented letter to show
 * that the card's letter is put in capitals with its accent, as "É".
 */
const ANA = { cashierId: 5, name: 'élida Rojas', rut: '12.345.678-5', role: 'Supervisor', hasPin: true };
/**
 * The opposite of the first in each respect: no RUT, switched off and without a PIN, so each of
 * these has to show on the card.
 */
const LUIS = { cashierId: 6, name: 'Luis', rut: null, role: 'Cajero', isActive: false, hasPin: false };

/**
 * Limits the search to one card, since both carry the same kinds of text and buttons.
 */
const card = (id: number) => within(screen.getByTestId(`cashier-${id}`));
const field = (id: string) => screen.getByTestId(id);
/**
 * Uses the query that gives null instead of throwing, so it can check for a closed dialog as well
 * as an open one.
 */
const dialogOpen = () => screen.queryByTestId('cashier-dialog') !== null;

async function open(api: FakeApi, opts: Parameters<typeof renderScreen>[1] = {}) {
  const utils = renderScreen(CajerosScreen, opts);
  // The spinner goes away after a failed load too, so this helper also serves the error case.
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return { ...utils, api };
}

describe('CajerosScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    // The default list; a case that needs another reply registers the same route again before
    // opening the screen.
    api = new FakeApi().on(LIST, { json: { cashiers: [ANA, LUIS] } });
    hideAppSnack();
    jest.mocked(copyText).mockClear();
  });
  afterEach(() => waitOutTimers(60));

  it('shows each cashier with its letter, RUT line and a status line that says what the colour shows', async () => {
    await open(api);
    // The letter is decoration (the name follows it), hidden from screen readers.
    const hidden = { includeHiddenElements: true };
    expect(card(5).getByText('É', hidden)).toBeTruthy();
    expect(card(5).getByText('12.345.678-5')).toBeTruthy();
    // An active cashier with a PIN shows the role alone; "Desactivado" and "Sin PIN" are added
    // only when they apply.
    expect(card(5).getByText('Supervisor')).toHaveStyle({ color: TONES.success.text });
    expect(card(6).getByText('L', hidden)).toBeTruthy();
    expect(card(6).getByText('Sin RUT')).toBeTruthy();
    expect(card(6).getByText('Cajero · Desactivado · Sin PIN')).toHaveStyle({ color: TONES.danger.text });
  });

  it('copies the session’s store code, follows the session, and cannot copy without a code', async () => {
    const { auth } = await open(api);
    expect(screen.getByTestId('store-code')).toHaveTextContent('don-tavo');
    fireEvent.press(screen.getByLabelText('Copiar código'));
    expect(await screen.findByText('Código de tienda copiado: don-tavo')).toBeTruthy();
    expect(copyText).toHaveBeenCalledWith('don-tavo');

    // Replaces the session while the screen is mounted, this time with a store whose slug is
    // empty. The screen has to follow it, showing a dash and disabling the copy button.
    await act(() =>
      auth._apply({ token: 't2', store: NegocioStore.fromJson({ ...DEMO_STORE_JSON, id: 8, slug: '' }) }),
    );
    expect(screen.getByTestId('store-code')).toHaveTextContent('—');
    expect(screen.getByLabelText('Copiar código')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Copiar código'));
    await settle();
    // Still the one call from the first copy, so pressing the disabled button did nothing.
    expect(copyText).toHaveBeenCalledTimes(1);
  });

  it('says so when the clipboard refuses the code', async () => {
    jest.mocked(copyText).mockResolvedValueOnce(false);
    await open(api);
    fireEvent.press(screen.getByLabelText('Copiar código'));
    expect(await screen.findByText('No se pudo copiar el código.')).toBeTruthy();
  });

  it('shows the empty state under the store code, and a failed load with retry', async () => {
    // The first request fails; the retry gets a reply without a `cashiers` key, which is treated
    // as an empty list.
    api.on(LIST, { status: 503, json: { errorMessage: 'Servicio en mantención.' } }, { json: {} });
    await open(api);
    expect(screen.getByText('Servicio en mantención.')).toBeTruthy();
    // A failed load hides the store code as well, although it comes from the session and not from
    // this request.
    expect(screen.queryByTestId('store-code')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Aún no creas cajeros')).toBeTruthy();
    // The escape is the invisible joiner that makes one picture of the two emoji; written out, it
    // can be seen in the source.
    expect(screen.getByText('🧑\u200d💼', { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText('Crea a tu equipo: cada uno abre la caja (web o app) con su nombre, RUT y PIN.'),
    ).toBeTruthy();
    expect(screen.getByTestId('store-code')).toHaveTextContent('don-tavo');
  });

  // Creating and editing share one dialog, so they share one test. Each row gives the id to edit
  // (undefined for a new cashier), the dialog's title and PIN hint, the typing to do, and the
  // expected route, body and message.
  it.each([
    [
      'creates a new cashier with the digits of the PIN field and the chosen role',
      undefined,
      'Nuevo cajero',
      'PIN de 4 a 6 dígitos *',
      (): void => {
        // The spaces around the name and RUT must be gone from the body, and the letter in "12a3"
        // must be dropped, which leaves "123".
        fireEvent.changeText(field('cashier-name'), ' Marta Díaz ');
        fireEvent.changeText(field('cashier-rut'), ' 7.654.321-6 ');
        fireEvent.changeText(field('cashier-pin'), '12a3');
        fireEvent.press(screen.getByTestId('cashier-role'));
        fireEvent.press(within(screen.getByTestId('cashier-roles')).getByText('Supervisor'));
      },
      CREATE,
      '{"name":"Marta Díaz","rut":"7.654.321-6","pin":"123","role":"Supervisor"}',
      'Cajero creado. Ya puede abrir la caja con su PIN.',
    ],
    [
      'updates a cashier, keeping its PIN when the field stays empty and sending an emptied RUT as null',
      5,
      'Editar cajero',
      'PIN nuevo (vacío = mantener)',
      (): void => fireEvent.changeText(field('cashier-rut'), '  '),
      'POST /api/negocios/cajeros/5',
      '{"name":"élida Rojas","rut":null,"pin":null,"role":"Supervisor"}',
      'Cajero actualizado.',
    ],
  ])('%s', async (_, editId, title, pinHint, fill, key, body, message) => {
    api.on(key, { json: {} });
    await open(api);
    if (editId) fireEvent.press(screen.getByLabelText('Editar cajero élida Rojas'));
    else fireEvent.press(screen.getByText('Nuevo cajero'));
    // The search stays inside the dialog because the button behind it also reads "Nuevo cajero".
    const dialog = within(screen.getByTestId('cashier-dialog'));
    expect(dialog.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByLabelText(pinHint)).toBeTruthy();
    // Empty even when editing a cashier who has a PIN; left that way, it is sent as null, which
    // keeps the stored one.
    expect(field('cashier-pin').props.value).toBe('');
    fill();
    fireEvent.press(screen.getByTestId('cashier-dialog-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Comparing the whole list checks the body and also that exactly one request was sent.
    expect(api.sent(key).map((r) => r.text)).toEqual([body]);
    expect(dialogOpen()).toBe(false);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
  });

  it('holds at most six digits in the PIN field, refusing a seventh', async () => {
    await open(api);
    fireEvent.press(screen.getByText('Nuevo cajero'));
    // Everything but digits is removed first, giving "12345678", and the result is then cut to
    // "123456".
    fireEvent.changeText(field('cashier-pin'), '12-34 56 78');
    expect(field('cashier-pin').props.value).toBe('123456');
    // Here the "9" is the seventh digit, so the field keeps its first six.
    fireEvent.changeText(field('cashier-pin'), '1234569');
    expect(field('cashier-pin').props.value).toBe('123456');
  });

  it('keeps the dialog and what was typed when the PIN is missing or the server refuses, and closes once saved', async () => {
    // Holds the server's answer back until `release`, which gives the case time to look at the
    // dialog during the save.
    const slow = deferred({ json: {} });
    // Answers in order: the first request that reaches the server is refused, the second waits.
    api.on(
      CREATE,
      { status: 409, json: { errorMessage: 'Ya existe un cajero llamado «Marta Díaz».' } },
      slow.answer,
    );
    await open(api);
    fireEvent.press(screen.getByText('Nuevo cajero'));
    fireEvent.changeText(field('cashier-name'), 'Marta Díaz');
    fireEvent.changeText(field('cashier-rut'), '7.654.321-6');

    fireEvent.press(screen.getByTestId('cashier-dialog-save'));
    expect(await screen.findByText('El PIN es obligatorio al crear un cajero.')).toBeTruthy();
    // A missing PIN is caught on the device when creating, so neither of the two replies has been
    // used yet.
    expect(api.sent(CREATE)).toHaveLength(0);
    expect(field('cashier-name').props.value).toBe('Marta Díaz');

    fireEvent.changeText(field('cashier-pin'), '4321');
    fireEvent.press(screen.getByTestId('cashier-dialog-save'));
    expect(await screen.findByText('Ya existe un cajero llamado «Marta Díaz».')).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    expect(['cashier-name', 'cashier-rut', 'cashier-pin'].map((id) => field(id).props.value)).toEqual([
      'Marta Díaz',
      '7.654.321-6',
      '4321',
    ]);
    // A refused save does not load the list again.
    expect(api.sent(LIST)).toHaveLength(1);

    fireEvent.changeText(field('cashier-name'), 'Marta Díaz B.');
    fireEvent.press(screen.getByTestId('cashier-dialog-save'));
    await waitFor(() => expect(api.sent(CREATE)).toHaveLength(2));
    // While the server works the dialog stays, its button disabled.
    expect(dialogOpen()).toBe(true);
    expect(screen.getByTestId('cashier-dialog-save')).toBeDisabled();
    // Releasing inside `act` lets React apply the updates that follow the answer before the next
    // check.
    await act(async () => slow.release());
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(screen.getByText('Cajero creado. Ya puede abrir la caja con su PIN.')).toBeTruthy();
  });

  // Each way of closing is passed as a function because its button exists only once the dialog is
  // open.
  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
  ])('closing the dialog with %s sends nothing', async (_, close) => {
    await open(api);
    fireEvent.press(screen.getByLabelText('Editar cajero Luis'));
    fireEvent.changeText(field('cashier-pin'), '9876');
    close();
    await settle();
    expect(dialogOpen()).toBe(false);
    // Looks at every POST rather than at one route, so a request to an unexpected address would be
    // noticed too.
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('deletes only after the confirmation, and switches with the empty body', async () => {
    api.on('POST /api/negocios/cajeros/6/eliminar', { json: {} });
    api.on('POST /api/negocios/cajeros/6/toggle', { json: {} });
    await open(api);

    fireEvent.press(screen.getByLabelText('Eliminar cajero Luis'));
    expect(await screen.findByText('¿Eliminar a "Luis"? Sus ventas pasadas se conservan.')).toBeTruthy();
    expect(screen.getByText('Eliminar cajero')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    // Cancelling the question sends nothing; the deletion below has to ask again.
    expect(api.sent('POST /api/negocios/cajeros/6/eliminar')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Eliminar cajero Luis'));
    fireEvent.press(await screen.findByText('Eliminar'));
    // Two list requests: the opening one and the reload after the deletion.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(api.sent('POST /api/negocios/cajeros/6/eliminar').map((r) => r.text)).toEqual(['{}']);

    fireEvent(screen.getByTestId('cashier-6-active'), 'valueChange', true);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(3));
    // The wanted state is not sent: the switch reports true, but the body stays "{}", so the
    // request only asks for a change of state.
    expect(api.sent('POST /api/negocios/cajeros/6/toggle').map((r) => r.text)).toEqual(['{}']);
  });

  it('shows a refused switch as an error snack and leaves the list as it was', async () => {
    api.on('POST /api/negocios/cajeros/5/toggle', {
      status: 404,
      json: { errorMessage: 'Cajero no encontrado.' },
    });
    await open(api);
    fireEvent(screen.getByTestId('cashier-5-active'), 'valueChange', false);
    expect(await screen.findByText('Cajero no encontrado.')).toBeTruthy();
    // The card keeps its active status line, since the refused change is not shown as if it had
    // happened.
    expect(card(5).getByText('Supervisor')).toBeTruthy();
    expect(api.sent(LIST)).toHaveLength(1);
  });

  it('drops a save that answers after the screen closed', async () => {
    const slow = deferred({ json: {} });
    api.on('POST /api/negocios/cajeros/5', slow.answer);
    const { unmount } = await open(api);
    fireEvent.press(screen.getByLabelText('Editar cajero élida Rojas'));
    fireEvent.press(screen.getByTestId('cashier-dialog-save'));
    await waitFor(() => expect(api.sent('POST /api/negocios/cajeros/5')).toHaveLength(1));
    // The screen goes away while the save is still waiting, so the answer arrives with nothing
    // left to update.
    unmount();
    await act(async () => slow.release());
    await settle();
    // Only the opening request; a reload started by the late answer would have made it two.
    expect(api.sent(LIST)).toHaveLength(1);
  });
});

/*
 * Drives the waiters' screen against a fake server and checks both what is shown and what is sent.
 * The fake is rebuilt before each test with a list of three waiters, and open() renders the screen
 * and waits for the first load to end. Reloads are recognised by counting list requests: one after
 * opening, one more after each accepted change, none after a refused one. Answers for a change
 * have to be registered before the press that sends it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { MeserosScreen } from './meseros_screen';

const LIST = 'GET /api/negocios/meseros';
const CREATE = 'POST /api/negocios/meseros';

/**
 * The three differ in assignedTables: a real list, null and blanks. The last two must both read as
 * "all tables". Valentina is also the one switched off, which the toggle test relies on.
 */
const WAITERS = [
  { waiterId: 3, name: 'Matías', assignedTables: '1, 2' },
  { waiterId: 4, name: 'Valentina', assignedTables: null, isActive: false },
  { waiterId: 5, name: 'Rocío', assignedTables: '  ' },
];

const card = (id: number) => within(screen.getByTestId(`waiter-${id}`));
const field = (id: string) => screen.getByTestId(id);
const dialogOpen = () => screen.queryByTestId('waiter-dialog') !== null;

/**
 * A missing spinner means that the first load has ended, with success or failure, so the
 * failed-load test can use this too.
 */
async function open(api: FakeApi) {
  renderScreen(MeserosScreen);
  await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
  return api;
}

/**
 * Opens the dialog itself, so it needs a loaded screen with no dialog on it. It stops before
 * saving and leaves that to the test.
 */
function typeWaiter(name: string, pin: string, tables: string) {
  fireEvent.press(screen.getByText('Nuevo mesero'));
  fireEvent.changeText(field('waiter-name'), name);
  fireEvent.changeText(field('waiter-pin'), pin);
  fireEvent.changeText(field('waiter-tables'), tables);
}

describe('MeserosScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi().on(LIST, { json: { waiters: WAITERS } });
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(60));

  it('shows each waiter with its tables, or all of them when none are listed', async () => {
    await open(api);
    // Reloaded after each change and by its retry; no pull-to-refresh.
    expect(screen.getByTestId('meseros-list').props.refreshControl).toBeUndefined();
    expect(card(3).getByText('Mesas: 1, 2')).toBeTruthy();
    expect(card(4).getByText('Todas las mesas')).toBeTruthy();
    expect(card(5).getByText('Todas las mesas')).toBeTruthy();
  });

  it('shows the empty text, and a failed load with retry', async () => {
    // Replaces the list set in beforeEach. The answers are used in order: the 500 for the first
    // load, then the reply for the retry, where null instead of an array must read as an empty
    // list.
    api.on(LIST, { status: 500, raw: 'oops' }, { json: { waiters: null } });
    await open(api);
    expect(screen.getByText('Error inesperado (500).')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Sin meseros registrados.')).toBeTruthy();
  });

  it.each([
    [
      'tables trimmed',
      'Ana Soto',
      '123456',
      ' 1, 2, 3 ',
      '{"name":"Ana Soto","pin":"123456","assignedTables":"1, 2, 3"}',
    ],
    [
      'no tables as null and an empty PIN as the empty text',
      ' Ana ',
      '',
      '   ',
      '{"name":"Ana","pin":"","assignedTables":null}',
    ],
  ])('creates a waiter with %s, then closes and reloads', async (_, name, pin, tables, body) => {
    api.on(CREATE, { json: {} });
    await open(api);
    typeWaiter(name, pin, tables);
    fireEvent.press(screen.getByTestId('waiter-dialog-save'));
    // The opening load is the first list request, so a second one shows that the reload after
    // saving has begun.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    // Compared as raw text, so a blank tables field must be sent as null, not left out or sent as
    // "". In the second case ' Ana ' becomes "Ana" and '   ' becomes null.
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([body]);
    expect(dialogOpen()).toBe(false);
  });

  it('keeps the dialog and what was typed when the server refuses', async () => {
    api.on(
      CREATE,
      { status: 400, json: { errorMessage: 'El PIN del mesero debe tener de 6 a 12 dígitos.' } },
      { json: {} },
    );
    await open(api);
    typeWaiter('Ana Soto', '12', '7');
    fireEvent.press(screen.getByTestId('waiter-dialog-save'));
    expect(await screen.findByText('El PIN del mesero debe tener de 6 a 12 dígitos.')).toBeTruthy();
    expect(dialogOpen()).toBe(true);
    expect(['waiter-name', 'waiter-pin', 'waiter-tables'].map((id) => field(id).props.value)).toEqual([
      'Ana Soto',
      '12',
      '7',
    ]);
    // Only the PIN is typed again. The name and tables in the second request below therefore come
    // from what the dialog kept after the refusal.
    fireEvent.changeText(field('waiter-pin'), '120120');
    fireEvent.press(screen.getByTestId('waiter-dialog-save'));
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(api.sent(CREATE).map((r) => r.body)).toEqual([
      { name: 'Ana Soto', pin: '12', assignedTables: '7' },
      { name: 'Ana Soto', pin: '120120', assignedTables: '7' },
    ]);
  });

  it.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Cerrar'))],
  ])('closing the dialog with %s sends nothing', async (_, close) => {
    await open(api);
    typeWaiter('Ana', '123456', '');
    close();
    // Gives a request wrongly started by closing the time to show up before the check for none.
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('deletes a waiter at once and switches it with the empty body', async () => {
    api.on('POST /api/negocios/meseros/4/eliminar', { json: {} });
    api.on('POST /api/negocios/meseros/4/toggle', { json: {} });
    await open(api);
    fireEvent.press(screen.getByLabelText('Eliminar mesero Valentina'));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(api.sent('POST /api/negocios/meseros/4/eliminar').map((r) => r.text)).toEqual(['{}']);
    // Deletion asks for no confirmation, so no dialog with a cancel button may be on the screen.
    expect(screen.queryByText('Cancelar')).toBeNull();

    // Valentina starts switched off, hence true. The new value is not sent: the body is '{}' and
    // the address alone names the waiter.
    fireEvent(screen.getByTestId('waiter-4-active'), 'valueChange', true);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(3));
    expect(api.sent('POST /api/negocios/meseros/4/toggle').map((r) => r.text)).toEqual(['{}']);
  });

  it('shows a refused deletion as an error snack and leaves the list as it was', async () => {
    api.on('POST /api/negocios/meseros/3/eliminar', {
      status: 404,
      json: { errorMessage: 'Mesero no encontrado.' },
    });
    await open(api);
    fireEvent.press(screen.getByLabelText('Eliminar mesero Matías'));
    expect(await screen.findByText('Mesero no encontrado.')).toBeTruthy();
    expect(card(3).getByText('Mesas: 1, 2')).toBeTruthy();
    // Still the opening load alone: a refused deletion doesn't reload the list.
    expect(api.sent(LIST)).toHaveLength(1);
  });
});

// The cashiers and waiters screens' requests, sent through the app's own staff
// API module (its body builders and record decoders), against the real server
// and its demo store.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import {
  cashierForm,
  cashierStatus,
  EMPTY_WAITER_FORM,
  storeCodeText,
  waiterTablesLine,
} from '../src/models/staff';
import { CashiersApi, WaitersApi } from '../src/models/staff_api';
import { NegocioAuth } from '../src/state/negocio_auth';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { demoSession } from './app_session';

/**
 * The team is shared by all the tests and grows as they run. The test that compares the full lists
 * must come before those that create people; the later ones search the list instead.
 */
let server: TestServer;
let api: ApiClient;
let auth: NegocioAuth;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  ({ api, auth } = await demoSession());
});

afterAll(async () => {
  await server.stop();
});

/**
 * These two fetch the list again on each call, so a check made after a change sees what the server
 * now holds.
 */
const cashiers = () => CashiersApi.list(api);
const waiters = () => WaitersApi.list(api);

it('shows the session’s store slug as the store code', () => {
  expect(storeCodeText(auth.store?.slug)).toBe('pizzeria-don-tavo');
});

it('decodes the demo team as the cards show it', async () => {
  // Names, order and count must all match. The status line starts with the role and adds a part
  // for each exception, as for Diego, who is switched off and has no PIN. His missing RUT reads as
  // an empty text.
  expect((await cashiers()).map((c) => [c.name, c.rut, cashierStatus(c)])).toEqual([
    ['Camila Fuentes', '16.789.432-1', { text: 'Supervisor', tone: 'success' }],
    ['Diego Sepúlveda', '', { text: 'Cajero · Desactivado · Sin PIN', tone: 'error' }],
  ]);
  // A waiter with no assigned tables serves all of them.
  expect((await waiters()).map((w) => [w.name, waiterTablesLine(w), w.isActive])).toEqual([
    ['Matías Herrera', 'Mesas: 1, 2, 3, 4', true],
    ['Valentina Soto', 'Todas las mesas', true],
  ]);
});

it('creates a cashier from the dialog, edits it without touching the PIN, and shows refusals by text', async () => {
  // The spaces around the name must be gone when it is looked up below.
  const form = { ...cashierForm(), name: ' Elena Tapia ', rut: '7.654.321-6', pin: '5190' };
  await CashiersApi.save(undefined, form, api);
  const created = (await cashiers()).find((c) => c.name === 'Elena Tapia');
  expect(created).toMatchObject({ rut: '7.654.321-6', role: 'Cajero', isActive: true, hasPin: true });

  // The edit dialog opens with the record and an empty PIN, which keeps the PIN.
  await CashiersApi.save(created!.cashierId, { ...cashierForm(created), role: 'Supervisor' }, api);
  const edited = (await cashiers()).find((c) => c.cashierId === created!.cashierId);
  // A lost PIN would add 'Sin PIN' to this text, so the plain 'Supervisor' shows that the edit
  // kept it.
  expect(cashierStatus(edited!)).toEqual({ text: 'Supervisor', tone: 'success' });

  // Each entry alters the form and gives the refusal expected. The first also repeats Elena's
  // name, so the PIN message has to win over the duplicate one. The second differs from her name
  // only in capitals. The third has a wrong check digit: for 7.654.321 the weighted sum is 126,
  // which leaves 5 when divided by 11, and 11 − 5 = 6, so 5 is refused.
  const refusals: [object, string][] = [
    [{ ...form, pin: '51' }, 'El PIN del cajero debe tener de 4 a 6 dígitos.'],
    [
      { ...form, pin: '5190', name: 'ELENA TAPIA' },
      'Ya existe un cajero llamado «Elena Tapia». Usa otro nombre: tus cajeros entran a la caja con él.',
    ],
    [
      { ...form, name: 'Otra', rut: '7.654.321-5' },
      'El RUT no es válido: revisa el número y el dígito verificador.',
    ],
  ];
  for (const [f, message] of refusals) {
    const failure = CashiersApi.save(undefined, f as typeof form, api);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(message);
  }
});

it('creates waiters from the dialog and refuses an empty PIN', async () => {
  // The tables are typed as free text: ' 5, 6 ' is shown as 'Mesas: 5, 6', and an empty text means
  // every table.
  await WaitersApi.create({ name: 'Andrés Lillo', pin: '481516', assignedTables: ' 5, 6 ' }, api);
  await WaitersApi.create({ name: 'Berta Orellana', pin: '234234', assignedTables: '' }, api);
  const lines = (await waiters()).map((w) => [w.name, waiterTablesLine(w)]);
  expect(lines).toContainEqual(['Andrés Lillo', 'Mesas: 5, 6']);
  expect(lines).toContainEqual(['Berta Orellana', 'Todas las mesas']);

  // The empty form supplies the missing PIN. Waiters need 6 to 12 digits, while cashiers need 4 to
  // 6.
  const failure = WaitersApi.create({ ...EMPTY_WAITER_FORM, name: 'Sin PIN' }, api);
  await expect(failure).rejects.toThrow('El PIN del mesero debe tener de 6 a 12 dígitos.');
});

it('switches and deletes cashiers and waiters by the ids the lists gave', async () => {
  await CashiersApi.save(undefined, { ...cashierForm(), name: 'Rosa Vidal', pin: '7788' }, api);
  const rosa = (await cashiers()).find((c) => c.name === 'Rosa Vidal')!;
  await CashiersApi.toggle(rosa.cashierId, api);
  // The PIN given at creation keeps 'Sin PIN' out of the text, so switching off is the only
  // exception shown.
  expect(cashierStatus((await cashiers()).find((c) => c.cashierId === rosa.cashierId)!)).toEqual({
    text: 'Cajero · Desactivado',
    tone: 'error',
  });
  await CashiersApi.delete(rosa.cashierId, api);
  expect((await cashiers()).some((c) => c.cashierId === rosa.cashierId)).toBe(false);

  await WaitersApi.create({ name: 'Tito Lagos', pin: '909090', assignedTables: '2' }, api);
  const tito = (await waiters()).find((w) => w.name === 'Tito Lagos')!;
  await WaitersApi.toggle(tito.waiterId, api);
  expect((await waiters()).find((w) => w.waiterId === tito.waiterId)!.isActive).toBe(false);
  await WaitersApi.delete(tito.waiterId, api);
  expect((await waiters()).some((w) => w.waiterId === tito.waiterId)).toBe(false);
  // The id of a deleted waiter must be refused, not quietly accepted.
  await expect(WaitersApi.toggle(tito.waiterId, api)).rejects.toBeInstanceOf(ApiException);
});

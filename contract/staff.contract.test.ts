// The cashiers and waiters screens' requests, built with the app's own body
// builders and sent through its client, and the replies decoded with its
// record decoders, against the real server and its demo store.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import {
  cashierBody,
  cashierForm,
  cashiersFromReply,
  cashierStatus,
  EMPTY_WAITER_FORM,
  storeCodeText,
  waiterBody,
  waitersFromReply,
  waiterTablesLine,
} from '../src/models/staff';
import { NegocioAuth } from '../src/state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from '../src/state/storage';
import { startTestServer, type TestServer } from '../server/test/helpers';

let server: TestServer;
let api: ApiClient;
let auth: NegocioAuth;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  api = new ApiClient();
  const prefs = new MemoryPreferences();
  auth = new NegocioAuth({ api, preferences: async () => prefs, tokens: new MemoryTokenStore() });
  await auth.login('demo@tavorin.cl', 'demo12345');
});

afterAll(async () => {
  await server.stop();
});

const cashiers = async () => cashiersFromReply(await api.get('/api/negocios/cajeros', { auth: true }));
const waiters = async () => waitersFromReply(await api.get('/api/negocios/meseros', { auth: true }));

it('shows the session’s store slug as the store code', () => {
  expect(storeCodeText(auth.store?.slug)).toBe('pizzeria-don-tavo');
});

it('decodes the demo team as the cards show it', async () => {
  expect((await cashiers()).map((c) => [c.name, c.rut, cashierStatus(c)])).toEqual([
    ['Camila Fuentes', '16.789.432-1', { text: 'Supervisor', tone: 'success' }],
    ['Diego Sepúlveda', '', { text: 'Cajero · Desactivado · Sin PIN', tone: 'error' }],
  ]);
  expect((await waiters()).map((w) => [w.name, waiterTablesLine(w), w.isActive])).toEqual([
    ['Matías Herrera', 'Mesas: 1, 2, 3, 4', true],
    ['Valentina Soto', 'Todas las mesas', true],
  ]);
});

it('creates a cashier from the dialog, edits it without touching the PIN, and shows refusals by text', async () => {
  const form = { ...cashierForm(), name: ' Elena Tapia ', rut: '7.654.321-6', pin: '5190' };
  await api.post('/api/negocios/cajeros', { auth: true, body: cashierBody(form) });
  const created = (await cashiers()).find((c) => c.name === 'Elena Tapia');
  expect(created).toMatchObject({ rut: '7.654.321-6', role: 'Cajero', isActive: true, hasPin: true });

  // The edit dialog opens with the record and an empty PIN: pin goes out as null.
  const edit = { ...cashierForm(created), role: 'Supervisor' as const };
  expect(cashierBody(edit).pin).toBeNull();
  await api.post(`/api/negocios/cajeros/${created!.cashierId}`, { auth: true, body: cashierBody(edit) });
  const edited = (await cashiers()).find((c) => c.cashierId === created!.cashierId);
  expect(cashierStatus(edited!)).toEqual({ text: 'Supervisor', tone: 'success' });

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
    const failure = api.post('/api/negocios/cajeros', { auth: true, body: cashierBody(f as typeof form) });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(message);
  }
});

it('creates waiters from the dialog and refuses an empty PIN', async () => {
  await api.post('/api/negocios/meseros', {
    auth: true,
    body: waiterBody({ name: 'Andrés Lillo', pin: '481516', assignedTables: ' 5, 6 ' }),
  });
  await api.post('/api/negocios/meseros', {
    auth: true,
    body: waiterBody({ name: 'Berta Orellana', pin: '234234', assignedTables: '' }),
  });
  const lines = (await waiters()).map((w) => [w.name, waiterTablesLine(w)]);
  expect(lines).toContainEqual(['Andrés Lillo', 'Mesas: 5, 6']);
  expect(lines).toContainEqual(['Berta Orellana', 'Todas las mesas']);

  const failure = api.post('/api/negocios/meseros', {
    auth: true,
    body: waiterBody({ ...EMPTY_WAITER_FORM, name: 'Sin PIN' }),
  });
  await expect(failure).rejects.toThrow('El PIN del mesero debe tener de 6 a 12 dígitos.');
});

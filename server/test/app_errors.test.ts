// The app's crash reports: logged through the server's logger without what
// could name a person, signed in only, and limited per device.
import { PassThrough } from 'node:stream';
import { REPORTS_PER_MINUTE, withoutPersonalData } from '../src/app_errors/routes';
import { registerStore, startTestServer, type TestServer, type TestStore } from './helpers';

/**
 * Assigned in beforeAll and shared by the whole file, so the clock, the log and the report counts
 * carry over from one test to the next.
 */
let s: TestServer;
let store: TestStore;
/**
 * Grows for as long as the server logs, across tests. A test must look for its own line in it, not
 * compare the whole text.
 */
let log = '';

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (d) => (log += d));
  s = await startTestServer({ logLevel: 'info' }, new Date('2025-06-02T15:00:00.000Z'), {
    logStream: stream,
  });
  store = await registerStore(s);
});
afterAll(() => s.stop());

/**
 * The default token applies only when the argument is left out, and is read at call time, after
 * beforeAll has set the store. Passing null sends the report without a session, since null becomes
 * undefined below.
 */
const report = (body: unknown, token: string | null = store.token) =>
  s.call('POST', '/api/negocios/app/errores', { token: token ?? undefined, body });

it('logs the screen, the message and the stack of a crash, with the request’s id', async () => {
  const r = await report({
    screen: 'Terminal de sellos',
    message: 'Respuesta inválida del servidor: currentStamps',
    stack: 'TypeError\n    at decode (app.js:1:2)',
  });
  expect([r.status, r.json]).toEqual([200, { ok: true }]);
  // The log arrives through a stream's data event, so one turn of the event loop is given before
  // the text is read.
  await new Promise((resolve) => setImmediate(resolve));
  const line = log.split('\n').find((l) => l.includes('app screen failed'));
  // With no matching line, '{}' is parsed instead, and the test fails on a readable comparison
  // rather than on a JSON error.
  expect(JSON.parse(line ?? '{}')).toMatchObject({
    level: 40,
    reqId: r.headers.get('x-request-id'),
    appError: {
      storeId: store.id,
      screen: 'Terminal de sellos',
      message: 'Respuesta inválida del servidor: currentStamps',
      stack: 'TypeError\n    at decode (app.js:1:2)',
    },
  });
});

it.each([
  ['blanks an e-mail address', 'No se encontró ana.soto@example.cl', 'No se encontró [correo]'],
  ['blanks a RUT', 'Tarjeta de 12.345.678-5 sin programa', 'Tarjeta de [rut] sin programa'],
  ['blanks a RUT without dots', 'rut 123456785 inválido', 'rut [rut] inválido'],
  ['blanks a phone', 'Llamar al +56 9 1234 5678', 'Llamar al [número]'],
  ['keeps line numbers', 'at render (index.js:1234:56)', 'at render (index.js:1234:56)'],
])('%s', (_label, text, expected) => {
  expect(withoutPersonalData(text)).toBe(expected);
});

it('refuses a report without a session or without a screen name', async () => {
  expect((await report({ screen: 'Pedidos', message: 'x', stack: null }, null)).status).toBe(401);
  const r = await report({ message: 'x', stack: null });
  expect(r.status).toBe(400);
});

it('takes a limited number of reports per device and minute', async () => {
  // A store of its own keeps reports sent with the shared token out of this count.
  const device = await registerStore(s);
  const statuses: number[] = [];
  // The <= sends one report more than the limit. They go one after another, so the refusal must be
  // the last status.
  for (let i = 0; i <= REPORTS_PER_MINUTE; i++)
    statuses.push(
      (await report({ screen: 'Pedidos', message: `fallo ${i}`, stack: null }, device.token)).status,
    );
  expect(statuses).toEqual([...Array(REPORTS_PER_MINUTE).fill(200), 429]);
  s.clock.advance(60_000);
  expect((await report({ screen: 'Pedidos', message: 'otra vez', stack: null }, device.token)).status).toBe(
    200,
  );
});

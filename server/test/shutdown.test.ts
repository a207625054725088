// Stop signals to the server process under load: what it received is
// answered, live streams hear they must reconnect, new connections are
// refused; the deadline and a second signal end it regardless.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, type TestDatabase } from './databases';
import { httpCaller, registerStore } from './helpers';
import { runMain, type ServerProcess } from './processes';
import { openEvents } from './sse_client';

const BODY = JSON.stringify({ email: 'nadie@example.cl', password: 'no-es-la-clave' });

/** A login whose body is only half sent: the server has the request and waits for the rest. */
function halfSentLogin(url: string) {
  // The content-length announces the whole body while only part is written, so the server cannot
  // complete the request until finish() sends the rest. With agent: false each call opens its own
  // connection, so 50 calls hold 50 sockets.
  const req = http.request(`${url}/api/negocios/auth/login`, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY) },
  });
  const answered = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      // Without resume() the unread body would keep 'end' from firing, and answered would stay
      // pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A connection cut before the response rejects answered, which is how the tests tell a dropped
    // request from an answered one.
    req.on('error', reject);
  });
  // Resolves on the TCP connect alone, which does not show that the server has read anything;
  // hence the short pauses before the signals below.
  const connected = new Promise<void>((resolve) =>
    req.on('socket', (s) => s.once('connect', () => resolve())),
  );
  // The body is plain ASCII, so slicing by characters agrees with the byte length: the first 10
  // are {"email":" and finish() sends the remainder.
  req.write(BODY.slice(0, 10));
  return { connected, answered, finish: () => req.end(BODY.slice(10)) };
}

let database: TestDatabase;
let dataDir: string;
let server: ServerProcess | undefined;

beforeEach(async () => {
  database = await createTestDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-shutdown-'));
});

afterEach(async () => {
  // The process goes before the database and directory it was started with. Clearing the variable
  // keeps a later test whose start fails from stopping this process again.
  await server?.stop();
  server = undefined;
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The settings are spread last so that a test can override a default, as LOG_LEVEL: 'info' does
 * below.
 */
const start = (settings: Record<string, string> = {}) =>
  runMain(dataDir, { DATABASE_URL: database.url, SEED_DEMO: 'false', LOG_LEVEL: 'warn', ...settings });

it('answers all 50 requests in flight at SIGTERM, ends live streams with "reconnect", refuses new connections and exits 0', async () => {
  server = await start();
  const store = await registerStore({ call: httpCaller(server.url) });
  const stream = await openEvents(server.url, '/api/negocios/pedidos/eventos', { token: store.token });
  await stream.next('ready');
  const requests = Array.from({ length: 50 }, () => halfSentLogin(server!.url));
  await Promise.all(requests.map((r) => r.connected));
  // Let the server read every request's head.
  await new Promise((r) => setTimeout(r, 300));

  server.signal('SIGTERM');
  expect((await stream.next('reconnect', 5000)).data).toBe('{}');
  await stream.ended;
  // The half-sent logins are still open here, so the refusal is checked while requests remain
  // pending. An HTTP answer of any status would make fetch resolve and fail this line.
  await expect(fetch(`${server.url}/api/health/live`)).rejects.toThrow();

  for (const r of requests) r.finish();
  const statuses = await Promise.all(requests.map((r) => r.answered));
  // Wrong credentials, then the address's limit: every one answered, none cut.
  expect(statuses.filter((s) => s === 401 || s === 429)).toHaveLength(50);
  expect(await server.exited).toBe(0);
  expect(server.output.text).not.toMatch(/killed by timeout|longer than/);
}, 30_000);

it.each([
  ['a second signal', { SHUTDOWN_TIMEOUT_SECONDS: '300' }, true],
  ['the deadline', { SHUTDOWN_TIMEOUT_SECONDS: '1' }, false],
])(
  'ends a shutdown held up by a request that never finishes at %s, exiting 1',
  async (_case, settings, again) => {
    server = await start(settings);
    const stuck = halfSentLogin(server.url);
    // The cut may come before the last line of the test awaits answered; this handler keeps that
    // from being an unhandled rejection. The original promise still rejects for the final check.
    stuck.answered.catch(() => undefined);
    await stuck.connected;
    await new Promise((r) => setTimeout(r, 200));
    server.signal('SIGTERM');
    // With a 300 s deadline, an exit within the test's 30 s must come from the second signal; with
    // 1 s, no second signal is sent.
    if (again) {
      await new Promise((r) => setTimeout(r, 300));
      server.signal('SIGTERM');
    }
    expect(await server.exited).toBe(1);
    await expect(stuck.answered).rejects.toThrow();
  },
  30_000,
);

describe('the request log at LOG_LEVEL=info', () => {
  it('holds one JSON line per request, every one written before the process exits', async () => {
    server = await start({ LOG_LEVEL: 'info' });
    const ids = [];
    // One request at a time, so the ids are collected in completion order and the log can be
    // compared in sequence.
    for (let i = 0; i < 30; i++) {
      const r = await fetch(`${server.url}/api/health/live`);
      ids.push(r.headers.get('x-request-id'));
    }
    server.signal('SIGTERM');
    expect(await server.exited).toBe(0);
    // The trim drops the final newline, which would otherwise leave an empty string that
    // JSON.parse throws on. Any line that is not JSON fails the test here.
    const lines = server.output.text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const logged = lines.filter((l) => l.msg === 'request completed');
    expect(logged.map((l) => l.reqId)).toEqual(ids);
    expect(logged[0]).toMatchObject({
      level: 30,
      req: { method: 'GET', url: '/api/health/live', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
    });
    expect(typeof logged[0].responseTime).toBe('number');
    expect(lines[lines.length - 1].msg).toBe('stopped');
  }, 30_000);

  it('goes on serving and stops at once when its output pipe is closed', async () => {
    server = await start({ LOG_LEVEL: 'info' });
    server.closeOutput();
    for (let i = 0; i < 30; i++) expect((await fetch(`${server.url}/api/health/live`)).status).toBe(200);
    const t0 = Date.now();
    server.signal('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(Date.now() - t0).toBeLessThan(5000);
  }, 30_000);
});

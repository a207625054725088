// What the operator of the service sees: probes, metrics, request ids and a
// log that holds no customer's data and no capability, and the start-up
// refusals of production mode.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { parseLoyaltyToken } from '../../src/core/loyalty_qr';
import { createLogger, logDestination, loggedPath, requestLineLog } from '../src/operations/logging';
import { onPostgres } from './databases';
import { ownCluster } from './own_cluster';
import { addProduct, registerStore, startTestServer, type TestServer } from './helpers';
import { lastResetCode } from './races';
import { openEvents } from './sse_client';
import { pickup, shopStore } from './shop_fixture';

const METRICS_TOKEN = 'token-de-metricas-0123456789abcdef0123';

describe('probes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  it('answer live and ready without a session, uncached', async () => {
    // no-store matters for a probe: an answer kept by a cache would go on saying ready after the
    // server had changed its mind.
    for (const path of ['/api/health/live', '/api/health/ready']) {
      const r = await s.call('GET', path);
      expect([path, r.status, r.headers.get('cache-control')]).toEqual([path, 200, 'no-store']);
    }
    expect((await s.call('GET', '/api/health/ready')).json).toEqual({ status: 'ready' });
  });

  it('fail readiness as soon as the shutdown begins, and tell live streams to reconnect', async () => {
    const store = await registerStore(s);
    const stream = await openEvents(s.url, '/api/negocios/pedidos/eventos', { token: store.token });
    // The stream must be established before the shutdown begins, or there would be nobody to tell
    // to reconnect.
    await stream.next('ready');
    // Begins the shutdown without stopping the server yet, so the probes can still be asked in the
    // interval in which a load balancer should turn away.
    s.app.lifecycle.beginShutdown();
    const ready = await s.call('GET', '/api/health/ready');
    expect([ready.status, ready.json.errorMessage]).toEqual([503, 'El servidor se está deteniendo.']);
    expect(ready.headers.get('connection')).toBe('close');
    // Liveness holds: the process is fine, only stopping. Asked on a connection
    // of its own: the shutdown closes idle kept-alive ones, so a pooled socket
    // may be reset under the request.
    const live = await new Promise<number>((resolve, reject) => {
      http
        .get(s.url + '/api/health/live', { agent: false }, (res) => {
          // Throws the body away. Until it has been read, the response does not end and its
          // connection stays occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(live).toBe(200);
    // Not awaited here, because the reconnect event is sent while the stop is in progress and has
    // to be read meanwhile.
    const closing = s.stop();
    expect((await stream.next('reconnect')).data).toBe('{}');
    await stream.ended;
    await closing;
    // A new server takes the place of the stopped one, so that afterAll and any test added below
    // have one that is running.
    s = await startTestServer();
  });
});

describe('request ids', () => {
  it.each([
    ['no proxy trusted', false, false, 'abc-123'],
    ['a hop count', true, 1, 'abc-123'],
    ['the loopback proxy', true, ['loopback'], 'abc-123'],
    ['another proxy’s address', false, ['10.0.0.5'], 'abc-123'],
    ['a trusted proxy’s malformed id', false, 1, 'two words'],
  ] as const)('with %s, an incoming X-Request-Id is taken: %s', async (_case, taken, trustProxy, given) => {
    // The cast gets the read-only arrays made by 'as const' past the type of the setting.
    const s = await startTestServer({ trustProxy: trustProxy as never });
    try {
      const r = await s.call('GET', '/api/health/live', { headers: { 'X-Request-Id': given } });
      const id = r.headers.get('x-request-id');
      // An id that is not taken is replaced, not dropped: the answer carries a generated one of 36
      // characters. So 'two words' is refused for its space even from a trusted proxy.
      if (taken) expect(id).toBe(given);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await s.stop();
    }
  });
});

// The part of the path that works as a key becomes an ellipsis, the query is cut off, and the
// rest, such as the store's slug, stays so that the log is still useful.
it.each([
  ['/fidelidad/0123456789abcdef0123456789abcdef', '/fidelidad/…'],
  ['/tienda/pizzeria/pedido/Zq8-token_x?x=1', '/tienda/pizzeria/pedido/…'],
  ['/api/tienda/pizzeria/pedido/Zq8-token_x/eventos', '/api/tienda/pizzeria/pedido/…/eventos'],
  ['/tienda/pizzeria', '/tienda/pizzeria'],
  ['/api/negocios/pedidos/historial?search=Ana', '/api/negocios/pedidos/historial'],
])('logs %s as %s', (url, logged) => {
  expect(loggedPath(url)).toBe(logged);
});

describe('the request line', () => {
  // The values that both ways of logging receive. The address may be undefined, which the last
  // case uses to check that the two lines still agree.
  const fields = (url: string, ip: string | undefined, statusCode = 200) => ({
    reqId: 'c0ffee-1',
    method: 'GET',
    url,
    ip,
    statusCode,
    responseTime: 1.7,
  });
  it.each([
    ['a plain path', fields('/api/negocios/pedidos?status=&search=Ana', '127.0.0.1')],
    ['a capability', fields('/fidelidad/0123456789abcdef', '::ffff:10.0.0.7', 404)],
    ['quotes, controls and separators', fields('/tienda/a"b\\c\u0001\u2028ñ/x', '::1', 400)],
    ['no address', fields('/', undefined, 500)],
  ])('is the line pino writes for the same request, with %s', (_case, line) => {
    const written: string[] = [];
    // push returns the new length of the array, so this write reports success each time.
    const logger = createLogger('info', { write: (text: string) => written.push(text) > 0 });
    // The first line is made by requestLineLog and the second by pino itself, from the same values
    // and through the same logger.
    requestLineLog(logger)(line);
    const { reqId, method, url, ip, statusCode, responseTime } = line;
    logger.info({ reqId, req: { method, url, ip }, res: { statusCode }, responseTime }, 'request completed');
    // The time is removed because the two lines may fall in different milliseconds. The rest is
    // compared as text, so the order of the keys and the escaping have to agree too.
    const [made, pinos] = written.map((text) => text.replace(/"time":\d+,/, ''));
    expect(made).toBe(pinos);
    // Parsing also proves that quotes, control characters and U+2028 in a path leave the line
    // valid JSON.
    expect(JSON.parse(made).req.url).toBe(loggedPath(url));
  });
});

describe('the log destination', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-log-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Lines of every size around the batch, some of them not ASCII. */
  const lines = [
    ...Array.from({ length: 3000 }, (_, i) => `{"n":${i},"msg":"línea ${'ñ'.repeat(i % 90)}"}\n`),
    `{"msg":"${'x'.repeat(100_000)}"}\n`,
    `{"msg":"después"}\n`,
  ];

  it('writes every line in order, through a pipe that fills up and is read later', async () => {
    // A pipe nobody reads yet, non-blocking as standard output may be: it takes 64 KB, then EAGAIN.
    const fifo = path.join(dir, 'salida');
    execFileSync('mkfifo', [fifo]);
    // Opening a FIFO just for writing in non-blocking mode fails while nobody has it open for
    // reading; read and write mode needs no other side.
    const fd = fs.openSync(fifo, fs.constants.O_RDWR | fs.constants.O_NONBLOCK);
    // A second descriptor to read with. It does not block either, since a read from an empty pipe
    // would otherwise hang the test, which is also the one that has to write more.
    const reader = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    try {
      const out = logDestination(fd);
      for (const line of lines) out.write(line);
      // The lines come to more than 400 KB, far beyond what the pipe takes, so false here means
      // that text is still waiting in the destination.
      expect(out.flush()).toBe(false);
      const chunks: Buffer[] = [];
      const read = () => {
        const buffer = Buffer.alloc(1 << 20);
        // The part read is copied, because the next read writes over the same buffer. The loop
        // ends at a read of 0 bytes or by throwing.
        for (let n; (n = fs.readSync(reader, buffer)) > 0;) chunks.push(Buffer.from(buffer.subarray(0, n)));
      };
      const readAll = () => {
        try {
          read();
        } catch (err) {
          // EAGAIN says the pipe is empty for now, which is the normal end of a read here; any
          // other error is a real one.
          if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') throw err;
        }
      };
      // Emptying the pipe and flushing take turns until flush reports that nothing is left. At
      // about 64 KB a round a few are enough; the limit turns a destination that makes no progress
      // into a failed comparison and not an endless loop.
      for (let tries = 0; tries < 1000; tries++) {
        readAll();
        if (out.flush()) break;
      }
      // The flush that ended the loop may have put the last piece into the pipe after it was read,
      // so it is read once more.
      readAll();
      // The pieces are joined as bytes before decoding, because a read can end between the two
      // bytes of an ñ.
      expect(Buffer.concat(chunks).toString()).toBe(lines.join(''));
    } finally {
      fs.closeSync(reader);
      fs.closeSync(fd);
    }
  });

  it('writes what waits to a file at the end of the turn, and drops lines once the output is gone', async () => {
    const file = path.join(dir, 'log.jsonl');
    const fd = fs.openSync(file, 'w');
    const out = logDestination(fd);
    for (const line of lines) out.write(line);
    // No flush is called here: by the time this callback runs, the destination must have written
    // everything by itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fs.readFileSync(file, 'utf8')).toBe(lines.join(''));
    fs.closeSync(fd);
    // EBADF: nothing is retried, and writing goes on without an error.
    expect(out.write('{"msg":"perdida"}\n')).toBe(true);
    // True means nothing is waiting: the line that could not be written was let go, so it does not
    // pile up in memory.
    expect(out.flush()).toBe(true);
  });
});

describe('metrics', () => {
  it('are off by default: /metrics is a 404, not the app’s page', async () => {
    const s = await startTestServer();
    try {
      const r = await s.call('GET', '/metrics');
      expect([r.status, r.json]).toEqual([404, { errorMessage: 'Recurso no encontrado.' }]);
    } finally {
      await s.stop();
    }
  });

  it('count requests by route and status for a scraper with the token, and show the live figures', async () => {
    const s = await startTestServer({ metricsToken: METRICS_TOKEN });
    try {
      const store = await registerStore(s);
      await s.call('GET', '/api/negocios/pedidos', { token: store.token });
      // The same request twice: the first has to build the board and the second finds it kept,
      // which gives the one miss and the one hit expected below.
      await s.call('GET', '/api/negocios/pedidos', { token: store.token });
      // A token that belongs to no card, so the request is counted as a 404 under the pattern of
      // its route.
      await s.call('GET', '/fidelidad/0123456789abcdef0123456789abcdef');
      expect((await s.call('GET', '/metrics')).status).toBe(401);
      expect((await s.call('GET', '/metrics', { token: 'otro' })).status).toBe(401);
      const r = await s.call('GET', '/metrics', { token: METRICS_TOKEN });
      expect(r.status).toBe(200);
      expect(r.text).toMatch(
        /tavorin_http_requests_total\{method="GET",route="\/api\/negocios\/pedidos",status="200"\} 2/,
      );
      expect(r.text).toMatch(/tavorin_http_request_duration_seconds_bucket\{le="0.005",method="GET"/);
      // Routes by their pattern: no token reaches a label.
      expect(r.text).toMatch(/route="\/fidelidad\/:token",status="404"/);
      expect(r.text).not.toContain('0123456789abcdef');
      expect(r.text).toMatch(/tavorin_board_cache_misses_total 1/);
      expect(r.text).toMatch(/tavorin_board_cache_hits_total 1/);
      // These names must be present even when their value is zero, so that a scraper sees the
      // figure before anything has happened.
      for (const name of [
        'tavorin_live_streams_open 0',
        'tavorin_password_hashes{state="waiting"} 0',
        'nodejs_eventloop_lag_p99_seconds',
      ])
        expect(r.text).toContain(name);
    } finally {
      await s.stop();
    }
  });

  it('are served without a token on a port of their own', async () => {
    // Port 0 takes any free port, and the address actually used is read from metricsUrl.
    const s = await startTestServer({ metricsPort: 0 });
    try {
      await s.call('GET', '/api/health/live');
      const r = await fetch(s.metricsUrl!);
      expect(r.status).toBe(200);
      expect(await r.text()).toMatch(/route="\/api\/health\/live",status="200"\} 1/);
      // Not on the main port: that one needs the token, and there is none.
      expect((await s.call('GET', '/metrics')).status).toBe(404);
    } finally {
      await s.stop();
    }
  });
});

it('logs a whole journey at trace level without a token, e-mail, phone, RUT, PIN, password or reset code', async () => {
  const stream = new PassThrough();
  let log = '';
  stream.on('data', (d) => (log += d));
  const s = await startTestServer({ logLevel: 'trace' }, new Date(), { logStream: stream });
  // Filled as the journey goes along and compared with the log at the end, since most of the
  // values are not known until the server has made them.
  const secrets: string[] = [];
  try {
    const shop = await shopStore(s);
    secrets.push(shop.token, shop.email, shop.password);
    const call = (method: string, path: string, body?: unknown) =>
      s.call(method, path, { token: shop.token, body });
    const product = await addProduct(s, shop.id, 'Pizza', 8900);
    const phone = '+56 9 7654 3210';
    const placed = await s.call('POST', `/api/tienda/${shop.slug}/pedidos`, {
      body: pickup([{ productId: product, quantity: 1 }], {
        customerPhone: phone,
        customerName: 'Rosa Fuentes',
      }),
    });
    expect(placed.status).toBe(200);
    // The confirmation address is reduced to its path, which serves twice: as it is for the page,
    // and with /api in front for the data.
    const tracking = new URL(placed.json.confirmationUrl).pathname;
    // The phone is looked for by its last eight digits, so it is found in compact forms with or
    // without the country code.
    secrets.push(tracking.split('/').pop()!, '76543210');
    expect((await s.call('GET', tracking)).status).toBe(200);
    expect((await s.call('GET', `/api${tracking}`)).status).toBe(200);

    const program = await call('POST', '/api/negocios/fidelidad/programa', {
      name: 'Club',
      reward: 'Pizza gratis',
      stampsRequired: 5,
    });
    const card = await call('POST', '/api/negocios/fidelidad/tarjeta', {
      programId: program.json.program.loyaltyProgramId,
      rut: '12.345.678-5',
      customerName: 'Rosa Fuentes',
      customerPhone: phone,
      customerEmail: 'rosa.fuentes@correo.cl',
    });
    const cardToken = parseLoyaltyToken(card.json.card.cardUrl)!;
    // The RUT is listed with and without dots and without its check digit, to catch it as typed
    // and as bare digits.
    secrets.push(cardToken, '12345678', '12.345.678', 'rosa.fuentes@correo.cl');
    expect((await s.call('GET', `/fidelidad/${cardToken}`)).status).toBe(200);
    // Here the token travels in the query and not in the path, so a log line that kept the query
    // would give it away.
    expect((await call('GET', `/api/negocios/fidelidad/buscar?token=${cardToken}`)).status).toBe(200);

    const cashier = await call('POST', '/api/negocios/cajeros', {
      name: 'Cajera Uno',
      rut: null,
      pin: '482193',
      role: 'Cajero',
    });
    expect(cashier.status).toBe(200);
    secrets.push('482193');

    await s.call('POST', '/api/negocios/auth/forgot', { body: { email: shop.email } });
    const code = lastResetCode(s.dataDir, shop.email);
    secrets.push(code);
    const reset = await s.call('POST', '/api/negocios/auth/reset', {
      body: { email: shop.email, code, password: 'otra-clave-muy-segura' },
    });
    expect(reset.status).toBe(200);
    secrets.push('otra-clave-muy-segura');
    // A failed login is part of the journey because a mistyped password is often close to the real
    // one and must stay out of the log as well.
    await s.call('POST', '/api/negocios/auth/login', {
      body: { email: shop.email, password: 'una-clave-equivocada' },
    });
    secrets.push('una-clave-equivocada');
  } finally {
    await s.stop();
  }
  const lines = log.trim().split('\n');
  // An empty log would pass every check for absence, so a minimum of lines is required first.
  expect(lines.length).toBeGreaterThan(10);
  for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  // The shortened paths have to appear, which proves that those requests were logged and not
  // merely left out.
  expect(log).toContain('"url":"/fidelidad/…"');
  expect(log).toMatch(/"url":"\/tienda\/[a-z0-9-]+\/pedido\/…"/);
  // The value is compared together with the result, so that a failure names the secret that was
  // found.
  for (const secret of secrets) expect([secret, log.includes(secret)]).toEqual([secret, false]);
});

onPostgres('with the database unreachable', () => {
  it('is not ready and answers the API with 503 in Spanish, then recovers', async () => {
    // A cluster of its own to stop: the shared one serves the other suites.
    const cluster = await ownCluster();
    // If the server does not start, the try block below is not reached, so the cluster is removed
    // here before the error goes on.
    const s = await startTestServer(cluster.config).catch(async (err: unknown) => {
      await cluster.remove();
      throw err;
    });
    try {
      const store = await registerStore(s);
      expect((await s.call('GET', '/api/health/ready')).status).toBe(200);
      await cluster.pause();
      const ready = await s.call('GET', '/api/health/ready');
      expect([ready.status, ready.json.status]).toEqual([503, 'database']);
      // The session was good a moment ago. With the database away the answer has to be 503, not a
      // 401 that would make a client sign out.
      const api = await s.call('GET', '/api/negocios/pedidos', { token: store.token });
      expect([api.status, api.json.errorMessage, api.headers.get('retry-after')]).toEqual([
        503,
        'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.',
        '5',
      ]);
      await cluster.resume();
      let status = 0;
      // Recovery may take a moment, so readiness is asked up to 50 times with 100 ms between,
      // about five seconds of waiting.
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = (await s.call('GET', '/api/health/ready')).status;
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(status).toBe(200);
      expect((await s.call('GET', '/api/negocios/pedidos', { token: store.token })).status).toBe(200);
    } finally {
      // An error while stopping is ignored so that the cluster is removed in any case.
      await s.stop().catch(() => undefined);
      await cluster.remove();
    }
  }, 60_000);
});

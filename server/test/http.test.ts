// The HTTP surface: the web build with its single-page fallback, JSON errors
// for bad requests, and the entry point as the browser tests start it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { MISSING_BUILD_HINT } from '../src/http/web';
import { outboxDir } from '../src/mail';
import { createTestDatabase } from './databases';
import { startTestServer, type TestServer } from './helpers';
import { runMain } from './processes';

describe('web build', () => {
  let s: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    // A fresh temporary folder per run keeps parallel runs apart. The server is started only after
    // the files are written, so the build is complete from its first request.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>TAVORIN Negocios</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("app")');
    s = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted, so no request can find the build half
    // removed.
    await s.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // The last two paths name no file in the build, so they get index.html and leave routing to the
  // page itself. The query in the third must not change that.
  it.each(['/', '/pedidos', '/pedidos/historial?x=1'])('answers %s with index.html', async (p) => {
    const r = await s.call('GET', p, { headers: { Accept: 'text/html' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.text).toContain('<title>TAVORIN Negocios</title>');
  });

  it('serves the build’s files as they are', async () => {
    const r = await s.call('GET', '/_expo/app.js');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/javascript/);
    expect(r.text).toBe('console.log("app")');
  });

  // These paths match no route either, but must not fall through to index.html: a client that
  // expects JSON would receive a page with status 200. The bare '/api' checks that the rule also
  // covers the prefix without a trailing slash.
  it.each(['/api/negocios/nada', '/api/negocios/pedidos/1/volar', '/api'])(
    'answers an unknown API path %s with a JSON 404',
    async (p) => {
      const r = await s.call('GET', p);
      expect(r.status).toBe(404);
      expect(r.headers.get('content-type')).toMatch(/application\/json/);
      expect(r.json).toEqual({ errorMessage: 'Recurso no encontrado.' });
    },
  );

  it('does not let a path climb out of the build folder', async () => {
    // The file is a sibling of the build folder, named after it: for a folder tavorin-web-Ab12 it
    // is tavorin-web-Ab12-secret.txt, one level up. It has to exist, or the test would pass merely
    // because there was nothing to read.
    const secret = path.join(path.dirname(webRoot), `${path.basename(webRoot)}-secret.txt`);
    fs.writeFileSync(secret, 'secreto');
    try {
      // The slash is sent as %2f because URL parsing collapses a plain '../' before the request
      // leaves the client. Only the text is checked, so either a refusal or the index page is
      // acceptable.
      const r = await s.call('GET', `/..%2f${path.basename(secret)}`);
      expect(r.text).not.toContain('secreto');
    } finally {
      // The file lies outside webRoot, so the folder removal in afterAll would not reach it.
      fs.rmSync(secret);
    }
  });
});

describe('bad requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Started without a webRoot, which is what the missing-build case below depends on.
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.stop();
  });

  it('hints at "npm start" when the web build is missing', async () => {
    const r = await s.call('GET', '/');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/plain/);
    expect(r.text).toBe(MISSING_BUILD_HINT);
    expect(r.text).toContain('npm start');
  });

  // The bodies go out as raw text, since serializing an object could not produce them. The last
  // row is the subtle one: JSON.parse accepts a repeated key and silently keeps the last value, so
  // refusing it takes a check beyond plain parsing.
  it.each([
    ['broken JSON', '{"email": ', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 400],
    ['plain text', 'email=a@b.cl', 'text/plain', 400],
    ['a form', 'email=a%40b.cl', 'application/x-www-form-urlencoded', 400],
    ['a key given twice', '{"email": "a@b.cl", "email": "c@d.cl"}', 'application/json', 400],
  ])('answers %s with a Spanish JSON error', async (_label, rawBody, type, status) => {
    const r = await s.call('POST', '/api/negocios/auth/login', {
      rawBody,
      headers: { 'Content-Type': type },
    });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/application\/json/);
    expect(typeof r.json.errorMessage).toBe('string');
  });

  // Each path has a percent sign that cannot be decoded: '%zz' is not hexadecimal, '%E0%A4%A'
  // breaks off in its third byte, and the last ends in a bare '%'. Comparing the whole JSON object
  // proves that the path is not repeated in the reply.
  it.each(['/%zz', '/api/negocios/pedidos/%E0%A4%A', '/tienda/%'])(
    'answers the malformed path %s with the Spanish error form, not echoing it',
    async (p) => {
      const r = await s.call('GET', p);
      expect(r.status).toBe(400);
      expect(r.json).toEqual({ errorMessage: 'La dirección solicitada no es válida.' });
    },
  );

  it('names the field that holds a value of the wrong type', async () => {
    const r = await s.call('POST', '/api/negocios/auth/login', { body: { email: 5, password: 'x' } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ errorMessage: 'El campo «email» debe ser un texto.' });
  });

  /** What the server writes back for bytes sent as they are, until it closes the connection. */
  function rawExchange(bytes: string): Promise<string> {
    const { hostname, port } = new URL(s.url);
    // A plain socket is used because an HTTP client would refuse to send malformed requests. The
    // promise resolves only on 'end', so a server that answered but kept the connection open would
    // make the test time out.
    return new Promise((resolve, reject) => {
      let answer = '';
      const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
      socket.on('data', (d) => (answer += d));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The first row carries 20,000 characters in one header, above Node's default limit of 16 KB for
  // all headers together, hence 431 and not 400. The other two fail in the HTTP parser itself.
  it.each([
    [
      '20 KB of headers',
      `GET /api/business-types HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Los encabezados de la solicitud son demasiado grandes.',
    ],
    ['a request line that is no HTTP', 'HOLA MUNDO\r\n\r\n', 400, 'Solicitud inválida.'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, 'Solicitud inválida.'],
  ])(
    'answers %s, which Node refuses before any route, in Spanish',
    async (_label, bytes, status, message) => {
      const answer = await rawExchange(bytes);
      // The first blank line separates head from body. The body is parsed as it stands, so this
      // works only for a reply that is not sent in chunks.
      const [head, body] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
      expect(JSON.parse(body)).toEqual({ errorMessage: message });
    },
  );

  it('answers a body over the limit with 413 in Spanish', async () => {
    // The password alone is 2,097,152 characters. The JSON is valid, so size is the only ground
    // for refusal.
    const rawBody = JSON.stringify({ email: 'a@b.cl', password: 'x'.repeat(2 * 1024 * 1024) });
    const r = await s.call('POST', '/api/negocios/auth/login', {
      rawBody,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ errorMessage: 'El cuerpo de la solicitud es demasiado grande.' });
  });
});

describe('entry point', () => {
  it('prints "Listening on <url>", seeds a full demo day once and logs no secrets', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-main-'));
    const database = await createTestDatabase();
    // DATABASE_URL is passed only when the test database has a url; otherwise the entry point gets
    // no database setting beyond the data folder.
    const settings = database.url ? { DATABASE_URL: database.url } : {};
    // Reassigned at the restart below, so the cleanup stops whichever process is current.
    let run = await runMain(dataDir, settings);
    try {
      const { url } = run;
      const post = (p: string, body: unknown) =>
        fetch(url + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then(async (r) => ({ status: r.status, json: await r.json() }));

      const login = await post('/api/negocios/auth/login', {
        email: 'demo@tavorin.cl',
        password: 'demo12345',
      });
      expect(login.status).toBe(200);
      const token: string = login.json.token;
      expect(login.json.store).toMatchObject({ name: 'Pizzería Don Tavo', slug: 'pizzeria-don-tavo' });
      const get = async (p: string) =>
        (await fetch(url + p, { headers: { Authorization: `Bearer ${token}` } })).json();

      expect((await get('/api/negocios/auth/me')).subscription.isBlocked).toBe(false);
      expect((await get('/api/negocios/pedidos/1')).starkenEnabled).toBe(true);
      // The demo day shows every kind of order and state.
      const board = await get('/api/negocios/pedidos');
      for (const list of ['newOrders', 'kitchenOrders', 'readyOrders'])
        expect(board[list].length).toBeGreaterThan(0);
      const open = [...board.newOrders, ...board.kitchenOrders, ...board.readyOrders];
      // Comparing sets ignores repeats and order but demands exactly these four types: a missing
      // one fails, and so does a fifth.
      expect(new Set(open.map((o: { deliveryType: string }) => o.deliveryType))).toEqual(
        new Set(['Delivery', 'Retiro', 'Mesa', 'Envio']),
      );
      expect(open.some((o: { scheduledFor: string | null }) => o.scheduledFor)).toBe(true);
      expect(open.some((o: { shippedAt: string | null }) => o.shippedAt)).toBe(true);
      expect(
        open.some((o: { items: { variantLabel: string | null }[] }) => o.items.some((i) => i.variantLabel)),
      ).toBe(true);
      expect(board.todayCompleted).toBeGreaterThan(0);
      expect(
        (await get('/api/negocios/pedidos/historial?status=Cancelado&search=')).orders.length,
      ).toBeGreaterThan(0);
      expect((await get('/api/negocios/repartidor')).orders.length).toBeGreaterThan(0);
      const dash = await get('/api/negocios/dashboard');
      expect(dash.kpis.yesterdayOrders).toBeGreaterThan(0);
      expect(dash.kpis.lastMonthOrders).toBeGreaterThan(0);
      expect(dash.weeklyRevenue.filter((d: { revenue: number }) => d.revenue > 0).length).toBeGreaterThan(3);
      expect(dash.topProducts).toHaveLength(5);
      // Taken before the restart as the reference for the second start; the requests in between
      // place no orders.
      const total = (await get('/api/negocios/pedidos/historial?status=&search=')).orders.length;

      // A failed login and a password reset send the server a wrong password and make it issue a
      // code, giving the log two more secrets it could leak.
      await post('/api/negocios/auth/login', { email: 'demo@tavorin.cl', password: 'una-clave-equivocada' });
      await post('/api/negocios/auth/forgot', { email: 'demo@tavorin.cl' });
      const outbox = outboxDir(dataDir);
      const mail = fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
      // The six digits after 'es: ' in any mail of the outbox; undefined if no mail has them,
      // which the next line turns into a failure.
      const code = /es: (\d{6})/.exec(mail.join('\n'))?.[1];
      expect(code).toBeDefined();
      // The log arrives from another process, so its last lines may trail the replies. Without the
      // pause the checks below could pass too early.
      await new Promise((r) => setTimeout(r, 200));
      // Proves that requests are logged at all; with an empty log the absence checks would mean
      // nothing.
      expect(run.output.text).toMatch(/"url":"\/api\/negocios\/auth\/login"/);
      // The code is searched with its 'es: ' prefix, because six bare digits could turn up by
      // chance in some other number.
      for (const secret of [token, 'una-clave-equivocada', `es: ${code}`])
        expect(run.output.text).not.toContain(secret);

      // A second start on the same data keeps the store and its orders as they are.
      await run.stop();
      // Same folder and settings, but a new process with its own url. The post and get helpers
      // above still hold the first url, so the calls below use fetch directly.
      run = await runMain(dataDir, settings);
      const again = await fetch(`${run.url}/api/negocios/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@tavorin.cl', password: 'demo12345' }),
      }).then((r) => r.json());
      const count = await fetch(`${run.url}/api/negocios/pedidos/historial?status=&search=`, {
        headers: { Authorization: `Bearer ${again.token}` },
      }).then((r) => r.json());
      // The same id shows that the store was found again and not seeded anew; the equal count
      // below shows the same for its orders.
      expect(again.store.id).toBe(login.json.store.id);
      expect(count.orders.length).toBe(total);
    } finally {
      // The process goes first, as it still uses the database and the folder removed after it.
      await run.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

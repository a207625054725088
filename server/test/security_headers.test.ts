// The headers every reply carries (the web page, the API, its errors), HSTS
// only over https as a trusted proxy reports it, and no caching of anything
// under the merchant API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { HELMET_OPTIONS, helmetHeaders } from '../src/http/security';
import { registerStore, startTestServer, type TestServer, type TestStore } from './helpers';

let webRoot: string;
beforeAll(() => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-headers-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>TAVORIN Negocios</title>');
});
afterAll(() => {
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('on every reply', () => {
  let s: TestServer;
  let store: TestStore;
  beforeAll(async () => {
    s = await startTestServer({ webRoot });
    store = await registerStore(s);
  });
  afterAll(async () => {
    await s.stop();
  });

  // No file in the web folder is called pedidos, and two rows are refused for want of a valid
  // sign-in, so the headers are checked on fallbacks and errors too, not just on plain successes.
  const REQUESTS: [string, string, string, boolean, string | null][] = [
    // what, method, path, signed in, Cache-Control
    ['the page', 'GET', '/', false, 'no-cache'],
    ['a page path', 'GET', '/pedidos', false, 'no-cache'],
    ['the session', 'GET', '/api/negocios/auth/me', true, 'no-store'],
    ['a refused session', 'GET', '/api/negocios/auth/me', false, 'no-store'],
    ['a sign-in error', 'POST', '/api/negocios/auth/login', false, 'no-store'],
    ['an order list', 'GET', '/api/negocios/pedidos', true, 'no-store'],
    ['an unknown API path', 'GET', '/api/negocios/nada', true, 'no-store'],
  ];

  it.each(REQUESTS)('%s (%s %s)', async (_what, method, urlPath, signedIn, caching) => {
    const r = await s.call(method, urlPath, {
      token: signedIn ? store.token : undefined,
      body: method === 'POST' ? { email: 'x@example.cl', password: 'mala-clave' } : undefined,
    });
    // A missing header is read as an empty policy, so the first directive check fails with a clear
    // difference and the parsing does not throw.
    const csp = r.headers.get('content-security-policy') ?? '';
    // Maps each directive to its sources joined by one space. The checks below compare the whole
    // value, so one extra source in a directive is enough to fail.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources.join(' ')] as const;
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    // WebAssembly compiled from our own file (the barcode reader), never eval().
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    // A picked photo is read from the browser's own blob:/data: address.
    expect(directives.get('connect-src')).toBe("'self' blob: data:");
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    // No other origin anywhere in the policy.
    expect(csp).not.toMatch(/https?:|\*|wss?:/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    // The test talks plain http to the server and no proxy is involved, so HSTS must be absent.
    expect(r.headers.get('strict-transport-security')).toBeNull();
    expect(r.headers.get('cache-control')).toBe(caching);
  });
});

it('sets exactly the headers @fastify/helmet sets with the same options', async () => {
  const app = Fastify();
  await app.register(helmet, HELMET_OPTIONS);
  app.get('/', async () => 'x');
  // Port 0 lets the system pick a free port; the number is read back from the server's address
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const r = await fetch(`http://127.0.0.1:${port}/`);
    // These come from the reply itself and not from the plugin. With them removed, the rest must
    // match exactly, so a header missing or added on either side fails.
    const own = ['content-type', 'content-length', 'date', 'connection', 'keep-alive'];
    const plugin = Object.fromEntries([...r.headers].filter(([name]) => !own.includes(name)));
    // Makes sure the plugin really ran, so that the comparison below is not between two empty
    // sets.
    expect(plugin['content-security-policy']).toBeDefined();
    expect(helmetHeaders()).toEqual(plugin);
  } finally {
    await app.close();
  }
});

describe('HSTS', () => {
  // X-Forwarded-Proto is sent in every row but counts only where a proxy is trusted, so the last
  // row gets no HSTS although it claims https. The max-age is in seconds: 365 days of 86400.
  it.each([
    ['over https behind a trusted proxy', 1, 'https', 'max-age=31536000'],
    ['over http behind a trusted proxy', 1, 'http', null],
    ['from a client that is not a trusted proxy', false, 'https', null],
  ] as const)('%s', async (_label, trustProxy, proto, expected) => {
    const s = await startTestServer({ webRoot, trustProxy });
    // Each row starts its own server, and the finally stops it even when an expectation fails.
    try {
      for (const p of ['/', '/api/negocios/auth/me']) {
        const r = await s.call('GET', p, { headers: { 'X-Forwarded-Proto': proto } });
        expect(r.headers.get('strict-transport-security')).toBe(expected);
      }
    } finally {
      await s.stop();
    }
  });
});

// Absolute links the server hands out (card pages and their QR codes, order
// confirmations, the shop's pictures) come from PUBLIC_BASE_URL, or without it
// only from a Host that names this server: never from whatever Host a client
// writes. Production refuses to start without PUBLIC_BASE_URL.
import http from 'node:http';
import { ConfigError, loadConfig } from '../src/config';
import { startTestServer, type TestServer } from './helpers';
import { addShopProduct, pickup, shopStore, type ShopStore } from './shop_fixture';

/** A JSON request with the Host header given (fetch does not let a caller set it). */
function withHost(s: TestServer, host: string, method: string, path: string, body?: unknown, token?: string) {
  const { port } = new URL(s.url);
  // Without a body, data stays undefined, no content type is sent and req.end just finishes the
  // request.
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        method,
        path,
        headers: {
          Host: host,
          ...(data ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        // Resolves for any HTTP status, so a refusal is for the caller to notice; only a failed
        // connection rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

describe('links without PUBLIC_BASE_URL', () => {
  let s: TestServer;
  let shop: ShopStore;
  let productId: number;
  let programId: number;
  beforeAll(async () => {
    s = await startTestServer();
    shop = await shopStore(s);
    productId = await addShopProduct(s, shop, { name: 'Empanada', price: 2500 });
    // The logo is stored as a path without a host, so the host in the shop's answer is added when
    // answering. It is set in the table directly, with no picture uploaded.
    const logo = `/uploads/${'d'.repeat(32)}.png`;
    await s.db.updateTable('stores').set({ logo_url: logo }).where('id', '=', shop.id).execute();
    const program = await s.call('POST', '/api/negocios/fidelidad/programa', {
      token: shop.token,
      body: { name: 'Café', reward: 'Un café', stampsRequired: 5 },
    });
    programId = program.json.program.loyaltyProgramId;
  });
  afterAll(async () => {
    await s.stop();
  });

  /** Every absolute link one Host gets back: the confirmation, a card, the shop's logo. */
  async function linksFor(host: string, rut: string) {
    // The three requests cover different routes, two public and one signed in, and all carry the
    // same Host.
    const placed = await withHost(
      s,
      host,
      'POST',
      `/api/tienda/${shop.slug}/pedidos`,
      pickup([{ productId, quantity: 1 }]),
    );
    // Each case passes its own rut, so the cards belong to different customers.
    const card = await withHost(
      s,
      host,
      'POST',
      '/api/negocios/fidelidad/tarjeta',
      { programId, rut, customerName: 'Rosa' },
      shop.token,
    );
    const catalogue = await withHost(s, host, 'GET', `/api/tienda/${shop.slug}`);
    // A refused request would leave its link undefined, and the callers' startsWith would then
    // throw, so no status is checked here.
    return [placed.json.confirmationUrl, card.json.card.cardUrl, catalogue.json.store.logoUrl] as string[];
  }

  it.each([
    ['a forged host', 'evil.example', '7.654.321-6'],
    ['a forged host with a port', 'evil.example:443', '11.111.111-1'],
    ['a host that is no name', 'a b', '22.222.222-2'],
  ])('builds no link on %s: the address the connection came in on', async (_label, host, rut) => {
    const links = await linksFor(host, rut);
    for (const link of links) {
      // The slash after the address matters: without it, a port that merely begins with the same
      // digits would pass too.
      expect(link.startsWith(`${s.url}/`)).toBe(true);
      // Searches the whole link, so the forged name may not turn up in a path or query either.
      expect(link).not.toContain('evil');
    }
  });

  it('keeps a loopback name the browser used, with its port', async () => {
    const { port } = new URL(s.url);
    const links = await linksFor(`localhost:${port}`, '33.333.333-3');
    for (const link of links) expect(link.startsWith(`http://localhost:${port}/`)).toBe(true);
  });
});

describe('production', () => {
  it('refuses to start without PUBLIC_BASE_URL, and starts with it', () => {
    // The settings are passed as an object, so no server is started. The error's type and its
    // message are checked in separate calls.
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(ConfigError);
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/PUBLIC_BASE_URL is required/);
    expect(
      loadConfig({ NODE_ENV: 'production', PUBLIC_BASE_URL: 'https://negocios.tavorin.cl' }).publicBaseUrl,
    ).toBe('https://negocios.tavorin.cl');
    // Outside production the address may be missing and is then an empty string, the case the
    // tests above cover.
    expect(loadConfig({ NODE_ENV: 'development' }).publicBaseUrl).toBe('');
  });
});

// The customer's card page: what it shows and keeps out, its headers, and a
// QR code that scans back to the card.
import { parseLoyaltyToken } from '../../src/core/loyalty_qr';
import { ConfigError, loadConfig } from '../src/config';
import { expectRunsUnderPagePolicy, attributeValues } from './page_checks';
import { readQrTexts } from './qr_decode';
import { registerStore, startTestServer, withStore, type TestServer } from './helpers';

/**
 * Calls made through t pass no session token, while the second server at the end of these tests
 * needs one passed with each store call.
 */
const t = withStore();
const F = '/api/negocios/fidelidad';
/**
 * One value holds the four characters that matter in HTML text and quoted attributes: <, >, & and
 * the double quote. A page that misses any one of these escapes fails the first test.
 */
const HOSTILE_NAME = '<script>alert("x")</script> Ana & "Pepa"';

let card: any;
let token: string;
// The order matters: the card needs the program's id and the stamps need the card's id. The tests
// on this card only read it, so they can share it.
beforeAll(async () => {
  const program = await t.call('POST', `${F}/programa`, {
    body: {
      name: 'Club <b>Pizzero</b>',
      reward: 'Pizza "familiar" gratis',
      description: 'Un sello por pizza.\nVálido en el local.',
      stampsRequired: 4,
      stampEmoji: '🍕',
      accentColor: '#DC2626',
    },
  });
  // The RUT, phone and e-mail are stored so that the privacy test has something real to look for;
  // without them it would pass on an empty card.
  const created = await t.call('POST', `${F}/tarjeta`, {
    body: {
      programId: program.json.program.loyaltyProgramId,
      rut: '12.345.678-5',
      customerName: HOSTILE_NAME,
      customerPhone: '+56 9 8765 4321',
      customerEmail: 'ana.pepa@correo.cl',
    },
  });
  card = created.json.card;
  token = parseLoyaltyToken(card.cardUrl)!;
  // Three stamps out of four leave the page with both filled and empty cells and with the singular
  // "1 sello". The clock moves a minute before each stamp, so no two carry the same time. The
  // replies are not checked here: a refused stamp would show as a lower count in the first test.
  for (let i = 0; i < 3; i++) {
    t.server.clock.advance(60_000);
    await t.call('POST', `${F}/sello`, { body: { cardId: card.loyaltyCardId } });
  }
});

/**
 * Sends no session token, as a customer opening the link would not have one. Asking only for
 * `call` lets it serve both the shared server and the one started below.
 */
const visit = (server: Pick<TestServer, 'call'>, path: string) =>
  server.call('GET', path, { headers: { Accept: 'text/html' } });

describe('the card page', () => {
  it('shows the store, the program, the reward and the stamps, escaping every stored text', async () => {
    const r = await visit(t.server, `/fidelidad/${token}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const doc = r.text;
    expect(doc).toContain('Tienda ');
    expect(doc).toContain('Club &lt;b&gt;Pizzero&lt;/b&gt;');
    expect(doc).toContain('Pizza &quot;familiar&quot; gratis');
    expect(doc).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Ana &amp; &quot;Pepa&quot;');
    // These two look at the whole page, so a single raw copy of a name fails even when another
    // copy is escaped. The first also rules out script tags of the page's own.
    expect(doc).not.toContain('<script');
    expect(doc).not.toContain('<b>');
    expect(doc).toContain('3 de 4 sellos');
    expect(doc).toContain('Te falta 1 sello para tu premio.');
    // Captures the full class of each cell in page order, so position counts too: with 3 of 4
    // stamps the first three are on and the last is plain.
    const cells = [...doc.matchAll(/<li class="(stamp[^"]*)">/g)].map((m) => m[1]);
    expect(cells).toEqual(['stamp stamp-on', 'stamp stamp-on', 'stamp stamp-on', 'stamp']);
    // The stored '#DC2626' becomes a lower-case stylesheet path. A linked file from the same
    // origin fits the style-src 'self' policy checked below.
    expect(attributeValues(doc, 'href')).toContain('/p/accent/dc2626.css');
    expectRunsUnderPagePolicy(doc);
  });

  it('shows no RUT, phone or e-mail of the customer', async () => {
    const doc = (await visit(t.server, `/fidelidad/${token}`)).text;
    // Covers the RUT formatted, bare and without its check digit, the phone spaced and joined, and
    // each half of the e-mail. Comparing pairs makes a failure name the text that leaked.
    for (const secret of [
      '12.345.678-5',
      '123456785',
      '12345678',
      '8765 4321',
      '87654321',
      'ana.pepa',
      'correo.cl',
    ])
      expect([secret, doc.includes(secret)]).toEqual([secret, false]);
  });

  // The path alone opens the card, with no sign-in, so the address has to be kept as private as
  // the card.
  it('keeps its address out of referrers, search engines and shared caches', async () => {
    const r = await visit(t.server, `/fidelidad/${token}`);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-robots-tag')).toBe('noindex');
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(r.headers.get('content-security-policy')).toContain("style-src 'self'");
  });

  it('carries a QR code that scans to this page, which the app reads as the card’s token', async () => {
    const doc = (await visit(t.server, `/fidelidad/${token}`)).text;
    // Takes the first svg of the page up to its first closing tag, so the QR code has to come
    // before any other drawing.
    const svg = /<svg[\s\S]*?<\/svg>/.exec(doc)?.[0];
    expect(svg).toBeDefined();
    const texts = await readQrTexts(svg!);
    // A one-element list: a second readable code in the drawing would fail as well.
    expect(texts).toEqual([card.cardUrl]);
    expect(parseLoyaltyToken(texts[0])).toBe(token);
    const found = await t.call('GET', `${F}/buscar?token=${parseLoyaltyToken(texts[0])}`);
    expect(found.json.card.loyaltyCardId).toBe(card.loyaltyCardId);
  });

  // The first token has the right shape, 32 hex digits, but belongs to no card; the second has the
  // wrong length; the third decodes to a script tag, which the page must not echo. All get the
  // same answer, and the privacy headers hold on it too.
  it.each([
    ['an unknown token', '0123456789abcdef0123456789abcdef'],
    ['a token of another shape', 'abc'],
    ['a token with markup', '%3Cscript%3E'],
  ])('answers %s with the plain 404 page', async (_what, path) => {
    const r = await visit(t.server, `/fidelidad/${path}`);
    expect(r.status).toBe(404);
    expect(r.text).toContain('Esta tarjeta no existe.');
    expect(r.text).not.toContain('<script');
    expect(r.headers.get('x-robots-tag')).toBe('noindex');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the card address', () => {
  // The host is lower-cased, the port and path are kept, and trailing slashes go, even doubled
  // ones: '/negocios//' ends as '/negocios'. Card paths start with a slash, so a base ending in
  // one would double it.
  it.each([
    ['https://negocios.tavorin.cl/', 'https://negocios.tavorin.cl'],
    ['https://Tavorin.CL:8443/negocios//', 'https://tavorin.cl:8443/negocios'],
    ['', ''],
  ])('PUBLIC_BASE_URL %p is read as %p', (raw, base) => {
    expect(loadConfig({ PUBLIC_BASE_URL: raw }).publicBaseUrl).toBe(base);
  });

  // In order: no scheme, a scheme that is not a web address, a query string, and credentials. A
  // path appended after '?x=1' would land in the query.
  it.each(['negocios.tavorin.cl', 'javascript:alert(1)', 'https://a.cl/?x=1', 'https://u:p@a.cl'])(
    'refuses PUBLIC_BASE_URL %p',
    (raw) => {
      expect(() => loadConfig({ PUBLIC_BASE_URL: raw })).toThrow(ConfigError);
    },
  );

  let server: TestServer;
  afterAll(async () => {
    // The server is started inside the test, so it is still undefined here if that start failed.
    await server?.stop();
  });

  it('is built on PUBLIC_BASE_URL when set, in the replies and in the QR code', async () => {
    server = await startTestServer({ publicBaseUrl: 'https://negocios.tavorin.cl' });
    const { token: session } = await registerStore(server);
    const program = await server.call('POST', `${F}/programa`, {
      token: session,
      body: { name: 'Café', reward: 'Un café', stampsRequired: 5 },
    });
    const created = await server.call('POST', `${F}/tarjeta`, {
      token: session,
      body: { programId: program.json.program.loyaltyProgramId, rut: '7.654.321-6', customerName: 'Rosa' },
    });
    const url: string = created.json.card.cardUrl;
    expect(url).toMatch(/^https:\/\/negocios\.tavorin\.cl\/fidelidad\/[0-9a-f]{32}$/);
    // Only the path is requested, from the test server itself; the public host in the URL is never
    // contacted.
    const doc = (await visit(server, new URL(url).pathname)).text;
    expect(await readQrTexts(/<svg[\s\S]*?<\/svg>/.exec(doc)![0])).toEqual([url]);
  });
});

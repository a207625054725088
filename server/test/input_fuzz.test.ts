// Every text the server reads, fed what no field may hold. The routes come
// from the app (app.routeList), each with the body fields its readers read
// (learned from one request per route that reaches them); each field, query
// string and path parameter then gets NUL and other control characters,
// halves of surrogate pairs, 100,000 characters and values of the wrong
// type. A bad text must answer 4xx with a Spanish message, anything else at
// least never 5xx.
import fc from 'fast-check';
import { productBody, startTestServer, type Reply, type TestServer } from './helpers';
import {
  addCategory,
  addShopProduct,
  forgetOrderLimits,
  pickup,
  shopStore,
  type ShopStore,
} from './shop_fixture';

/** Texts no field may hold, each a 4xx wherever it goes (by name, so a failure prints briefly). */
const BAD_TEXTS: Record<string, string> = {
  nul: 'Ana\u0000',
  'header injection': 'Ana\r\nX-Injected: 1\u0000',
  bell: 'campana\u0007',
  escape: '\u001b[31mrojo',
  'C1 next line': 'línea\u0085siguiente',
  'lone high surrogate': 'medio\ud800par',
  'lone low surrogate': '\udc00',
  '100,000 characters': 'x'.repeat(100_000),
};
const BAD = Object.keys(BAD_TEXTS);
/** What a query string may not hold (its length is bounded by the request line). */
const BAD_IN_QUERY = BAD.filter((name) => name !== '100,000 characters');
/** In a URL a half pair can only be sent as bytes that are no UTF-8, which read as U+FFFD. */
const REPLACED_IN_URL = ['lone high surrogate', 'lone low surrogate'];
/** Values of the wrong type for most fields: never a 5xx, and a refusal is in Spanish. */
const ODD_VALUES: unknown[] = [
  42,
  -1.5,
  true,
  [],
  {},
  ['\u0000'],
  { '\u0000': 'x' },
  { a: { b: ['\ud800'] } },
];

/** Fastify's and Node's own English replies. */
const ENGLISH =
  /^(Bad Request|Not Found|Client Error|Request Header Fields Too Large|Unsupported Media Type)/;

function expectSpanishRefusal(r: Reply, what: string) {
  if (r.status < 400 || r.status >= 500) throw new Error(`${what}: ${r.status} ${r.text.slice(0, 200)}`);
  const message: unknown = r.json?.errorMessage;
  const spanishPage = /<html lang="es"/.test(r.text);
  if (!spanishPage && (typeof message !== 'string' || message === '' || ENGLISH.test(message)))
    throw new Error(`${what}: ${r.status} without a Spanish message: ${r.text.slice(0, 200)}`);
}

function expectNo5xx(r: Reply, what: string) {
  if (r.status >= 500) throw new Error(`${what}: ${r.status} ${r.text.slice(0, 200)}`);
  if (r.status >= 400) expectSpanishRefusal(r, what);
}

let s: TestServer;
let store: ShopStore;
const ids: Record<string, string> = {};
/** Bodies that get past every field of a route, so a bad value in any field is reached. */
const valid: Record<string, unknown> = {};

beforeAll(async () => {
  s = await startTestServer({ shopReadsPerMinute: 1_000_000 });
  store = await shopStore(s);
  const call = (method: string, path: string, body?: unknown) =>
    s.call(method, path, { body, token: store.token });
  const productId = await addShopProduct(s, store, { name: 'Empanada', price: 2500 });
  const placed = await s.call('POST', `/api/tienda/${store.slug}/pedidos`, {
    body: pickup([{ productId, quantity: 1 }]),
  });
  const coupon = await call('POST', '/api/negocios/cupones', {
    code: 'FUZZ',
    discountType: 'Porcentaje',
    value: 10,
    minOrderAmount: null,
    maxUses: 5,
  });
  const promotion = await call('POST', '/api/negocios/promociones', {
    title: '2x1',
    promotionType: '2x1',
    packQuantity: 2,
    productIds: [productId],
  });
  const cashier = await call('POST', '/api/negocios/cajeros', {
    name: 'Caja',
    rut: null,
    pin: '4321',
    role: 'Cajero',
  });
  const waiter = await call('POST', '/api/negocios/meseros', {
    name: 'Mesa',
    pin: '765432',
    assignedTables: null,
  });
  const program = await call('POST', '/api/negocios/fidelidad/programa', {
    name: 'Café',
    reward: 'Un café',
    stampsRequired: 10,
  });
  const programId = program.json.program.loyaltyProgramId;
  const card = await call('POST', '/api/negocios/fidelidad/tarjeta', {
    programId,
    rut: '12.345.678-5',
    customerName: 'Camila',
    customerPhone: null,
    customerEmail: null,
  });
  Object.assign(ids, {
    pedidos: String(placed.json.orderId),
    productos: String(productId),
    categorias: String(await addCategory(s, store, 'Bebidas', 1)),
    cupones: String(coupon.json.coupon.couponId),
    promociones: String(promotion.json.promotion.promotionId),
    cajeros: String(cashier.json.cashier.cashierId),
    meseros: String(waiter.json.waiter.waiterId),
    programa: String(programId),
    orderToken: String(placed.json.confirmationUrl).split('/').pop()!,
    cardToken: String(card.json.card.cardUrl).split('/').pop()!,
  });
  const items = [{ productId, quantity: 1 }];
  Object.assign(valid, {
    [`POST /api/tienda/:slug/pedidos`]: pickup(items, { notes: 'Sin cebolla' }),
    [`POST /api/tienda/:slug/cotizar`]: { items, deliveryType: 'Retiro', couponCode: null },
    'POST /api/negocios/productos': productBody(),
    'POST /api/negocios/productos/:id': productBody(),
    'POST /api/negocios/categorias': { name: 'Postres', displayOrder: 2 },
    'POST /api/negocios/categorias/:id': { name: 'Postres', displayOrder: 2 },
    'POST /api/negocios/fidelidad/programa/:id': { name: 'Té', reward: 'Un té', stampsRequired: 8 },
    'POST /api/negocios/fidelidad/tarjeta': { programId, rut: '11.111.111-1', customerName: 'Ana' },
    'POST /api/negocios/auth/login': { email: store.email, password: store.password },
  });
}, 60_000);

afterAll(async () => {
  await s?.stop();
});

/**
 * As a client would put `text` in a URL; halves of surrogate pairs, which
 * encodeURIComponent refuses, as the bytes a careless encoder would send.
 */
function percent(text: string): string {
  return text
    .split(/([\ud800-\udfff])/)
    .map((part) => (/^[\ud800-\udfff]$/.test(part) ? '%ED%A0%80' : encodeURIComponent(part)))
    .join('');
}

/** The route's path with each parameter set to one of the owner's records (or `override` for all). */
function pathOf(url: string, override?: string): string {
  const value = (name: string, before: string) => {
    if (override !== undefined) return percent(override);
    if (name === 'slug') return store.slug;
    if (name === 'token') return before.startsWith('/fidelidad') ? ids.cardToken : ids.orderToken;
    if (name === 'name') return before.startsWith('/p/accent') ? '2563eb.css' : 'pages.css';
    const kind = before.split('/').filter(Boolean).pop()!;
    return ids[kind] ?? '1';
  };
  return url
    .replace(/:(\w+)/g, (_m, name: string, offset: number) => value(name, url.slice(0, offset - 1)))
    .replace(/\*$/, override !== undefined ? percent(override) : 'index.html');
}

const STREAMS = /\/eventos$/;

/** Routes a request with a good body would spoil for the rest of the run. */
const SPOILERS = /\/(eliminar|logout)$/;

const routes = () => s.app.routeList.filter((r) => !SPOILERS.test(r.url) || r.method === 'GET');

describe.each(['body', 'path and query'])('bad input in the %s of every route', (where) => {
  it('answers 4xx in Spanish, never 5xx', async () => {
    const list = routes();
    expect(list.length).toBeGreaterThan(60);
    for (const route of list) {
      const key = `${route.method} ${route.url}`;
      const send = (path: string, body?: unknown) =>
        s.call(route.method, path, { token: store.token, body: route.method === 'GET' ? undefined : body });
      if (where === 'path and query') {
        await fc.assert(
          fc.asyncProperty(fc.constantFrom(...BAD), fc.boolean(), async (name, inPath) => {
            if (inPath ? !/[:*]/.test(route.url) : !BAD_IN_QUERY.includes(name)) return;
            // An accepted request there opens an event stream that stays open.
            if (STREAMS.test(route.url) && REPLACED_IN_URL.includes(name)) return;
            const bad = BAD_TEXTS[name];
            const url = inPath
              ? pathOf(route.url, bad)
              : `${pathOf(route.url)}?search=${percent(bad)}&token=x`;
            const r = await send(url, valid[key] ?? {});
            const what = `${key}: ${name} in the ${inPath ? 'path' : 'query'}`;
            if (REPLACED_IN_URL.includes(name)) expectNo5xx(r, what);
            else expectSpanishRefusal(r, what);
          }),
          { numRuns: 12 },
        );
        continue;
      }
      if (route.method === 'GET') continue;
      // One request that reaches the readers tells which fields they read.
      await send(pathOf(route.url), valid[key] ?? {});
      const fields = [...route.bodyFields];
      for (const body of [[], 'texto', 7])
        expectNo5xx(await send(pathOf(route.url), body), `${key} body ${JSON.stringify(body)}`);
      if (fields.length === 0) continue;
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...fields),
          fc.oneof(fc.constantFrom(...BAD), fc.constantFrom(...ODD_VALUES)),
          async (field, badOrOdd) => {
            const value = typeof badOrOdd === 'string' ? BAD_TEXTS[badOrOdd] : badOrOdd;
            const base = (valid[key] ?? {}) as Record<string, unknown>;
            const r = await send(pathOf(route.url), { ...base, [field]: value });
            const what = `${key} «${field}» = ${typeof badOrOdd === 'string' ? badOrOdd : JSON.stringify(value)}`;
            if (typeof value === 'string') expectSpanishRefusal(r, what);
            else expectNo5xx(r, what);
          },
        ),
        { numRuns: Math.min(80, fields.length * 8) },
      );
      await forgetOrderLimits(s);
      await s.call('POST', '/api/negocios/pedidos/pausa/reanudar', { token: store.token });
    }
  }, 180_000);
});

it('refuses a NUL in a shop order name with 400 naming the field, and stores nothing', async () => {
  // A product of its own: the runs above changed the first one every way its routes allow.
  const productId = await addShopProduct(s, store, { name: 'Humita', price: 3000 });
  const before = await s.db.selectFrom('orders').select('id').execute();
  for (const [field, value, message] of [
    [
      'customerName',
      'Ana\u0000',
      'El campo «customerName» no admite saltos de línea ni caracteres de control.',
    ],
    [
      'customerName',
      'Ana\r\nX-Injected: 1',
      'El campo «customerName» no admite saltos de línea ni caracteres de control.',
    ],
    ['notes', 'Sin\u0000cebolla', 'El campo «notes» no admite caracteres de control.'],
    ['notes', 'medio\ud800', 'El campo «notes» contiene caracteres no válidos.'],
  ]) {
    const r = await s.call('POST', `/api/tienda/${store.slug}/pedidos`, {
      body: pickup([{ productId, quantity: 1 }], { [field]: value }),
    });
    expect([field, r.status, r.json.errorMessage]).toEqual([field, 400, message]);
  }
  // Line breaks stay where a text has lines.
  const kept = await s.call('POST', `/api/tienda/${store.slug}/pedidos`, {
    body: pickup([{ productId, quantity: 1 }], { notes: 'Timbre 2\r\nPortón verde\tatrás' }),
  });
  expect([kept.status, kept.json.errorMessage]).toEqual([200, undefined]);
  const stored = await s.db
    .selectFrom('orders')
    .select('comments')
    .where('id', '=', kept.json.orderId)
    .executeTakeFirstOrThrow();
  expect(stored.comments).toBe('Timbre 2\r\nPortón verde\tatrás');
  expect((await s.db.selectFrom('orders').select('id').execute()).length).toBe(before.length + 1);
  const search = await s.call('GET', '/api/negocios/pedidos/historial?search=%00', { token: store.token });
  expect([search.status, search.json.errorMessage]).toEqual([
    400,
    'El campo «search» no admite caracteres de control.',
  ]);
});

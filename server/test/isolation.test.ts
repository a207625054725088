// Each store reads and changes only its own records. The routes come from the
// app itself: every signed-in route with a path parameter needs a row below
// that makes one of the owner's records and says what to send; with another
// store's token the route must answer 404 and leave the database as it was.
import sharp from 'sharp';
import Fastify, { type FastifyInstance } from 'fastify';
import { merchantApi, SIGN_IN_ROUTES, needsSignIn, type MerchantApp } from '../src/auth/hook';
import type { AppContext } from '../src/context';
import { addProduct, order, productBody, withStore } from './helpers';

/**
 * Both stores live on one server and in one database, so a query that forgets its store condition
 * has another store's rows to find.
 */
const t = withStore({ stores: 2 });
const ok = async () => ({ ok: true });
/**
 * Looked up at each call, so `t.stores` is read while a test runs and not while the module loads.
 */
const intruder = () => t.stores[1];

/**
 * One route's case. `record` runs inside the test, so each test works on a record of its own and a
 * row that deletes it spoils nothing for the next.
 */
interface IsolationRow {
  /** Makes a record of the first store's that the route can act on; its id fills the path. */
  record(): Promise<number>;
  /**
   * Left out where the route needs no input; the request then goes out with an undefined body.
   */
  body?: unknown;
  /** A multipart body instead of `body`. */
  form?: () => Promise<FormData>;
  /** The 404's message, the same as for an id that does not exist. */
  notFound: string;
}

/**
 * Orders and promotions are built on this one product. It is set in `beforeAll`, so the record
 * functions can be named in `ROWS` at load time but must not be called before the tests run.
 */
let productId: number;
beforeAll(async () => {
  // There is no `where`, so the flag is set for both stores. A refusal of the intruder on the
  // Starken routes can then not come from the flag being off in its own store.
  await t.server.db.updateTable('stores').set({ starken_enabled: 1 }).execute();
  productId = await addProduct(t.server, t.store.id, 'Empanada de pino', 2500);
});

/** An open shipment in the oven: its owner could act on it on every order path. */
async function openShipment(): Promise<number> {
  const o = await order(t.server, t.store.id, productId, t.server.clock.now, {
    deliveryType: 'Envio',
    deliveryAddress: 'Los Carrera 455, Concepción',
  });
  // The status is written straight to the table, which puts the order in the oven without going
  // through the kitchen route that some rows are there to test.
  await t.server.db
    .updateTable('orders')
    .set({ kitchen_status: 'EnHorno' })
    .where('id', '=', o.orderId)
    .execute();
  return o.orderId;
}

const ORDER_NOT_FOUND = 'Pedido no encontrado.';
const PRODUCT_NOT_FOUND = 'Producto no encontrado.';
const CATEGORY_NOT_FOUND = 'Categoría no encontrada.';

/** A product with tracked stock, in a category. */
async function catalogueProduct(): Promise<number> {
  const id = await addProduct(t.server, t.store.id, 'Bebida 1,5 L', 2490);
  // `category()` is awaited while the `set` values are being built, so the category row exists
  // before the update refers to it. The stock of 10 also differs from the 0 that the
  // `ajustar-stock` row sends, so a write that got through would show in the snapshot.
  await t.server.db
    .updateTable('products')
    .set({ has_stock: 1, stock_quantity: 10, category_id: await category() })
    .where('id', '=', id)
    .execute();
  return id;
}

async function category(): Promise<number> {
  // Inserted directly, with the same name and position each time. Repeated calls add further rows
  // called `Bebidas`, and only the returned id tells them apart.
  const row = await t.server.db
    .insertInto('categories')
    .values({ store_id: t.store.id, name: 'Bebidas', display_order: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function pictureForm(): Promise<FormData> {
  // A real 8×8 JPEG is encoded, not a few arbitrary bytes, so the owner's upload is a picture that
  // an image decoder can read.
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2563eb' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)]), 'foto.jpg');
  return form;
}

/**
 * Shared by cashiers and waiters, and never reset. It only keeps names distinct: if the first call
 * makes `Cajero 1` and the next one makes a waiter, that one is `Mesero 2`.
 */
let staffCount = 0;
async function cashier(): Promise<number> {
  const body = { name: `Cajero ${++staffCount}`, rut: null, pin: '4321', role: 'Cajero' };
  // The status is not checked here. If the store refused the cashier, the reply would have no
  // `cashier`, and reading the id would throw, failing the test at its setup.
  return (await t.call('POST', '/api/negocios/cajeros', { body })).json.cashier.cashierId;
}
async function waiter(): Promise<number> {
  const body = { name: `Mesero ${++staffCount}`, pin: '765432', assignedTables: null };
  return (await t.call('POST', '/api/negocios/meseros', { body })).json.waiter.waiterId;
}
const CASHIER_NOT_FOUND = 'Cajero no encontrado.';
const WAITER_NOT_FOUND = 'Mesero no encontrado.';
/** A loyalty program of the owner's without cards, which every program path may act on. */
async function ownProgram(): Promise<number> {
  // Calls without `as` go out as the owner, so the program belongs to the first store.
  const r = await t.call('POST', '/api/negocios/fidelidad/programa', {
    body: { name: 'Café', reward: '1 café gratis', stampsRequired: 10 },
  });
  return r.json.program.loyaltyProgramId;
}
/**
 * Every field differs from what `ownProgram` creates, for example 1 stamp against 10, so an update
 * that slipped through could not leave the row looking the same.
 */
const PROGRAM_BODY = { name: 'Ajeno', reward: 'Nada', stampsRequired: 1 };
const PROGRAM_NOT_FOUND = 'Programa no encontrado.';

/**
 * The number of the latest coupon. `ownPromotion` reads it to name the coupon it has just made.
 */
let codes = 0;
/** A coupon of the owner's, under a code of its own. */
async function ownCoupon(): Promise<number> {
  codes++;
  const r = await t.call('POST', '/api/negocios/cupones', {
    body: { code: `PROPIO${codes}`, discountType: 'Porcentaje', value: 10, minOrderAmount: null, maxUses: 5 },
  });
  return r.json.coupon.couponId;
}

/** A promotion of the owner's, linked to its product and a coupon. */
async function ownPromotion(): Promise<number> {
  // Must come first: it raises `codes`, and the body below builds its coupon code from the new
  // value. With `codes` at 2 beforehand, the coupon is made as `PROPIO3` and the promotion asks
  // for `propio3`, so the link also has to work across upper and lower case.
  await ownCoupon();
  const r = await t.call('POST', '/api/negocios/promociones', {
    body: {
      title: 'Empanadas 2x1',
      promotionType: '2x1',
      packQuantity: 2,
      couponCode: `propio${codes}`,
      productIds: [productId],
    },
  });
  return r.json.promotion.promotionId;
}

const COUPON_BODY = {
  code: 'AJENO',
  discountType: 'Monto fijo',
  value: 1000.0,
  minOrderAmount: null,
  maxUses: null,
};
/**
 * The empty `productIds` would unlink the product that `ownPromotion` attached. The snapshot reads
 * every table, so a change to the links alone would be caught as well.
 */
const PROMOTION_BODY = { title: 'Cambiada', promotionType: 'Descuento', promoPrice: 1.0, productIds: [] };

/**
 * Keys are the method, one space and the route's pattern, exactly as `routeKeys` prints them. They
 * are compared as plain text, so a parameter renamed in the app needs its key renamed here.
 */
const ROWS: Record<string, IsolationRow> = {
  'GET /api/negocios/pedidos/:id': { record: openShipment, notFound: ORDER_NOT_FOUND },
  'POST /api/negocios/pedidos/:id/kitchen': {
    record: openShipment,
    body: { status: 'ListoRetiro' },
    notFound: ORDER_NOT_FOUND,
  },
  'POST /api/negocios/pedidos/:id/repartidor': {
    record: openShipment,
    body: { status: 'EnCamino' },
    notFound: ORDER_NOT_FOUND,
  },
  'POST /api/negocios/pedidos/:id/estado': {
    record: openShipment,
    body: { status: 'Cancelado' },
    notFound: ORDER_NOT_FOUND,
  },
  'POST /api/negocios/pedidos/:id/despachar': {
    record: openShipment,
    body: { agency: 'Starken', trackingNumber: '123' },
    notFound: ORDER_NOT_FOUND,
  },
  'POST /api/negocios/pedidos/:id/starken-of': { record: openShipment, notFound: ORDER_NOT_FOUND },
  'POST /api/negocios/cajeros/:id': {
    record: cashier,
    body: { name: 'Cajera Renombrada', rut: '12.345.678-5', pin: '999999', role: 'Supervisor' },
    notFound: CASHIER_NOT_FOUND,
  },
  'POST /api/negocios/cajeros/:id/toggle': { record: cashier, body: {}, notFound: CASHIER_NOT_FOUND },
  'POST /api/negocios/cajeros/:id/eliminar': { record: cashier, body: {}, notFound: CASHIER_NOT_FOUND },
  'POST /api/negocios/meseros/:id/toggle': { record: waiter, body: {}, notFound: WAITER_NOT_FOUND },
  'POST /api/negocios/meseros/:id/eliminar': { record: waiter, body: {}, notFound: WAITER_NOT_FOUND },
  'POST /api/negocios/fidelidad/programa/:id': {
    record: ownProgram,
    body: PROGRAM_BODY,
    notFound: PROGRAM_NOT_FOUND,
  },
  'POST /api/negocios/fidelidad/programa/:id/toggle': {
    record: ownProgram,
    body: {},
    notFound: PROGRAM_NOT_FOUND,
  },
  'POST /api/negocios/fidelidad/programa/:id/eliminar': {
    record: ownProgram,
    body: {},
    notFound: PROGRAM_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id': {
    record: catalogueProduct,
    body: productBody({ name: 'Bebida ajena', price: 1.0, isAvailable: false }),
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id/toggle-stock': {
    record: catalogueProduct,
    body: {},
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id/agotado-hoy': {
    record: catalogueProduct,
    body: {},
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id/disponible': {
    // This route needs a product that is sold out, which `catalogueProduct` does not make. The
    // date in 2099 keeps it sold out for the whole run, so putting it back on sale would be a
    // visible change.
    record: async () => {
      const id = await catalogueProduct();
      await t.server.db
        .updateTable('products')
        .set({ sold_out_until: '2099-01-01T03:00:00.000Z' })
        .where('id', '=', id)
        .execute();
      return id;
    },
    body: {},
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id/ajustar-stock': {
    record: catalogueProduct,
    body: { quantity: 0 },
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id/eliminar': {
    record: catalogueProduct,
    body: {},
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/productos/:id/imagen': {
    record: catalogueProduct,
    form: pictureForm,
    notFound: PRODUCT_NOT_FOUND,
  },
  'POST /api/negocios/categorias/:id': {
    record: category,
    body: { name: 'Ajena', displayOrder: 9 },
    notFound: CATEGORY_NOT_FOUND,
  },
  'POST /api/negocios/categorias/:id/eliminar': { record: category, body: {}, notFound: CATEGORY_NOT_FOUND },
  'POST /api/negocios/cupones/:id': {
    record: ownCoupon,
    body: COUPON_BODY,
    notFound: 'Cupón no encontrado.',
  },
  'POST /api/negocios/cupones/:id/toggle': { record: ownCoupon, notFound: 'Cupón no encontrado.' },
  'POST /api/negocios/cupones/:id/eliminar': { record: ownCoupon, notFound: 'Cupón no encontrado.' },
  'POST /api/negocios/promociones/:id': {
    record: ownPromotion,
    body: PROMOTION_BODY,
    notFound: 'Promoción no encontrada.',
  },
  'POST /api/negocios/promociones/:id/toggle': { record: ownPromotion, notFound: 'Promoción no encontrada.' },
  'POST /api/negocios/promociones/:id/eliminar': {
    record: ownPromotion,
    notFound: 'Promoción no encontrada.',
  },
};

/**
 * Read from the running app at call time, so the comparison is with the routes really registered.
 */
const routeKeys = () => t.server.app.routeList.map((r) => `${r.method} ${r.url}`);
/**
 * Each `:name` up to the next slash is replaced, so `/api/negocios/cajeros/:id/toggle` with id 7
 * becomes `/api/negocios/cajeros/7/toggle`. A pattern with two parameters would get the same id in
 * both places.
 */
const withId = (url: string, id: number | string) => url.replace(/:[^/]+/g, String(id));

/** Every row of every table, in an order that does not depend on the database. */
async function everything(): Promise<Record<string, string[]>> {
  const { db } = t.server;
  const out: Record<string, string[]> = {};
  // The table names come from the database itself, so a table added later is part of the snapshot
  // without a change here.
  for (const table of await db.introspection.getTables()) {
    // The cast only satisfies the query builder's types; the table read at run time is the one
    // named by `table.name`.
    const rows = await db
      .selectFrom(table.name as 'orders')
      .selectAll()
      .execute();
    // Rows become text so that they can be sorted as a whole. Equal rows are all kept, so adding
    // or removing a duplicate still changes the list.
    out[table.name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

it('has a row for every signed-in route with a path parameter, and none for a route that is gone', () => {
  const keys = routeKeys();
  // `needsSignIn` takes the address alone, so the method is cut off at the space.
  const needRows = keys.filter((k) => k.includes('/:') && needsSignIn(k.split(' ')[1]));
  // The lists are compared with an empty one, not just counted, so a failure prints the routes
  // that lack a row.
  expect(needRows.filter((k) => !(k in ROWS))).toEqual([]);
  // The opposite direction: a row whose route was renamed or removed would otherwise go on asking
  // for an address that does not exist and collect its 404 for the wrong reason.
  expect(Object.keys(ROWS).filter((k) => !keys.includes(k))).toEqual([]);
});

/**
 * `it.each` needs its table while the tests are being declared, so this is built at load time; no
 * record is made yet.
 */
const rows = Object.entries(ROWS);

it.each(rows)('%s with another store’s id → 404, nothing changed', async (key, row) => {
  const [method, url] = key.split(' ');
  // The record must exist before the snapshot is taken, or the owner's own insert would count as a
  // change made by the intruder.
  const id = await row.record();
  const before = await everything();
  // The id belongs to a record that does exist, and the intruder is properly signed in, so neither
  // a wrong id nor a missing session explains the refusal. `rawBody` stays undefined for rows
  // without a `form`.
  const r = await t.call(method, withId(url, id), {
    as: intruder(),
    body: row.body,
    rawBody: await row.form?.(),
  });
  expect(r.status).toBe(404);
  // Exact equality: an additional field or a different wording would let the caller tell another
  // store's record from one that does not exist.
  expect(r.json).toEqual({ errorMessage: row.notFound });
  // The whole database is compared, so side effects in other tables fail the test too, not only a
  // change to the record itself.
  expect(await everything()).toEqual(before);
});

// The counterpart that gives the test above its meaning. It sends the same path and body as the
// owner; if the row had a mistyped address or its record were never made, the 404 would turn up
// here as well.
it.each(rows)('%s reaches the owner’s record', async (key, row) => {
  const [method, url] = key.split(' ');
  const r = await t.call(method, withId(url, await row.record()), {
    body: row.body,
    rawBody: await row.form?.(),
  });
  // The owner may be refused by the state rules (409), never told the record is missing.
  expect([200, 409]).toContain(r.status);
});

// In turn: not a number, zero, negative, a fraction, and a whole number far above the ids these
// tests create. The request goes out as a signed-in store, so the id alone decides the answer.
it.each(['abc', '0', '-1', '1.5', '99999999'])('an id of "%s" is a 404', async (id) => {
  const r = await t.call('GET', `/api/negocios/pedidos/${id}`);
  expect(r.status).toBe(404);
  // Only the presence of a message is checked, so malformed and unknown ids are free to be worded
  // differently.
  expect(typeof r.json.errorMessage).toBe('string');
});

it('keeps the lists and figures apart', async () => {
  // Gives the owner an order first; without one, the empty lists below would prove nothing.
  await openShipment();
  for (const p of ['/api/negocios/pedidos/historial?status=&search=', '/api/negocios/repartidor']) {
    expect((await t.call('GET', p, { as: intruder() })).json.orders).toEqual([]);
  }
  const board = (await t.call('GET', '/api/negocios/pedidos', { as: intruder() })).json;
  // The three columns are joined, so an order showing up in whichever of them fails the check.
  expect([...board.newOrders, ...board.kitchenOrders, ...board.readyOrders]).toEqual([]);
  expect(board.todaySales).toBe(0);
  const dash = (await t.call('GET', '/api/negocios/dashboard', { as: intruder() })).json;
  expect(dash.recentOrders).toEqual([]);
  // The owner has had at least one product since `beforeAll`, while the intruder was given none,
  // so a count across stores could not be 0.
  expect(dash.kpis.totalProducts).toBe(0);
  expect(dash.kpis.pendingOrders).toBe(0);
  const cashUp = (await t.call('GET', '/api/negocios/dashboard/cierre', { as: intruder() })).json;
  expect([cashUp.orders, cashUp.byPaymentMethod]).toEqual([0, []]);
  // Counts the lines of the exported file. `trim` drops the final line break, which `split` would
  // otherwise turn into one more, empty, entry: a lone header gives 1, not 2. The wide date range
  // keeps orders from being left out because of their date.
  const exported = async (as: typeof intruder) =>
    (
      await t.call('GET', '/api/negocios/pedidos/exportar?desde=2000-01-01&hasta=2100-12-31', { as: as() })
    ).text
      .trim()
      .split('\r\n').length;
  // The header alone for the intruder, while the owner's file has its orders.
  expect(await exported(intruder)).toBe(1);
  // Shows that the 1 above is due to the store and not to an export that is empty for everyone.
  expect(await exported(() => t.store)).toBeGreaterThan(1);
  // Adds a product and a category in one go, so both of the next two lists have something they
  // must not show.
  await catalogueProduct();
  expect((await t.call('GET', '/api/negocios/productos', { as: intruder() })).json).toEqual({
    products: [],
    categories: [],
  });
  expect((await t.call('GET', '/api/negocios/categorias', { as: intruder() })).json).toEqual({
    categories: [],
  });
  // Creates a coupon as well as a promotion, which covers the next two lists.
  await ownPromotion();
  expect((await t.call('GET', '/api/negocios/cupones', { as: intruder() })).json.coupons).toEqual([]);
  expect((await t.call('GET', '/api/negocios/promociones', { as: intruder() })).json.promotions).toEqual([]);
  const me = (await t.call('GET', '/api/negocios/auth/me', { as: intruder() })).json;
  expect(me.store.id).toBe(intruder().id);
});

describe('the sign-in check', () => {
  it('asks for a session on every merchant route but the sign-in ones, before reading the body', async () => {
    const routes = t.server.app.routeList.filter((r) => needsSignIn(r.url));
    // Guards the loop below: if the filter stopped matching routes, the loop would run zero times
    // and the test would pass without checking anything.
    expect(routes.length).toBeGreaterThan(8);
    for (const { method, url } of routes) {
      // A GET route is tried with HEAD too, since HEAD reaches the same address and must not get
      // round the check.
      for (const m of method === 'GET' ? ['GET', 'HEAD'] : [method]) {
        // The POST body is deliberately broken JSON. A server that parsed it before looking for
        // the session would complain about the body, so a 401 shows the order of the two steps.
        // The id 1 need not exist, for the same reason.
        const r = await t.call(m, withId(url, 1), {
          as: null,
          rawBody: m === 'POST' ? '{"status": ' : undefined,
          headers: { 'Content-Type': 'application/json' },
        });
        // Method and address are part of the comparison so that a failure says which route it was.
        expect([m, url, r.status]).toEqual([m, url, 401]);
        // A reply to HEAD carries no body, so there is no message to compare.
        if (m !== 'HEAD') expect(r.json).toEqual({ errorMessage: 'Inicia sesión para continuar.' });
      }
    }
  });

  it.each([
    [
      'a merchant route outside the merchant API',
      (app: FastifyInstance) => app.get('/api/negocios/fuera', ok),
      /outside merchantApi: \/api\/negocios\/fuera/,
    ],
    [
      'a sign-in route inside it',
      (_app: FastifyInstance, merchant: MerchantApp) => merchant.post('/api/negocios/auth/login', ok),
      /answers without a session/,
    ],
    [
      'a public route inside it',
      (_app: FastifyInstance, merchant: MerchantApp) => merchant.get('/tienda/x', ok),
      /answers without a session/,
    ],
  ])('stops the start for %s', async (_label, add, message) => {
    // A fresh app for each case, because Fastify takes no more routes once it has started and
    // `t.server.app` is already running.
    const app = Fastify();
    // Only the database and the clock are filled in; the cast hides the rest of the context, which
    // these handlers do not touch.
    const ctx = { db: t.server.db, now: () => new Date() } as unknown as AppContext;
    merchantApi(app, ctx, (merchant) => {
      add(app, merchant);
    });
    // The wrongly placed route is reported when the app gets ready, so the mistake stops the
    // server from starting and does not wait for a request.
    await expect(app.ready()).rejects.toThrow(message);
    // Closing an app whose start failed may reject as well; that is ignored so that it cannot fail
    // a case that has already passed.
    await app.close().catch(() => {});
  });

  it('leaves the sign-in routes open', async () => {
    const keys = routeKeys();
    for (const url of SIGN_IN_ROUTES) {
      expect(keys).toContain(`POST ${url}`);
      // An empty body sent without a session must fail on its contents. The 400 shows that the
      // request got as far as the route's own checks, where a 401 would mean that it was stopped
      // for lack of a session.
      const r = await t.call('POST', url, { as: null, body: {} });
      expect([url, r.status]).toEqual([url, 400]);
    }
  });
});

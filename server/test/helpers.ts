// Test servers on loopback with a temporary DATA_DIR, a database of their own
// (SQLite in DATA_DIR, or a PostgreSQL schema: see databases.ts), a cheap
// scrypt cost and a clock the test can move.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import type { Config } from '../src/config';
import { placeOrder, type PlaceOrderInput } from '../src/orders/place_order';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope } from '../src/store_scope/guard';
import { createTestDatabase, TEST_ENGINE } from './databases';

export interface TestServer extends RunningServer {
  dataDir: string;
  clock: { now: Date; advance(ms: number): void };
  call: Caller;
  stop(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, bypassing JSON encoding (a FormData goes out as multipart). */
  rawBody?: string | FormData;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  // Replies are checked field by field in the tests.
  json: any;
  text: string;
  headers: Headers;
}

export type Caller = (method: string, urlPath: string, opts?: CallOptions) => Promise<Reply>;

/** JSON requests to a server at `baseUrl` ("http://127.0.0.1:PORT"). */
export function httpCaller(baseUrl: string): Caller {
  return async (method: string, urlPath: string, opts: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    let body: string | FormData | undefined;
    if (opts.rawBody !== undefined) body = opts.rawBody;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['Content-Type'] ??= 'application/json';
    }
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(baseUrl + urlPath, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json, text, headers: res.headers };
  };
}

export async function startTestServer(
  overrides: Partial<Config> = {},
  startAt: Date = new Date(),
  options: Omit<StartOptions, 'now'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-test-'));
  const clock = {
    now: startAt,
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const database = await createTestDatabase();
  const server = await startServer(
    {
      dataDir,
      port: 0,
      host: '127.0.0.1',
      scryptN: 1024,
      seedDemo: false,
      logLevel: 'silent',
      webRoot: path.join(dataDir, 'no-web-build'),
      ...database.config,
      ...overrides,
    },
    { ...options, now: () => clock.now },
  ).catch(async (err: unknown) => {
    await database.drop();
    throw err;
  });
  const call = httpCaller(server.url);
  return {
    ...server,
    dataDir,
    clock,
    call,
    async stop() {
      await server.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let storeCounter = 0;

export interface TestStore {
  id: number;
  token: string;
  email: string;
  password: string;
}

/**
 * Registers a store through the API. With the server's database at hand the
 * address's sign-up allowance is given back, so a file may set up more stores
 * than one address may register in a window (the limit has its own tests).
 */
export async function registerStore(
  s: Pick<TestServer, 'call'> & Partial<Pick<TestServer, 'db'>>,
  fields: Partial<{ storeName: string; email: string; password: string }> = {},
): Promise<TestStore> {
  storeCounter++;
  const email = fields.email ?? `tienda${storeCounter}@example.cl`;
  const password = fields.password ?? 'clave-segura-1';
  const r = await s.call('POST', '/api/negocios/auth/register', {
    body: {
      storeName: fields.storeName ?? `Tienda ${storeCounter}`,
      ownerName: 'Dueña de Prueba',
      email,
      password,
      whatsappNumber: '56911111111',
      businessType: 'Pizzería',
    },
  });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.text}`);
  await s.db?.deleteFrom('auth_events').where('scope', '=', 'register_address').execute();
  return { id: r.json.store.id, token: r.json.token, email, password };
}

export async function addProduct(
  s: Pick<TestServer, 'db'>,
  storeId: number,
  name: string,
  price: number,
  imageUrl?: string,
) {
  const row = await s.db
    .insertInto('products')
    .values({
      store_id: storeId,
      name,
      price,
      image_url: imageUrl ?? null,
      active: 1,
      category_id: null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A product's full body as the product form sends it; fields override. */
export function productBody(fields: Record<string, unknown> = {}) {
  return {
    name: 'Pizza Margarita',
    description: null,
    price: 8990,
    categoryId: null,
    code: null,
    barcode: null,
    imageUrl: null,
    isAvailable: true,
    hasStock: false,
    stockQuantity: null,
    weightKg: null,
    isLocalOnly: false,
    isPreOrder: false,
    preOrderLeadHours: 24,
    optionsJson: null,
    ...fields,
  };
}

/**
 * An order of one product, placed at `at`; fields override the defaults.
 * Placed through the store guard and announced on the server's events, as
 * the routes place orders, at any hour whatever the store's opening hours
 * (the tests of those use the shop).
 */
export function order(
  s: Pick<TestServer, 'db'> & Partial<Pick<TestServer, 'events'>>,
  storeId: number,
  productId: number,
  at: Date,
  fields: Partial<PlaceOrderInput> = {},
) {
  return placeOrder(
    forStore(guardStoreScope(s.db), storeId),
    {
      customerName: 'Cliente Prueba',
      customerPhone: '+56922222222',
      deliveryType: 'Retiro',
      paymentMethod: 'Efectivo',
      items: [{ productId, quantity: 1 }],
      ...fields,
    },
    { now: at, events: s.events, ignoreOpeningHours: true },
  );
}

/** Saves a week open every day at every hour, so orders placed at the wall clock's time are never refused as closed. */
export async function openAllDay(s: Pick<TestServer, 'db'>, storeId: number) {
  for (let day = 0; day < 7; day++) {
    const hours = { open_time: '00:00', close_time: '24:00', is_closed: 0 };
    await s.db
      .insertInto('store_schedules')
      .values({ store_id: storeId, day_of_week: day, ...hours })
      .onConflict((oc) => oc.columns(['store_id', 'day_of_week']).doUpdateSet(hours))
      .execute();
  }
}

export async function orderRow(s: Pick<TestServer, 'db'>, orderId: number) {
  return s.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

export interface StoreFixture {
  /** The file's test server, started before its first test and stopped after its last. */
  readonly server: TestServer;
  /** The first store, signed in. */
  readonly store: TestStore;
  /** Every store of the fixture, the first one included; the others are "another store". */
  readonly stores: readonly TestStore[];
  /** A request signed in as `as` (the first store unless given; null sends no token). */
  call(method: string, urlPath: string, opts?: CallOptions & { as?: TestStore | null }): Promise<Reply>;
}

export interface StoreFixtureOptions {
  /** How many stores to register (each signed in); 1 unless given. */
  stores?: number;
  config?: Partial<Config>;
  /** Where the server's clock starts. */
  at?: Date;
}

/**
 * A test server with signed-in stores for one test file: registers its
 * beforeAll and afterAll, so call it at the top level of the file (or of a
 * describe block).
 */
export function withStore(options: StoreFixtureOptions = {}): StoreFixture {
  let server: TestServer | undefined;
  const stores: TestStore[] = [];
  beforeAll(async () => {
    server = await startTestServer(options.config, options.at);
    for (let i = 0; i < (options.stores ?? 1); i++) stores.push(await registerStore(server));
  });
  afterAll(async () => {
    await server?.stop();
  });
  const started = (): TestServer => {
    if (!server) throw new Error('withStore: the fixture is read before its beforeAll ran');
    return server;
  };
  return {
    get server() {
      return started();
    },
    get store() {
      started();
      return stores[0];
    },
    stores,
    call(method, urlPath, { as, ...opts } = {}) {
      const signedIn = as === undefined ? stores[0] : as;
      return started().call(method, urlPath, { token: signedIn?.token, ...opts });
    },
  };
}

/** The names of the pictures the server stored: files under DATA_DIR/uploads/ on SQLite, rows on PostgreSQL. */
export async function storedPictureNames(s: Pick<TestServer, 'db' | 'config'>): Promise<string[]> {
  if (TEST_ENGINE === 'postgres')
    return (await s.db.selectFrom('stored_pictures').select('name').orderBy('name').execute()).map(
      (r) => r.name,
    );
  const dir = path.join(s.config.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

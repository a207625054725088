// The demo store's catalogue as the app reads it: a real menu whose orders
// name its own products, each where it may be sold.
import sharp from 'sharp';
import { _parseOptionGroups, writeOptionGroups } from '../../src/models/product';
import { crossStore } from '../src/store_scope/guard';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;

// The seeded server and the demo account's token are shared by the tests below, which only read.
// The limit of 60 seconds replaces Jest's default of five.
beforeAll(async () => {
  s = await startTestServer({ seedDemo: true });
  const login = await s.call('POST', '/api/negocios/auth/login', {
    body: { email: s.config.demoEmail, password: s.config.demoPassword },
  });
  token = login.json.token;
}, 60_000);

afterAll(async () => {
  await s.stop();
});

function validEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  // The first twelve digits weigh 1 and 3 in turn. For 1234567890128 the sum is 26 + 3 × 22 = 92,
  // and 10 - 2 gives the last digit, 8. The outer remainder in the next line turns 10 into 0 when
  // the sum is a multiple of ten.
  const sum = [...code.slice(0, 12)].reduce((acc, d, i) => acc + Number(d) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

it('offers categories in order and products with codes, barcodes, stock, pre-orders, options and pictures', async () => {
  const { products, categories } = (await s.call('GET', '/api/negocios/productos', { token })).json;
  expect(categories.map((c: { name: string }) => c.name)).toEqual([
    'Pizzas',
    'Empanadas',
    'Bebidas',
    'Postres',
    'Almacén',
  ]);
  // Codes must be exactly 1 to the number of products, without gaps or repeats. They are compared
  // as numbers, since as text 10 would sort before 2.
  expect(products.map((p: { code: string }) => Number(p.code)).sort((a: number, b: number) => a - b)).toEqual(
    products.map((_: unknown, i: number) => i + 1),
  );

  const barcodes = products
    .filter((p: { barcode: string | null }) => p.barcode)
    .map((p: { barcode: string }) => p.barcode);
  expect(barcodes.length).toBeGreaterThanOrEqual(4);
  expect(barcodes.filter((b: string) => !validEan13(b))).toEqual([]);
  expect(new Set(barcodes).size).toBe(barcodes.length);

  const some = (test: (p: any) => boolean) => products.some(test);
  // hasStock comes first because Number.isInteger(null) is false, so a product without a stock
  // figure would otherwise pass as one with a fractional quantity.
  expect(some((p) => p.hasStock && !Number.isInteger(p.stockQuantity))).toBe(true);
  expect(some((p) => p.isPreOrder && p.preOrderLeadHours >= 24)).toBe(true);
  expect(some((p) => p.isLocalOnly)).toBe(true);
  expect(some((p) => !p.isAvailable)).toBe(true);

  const groups = products.flatMap((p: { optionsJson: string | null }) => _parseOptionGroups(p.optionsJson));
  // Comparing sets demands that all three types occur and that no other does.
  expect(new Set(groups.map((g: { type: string }) => g.type))).toEqual(
    new Set(['radio', 'checkbox', 'text']),
  );
  for (const p of products.filter((x: { optionsJson: string | null }) => x.optionsJson)) {
    // Reading the options and writing them back must give the identical text, so a field the
    // parser drops or the writer orders differently fails here.
    expect(writeOptionGroups(_parseOptionGroups(p.optionsJson))).toBe(p.optionsJson);
  }

  for (const p of products) {
    const res = await fetch(s.url + p.imageUrl);
    // The name is on both sides so that a failure says which product's picture is wrong.
    expect([p.name, res.status, res.headers.get('content-type')]).toEqual([p.name, 200, 'image/jpeg']);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta.width).toBeGreaterThanOrEqual(400);
  }
});

it('places orders of its own products only, local-only ones at tables and no made-to-order one without notice', async () => {
  const db = crossStore(s.db);
  // The left join keeps lines whose product no longer matches; their product name is null, so the
  // comparison of names below reports them instead of losing them.
  const lines = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .leftJoin('products', 'products.id', 'order_items.product_id')
    .select([
      'order_items.name as line',
      'products.name as product',
      'products.is_local_only',
      'products.is_pre_order',
      'orders.delivery_type',
      'orders.scheduled_for',
    ])
    .execute();
  // The empty lists expected below would also come from a query that found nothing, so a minimum
  // number of lines is required first.
  expect(lines.length).toBeGreaterThan(100);
  expect(lines.filter((l) => l.product !== l.line)).toEqual([]);
  expect(lines.filter((l) => l.is_local_only === 1 && l.delivery_type !== 'Mesa')).toEqual([]);
  // Only the presence of a scheduled time is checked, not how far ahead it lies.
  expect(lines.filter((l) => l.is_pre_order === 1 && l.scheduled_for === null)).toEqual([]);
  // Without at least one local-only line, the rule about tables would hold without having been
  // tested.
  expect(lines.some((l) => l.is_local_only === 1)).toBe(true);
});

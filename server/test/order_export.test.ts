// The accountant's CSV: read back with a CSV parser as a spreadsheet would,
// columns and values, the text that must stay text, the range's bounds in the
// store's zone, and a range longer than one page read in order.
import { parse } from 'csv-parse/sync';
import { EXPORT_MESSAGES } from '../src/orders/export';
import { fold, digitsOnly } from '../src/text';
import { addProduct, order, productBody, withStore } from './helpers';
import { optionsJson, PIZZA_GROUPS } from './shop_fixture';

// Santiago is UTC−3 all through March 2025.
const t = withStore({ stores: 2, at: new Date('2025-03-15T15:00:00.000Z') });
const EXPORT = '/api/negocios/pedidos/exportar';
let empanada: number;
let pizza: number;
/**
 * Order ids by scenario, filled in the beforeAll below and compared with the "Número" column.
 */
const ids: Record<string, number> = {};

/**
 * Uses fetch directly because the tests need the raw bytes and the headers. Buffer's utf8 decoding
 * keeps the byte-order mark as one leading character, which is why the header checks use slice(1)
 * before splitting the text.
 */
async function download(query: string, as = t.store) {
  const res = await fetch(`${t.server.url}${EXPORT}?${query}`, {
    headers: { Authorization: `Bearer ${as.token}` },
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, headers: res.headers, bytes, text: bytes.toString('utf8') };
}

/**
 * `bom` strips the mark, without which the first key would not be plain "Fecha". `columns` takes
 * the keys from the header line, and with `relax_quotes` off a stray quote in an unquoted field
 * throws instead of being read as text.
 */
const rowsOf = (text: string): Record<string, string>[] =>
  parse(text, { delimiter: ';', bom: true, columns: true, relax_quotes: false });

beforeAll(async () => {
  const s = t.server;
  empanada = await addProduct(s, t.store.id, 'Empanada de pino', 2500);
  const saved = await t.call('POST', '/api/negocios/productos', {
    body: productBody({ name: 'Pizza "Don Tavo"', price: 8990, optionsJson: optionsJson(PIZZA_GROUPS) }),
  });
  pizza = saved.json.productId;
  await t.call('POST', '/api/negocios/cupones', {
    body: { code: 'VERANO', discountType: 'Monto fijo', value: 1000.0, minOrderAmount: null, maxUses: null },
  });
  // There is no where clause, so both stores get the fee. It shows up as 2000 in the one
  // "Delivery" order; the rows checked for other orders have 0.
  await s.db.updateTable('stores').set({ delivery_fee: 2000, delivery_enabled: 1 }).execute();
  const at = (iso: string) => new Date(iso);
  // 23:59 of February 28th in Santiago: the month before.
  ids.before = (await order(s, t.store.id, empanada, at('2025-03-01T02:59:59.000Z'))).orderId;
  // 00:00 of March 1st: the month's first order.
  ids.first = (
    await order(s, t.store.id, empanada, at('2025-03-01T03:00:00.000Z'), {
      customerName: 'José Ñúñez; "el Chico"',
      customerPhone: '+56 9 1234 5678',
    })
  ).orderId;
  ids.formula = (
    await order(s, t.store.id, empanada, at('2025-03-10T16:30:00.000Z'), {
      customerName: '=HYPERLINK("x")',
      customerPhone: '@56911112222',
    })
  ).orderId;
  // 23:15 UTC is 20:15 in Santiago on the same day. The coupon is typed in lower case although it
  // was created as "VERANO", and the two products give the export by lines something to split.
  ids.coupon = (
    await order(s, t.store.id, pizza, at('2025-03-20T23:15:00.000Z'), {
      customerName: 'Ana Pérez',
      deliveryType: 'Delivery',
      deliveryAddress: 'Av. Perú 123',
      paymentMethod: 'Tarjeta débito',
      couponCode: 'verano',
      items: [
        { productId: pizza, quantity: 2, options: { Tamaño: ['Familiar'] } },
        { productId: empanada, quantity: 3 },
      ],
    })
  ).orderId;
  ids.cancelled = (
    await order(s, t.store.id, empanada, at('2025-03-25T14:00:00.000Z'), { customerName: 'Luis\nRojas' })
  ).orderId;
  await s.db
    .updateTable('orders')
    .set({ order_status: 'Cancelado', cancelled_at: '2025-03-25T14:10:00.000Z' })
    .where('id', '=', ids.cancelled)
    .execute();
  // 23:59:59 of March 31st, and the first second of April.
  ids.last = (await order(s, t.store.id, empanada, at('2025-04-01T02:59:59.000Z'))).orderId;
  ids.after = (await order(s, t.store.id, empanada, at('2025-04-01T03:00:00.000Z'))).orderId;
  // Another store's order in the month.
  const foreign = await addProduct(s, t.stores[1].id, 'Ajena', 1000);
  // Falls well inside March, so it would turn up in the first store's file if the export did not
  // filter by store.
  await order(s, t.stores[1].id, foreign, at('2025-03-12T15:00:00.000Z'));
});

describe('one row per order', () => {
  let file: Awaited<ReturnType<typeof download>>;
  let rows: Record<string, string>[];
  // One download serves the tests of this block, which just read it.
  beforeAll(async () => {
    file = await download('desde=2025-03-01&hasta=2025-03-31');
    rows = rowsOf(file.text);
  });

  it('is a UTF-8 CSV with a byte-order mark, ";" between fields and the columns in order', () => {
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(file.headers.get('content-disposition')).toBe(
      'attachment; filename="pedidos-2025-03-01-a-2025-03-31.csv"',
    );
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the mark decode to a single character, so slice(1) is enough to reach the
    // header. Lines end in CRLF.
    expect(file.text.slice(1).split('\r\n')[0]).toBe(
      'Fecha;Hora;Número;Cliente;Teléfono;Tipo de entrega;Medio de pago;Estado;Subtotal;Envío;Descuento;Cupón;Total',
    );
  });

  it('holds the month’s orders of the store, from its local midnight to the next month’s, oldest first', () => {
    // ids.before and ids.after lie one second outside and exactly on the end of the month, so
    // their absence here pins both bounds: the start is included, the next midnight is not.
    expect(rows.map((r) => Number(r['Número']))).toEqual([
      ids.first,
      ids.formula,
      ids.coupon,
      ids.cancelled,
      ids.last,
    ]);
    expect([rows[0].Fecha, rows[0].Hora]).toEqual(['01-03-2025', '00:00']);
    expect([rows[4].Fecha, rows[4].Hora]).toEqual(['31-03-2025', '23:59']);
  });

  it('reads back every value: accents, ";", quotes and line breaks, the coupon and the cancelled order', async () => {
    const coupon = await t.server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', ids.coupon)
      .executeTakeFirstOrThrow();
    // Confirms that the lower-case code really took 1000 off, so the "Descuento" expected below
    // rests on a stored discount.
    expect(Number(coupon.discount_amount)).toBe(1000);
    expect(rows[0]).toMatchObject({ Cliente: 'José Ñúñez; "el Chico"', Estado: 'Nuevo', Cupón: '' });
    // toEqual demands the complete row, with no column extra or missing. The phone starts with
    // "+", so it carries a leading apostrophe. The total is 31480 + 2000 − 1000 = 32480.
    expect(rows[2]).toEqual({
      Fecha: '20-03-2025',
      Hora: '20:15',
      Número: String(ids.coupon),
      Cliente: 'Ana Pérez',
      Teléfono: "'+56922222222",
      'Tipo de entrega': 'Delivery',
      'Medio de pago': 'Tarjeta débito',
      Estado: 'Nuevo',
      // 2 × (8990 + 3000) + 3 × 2500
      Subtotal: '31480',
      Envío: '2000',
      Descuento: '1000',
      Cupón: 'VERANO',
      Total: '32480',
    });
    // A cancelled order stays in the file with its full amount, so a plain sum of "Total" includes
    // it; "Estado" is what tells it apart.
    expect(rows[3]).toMatchObject({ Cliente: 'Luis\nRojas', Estado: 'Cancelado', Total: '2500' });
  });

  it('writes what a spreadsheet would run as a formula so that it shows as text', () => {
    expect(rows[1]).toMatchObject({ Cliente: `'=HYPERLINK("x")`, Teléfono: "'@56911112222" });
    // Checks the raw text, since the parser would hide the quoting: the field is wrapped in
    // quotes, its own quotes are doubled, and the apostrophe sits inside the wrapping.
    expect(file.text).toContain(`;"'=HYPERLINK(""x"")";`);
    // Amounts are plain whole numbers, never quoted or marked.
    expect(file.text).toContain(';2500;0;0;;2500\r\n');
  });
});

it('one row per order line, with its options, quantity and amounts', async () => {
  const file = await download('desde=2025-03-20&hasta=2025-03-20&detalle=lineas');
  expect(file.headers.get('content-disposition')).toBe(
    'attachment; filename="lineas-2025-03-20-a-2025-03-20.csv"',
  );
  expect(file.text.slice(1).split('\r\n')[0]).toBe(
    'Fecha;Hora;Número;Cliente;Tipo de entrega;Medio de pago;Estado;Producto;Opciones;Cantidad;Precio unitario;Subtotal línea',
  );
  // The unit price includes the chosen option: 8990 + 3000 = 11990, times 2 is 23980. With the
  // 7500 of the second line that makes the order's subtotal of 31480; delivery fee and coupon are
  // not spread over the lines.
  expect(
    rowsOf(file.text).map((r) => [
      r['Número'],
      r.Producto,
      r.Opciones,
      r.Cantidad,
      r['Precio unitario'],
      r['Subtotal línea'],
    ]),
  ).toEqual([
    [String(ids.coupon), 'Pizza "Don Tavo"', 'Tamaño: Familiar', '2', '11990', '23980'],
    [String(ids.coupon), 'Empanada de pino', '', '3', '2500', '7500'],
  ]);
});

it('takes the day in the store’s zone: a day is its local midnight to the next', async () => {
  // The order found was placed at 02:59:59 UTC on April 1st, so cutting days in UTC would move it
  // to the wrong file.
  const rows = rowsOf((await download('desde=2025-03-31&hasta=2025-03-31')).text);
  expect(rows.map((r) => Number(r['Número']))).toEqual([ids.last]);
  const april = rowsOf((await download('desde=2025-04-01&hasta=2025-04-30')).text);
  expect(april.map((r) => Number(r['Número']))).toEqual([ids.after]);
});

it('is the signed-in store’s only', async () => {
  const rows = rowsOf((await download('desde=2025-03-01&hasta=2025-03-31', t.stores[1])).text);
  expect(rows.map((r) => r.Cliente)).toEqual(['Cliente Prueba']);
});

// The empty query lacks both dates and gets the message for the first, so "desde" is reported
// before "hasta". February 30th has the right format but is no real day and is refused as well.
it.each([
  ['', EXPORT_MESSAGES.from],
  ['desde=2025-03-01', EXPORT_MESSAGES.to],
  ['desde=2025-02-30&hasta=2025-03-01', EXPORT_MESSAGES.from],
  ['desde=1-3-2025&hasta=2025-03-01', EXPORT_MESSAGES.from],
  ['desde=2025-03-02&hasta=2025-03-01', EXPORT_MESSAGES.order],
  ['desde=2025-03-01&hasta=2025-03-02&detalle=todo', EXPORT_MESSAGES.kind],
])('refuses "%s" with a Spanish message', async (query, message) => {
  const r = await t.call('GET', `${EXPORT}?${query}`);
  expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
});

it('reads a range of many pages whole and in order, orders at the same instant included', async () => {
  const s = t.server;
  const at = '2025-02-10T15:00:00.000Z';
  // Every third row shares one instant, 412 of the 1234, and the others follow it at distinct
  // seconds within the same local day. A page that ends inside such a tie would lose or repeat
  // rows if the next one started from the time alone.
  const values = Array.from({ length: 1234 }, (_, i) => ({
    store_id: t.store.id,
    created_at: i % 3 === 0 ? at : new Date(Date.parse(at) + i * 1000).toISOString(),
    customer_name: `Cliente ${i}`,
    customer_name_folded: fold(`Cliente ${i}`),
    customer_phone: '+56 9 0000 0000',
    customer_phone_digits: digitsOnly('+56 9 0000 0000'),
    delivery_type: 'Retiro',
    payment_method: 'Efectivo',
    delivery_fee: 0,
    discount_amount: 0,
    total_amount: 1000 + i,
    order_status: 'Completado',
    kitchen_status: 'ListoRetiro',
    tracking_token: `export-${i}`,
    updated_at: at,
  }));
  // A row binds 15 values, so one insert would carry 18510 of them, and databases limit how many a
  // statement may have. Batches of 200 keep it to 3000.
  for (let i = 0; i < values.length; i += 200)
    await s.db
      .insertInto('orders')
      .values(values.slice(i, i + 200))
      .execute();
  const rows = rowsOf((await download('desde=2025-02-10&hasta=2025-02-10')).text);
  // Ties in created_at are settled by id, and the export must use that same order to match.
  const expected = await s.db
    .selectFrom('orders')
    .select('id')
    .where('store_id', '=', t.store.id)
    .where('tracking_token', 'like', 'export-%')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  expect(rows.map((r) => Number(r['Número']))).toEqual(expected.map((r) => r.id));
  // Totals run from 1000 to 2233, so the sum is 1234000 + 760761 = 1994761.
  expect(rows.reduce((sum, r) => sum + Number(r.Total), 0)).toBe(1234 * 1000 + (1233 * 1234) / 2);
});

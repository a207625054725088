// Products and categories over HTTP: the list, saving with every rule of the
// body, running codes, availability, stock, categories and deleting a product
// that past orders still name.
import { ProductOption, ProductOptionGroup, writeOptionGroups } from '../../src/models/product';
import { INPUT_MESSAGES } from '../src/http/input';
import { CATEGORY_MESSAGES } from '../src/catalogue/categories';
import { PRODUCT_MESSAGES } from '../src/catalogue/products';
import { race } from './races';
import { order, productBody, registerStore, withStore, type TestStore } from './helpers';

const t = withStore({ stores: 2 });
/**
 * A function, so the store is looked up while a test runs and not while the file loads.
 */
const other = () => t.stores[1];

const PRODUCTS = '/api/negocios/productos';
const CATEGORIES = '/api/negocios/categorias';

/**
 * A valid text made by the model's own writer, with a choice, a checkbox and a text group and one
 * price with a fraction. Tests below expect it back unchanged, or cut it short to make it invalid.
 */
const OPTIONS = writeOptionGroups([
  new ProductOptionGroup({
    name: 'Tamaño',
    required: true,
    options: [new ProductOption({ name: 'Mediana' }), new ProductOption({ name: 'Familiar', price: 3000 })],
  }),
  new ProductOptionGroup({
    name: 'Agregados',
    type: 'checkbox',
    options: [new ProductOption({ name: 'Extra queso', price: 1200.5 })],
  }),
  new ProductOptionGroup({ name: 'Dedicatoria', type: 'text', placeholder: 'Escribe el nombre' }),
]) as string;

/**
 * Throws with the status and reply text when a save is refused, so a failed preparation shows its
 * cause instead of an undefined product later on.
 */
async function create(fields: Record<string, unknown> = {}, as?: TestStore) {
  const r = await t.call('POST', PRODUCTS, { body: productBody(fields), as });
  if (r.status !== 200) throw new Error(`create failed: ${r.status} ${r.text}`);
  return r.json.product;
}

/**
 * Gives back only the id, which is what products and later category calls refer to.
 */
async function newCategory(name: string, displayOrder: number, as?: TestStore): Promise<number> {
  const r = await t.call('POST', CATEGORIES, { body: { name, displayOrder }, as });
  expect(r.status).toBe(200);
  return r.json.categoryId;
}

/**
 * The whole reply, categories and products together, so comparing two of them notices a change in
 * either.
 */
const list = async (as?: TestStore) => (await t.call('GET', PRODUCTS, { as })).json;

describe('the products list', () => {
  it('holds every key, the category names, categories by order then name and products after them by name', async () => {
    // A store of its own, because the lists are compared in full and products of other tests would
    // show up in them.
    const s = await registerStore(t.server);
    // Postres and Bebidas share order 2 and are created in reverse, so only their names can put
    // Bebidas first.
    const postres = await newCategory('Postres', 2, s);
    const bebidas = await newCategory('Bebidas', 2, s);
    const pizzas = await newCategory('Pizzas', 1, s);
    // Saved out of order on purpose. The names test the sorting: Ácida comes before Agua despite
    // the accent, 2 before 10 as numbers, and small letters mix with capitals. Ñoquis has no
    // category and must come last.
    for (const [name, categoryId] of [
      ['Tiramisú', postres],
      ['Ñoquis', null],
      ['Agua mineral', bebidas],
      ['Pizza Napolitana', pizzas],
      ['Ácida limonada', bebidas],
      ['pizza 10 quesos', pizzas],
      ['Pizza 2 quesos', pizzas],
    ] as const) {
      await create({ name, categoryId }, s);
    }
    // Gives each optional field a value, several with fractions, so a field that was lost or
    // rounded on the way shows in the comparison below.
    const full = await create(
      {
        name: 'Alfajor',
        description: 'Manjar y coco',
        price: 1990.5,
        categoryId: postres,
        code: 'ALF-1',
        barcode: '7801234567894',
        imageUrl: 'https://fotos.example.cl/alfajor.jpg',
        isAvailable: false,
        hasStock: true,
        stockQuantity: 12.5,
        weightKg: 0.25,
        isLocalOnly: true,
        isPreOrder: true,
        preOrderLeadHours: 48,
        optionsJson: OPTIONS,
      },
      s,
    );

    const reply = await list(s);
    expect(reply.categories).toEqual([
      { categoryId: pizzas, name: 'Pizzas', displayOrder: 1 },
      { categoryId: bebidas, name: 'Bebidas', displayOrder: 2 },
      { categoryId: postres, name: 'Postres', displayOrder: 2 },
    ]);
    expect(
      reply.products.map((p: { name: string; categoryName: string | null }) => [p.categoryName, p.name]),
    ).toEqual([
      ['Pizzas', 'Pizza 2 quesos'],
      ['Pizzas', 'pizza 10 quesos'],
      ['Pizzas', 'Pizza Napolitana'],
      ['Bebidas', 'Ácida limonada'],
      ['Bebidas', 'Agua mineral'],
      ['Postres', 'Alfajor'],
      ['Postres', 'Tiramisú'],
      [null, 'Ñoquis'],
    ]);
    // Index 5 is Alfajor, the sixth row of the order just checked.
    expect(reply.products[5]).toEqual({
      productId: full.productId,
      categoryId: postres,
      name: 'Alfajor',
      description: 'Manjar y coco',
      price: 1990.5,
      imageUrl: 'https://fotos.example.cl/alfajor.jpg',
      code: 'ALF-1',
      barcode: '7801234567894',
      isAvailable: false,
      hasStock: true,
      stockQuantity: 12.5,
      isLocalOnly: true,
      isPreOrder: true,
      preOrderLeadHours: 48,
      weightKg: 0.25,
      optionsJson: OPTIONS,
      soldOutUntil: null,
      categoryName: 'Postres',
    });
    // toEqual does not look at key order, so the keys are compared as lists: the list and the
    // reply to a save must name the same ones in the same order.
    expect(Object.keys(reply.products[5])).toEqual(Object.keys(full));
  });

  it('answers an update with the product as saved, trimmed texts and empty ones as null', async () => {
    const p = await create({ name: 'Empanada', code: 'E-1' });
    // The code " E-1 " trims to the one this product already holds, so it must not be taken for a
    // clash.
    const r = await t.call('POST', `${PRODUCTS}/${p.productId}`, {
      body: productBody({
        name: '  Empanada de pino  ',
        description: '   ',
        code: ' E-1 ',
        barcode: '',
        price: 2500,
      }),
    });
    expect(r.status).toBe(200);
    expect(r.json.product).toMatchObject({
      productId: p.productId,
      name: 'Empanada de pino',
      description: null,
      code: 'E-1',
      barcode: null,
      price: 2500,
    });
  });
});

describe('refused product bodies', () => {
  const msg = INPUT_MESSAGES;
  // Each row changes the body in one respect and names the exact message. A field set to undefined
  // is left out when the body becomes JSON, so that row tests a missing key, while null tests an
  // empty one. The code of 41 characters is one over its limit of 40.
  const cases: [string, Record<string, unknown> | (() => Record<string, unknown>), string][] = [
    ['no name', { name: undefined }, PRODUCT_MESSAGES.nameRequired],
    ['a blank name', { name: '   ' }, PRODUCT_MESSAGES.nameRequired],
    ['a negative price', { price: -1 }, msg.money('price')],
    ['a price as text', { price: '8990' }, msg.money('price')],
    ['no price', { price: null }, msg.required('price')],
    ['a stock level as text', { hasStock: true, stockQuantity: '12,5' }, msg.number('stockQuantity')],
    [
      'a negative stock level',
      { hasStock: true, stockQuantity: -1 },
      PRODUCT_MESSAGES.notNegative('stockQuantity'),
    ],
    ['a weight as a flag', { weightKg: true }, msg.number('weightKg')],
    ['a negative weight', { weightKg: -0.5 }, PRODUCT_MESSAGES.notNegative('weightKg')],
    ['lead hours with a fraction', { preOrderLeadHours: 24.5 }, msg.integer('preOrderLeadHours')],
    ['negative lead hours', { preOrderLeadHours: -1 }, msg.range('preOrderLeadHours', 0, 8760)],
    ['availability as 1', { isAvailable: 1 }, msg.boolean('isAvailable')],
    ['no local-only flag', { isLocalOnly: undefined }, msg.required('isLocalOnly')],
    ['a category id as text', { categoryId: '3' }, msg.integer('categoryId')],
    ['a category that does not exist', { categoryId: 999_999 }, PRODUCT_MESSAGES.category],
    ['a code too long', { code: 'X'.repeat(41) }, msg.tooLong('code', 40)],
    ['a description as a number', { description: 5 }, msg.text('description')],
    ['a script address as picture', { imageUrl: 'javascript:alert(1)' }, PRODUCT_MESSAGES.imageUrl],
    ['a relative address as picture', { imageUrl: 'fotos/pizza.jpg' }, PRODUCT_MESSAGES.imageUrl],
    [
      'a stored picture of no product of its own',
      { imageUrl: `/uploads/${'a'.repeat(32)}.jpg` },
      PRODUCT_MESSAGES.imageUrl,
    ],
    [
      'option groups as an array instead of text',
      { optionsJson: [{ name: 'Tamaño' }] },
      msg.text('optionsJson'),
    ],
  ];

  it.each(cases)('%s → 400 naming the field, nothing saved', async (_label, fields, message) => {
    // The full list before and after must match, so a refused body may not leave even part of a
    // product behind.
    const before = await list();
    const r = await t.call('POST', PRODUCTS, {
      body: productBody(typeof fields === 'function' ? fields() : fields),
    });
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
    expect(await list()).toEqual(before);
  });

  // A category that exists elsewhere gets the same message as one that does not exist at all.
  it('refuses a category of another store', async () => {
    const foreign = await newCategory('Ajena', 1, other());
    const r = await t.call('POST', PRODUCTS, { body: productBody({ categoryId: foreign }) });
    expect([r.status, r.json]).toEqual([400, { errorMessage: PRODUCT_MESSAGES.category }]);
  });

  // The customer shop reads this text; one it cannot read completely is never stored.
  it.each([
    ['empty text', ''],
    ['JSON null as text', 'null'],
    ['text that is not JSON', 'Tamaño: Mediana'],
    ['an object instead of a list', '{"name":"Tamaño","type":"radio","required":true,"options":[]}'],
    ['a list holding a number', '[1]'],
    [
      'a group whose "required" is text',
      '[{"name":"A","type":"radio","required":true,"options":[]},{"name":"B","required":"sí"}]',
    ],
    [
      'an option price as text',
      '[{"name":"A","type":"radio","required":false,"options":[{"name":"B","price":"1000"}]}]',
    ],
    [
      'an option that is not an object',
      '[{"name":"A","type":"checkbox","required":false,"options":["Pollo"]}]',
    ],
    ['a text group with a malformed option', '[{"name":"A","type":"text","required":false,"options":[5]}]'],
    ['a document cut short', OPTIONS.slice(0, -2)],
  ])('refuses optionsJson holding %s', async (_label, optionsJson) => {
    // The rest of the body is the usual one, so the option text is the reason for the refusal.
    // "null" as text is refused here, whereas a real null is accepted further down.
    const r = await t.call('POST', PRODUCTS, { body: productBody({ optionsJson }) });
    expect([r.status, r.json]).toEqual([400, { errorMessage: PRODUCT_MESSAGES.optionsJson }]);
  });

  // In the update "options" is an object where a list belongs. The stored text must come back
  // exactly, so the check has to come before anything is written.
  it('keeps the stored option groups when an update is refused', async () => {
    const p = await create({ optionsJson: OPTIONS });
    const r = await t.call('POST', `${PRODUCTS}/${p.productId}`, {
      body: productBody({ optionsJson: '[{"name":"Tamaño","options":{}}]' }),
    });
    expect(r.status).toBe(400);
    const again = (await list()).products.find((x: { productId: number }) => x.productId === p.productId);
    expect(again.optionsJson).toBe(OPTIONS);
  });

  it('stores accepted option groups character for character, spaces and unknown types included', async () => {
    const spaced =
      '[ {"name": "Salsa", "type": "dropdown", "required": false, "options": [{"name": "Pesto", "price": 500}]} ]';
    // Parsing and writing the text again would lose the spaces of the second one, so equality
    // shows the text itself is stored. An empty list stays "[]" and does not turn into null.
    for (const optionsJson of [OPTIONS, spaced, '[]', null]) {
      const p = await create({ optionsJson });
      expect(p.optionsJson).toBe(optionsJson);
    }
  });
});

describe('product codes', () => {
  // One store for the tests of this block, separate from the others, so its running numbers start
  // at 1 whatever ran before.
  let s: TestStore;
  beforeAll(async () => {
    s = await registerStore(t.server);
  });

  // Must stay first in this block: it expects the numbers from 1 on, and the later tests add
  // products to the same store.
  it('gives an empty code the next running number, skipping typed ones and never reusing a deleted one', async () => {
    const codes = async (...fields: Record<string, unknown>[]) => {
      const out: string[] = [];
      // Saved one after another, because the expected codes depend on the order of the requests.
      for (const f of fields) out.push((await create(f, s)).code);
      return out;
    };
    // The first two take 1 and 2, the third types 4, and the blank one gets 3, the next number
    // still free.
    expect(await codes({ code: null }, { code: '' }, { code: '4' }, { code: '  ' })).toEqual([
      '1',
      '2',
      '4',
      '3',
    ]);
    // The typed 4 is skipped, giving 5. After that product is deleted the next one gets 6, so the
    // number cannot simply be worked out from the codes still in the list.
    const newest = await create({ code: null }, s);
    expect(newest.code).toBe('5');
    await t.call('POST', `${PRODUCTS}/${newest.productId}/eliminar`, { body: {}, as: s });
    expect(await codes({ code: null })).toEqual(['6']);
    // Another store counts on its own.
    expect((await create({ code: null }, other())).code).toBe('1');
  });

  // A clash answers 409 and not 400: the body is valid, but another product holds the code. The
  // message names the code, and create and update give the same one.
  it('refuses a code another product of the store holds, on create and on update, with 409', async () => {
    const a = await create({ code: 'PZ-01' }, s);
    const b = await create({ code: 'PZ-02' }, s);
    const message = { errorMessage: PRODUCT_MESSAGES.codeTaken('PZ-01') };
    const created = await t.call('POST', PRODUCTS, { body: productBody({ code: 'PZ-01' }), as: s });
    expect([created.status, created.json]).toEqual([409, message]);
    const updated = await t.call('POST', `${PRODUCTS}/${b.productId}`, {
      body: productBody({ code: 'PZ-01' }),
      as: s,
    });
    expect([updated.status, updated.json]).toEqual([409, message]);
    // Keeping its own code is no clash; another store may use the same one.
    const kept = await t.call('POST', `${PRODUCTS}/${a.productId}`, {
      body: productBody({ code: 'PZ-01', price: 1 }),
      as: s,
    });
    expect(kept.status).toBe(200);
    expect((await create({ code: 'PZ-01' }, other())).code).toBe('PZ-01');
  });

  it('gives an update with the code emptied a new running number', async () => {
    const p = await create({ code: 'TEMP' }, s);
    const r = await t.call('POST', `${PRODUCTS}/${p.productId}`, {
      body: productBody({ code: null }),
      as: s,
    });
    // Only the form is checked, since the exact number depends on how many the tests before it
    // used.
    expect(r.json.product.code).toMatch(/^\d+$/);
  });

  it('gives parallel saves different running numbers and one typed code to one product only', async () => {
    // A new store, so the twenty numbers can be expected to be exactly 1 to 20.
    const fresh = await registerStore(t.server);
    const auto = await race([t.server.call], 20, () => [
      'POST',
      PRODUCTS,
      { token: fresh.token, body: productBody() },
    ]);
    expect(auto).toEqual(Array(20).fill(200));
    const codes = (await list(fresh)).products.map((p: { code: string }) => Number(p.code));
    // Sorted as numbers, since the default sort compares text and would put 10 before 2. The match
    // with 1 to 20 rules out both a number given twice and a gap.
    expect(codes.sort((x: number, y: number) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));

    const typed = await race([t.server.call], 20, () => [
      'POST',
      PRODUCTS,
      { token: fresh.token, body: productBody({ code: 'UNICO' }) },
    ]);
    // One success and 19 clashes add up to all twenty requests, so no save ended with another
    // status, such as a server error.
    expect([typed.filter((x) => x === 200).length, typed.filter((x) => x === 409).length]).toEqual([1, 19]);
  });
});

describe('availability and stock', () => {
  // The first toggle turns the new product off and the second turns it on again; each reply must
  // carry the value after its own flip.
  it('flips availability on each toggle and answers the new value', async () => {
    const p = await create();
    const path = `${PRODUCTS}/${p.productId}/toggle-stock`;
    const first = await t.call('POST', path, { body: {} });
    const second = await t.call('POST', path, { body: {} });
    expect([first.json.product.isAvailable, second.json.product.isAvailable]).toEqual([false, true]);
  });

  // Ten flips bring the value back to true. If two requests read the same value and one flip were
  // lost, nine would count and the product would end up unavailable.
  it('ends where it started after an even number of parallel toggles', async () => {
    const p = await create();
    await race([t.server.call], 10, () => [
      'POST',
      `${PRODUCTS}/${p.productId}/toggle-stock`,
      { token: t.store.token, body: {} },
    ]);
    expect(
      (await list()).products.find((x: { productId: number }) => x.productId === p.productId).isAvailable,
    ).toBe(true);
  });

  // A level below zero is refused: the dialog sets the count on the shelf, and a
  // negative count is a typing slip, not a state of the shelf.
  it.each([
    ['a fraction', 12.5, 200, 12.5],
    ['a whole number', 3, 200, 3],
    ['zero', 0, 200, 0],
    ['a negative level', -2, 400, PRODUCT_MESSAGES.notNegative('quantity')],
    ['a number as text', '12,5', 400, INPUT_MESSAGES.number('quantity')],
    ['nothing', undefined, 400, INPUT_MESSAGES.required('quantity')],
  ])('sets the stock level to %s', async (_label, quantity, status, expected) => {
    // Starts at 7, a level no row sends, so an accepted value is seen to change it and a refused
    // one to leave it.
    const p = await create({ hasStock: true, stockQuantity: 7 });
    const r = await t.call('POST', `${PRODUCTS}/${p.productId}/ajustar-stock`, { body: { quantity } });
    expect(r.status).toBe(status);
    // Read from the list as well, so the level is checked as stored and not just as answered.
    const level = (await list()).products.find(
      (x: { productId: number }) => x.productId === p.productId,
    ).stockQuantity;
    // The last column has two meanings: the new level for an accepted row, the error message for a
    // refused one, where the level must still be 7.
    if (status === 200) expect([r.json.product.stockQuantity, level]).toEqual([expected, expected]);
    else expect([r.json.errorMessage, level]).toEqual([expected, 7]);
  });

  // The quantity is valid, so the refusal is a 409 about the product's state and not a 400 about
  // the body.
  it('refuses a stock level for a product whose stock is not tracked', async () => {
    const p = await create({ hasStock: false });
    const r = await t.call('POST', `${PRODUCTS}/${p.productId}/ajustar-stock`, { body: { quantity: 5.0 } });
    expect([r.status, r.json]).toEqual([409, { errorMessage: PRODUCT_MESSAGES.stockNotTracked }]);
  });
});

describe('deleting a product', () => {
  it('takes it off the list while past orders keep their lines in the history, detail and dashboard', async () => {
    // A separate store, so the single order is the first of the history and the one product in the
    // dashboard's ranking.
    const s = await registerStore(t.server);
    const sizes =
      '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Familiar","price":0.0}]}]';
    // The chosen size adds 0, so the unit price stays 9500 and three make 28500.
    const p = await create({ name: 'Pizza de temporada', price: 9500, optionsJson: sizes }, s);
    const placed = await order(t.server, s.id, p.productId, t.server.clock.now, {
      items: [{ productId: p.productId, quantity: 3, options: { Tamaño: 'Familiar' } }],
    });

    const r = await t.call('POST', `${PRODUCTS}/${p.productId}/eliminar`, { body: {}, as: s });
    expect([r.status, r.json]).toEqual([200, { ok: true }]);
    expect((await list(s)).products).toEqual([]);
    // A second delete finds nothing and answers 404, so the product is gone for later requests and
    // not just hidden from the list.
    const again = await t.call('POST', `${PRODUCTS}/${p.productId}/eliminar`, { body: {}, as: s });
    expect([again.status, again.json]).toEqual([404, { errorMessage: PRODUCT_MESSAGES.notFound }]);

    // Name and prices as they were when ordered. Detail and history must show this same line after
    // the delete, with the chosen option as its label.
    const line = {
      productId: p.productId,
      name: 'Pizza de temporada',
      quantity: 3,
      unitPrice: 9500,
      subtotal: 28500,
    };
    const detail = await t.call('GET', `/api/negocios/pedidos/${placed.orderId}`, { as: s });
    expect(detail.json.order.items).toEqual([{ ...line, variantLabel: 'Tamaño: Familiar' }]);
    // Both filters are sent empty, and the order must still be found.
    const history = await t.call('GET', '/api/negocios/pedidos/historial?status=&search=', { as: s });
    expect(history.json.orders[0].items).toEqual([{ ...line, variantLabel: 'Tamaño: Familiar' }]);
    const dash = await t.call('GET', '/api/negocios/dashboard', { as: s });
    // The ranking comes from the order lines, so the deleted product still counts with its
    // quantity and revenue, while the product total below is already 0.
    expect(dash.json.topProducts).toEqual([
      { imageUrl: null, name: 'Pizza de temporada', quantitySold: 3, revenue: 28500 },
    ]);
    expect(dash.json.kpis.totalProducts).toBe(0);

    // A product made later gets a new id, so the old lines never name it.
    const later = await create({ name: 'Pizza nueva' }, s);
    // SQLite can hand out the highest id again once its row is deleted, unless the table forbids
    // it. A reused id would tie the old lines to the new pizza.
    expect(later.productId).toBeGreaterThan(p.productId);
  });
});

describe('categories', () => {
  // Bebidas starts with order 3 and is moved to 0, so it must pass Empanadas, which has 1. The
  // blanks around "  Empanadas " are trimmed on saving.
  it('creates, renames and lists them by order, then name', async () => {
    const s = await registerStore(t.server);
    const b = await newCategory('Bebidas', 3, s);
    const a = await newCategory('  Empanadas ', 1, s);
    const r = await t.call('POST', `${CATEGORIES}/${b}`, {
      body: { name: 'Bebidas y jugos', displayOrder: 0 },
      as: s,
    });
    expect(r.json).toEqual({
      ok: true,
      category: { categoryId: b, name: 'Bebidas y jugos', displayOrder: 0 },
    });
    expect((await t.call('GET', CATEGORIES, { as: s })).json).toEqual({
      categories: [
        { categoryId: b, name: 'Bebidas y jugos', displayOrder: 0 },
        { categoryId: a, name: 'Empanadas', displayOrder: 1 },
      ],
    });
  });

  it.each([
    ['a blank name', { name: ' ', displayOrder: 1 }, CATEGORY_MESSAGES.nameRequired],
    ['no name', { displayOrder: 1 }, CATEGORY_MESSAGES.nameRequired],
    [
      'an order with a fraction',
      { name: 'Pizzas', displayOrder: 1.5 },
      INPUT_MESSAGES.integer('displayOrder'),
    ],
    ['an order as text', { name: 'Pizzas', displayOrder: '1' }, INPUT_MESSAGES.integer('displayOrder')],
    ['no order', { name: 'Pizzas' }, INPUT_MESSAGES.required('displayOrder')],
  ])('refuses %s with 400', async (_label, sent, message) => {
    // A new store for each row, so an empty list afterwards proves the refused category was not
    // saved.
    const s = await registerStore(t.server);
    const r = await t.call('POST', CATEGORIES, { body: sent, as: s });
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
    expect((await t.call('GET', CATEGORIES, { as: s })).json.categories).toEqual([]);
  });

  it('deletes a category and leaves its products without one', async () => {
    const s = await registerStore(t.server);
    const c = await newCategory('Postres', 1, s);
    const p = await create({ name: 'Leche asada', categoryId: c }, s);
    const r = await t.call('POST', `${CATEGORIES}/${c}/eliminar`, { body: {}, as: s });
    expect([r.status, r.json]).toEqual([200, { ok: true }]);
    const after = await list(s);
    expect(after.categories).toEqual([]);
    // The product as first answered, with just the two category keys emptied: deleting the
    // category may change nothing else about it.
    expect(after.products).toEqual([{ ...p, categoryId: null, categoryName: null }]);
  });
});

/*
 * Pins down how product records are decoded, searched and described in the list, and how option
 * groups and stock levels are written back as JSON. Option groups travel as JSON text inside a
 * product: a lenient reading turns that text into records, a strict one refuses the whole text
 * when a part is malformed, and the writer turns records back into text, or null when no group is
 * left. Expected JSON is compared as exact text, so key order and the form of the numbers count.
 * The cases share no changing state and can run in any order.
 */
import { writeJson } from '../core/json_write';
import {
  NegocioProduct,
  ProductOption,
  ProductOptionGroup,
  _parseOptionGroups,
  filterNegocioProducts,
  productosFromJson,
  productCodeLine,
  productPriceLine,
  readOptionsJsonStrict,
  readStockLevel,
  scanSearchSnack,
  stockBody,
  stockDialogText,
  writeOptionGroups,
} from './product';

/**
 * The spread comes after the id, so a case can bring its own productId or leave it at 1. The cast
 * lets malformed or unlisted keys past the type checker and leaves the judging to fromJson.
 */
const product = (json: Record<string, unknown>) =>
  NegocioProduct.fromJson({ productId: 1, ...json } as never);

/** Groups as plain data, without the view keys, for comparisons. */
const plain = (groups: ProductOptionGroup[]) =>
  groups.map((g) => ({
    name: g.name,
    type: g.type,
    required: g.required,
    placeholder: g.placeholder,
    options: g.options.map((o) => [o.name, o.price]),
  }));

describe('NegocioProduct.fromJson', () => {
  it('gives every default to a product with only its id', () => {
    // toEqual treats a property set to undefined like an absent one, so these lines fix the value
    // that is read, not whether the key exists on the record.
    expect(NegocioProduct.fromJson({ productId: 7 })).toEqual({
      productId: 7,
      categoryId: undefined,
      name: '',
      description: undefined,
      price: 0,
      imageUrl: undefined,
      code: undefined,
      barcode: undefined,
      isAvailable: true,
      hasStock: false,
      stockQuantity: undefined,
      isLocalOnly: false,
      isPreOrder: false,
      preOrderLeadHours: undefined,
      weightKg: undefined,
      optionsJson: undefined,
      categoryName: undefined,
    });
  });

  it('reads every key, reals from integers, null as missing, unknown keys ignored', () => {
    // The nulls sit on the two flags with opposite defaults: isAvailable must come out true and
    // hasStock false, so null cannot simply be read as false.
    const p = NegocioProduct.fromJson({
      productId: 12,
      categoryId: 3,
      name: 'Pizza napolitana',
      description: 'Tomate, albahaca',
      price: 1500,
      imageUrl: '/uploads/a.jpg',
      code: '17',
      barcode: '7801234567890',
      isAvailable: null,
      hasStock: null,
      stockQuantity: 12.5,
      isLocalOnly: true,
      isPreOrder: true,
      preOrderLeadHours: 48,
      weightKg: 0.25,
      optionsJson: '[]',
      categoryName: 'Pizzas',
      somethingElse: { x: 1 },
    });
    expect(p).toMatchObject({
      productId: 12,
      categoryId: 3,
      price: 1500,
      isAvailable: true,
      hasStock: false,
      stockQuantity: 12.5,
      isLocalOnly: true,
      isPreOrder: true,
      preOrderLeadHours: 48,
      weightKg: 0.25,
      optionsJson: '[]',
      categoryName: 'Pizzas',
    });
    // Needs its own check because toMatchObject accepts extra properties.
    expect(p).not.toHaveProperty('somethingElse');
  });

  // Values of the wrong type are refused, not converted: "1500" is no price and 1 is no boolean.
  // Ids and lead hours must be whole, while stockQuantity takes 12.5 in the test above. A null
  // productId fails too, as the id has no default to fall back on.
  it.each([
    [{}, 'productId missing'],
    [{ productId: null }, 'productId null'],
    [{ productId: 1.5 }, 'productId not an integer'],
    [{ productId: '1' }, 'productId as text'],
    [{ productId: 1, price: '1500' }, 'price as text'],
    [{ productId: 1, categoryId: 2.5 }, 'categoryId real'],
    [{ productId: 1, preOrderLeadHours: 1.5 }, 'lead hours real'],
    [{ productId: 1, isAvailable: 1 }, 'boolean as 0/1'],
    [{ productId: 1, name: 5 }, 'name as number'],
    [{ productId: 1, optionsJson: [] }, 'optionsJson as an array'],
  ])('fails on %j (%s)', (json, _why) => {
    expect(() => NegocioProduct.fromJson(json as never)).toThrow('Respuesta inválida del servidor');
  });
});

describe('productosFromJson', () => {
  it('reads missing or null lists as empty and fails the load on one bad product or category', () => {
    expect(productosFromJson({})).toEqual({ products: [], categories: [] });
    expect(productosFromJson({ products: null, categories: null })).toEqual({ products: [], categories: [] });
    const r = productosFromJson({
      products: [
        { productId: 2, name: 'B' },
        { productId: 1, name: 'A' },
      ],
      categories: [{ categoryId: 7, name: 'Pizzas', displayOrder: 1 }],
    });
    // The ids go in as 2, 1 and the names come out as B, A: the order of the reply is kept, with
    // no sorting by id or name.
    expect(r.products.map((p) => p.name)).toEqual(['B', 'A']);
    expect(r.categories).toEqual([{ categoryId: 7, name: 'Pizzas', displayOrder: 1 }]);
    // The first product is valid, yet the whole call throws, so a caller gets no partial list.
    expect(() => productosFromJson({ products: [{ productId: 1 }, { productId: 2, price: '10' }] })).toThrow(
      'Respuesta inválida',
    );
    expect(() => productosFromJson({ categories: [{ name: 'sin id' }] })).toThrow('Respuesta inválida');
  });
});

describe('_parseOptionGroups', () => {
  // None of these inputs throws. The last two are valid JSON lists whose first element is
  // malformed, so there is no earlier group to keep and the result is empty.
  it.each([
    [undefined],
    [''],
    ['   '],
    [' [] '],
    ['null'],
    ['no es json'],
    ['{"name":"Proteína"}'],
    ['"texto"'],
    ['[1]'],
    ['[{"name":"A","required":"sí"}]'],
  ])('%j reads as no groups', (text) => expect(_parseOptionGroups(text)).toEqual([]));

  it('fills a group that holds only a name: radio, not required, one empty option', () => {
    // A group that takes options gets one blank option when it has none. writeOptionGroups drops
    // blank-named options, so this one is not written back.
    expect(plain(_parseOptionGroups('[{"name":"Salsa"}]'))).toEqual([
      { name: 'Salsa', type: 'radio', required: false, placeholder: '', options: [['', 0]] },
    ]);
  });

  it('reads null keys as missing', () => {
    expect(
      plain(
        _parseOptionGroups('[{"name":null,"type":null,"required":null,"placeholder":null,"options":null}]'),
      ),
    ).toEqual([{ name: '', type: 'radio', required: false, placeholder: '', options: [['', 0]] }]);
  });

  it('empties a text group that carries options, and keeps its placeholder', () => {
    // The discarded option is well formed. A malformed one would end the reading even in a text
    // group, as a case further down shows.
    const [g] = _parseOptionGroups(
      '[{"name":"Dedicatoria","type":"text","required":true,"placeholder":"Nombre","options":[{"name":"x","price":5}]}]',
    );
    expect(g.isText).toBe(true);
    expect(plain([g])).toEqual([
      { name: 'Dedicatoria', type: 'text', required: true, placeholder: 'Nombre', options: [] },
    ]);
  });

  it('reads option prices: missing, 0, integer and real', () => {
    // In JavaScript 1000 and 1000.0 parse to the same number, so the written form is lost here and
    // the writer has to put the decimal back. An option without a name is kept with its price,
    // here 2.5.
    const [g] = _parseOptionGroups(
      '[{"name":"P","type":"checkbox","options":[{"name":"a"},{"name":"b","price":0},{"name":"c","price":1000},{"name":"d","price":1000.0},{"price":2.5}]}]',
    );
    expect(g.options.map((o) => [o.name, o.price])).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 1000],
      ['d', 1000],
      ['', 2.5],
    ]);
  });

  // 1e400 is valid JSON syntax but overflows to Infinity when parsed, so the price has to be
  // checked after parsing. The options of a text group are checked as well, although they are then
  // thrown away.
  it.each([
    ['a group with "required" as text', '{"name":"B","required":"true"}'],
    ['a group that is not an object', '"B"'],
    ['a group with "options" not a list', '{"name":"B","options":{}}'],
    ['an option that is not an object', '{"name":"B","options":["Pollo"]}'],
    ['an option price as text', '{"name":"B","options":[{"name":"x","price":"500"}]}'],
    ['an option price out of range', '{"name":"B","options":[{"name":"x","price":1e400}]}'],
    ['a malformed option inside a text group', '{"name":"B","type":"text","options":[1]}'],
    ['a type that is not text', '{"name":"B","type":3}'],
  ])('stops at %s and keeps the groups before it', (_what, bad) => {
    // The malformed group sits between two good ones. Losing C as well as the bad one shows that
    // the reading stops there and does not skip ahead.
    const groups = _parseOptionGroups(`[{"name":"A"},${bad},{"name":"C"}]`);
    expect(groups.map((g) => g.name)).toEqual(['A']);
  });

  it('carries a type outside the three and writes it back unchanged', () => {
    // The text has to be in the writer's own form for the comparison to hold: keys in its order,
    // no spaces, and the price as 500.0, since a parsed 500 is written with its decimal.
    const text =
      '[{"name":"Tamaño","type":"select","required":false,"options":[{"name":"XL","price":500.0}]}]';
    const groups = _parseOptionGroups(text);
    expect(groups[0].type).toBe('select');
    expect(writeOptionGroups(groups)).toBe(text);
  });
});

describe('readOptionsJsonStrict', () => {
  // "[]" is accepted and gives an empty array, while a refusal gives undefined. Callers must test
  // for undefined, not for a length of zero, to tell the two apart.
  it.each([
    ['[]', 0],
    ['[{"name":"A","type":"text","required":true,"placeholder":"","options":[]},{"name":"B"}]', 2],
  ])('accepts %j with %p groups', (text, count) => expect(readOptionsJsonStrict(text)).toHaveLength(count));

  // The fifth text would give group A alone in the lenient reading; here one bad group refuses
  // everything. Empty text and "null" are refused too, though the lenient reading takes them as no
  // groups.
  it.each([
    [''],
    ['null'],
    ['{"name":"A"}'],
    ['no es json'],
    ['[{"name":"A"},{"name":"B","required":"true"}]'],
    ['[{"name":"A","options":[{"name":"x","price":"500"}]}]'],
  ])('refuses %j, which the lenient reading would cut short or drop', (text) =>
    expect(readOptionsJsonStrict(text)).toBeUndefined(),
  );
});

describe('option group records', () => {
  it('builds a group with every default', () => {
    const g = new ProductOptionGroup();
    expect(plain([g])).toEqual([
      { name: '', type: 'radio', required: false, placeholder: '', options: [['', 0]] },
    ]);
    expect(g.isText).toBe(false);
  });

  it('toJson takes values as they are, in key order, placeholder only for text groups', () => {
    // The spaces around the names must survive, because trimming belongs to writeOptionGroups and
    // not to toJson. The radio group loses its placeholder, and the text group below loses these
    // same options.
    const options = [new ProductOption({ name: ' Pollo ', price: 1000 })];
    expect(
      writeJson(new ProductOptionGroup({ name: ' P ', required: true, placeholder: 'x', options }).toJson()),
    ).toBe('{"name":" P ","type":"radio","required":true,"options":[{"name":" Pollo ","price":1000.0}]}');
    expect(
      writeJson(new ProductOptionGroup({ name: 'T', type: 'text', placeholder: ' x ', options }).toJson()),
    ).toBe('{"name":"T","type":"text","required":false,"placeholder":" x ","options":[]}');
  });
});

describe('writeOptionGroups', () => {
  const opt = (name: string, price = 0) => new ProductOption({ name, price });

  it('writes the documented example exactly', () => {
    const groups = [new ProductOptionGroup({ name: 'Proteína', required: true, options: [opt('Pollo')] })];
    expect(writeOptionGroups(groups)).toBe(
      '[{"name":"Proteína","type":"radio","required":true,"options":[{"name":"Pollo","price":0.0}]}]',
    );
  });

  // The result is null and not "[]". A priced option does not save a group whose own name is
  // blank.
  it.each([
    ['no groups', []],
    ['only blank-named groups', [new ProductOptionGroup({ name: '  ', options: [opt('Pollo', 500)] })]],
  ])('sends null for %s', (_what, groups) => expect(writeOptionGroups(groups)).toBeNull());

  it('trims names and placeholders, drops blank options and groups, keeps order and fractions', () => {
    // Blankness is judged after trimming. Salsa loses its 300 option although it has a price, and
    // the unnamed group goes together with its option. Bebida has a name, so it stays with an
    // empty list once both of its options are dropped.
    const groups = [
      new ProductOptionGroup({
        name: '  Salsa ',
        type: 'checkbox',
        options: [opt(' Pesto ', 1000), opt('  ', 300), opt('Ajo', 250.5)],
      }),
      new ProductOptionGroup({ name: '', options: [opt('Perdida')] }),
      new ProductOptionGroup({ name: 'Bebida', options: [opt(' '), opt('')] }),
      new ProductOptionGroup({
        name: ' Dedicatoria ',
        type: 'text',
        required: true,
        placeholder: '  Tu nombre  ',
        options: [],
      }),
    ];
    expect(writeOptionGroups(groups)).toBe(
      '[{"name":"Salsa","type":"checkbox","required":false,"options":[{"name":"Pesto","price":1000.0},{"name":"Ajo","price":250.5}]},' +
        '{"name":"Bebida","type":"radio","required":false,"options":[]},' +
        '{"name":"Dedicatoria","type":"text","required":true,"placeholder":"Tu nombre","options":[]}]',
    );
  });

  it('round-trips what it writes', () => {
    // Escaped quotes, a fractional price and an empty placeholder are the parts most easily
    // changed by reading and writing. The placeholder key must stay in a text group even when it
    // is empty.
    const text =
      '[{"name":"Salsa \\"de la casa\\"","type":"checkbox","required":true,"options":[{"name":"Pesto","price":1000.0},{"name":"Ajo","price":0.5}]},' +
      '{"name":"Nota","type":"text","required":false,"placeholder":"","options":[]}]';
    expect(writeOptionGroups(_parseOptionGroups(text))).toBe(text);
  });
});

describe('filterNegocioProducts', () => {
  // The products are chosen so that a query can match through different fields: "17" is the code
  // of product 2 and the end of the barcode of product 3. Case is ignored but accents are not, so
  // "café" and "cafe" each find one product and "caf" finds both.
  const list = [
    product({ productId: 1, name: 'Pizza Napolitana', code: 'PZ-01', barcode: '7801234567890' }),
    product({ productId: 2, name: 'Café cortado', code: '17' }),
    product({ productId: 3, name: 'Cafe helado', barcode: '7809999000017' }),
    product({ productId: 4, name: 'Jugo natural' }),
  ];
  const ids = (q: string) => filterNegocioProducts(list, q).map((p) => p.productId);

  it.each([
    ['pizza', [1]],
    ['PIZZA', [1]],
    ['  napol  ', [1]],
    ['pz-0', [1]],
    ['78012', [1]],
    ['17', [2, 3]],
    ['café', [2]],
    ['cafe', [3]],
    ['caf', [2, 3]],
    ['tomate', []],
  ])('%j finds %j', (q, expected) => expect(ids(q)).toEqual(expected));

  it('gives back the list itself for a blank query', () => {
    // toBe compares identity: for a blank query the result is the caller's own array, not a copy.
    // Sorting or changing it in place would alter the source list.
    expect(filterNegocioProducts(list, '')).toBe(list);
    expect(filterNegocioProducts(list, '   ')).toBe(list);
  });

  it('does not search description or category', () => {
    const withExtras = [product({ name: 'Pan', description: 'queso', categoryName: 'queso' })];
    expect(filterNegocioProducts(withExtras, 'queso')).toEqual([]);
  });
});

describe('products list lines and snacks', () => {
  // An empty code or barcode counts as missing, so no bare "#" or separator is left over, and with
  // neither of them there is no line at all.
  it.each([
    [{}, undefined],
    [{ code: '', barcode: '' }, undefined],
    [{ barcode: '780' }, '🏷 780'],
    [{ code: '17' }, '#17'],
    [{ code: '17', barcode: '780' }, '#17 · 🏷 780'],
  ])('code line of %j is %j', (json, line) => expect(productCodeLine(product(json))).toBe(line));

  // The stock part depends on hasStock, not on the quantity: 4 without the flag shows nothing, and
  // the flag without a quantity leaves the label with nothing after it. Being hidden takes
  // precedence over being sold out. Prices group thousands with a dot, and quantities use a
  // decimal comma.
  it.each([
    [{ price: 1990 }, '$1.990 · Disponible'],
    [{ price: 1990, isAvailable: false }, '$1.990 · Oculto'],
    [{ price: 0, hasStock: true, stockQuantity: 12.5 }, '$0 · Disponible · Stock: 12,5'],
    [{ price: 500, hasStock: true }, '$500 · Disponible · Stock: '],
    [{ price: 500, stockQuantity: 4 }, '$500 · Disponible'],
    [{ price: 500, soldOutUntil: '2025-03-06T03:00:00.000Z' }, '$500 · Agotado hoy'],
    [{ price: 500, isAvailable: false, soldOutUntil: '2025-03-06T03:00:00.000Z' }, '$500 · Oculto'],
  ])('price line of %j is %j', (json, line) => expect(productPriceLine(product(json))).toBe(line));

  it('says how a scanned code matched', () => {
    // "7801" is the barcode of the first product and part of the second one's name, so a scan
    // counts both. An exact barcode does not win over a match in the name.
    const list = [
      product({ productId: 1, name: 'Agua', barcode: '7801' }),
      product({ productId: 2, name: 'Bebida 7801', code: 'B' }),
      product({ productId: 3, name: 'Jugo', barcode: '555' }),
    ];
    expect(scanSearchSnack(list, '999')).toEqual({
      message: 'Código 999 no encontrado en tus productos.',
      error: true,
    });
    expect(scanSearchSnack(list, '555')).toEqual({ message: '✓ Jugo', error: false });
    // Several matches are reported as a count with no product named, and only a scan that finds
    // nothing is marked as an error.
    expect(scanSearchSnack(list, '7801')).toEqual({
      message: '2 productos coinciden con el código.',
      error: false,
    });
  });
});

describe('stock dialog', () => {
  // The quantity is shown with a decimal comma, a form the reading below accepts back. A product
  // without a quantity starts at 0.
  it.each([
    [{ stockQuantity: 12.5 }, '12,5'],
    [{ stockQuantity: 3 }, '3'],
    [{}, '0'],
  ])('starts %j at %j', (json, text) => expect(stockDialogText(product(json))).toBe(text));

  // Comma and dot both work as the decimal mark, and surrounding spaces are ignored. Empty text
  // and words become 0 and do not fail, and a negative level goes out as typed. Whole numbers are
  // sent with a decimal, so 7 becomes 7.0.
  it.each([
    ['12,5', '{"quantity":12.5}'],
    ['12.5', '{"quantity":12.5}'],
    [' 7 ', '{"quantity":7.0}'],
    ['-2', '{"quantity":-2.0}'],
    ['', '{"quantity":0.0}'],
    ['doce', '{"quantity":0.0}'],
  ])('%j sends %s', (text, body) => expect(writeJson(stockBody(readStockLevel(text)))).toBe(body));
});

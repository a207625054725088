/*
 * Pins the product form's rules from stored record to wire text: the texts a form starts with, the
 * check before saving, the request body, the save path, and the editing of option groups. Body
 * cases run form values through productBody and writeJson, then either compare the raw text or
 * parse it back and look at one value. Editor cases hand a list of groups to functions that answer
 * with a list, so each step has to work on the list the previous one returned. Several of them end
 * in writeOptionGroups, which shows what the edited groups look like once stored.
 */
import { ApiConfig } from '../core/api_config';
import { writeJson } from '../core/json_write';
import { NegocioProduct, ProductOption, ProductOptionGroup, writeOptionGroups } from './product';
import {
  PRODUCT_FORM_REFUSED,
  addOption,
  addOptionGroup,
  canRemoveOption,
  createdProductId,
  moveOption,
  moveOptionGroup,
  optionGroupTypeLabel,
  optionPriceText,
  productBody,
  productFormCheck,
  productFormStart,
  productPreviewUrl,
  productSavePath,
  removeOption,
  removeOptionGroup,
  setOptionGroupName,
  setOptionGroupPlaceholder,
  setOptionGroupType,
  setOptionName,
  setOptionPrice,
  toggleOptionGroupRequired,
  type ProductFormValues,
} from './product_form';

/**
 * NegocioProduct.fromJson requires productId, so one is supplied here; a field a case leaves out
 * takes the reader's default, such as price 0 or isAvailable true.
 */
const product = (json: Record<string, unknown>) =>
  NegocioProduct.fromJson({ productId: 9, ...json } as never);
/**
 * Built once and spread by each form() call. The spread is shallow, so its optionGroups array is
 * shared and must not be changed in place.
 */
const NEW = productFormStart();
/**
 * Name and price are filled because the save check refuses them blank. The case's changes are
 * spread last, so a case can still blank them.
 */
const form = (changes: Partial<ProductFormValues>): ProductFormValues => ({
  ...NEW,
  name: 'Pizza',
  price: '1990',
  ...changes,
});
/**
 * Parsing loses the difference between 1990.0 and 1990, so this helper suits checks on values; how
 * a real is written has to be checked on the text itself.
 */
const body = (changes: Partial<ProductFormValues>) => JSON.parse(writeJson(productBody(form(changes))));

describe('productFormStart', () => {
  it('starts a new product empty, available, 24 lead hours, no groups', () => {
    // Numeric fields are held as the text in the input, so the default lead time is '24' and an
    // unset price is '' rather than 0.
    expect(NEW).toEqual({
      name: '',
      description: '',
      price: '',
      imageUrl: '',
      stock: '',
      leadHours: '24',
      code: '',
      barcode: '',
      weight: '',
      categoryId: null,
      available: true,
      hasStock: false,
      localOnly: false,
      preOrder: false,
      optionGroups: [],
    });
  });

  it('fills every field from a product', () => {
    const v = productFormStart(
      product({
        name: 'Queso',
        description: 'Mantecoso',
        price: 1990.5,
        imageUrl: '/uploads/q.jpg',
        stockQuantity: 12.5,
        preOrderLeadHours: 48,
        code: 'Q1',
        barcode: '780',
        weightKg: 0.5,
        categoryId: 4,
        isAvailable: false,
        hasStock: true,
        isLocalOnly: true,
        isPreOrder: true,
        optionsJson: '[{"name":"Corte","options":[{"name":"Láminas","price":500}]}]',
      }),
    );
    // The groups are taken out of this comparison because their keys come from a running counter,
    // so the numbers depend on how many records were created earlier.
    expect({ ...v, optionGroups: undefined }).toEqual({
      name: 'Queso',
      description: 'Mantecoso',
      price: '1991',
      imageUrl: '/uploads/q.jpg',
      stock: '12,5',
      leadHours: '48',
      code: 'Q1',
      barcode: '780',
      weight: '0.5',
      categoryId: 4,
      available: false,
      hasStock: true,
      localOnly: true,
      preOrder: true,
      optionGroups: undefined,
    });
    // The stored text had no type or required flag. Reading filled in radio and false, and writing
    // spells both out and turns price 500 into 500.0, so the text differs from the input while the
    // group means the same.
    expect(writeOptionGroups(v.optionGroups)).toBe(
      '[{"name":"Corte","type":"radio","required":false,"options":[{"name":"Láminas","price":500.0}]}]',
    );
  });

  // Prices round half away from zero: -2.5 starts as '-3', where a bare Math.round would give -2.
  // A whole weight keeps one decimal, '1.0', and a weight of zero or less starts blank.
  it.each([
    [{ price: 1990.4 }, 'price', '1990'],
    [{ price: 2.5 }, 'price', '3'],
    [{ price: -2.5 }, 'price', '-3'],
    [{ weightKg: 1 }, 'weight', '1.0'],
    [{ weightKg: 0.25 }, 'weight', '0.25'],
    [{ weightKg: 0 }, 'weight', ''],
    [{ weightKg: -1 }, 'weight', ''],
    [{}, 'leadHours', '24'],
    [{}, 'stock', ''],
    [{ stockQuantity: 3 }, 'stock', '3'],
  ])('from %j, %s starts as %j', (json, field, text) =>
    expect(productFormStart(product(json))[field as keyof ProductFormValues]).toBe(text),
  );
});

describe('productFormCheck', () => {
  // An undefined result means the form may be saved. The check wants a name that is not just
  // spaces and a price that reads as a number; a negative price such as '-5' passes.
  it.each([
    [{ name: 'Pizza', price: '1.990' }, undefined],
    [{ name: 'Pizza', price: '-5' }, undefined],
    [{ name: '   ', price: '1990' }, PRODUCT_FORM_REFUSED],
    [{ name: '', price: '' }, PRODUCT_FORM_REFUSED],
    [{ name: 'Pizza', price: '' }, PRODUCT_FORM_REFUSED],
    [{ name: 'Pizza', price: 'gratis' }, PRODUCT_FORM_REFUSED],
  ])('%j → %p', (changes, message) => expect(productFormCheck(form(changes))).toBe(message));
});

describe('productBody', () => {
  it('writes every key, in order, reals with a fraction', () => {
    // Compared as text because key order and the fraction in 1990.0 are part of the expectation.
    // Unset values are written as null instead of being left out, and the lead hours are sent even
    // with pre-order off.
    expect(writeJson(productBody(form({})))).toBe(
      '{"name":"Pizza","description":null,"price":1990.0,"categoryId":null,"code":null,"barcode":null,' +
        '"imageUrl":null,"isAvailable":true,"hasStock":false,"stockQuantity":null,"weightKg":null,' +
        '"isLocalOnly":false,"isPreOrder":false,"preOrderLeadHours":24,"optionsJson":null}',
    );
    // The option groups travel as JSON text inside the JSON body, which is why their quotes are
    // escaped in the expected string.
    expect(
      writeJson(
        productBody(
          form({
            name: '  Queso ',
            description: ' Mantecoso ',
            price: '1.990',
            categoryId: 4,
            code: ' Q1 ',
            barcode: ' 780 ',
            imageUrl: ' /uploads/q.jpg ',
            available: false,
            hasStock: true,
            stock: '12,5',
            weight: '0,25',
            localOnly: true,
            preOrder: true,
            leadHours: '48',
            optionGroups: [
              new ProductOptionGroup({
                name: 'Corte',
                options: [new ProductOption({ name: 'Láminas', price: 500 })],
              }),
            ],
          }),
        ),
      ),
    ).toBe(
      '{"name":"Queso","description":"Mantecoso","price":1990.0,"categoryId":4,"code":"Q1","barcode":"780",' +
        '"imageUrl":"/uploads/q.jpg","isAvailable":false,"hasStock":true,"stockQuantity":12.5,"weightKg":0.25,' +
        '"isLocalOnly":true,"isPreOrder":true,"preOrderLeadHours":48,' +
        '"optionsJson":"[{\\"name\\":\\"Corte\\",\\"type\\":\\"radio\\",\\"required\\":false,\\"options\\":[{\\"name\\":\\"Láminas\\",\\"price\\":500.0}]}]"}',
    );
  });

  // In a price the dot groups thousands and the comma marks decimals, so '1.990' is 1990 and
  // '1,990' is 1.99; a weight also takes the dot as decimal, so '0.5' stays 0.5. Stock text is
  // ignored while hasStock is off, and unreadable stock counts as 0 while it is on. Lead hours
  // that are not a whole number become 24.
  it.each([
    [{ price: '1.990' }, 'price', 1990],
    [{ price: '1990,5' }, 'price', 1990.5],
    [{ price: '1,990' }, 'price', 1.99],
    [{ price: '-10' }, 'price', -10],
    [{ hasStock: false, stock: '12' }, 'stockQuantity', null],
    [{ hasStock: true, stock: '' }, 'stockQuantity', 0],
    [{ hasStock: true, stock: 'mucho' }, 'stockQuantity', 0],
    [{ hasStock: true, stock: ' 2,75 ' }, 'stockQuantity', 2.75],
    [{ weight: '0,25' }, 'weightKg', 0.25],
    [{ weight: '0.5' }, 'weightKg', 0.5],
    [{ weight: '0' }, 'weightKg', null],
    [{ weight: '-1' }, 'weightKg', null],
    [{ weight: '' }, 'weightKg', null],
    [{ weight: 'liviano' }, 'weightKg', null],
    [{ leadHours: '' }, 'preOrderLeadHours', 24],
    [{ leadHours: 'dos' }, 'preOrderLeadHours', 24],
    [{ leadHours: '1.5' }, 'preOrderLeadHours', 24],
    [{ leadHours: ' 72 ', preOrder: false }, 'preOrderLeadHours', 72],
    // Hidden while pre-order is off: never a reason for the server to refuse.
    [{ leadHours: '99999', preOrder: false }, 'preOrderLeadHours', 24],
    [{ leadHours: '-3', preOrder: false }, 'preOrderLeadHours', 24],
    [{ leadHours: '8760', preOrder: false }, 'preOrderLeadHours', 8760],
    // Shown: sent as typed, for the server to refuse with its message.
    [{ leadHours: '99999', preOrder: true }, 'preOrderLeadHours', 99999],
    [{ imageUrl: '   ' }, 'imageUrl', null],
    [{ description: '  ' }, 'description', null],
  ])('%j sends %s = %p', (changes, key, value) => expect(body(changes)[key]).toBe(value));

  it('keeps the stock and price as reals on the wire even when whole', () => {
    expect(writeJson(productBody(form({ hasStock: true, stock: '3', price: '0' })))).toContain(
      '"price":0.0,"categoryId":null',
    );
    expect(writeJson(productBody(form({ hasStock: true, stock: '3' })))).toContain('"stockQuantity":3.0,');
  });

  it('keeps the current picture URL while a picked image waits, so a failed upload loses nothing', () => {
    // The upload after the save replaces the picture; "Quitar imagen actual" clears the field.
    expect(body({ imageUrl: '/uploads/old.jpg' }).imageUrl).toBe('/uploads/old.jpg');
    // toBeNull would fail on undefined, so the key must be present with an explicit null and not
    // merely be missing.
    expect(body({ imageUrl: '' }).imageUrl).toBeNull();
  });
});

describe('save target and reply', () => {
  it('creates until a create answered an id, then updates that product', () => {
    // Id 0 stands for a product not created yet, so the path carries no id.
    expect(productSavePath(0)).toBe('/api/negocios/productos');
    // The id from the create reply feeds the next path, so saving again updates that product
    // instead of creating a second one.
    const id = createdProductId({ productId: 31 });
    expect(productSavePath(id)).toBe('/api/negocios/productos/31');
  });

  // A fraction is cut, not rounded: 31.9 gives 31. A missing, null or text id, or a null reply,
  // gives 0 without throwing, and productSavePath treats 0 as a create.
  it.each([
    [{ productId: 31 }, 31],
    [{ productId: 31.9 }, 31],
    [{}, 0],
    [{ productId: null }, 0],
    [{ productId: '31' }, 0],
    [null, 0],
  ])('reads the created id from %j as %p', (reply, id) => expect(createdProductId(reply)).toBe(id));

  it('previews the picked file first, then the URL field made absolute', () => {
    // Set before the previews are asked for, because a relative picture path is made absolute
    // against this base.
    ApiConfig.setBaseUrl('https://negocios.example');
    expect(productPreviewUrl('file:///pick.jpg', '/uploads/a.jpg')).toBe('file:///pick.jpg');
    expect(productPreviewUrl(undefined, ' /uploads/a.jpg ')).toBe('https://negocios.example/uploads/a.jpg');
    expect(productPreviewUrl(undefined, '  ')).toBeUndefined();
  });
});

describe('option groups editor', () => {
  const named = (groups: readonly ProductOptionGroup[]) => writeOptionGroups(groups);

  it('adds a radio group with one empty option that cannot be removed', () => {
    const groups = addOptionGroup([]);
    expect(groups).toHaveLength(1);
    expect(optionGroupTypeLabel(groups[0].type)).toBe('Elige 1');
    expect(groups[0].options).toHaveLength(1);
    expect(canRemoveOption(groups[0])).toBe(false);
    // toBe compares identity: a refused removal hands back the very same list, not an equal copy.
    expect(removeOption(groups, 0, 0)).toBe(groups);
  });

  it('enables removing options once there are two, and disables it again at one', () => {
    let groups = addOption(addOptionGroup([]), 0);
    expect(canRemoveOption(groups[0])).toBe(true);
    groups = removeOption(groups, 0, 1);
    expect(groups[0].options).toHaveLength(1);
    expect(canRemoveOption(groups[0])).toBe(false);
  });

  it('discards options when switched to text and brings back one empty row when switched away', () => {
    let groups: readonly ProductOptionGroup[] = [
      new ProductOptionGroup({
        name: 'Salsa',
        options: ['a', 'b', 'c'].map((name) => new ProductOption({ name })),
      }),
    ];
    groups = setOptionGroupType(groups, 0, 'text');
    expect(groups[0].isText).toBe(true);
    expect(groups[0].options).toEqual([]);
    groups = setOptionGroupType(groups, 0, 'checkbox');
    // The earlier options a, b and c do not come back; the single row is a fresh option with an
    // empty name and price 0.
    expect(groups[0].options.map((o) => [o.name, o.price])).toEqual([['', 0]]);
    expect(setOptionGroupType(groups, 0, undefined)[0].type).toBe('radio');
  });

  it('keeps options between radio and checkbox', () => {
    const groups = [new ProductOptionGroup({ name: 'S', options: [new ProductOption({ name: 'a' })] })];
    const switched = setOptionGroupType(groups, 0, 'checkbox');
    expect(switched[0].type).toBe('checkbox');
    // Comparing keys rather than names shows that the option records survive the switch, so a list
    // view keeps its fields attached to them.
    expect(switched[0].options.map((o) => o.key)).toEqual(groups[0].options.map((o) => o.key));
  });

  it('writes the placeholder only while the group is a text group', () => {
    let groups = setOptionGroupName(addOptionGroup([]), 0, 'Dedicatoria');
    groups = setOptionGroupPlaceholder(setOptionGroupType(groups, 0, 'text'), 0, ' Escribe el nombre ');
    expect(named(groups)).toBe(
      '[{"name":"Dedicatoria","type":"text","required":false,"placeholder":"Escribe el nombre","options":[]}]',
    );
    // Leaving text brings back one blank option, which gives the next call a position 0 to name.
    groups = setOptionGroupName(setOptionGroupType(groups, 0, 'radio'), 0, 'Dedicatoria');
    groups = setOptionName(groups, 0, 0, 'Feliz día');
    expect(named(groups)).toBe(
      '[{"name":"Dedicatoria","type":"radio","required":false,"options":[{"name":"Feliz día","price":0.0}]}]',
    );
    // Trimming happens on the copy made for writing. The group being edited keeps its placeholder
    // exactly as typed, even while it is a radio group.
    expect(groups[0].placeholder).toBe(' Escribe el nombre ');
  });

  // The stored price keeps its decimals while the field starts from a rounded text: '2,5' is held
  // as 2.5 and shown as '3'. Blank or unreadable text stores 0, and 0 is shown as an empty field.
  it.each([
    ['500', 500, '500'],
    ['1.500', 1500, '1500'],
    ['2,5', 2.5, '3'],
    ['', 0, ''],
    ['abc', 0, ''],
  ])('option price typed %j stores %p and starts as %j', (text, price, shown) => {
    const groups = setOptionPrice(addOptionGroup([]), 0, 0, text);
    expect(groups[0].options[0].price).toBe(price);
    expect(optionPriceText(groups[0].options[0])).toBe(shown);
  });

  it('flipping required twice leaves the group as it was', () => {
    const groups = addOptionGroup([]);
    const once = toggleOptionGroupRequired(groups, 0);
    expect(once[0].required).toBe(true);
    expect(toggleOptionGroupRequired(once, 0)[0].required).toBe(false);
  });

  it('removes and moves by position, keeping each record its own view key', () => {
    let groups: readonly ProductOptionGroup[] = ['A', 'B', 'C'].map(
      (name) => new ProductOptionGroup({ name, options: [new ProductOption({ name: `${name}1` })] }),
    );
    // Keys are captured before any edit, so later checks can tell a moved or renamed record from a
    // newly built one.
    const [a, b, c] = groups.map((g) => g.key);
    groups = removeOptionGroup(groups, 0);
    groups = setOptionGroupName(groups, 0, 'B editado');
    expect(groups.map((g) => [g.key, g.name])).toEqual([
      [b, 'B editado'],
      [c, 'C'],
    ]);
    groups = moveOptionGroup(groups, 1, 0);
    expect(groups.map((g) => g.key)).toEqual([c, b]);
    expect(groups.map((g) => g.key)).not.toContain(a);

    // After the move, B sits at position 1 with its option B1. The added blank option lands at
    // index 1, is named B2, and is then moved ahead of B1.
    groups = addOption(groups, 1);
    groups = setOptionName(groups, 1, 1, 'B2');
    groups = moveOption(groups, 1, 1, 0);
    expect(groups[1].options.map((o) => o.name)).toEqual(['B2', 'B1']);
  });

  it('leaves the list unchanged for a position outside it', () => {
    const groups = addOptionGroup([]);
    expect(removeOptionGroup(groups, 3)).toBe(groups);
    // With a single group, target position 1 is already outside the list.
    expect(moveOptionGroup(groups, 0, 1)).toBe(groups);
    expect(setOptionName(groups, 0, 5, 'x')).toBe(groups);
  });

  it('drops blank groups and options on save, whatever else they hold', () => {
    let groups = addOptionGroup(addOptionGroup([]));
    groups = setOptionPrice(groups, 0, 0, '900');
    groups = setOptionName(setOptionGroupName(groups, 1, 'Bebida'), 1, 0, '  ');
    // The first group is dropped for its blank name although its option costs 900. Bebida stays
    // even though its one option had only spaces for a name, so it is written with an empty
    // options list.
    expect(named(groups)).toBe('[{"name":"Bebida","type":"radio","required":false,"options":[]}]');
  });

  it('labels the three types and shows a stored type outside them as itself', () => {
    expect(['radio', 'checkbox', 'text', 'select'].map(optionGroupTypeLabel)).toEqual([
      'Elige 1',
      'Elige varios',
      'Escriba',
      'select',
    ]);
  });
});

// Promotions over HTTP: what is stored and read back, the id 0 that saves a
// copy as a new promotion, the body rules, and products and coupons only of
// the store's own.
import { addProduct, withStore } from './helpers';

/**
 * The first store is the one that calls act for by default; the second owns the things the first
 * must not be able to use.
 */
const t = withStore({ stores: 2 });
const other = () => t.stores[1];

let pizza: number;
let empanada: number;
let bebida: number;
let foreignProduct: number;

// The prices matter to the price cases further down. The 1990 in full() is below all three of the
// store's own products, so that body is accepted as it stands.
beforeAll(async () => {
  pizza = await addProduct(t.server, t.store.id, 'Pizza Napolitana', 9990);
  empanada = await addProduct(t.server, t.store.id, 'Empanada de pino', 2500);
  bebida = await addProduct(t.server, t.store.id, 'Bebida 1,5 L', 2490);
  // A real id, but of the other store, so a refusal must come from ownership and not from a
  // missing row.
  foreignProduct = await addProduct(t.server, other().id, 'Pizza ajena', 5000);
  await t.call('POST', '/api/negocios/cupones', {
    body: { code: 'PIZZA20', discountType: 'Porcentaje', value: 20.0, minOrderAmount: null, maxUses: null },
  });
  // The second store's coupon exists under its code, which lets the refusal case tell "not yours"
  // from "not anywhere".
  await t.call('POST', '/api/negocios/cupones', {
    as: other(),
    body: { code: 'AJENO', discountType: 'Porcentaje', value: 20.0, minOrderAmount: null, maxUses: null },
  });
});

/** Every field set; the ids are read once the products exist. */
const full = (): Record<string, unknown> => ({
  title: ' Pizzas a precio de oferta ',
  description: 'Solo en local',
  promotionType: 'Descuento',
  badgeText: '30% OFF',
  emoji: '🍕',
  accentColor: '#db2777',
  couponCode: ' pizza20',
  startsAt: '2025-03-01T12:30:00-03:00',
  endsAt: '2025-03-31T23:59:00.000Z',
  displayOrder: 2,
  stockLimit: 50,
  promoPrice: 1990.0,
  packQuantity: null,
  productIds: [bebida, pizza, bebida],
});

/**
 * Saves and returns the promotion as the server answers it. Comparing the status together with
 * errorMessage makes an unexpected refusal print its reason.
 */
async function save(path: string, body: Record<string, unknown>, as = t.store) {
  const r = await t.call('POST', path, { body, as });
  expect([r.status, r.json.errorMessage]).toEqual([200, undefined]);
  return r.json.promotion;
}

async function list(as = t.store) {
  return (await t.call('GET', '/api/negocios/promociones', { as })).json.promotions as any[];
}

/**
 * Reads the table itself, for all stores and with every column, so changes the API would not show
 * are seen too. The order by id makes two snapshots comparable.
 */
async function promotionRows() {
  return t.server.db.selectFrom('promotions').selectAll().orderBy('id').execute();
}

it('stores every field, dates as instants and products in the order chosen, and lists it', async () => {
  const p = await save('/api/negocios/promociones', full());
  // What was sent comes back normalised: the title is trimmed, " pizza20" becomes PIZZA20, and
  // 12:30 at -03:00 becomes 15:30 UTC. The repeated product is kept once, at its first place, so
  // [bebida, pizza, bebida] reads [bebida, pizza].
  expect(p).toEqual({
    promotionId: expect.any(Number),
    title: 'Pizzas a precio de oferta',
    description: 'Solo en local',
    promotionType: 'Descuento',
    badgeText: '30% OFF',
    emoji: '🍕',
    accentColor: '#db2777',
    couponCode: 'PIZZA20',
    isActive: true,
    stockLimit: 50,
    stockUsed: 0,
    startsAt: '2025-03-01T15:30:00.000Z',
    endsAt: '2025-03-31T23:59:00.000Z',
    promoPrice: 1990,
    packQuantity: null,
    productIds: [bebida, pizza],
    displayOrder: 2,
  });
  // Looked up by id because the tests share one store and their promotions add up. The list must
  // give the same object as the save did.
  expect((await list()).find((x) => x.promotionId === p.promotionId)).toEqual(p);
});

it('takes a title alone, with the rest empty', async () => {
  const p = await save('/api/negocios/promociones', { title: 'Solo título' });
  // Fields left out are stored as null, except the products, which become an empty list, and the
  // order, which becomes 0.
  expect(p).toMatchObject({
    description: null,
    promotionType: null,
    badgeText: null,
    emoji: null,
    accentColor: null,
    couponCode: null,
    stockLimit: null,
    startsAt: null,
    endsAt: null,
    promoPrice: null,
    packQuantity: null,
    productIds: [],
    displayOrder: 0,
  });
});

it('saves what is posted to the id 0 as a new promotion each time, leaving the original alone', async () => {
  const original = await save('/api/negocios/promociones', { ...full(), title: 'Original' });
  // The copy carries the product list as the server returned it, already without the duplicate.
  const copy = { ...full(), title: 'Original', productIds: original.productIds };
  const a = await save('/api/negocios/promociones/0', copy);
  const b = await save('/api/negocios/promociones/0', copy);
  // Three different ids: neither copy overwrote the original, and the second did not reuse the
  // first.
  expect(new Set([original.promotionId, a.promotionId, b.promotionId]).size).toBe(3);
  // With the ids taken off, a copy must equal the original in everything, down to its unused stock
  // and active switch.
  const { promotionId: _a, ...copied } = a;
  const { promotionId: _o, ...kept } = original;
  expect(copied).toEqual(kept);
  expect((await list()).find((x) => x.promotionId === original.promotionId)).toEqual(original);
});

it('saves to the id 0 for the store that posts it, never for another', async () => {
  // The whole list is kept, since a promotion saved to the wrong store would show up as an extra
  // entry in it.
  const before = await list();
  const p = await save('/api/negocios/promociones/0', { title: 'De la otra tienda' }, other());
  expect(await list()).toEqual(before);
  expect((await list(other())).map((x) => x.promotionId)).toContain(p.promotionId);
});

it('replaces a promotion’s fields and products, keeping its uses and its switch', async () => {
  const p = await save('/api/negocios/promociones', full());
  // The uses are written straight to the table, as the bodies sent here have no field for them.
  // Seven differs from the 0 of a new promotion, so a save that reset the count would be noticed.
  await t.server.db
    .updateTable('promotions')
    .set({ stock_used: 7 })
    .where('id', '=', p.promotionId)
    .execute();
  // A new promotion is active, so one toggle turns it off; a save that put back the default would
  // show as true.
  await t.call('POST', `/api/negocios/promociones/${p.promotionId}/toggle`, { body: {} });
  const changed = await save(`/api/negocios/promociones/${p.promotionId}`, {
    ...full(),
    title: '2x1 en empanadas',
    promotionType: '2x1',
    promoPrice: null,
    packQuantity: 3,
    couponCode: null,
    startsAt: null,
    productIds: [empanada],
  });
  // Built from the first answer, so the id and every field not named here must be the same as
  // before. The nulls in the body clear the price, the coupon and the start.
  expect(changed).toEqual({
    ...p,
    title: '2x1 en empanadas',
    promotionType: '2x1',
    promoPrice: null,
    packQuantity: 3,
    couponCode: null,
    startsAt: null,
    productIds: [empanada],
    stockUsed: 7,
    isActive: false,
  });
});

it('flips the switch on each toggle and deletes a promotion once', async () => {
  const p = await save('/api/negocios/promociones', { title: 'Para borrar' });
  const toggle = `/api/negocios/promociones/${p.promotionId}/toggle`;
  // Starts from active, so the first toggle gives false and the second true again.
  expect((await t.call('POST', toggle, { body: {} })).json.promotion.isActive).toBe(false);
  expect((await t.call('POST', toggle, { body: {} })).json.promotion.isActive).toBe(true);
  const path = `/api/negocios/promociones/${p.promotionId}/eliminar`;
  expect((await t.call('POST', path, { body: {} })).json).toEqual({ ok: true });
  expect((await list()).map((x) => x.promotionId)).not.toContain(p.promotionId);
  // The second deletion finds nothing and is answered with 404, not with another ok.
  expect((await t.call('POST', path, { body: {} })).status).toBe(404);
});

it('drops a deleted product from the promotions that listed it', async () => {
  const gone = await addProduct(t.server, t.store.id, 'Pizza retirada', 7990);
  const p = await save('/api/negocios/promociones', { title: 'Con producto', productIds: [gone, pizza] });
  // Deleted in the database, not through the API, so the promotion must cope with the product's
  // row simply being gone. The other product stays listed.
  await t.server.db.deleteFrom('products').where('id', '=', gone).execute();
  expect((await list()).find((x) => x.promotionId === p.promotionId).productIds).toEqual([pizza]);
});

describe('refuses a bad body with a Spanish 400 and changes nothing', () => {
  // Each case: the fields laid over a good body, and the message (ids exist only once the tests run).
  const table: [string, () => [Record<string, unknown>, string]][] = [
    ['no title', () => [{ title: null }, 'El título es obligatorio.']],
    ['a blank title', () => [{ title: '  ' }, 'El título es obligatorio.']],
    [
      'a negative price',
      () => [{ promoPrice: -1.0 }, 'El campo «promoPrice» debe ser un monto mayor o igual a 0.'],
    ],
    [
      'a price as text',
      () => [{ promoPrice: '4990' }, 'El campo «promoPrice» debe ser un monto mayor o igual a 0.'],
    ],
    ['a pack of one', () => [{ packQuantity: 1 }, 'El campo «packQuantity» debe estar entre 2 y 99.']],
    [
      'a pack with a fraction',
      () => [{ packQuantity: 2.5 }, 'El campo «packQuantity» debe ser un número entero.'],
    ],
    ['a limit of 0', () => [{ stockLimit: 0 }, 'El campo «stockLimit» debe estar entre 1 y 1000000000.']],
    [
      'products that are not a list',
      () => [{ productIds: '1,2' }, 'El campo «productIds» debe ser una lista de números enteros.'],
    ],
    [
      'a start that is no date',
      () => [
        { startsAt: '01/03/2025 12:30' },
        'El campo «startsAt» debe ser una fecha y hora ISO 8601 con zona horaria.',
      ],
    ],
    [
      'a start without its zone',
      () => [
        { startsAt: '2025-03-01T12:30:00' },
        'El campo «startsAt» debe ser una fecha y hora ISO 8601 con zona horaria.',
      ],
    ],
    [
      'a start equal to the end',
      () => [
        { startsAt: '2025-03-31T20:59:00-03:00' },
        'La fecha de inicio debe ser anterior a la de término.',
      ],
    ],
    [
      'a start after the end',
      () => [
        { startsAt: '2025-04-01T00:00:00.000Z' },
        'La fecha de inicio debe ser anterior a la de término.',
      ],
    ],
    ['a colour that is no colour', () => [{ accentColor: 'rojo' }, 'El color debe escribirse como #RRGGBB.']],
    [
      'a coupon the store lacks',
      () => [{ couponCode: 'NOEXISTE' }, 'El cupón «NOEXISTE» no existe en tu tienda.'],
    ],
    ['another store’s coupon', () => [{ couponCode: 'ajeno' }, 'El cupón «AJENO» no existe en tu tienda.']],
    [
      'another store’s product',
      () => [
        { productIds: [pizza, foreignProduct] },
        `El producto ${foreignProduct} no existe en tu tienda.`,
      ],
    ],
    [
      'a product that does not exist',
      () => [{ productIds: [99999999] }, 'El producto 99999999 no existe en tu tienda.'],
    ],
    [
      // The shop would leave it at its own price while the list showed the offer.
      'a promotional price equal to a linked product’s',
      () => [
        { promoPrice: 2490.0, productIds: [pizza, bebida] },
        'El precio promocional $2.490 no baja el precio de «Bebida 1,5 L» ($2.490). Usa un precio menor o quita ese producto.',
      ],
    ],
    [
      'a promotional price above two linked products',
      () => [
        { promoPrice: 4990.0, productIds: [empanada, pizza, bebida] },
        'El precio promocional $4.990 no baja el precio de «Empanada de pino» ($2.500) ni el de «Bebida 1,5 L» ($2.490). Usa un precio menor o quita esos productos.',
      ],
    ],
  ];

  // A saved promotion that the bad bodies are also posted to, so that a refused update is covered
  // as well as a refused creation.
  let existing: number;
  beforeAll(async () => {
    existing = (await save('/api/negocios/promociones', full())).promotionId;
  });

  // Each case goes to all three ways of saving: a new promotion, the id 0 and an existing id. They
  // must give the same message.
  it.each(table)('%s', async (_label, input) => {
    const [fields, message] = input();
    const before = await promotionRows();
    // Products are linked in a table of their own, so a save that replaced the links before
    // refusing would not show in the promotion rows.
    const links = await t.server.db.selectFrom('promotion_products').selectAll().execute();
    for (const path of [
      '/api/negocios/promociones',
      '/api/negocios/promociones/0',
      `/api/negocios/promociones/${existing}`,
    ]) {
      // full() is valid, so only the fields laid over it can cause the refusal. The start at 20:59
      // -03:00 is 23:59 UTC, exactly its end, and is refused as not earlier. A price of 4990 is
      // named against the products at 2500 and 2490, in the order sent, while the one at 9990 is
      // left out because it would get cheaper.
      const r = await t.call('POST', path, { body: { ...full(), ...fields } });
      // The path is part of the comparison so that a failure tells which of the three it was.
      expect([path, r.status, r.json]).toEqual([path, 400, { errorMessage: message }]);
    }
    expect(await promotionRows()).toEqual(before);
    expect(await t.server.db.selectFrom('promotion_products').selectAll().execute()).toEqual(links);
  });
});

// Coupons over HTTP: one code per store whatever its case, the value rules,
// the switch, and deleting without touching the orders that used one.
import { addProduct, order, withStore } from './helpers';
import { race } from './races';

const t = withStore({ stores: 2 });
const other = () => t.stores[1];

/**
 * A valid body that tests spread and override, so a refusal can only come from the field under
 * test.
 */
const BASE = { code: 'BASE', discountType: 'Porcentaje', value: 10.0, minOrderAmount: null, maxUses: null };

async function create(fields: Record<string, unknown>, as = t.store) {
  const r = await t.call('POST', '/api/negocios/cupones', { body: { ...BASE, ...fields }, as });
  // Comparing the message together with the status makes a failed creation print the server's
  // reason.
  expect([r.status, r.json.errorMessage]).toEqual([200, undefined]);
  return r.json.coupon;
}

async function list(as = t.store) {
  const r = await t.call('GET', '/api/negocios/cupones', { as });
  expect(r.status).toBe(200);
  return r.json.coupons as Array<Record<string, unknown>>;
}

it('stores the code trimmed and in capitals and lists coupons newest first', async () => {
  // Created just before the next coupon so the two newest are known. The tests share a store, so
  // only the top of the list is compared in full.
  const first = await create({ code: 'primero' });
  const c = await create({
    code: '  verano20 ',
    discountType: 'Porcentaje',
    value: 12.5,
    minOrderAmount: 5000.0,
    maxUses: 100,
    expiresAt: '2030-01-31T23:59:00-03:00',
  });
  // The expiry comes back in UTC: 23:59 on 31 January at −03:00 is 02:59 on 1 February.
  expect(c).toEqual({
    couponId: expect.any(Number),
    code: 'VERANO20',
    discountType: 'Porcentaje',
    value: 12.5,
    minOrderAmount: 5000,
    maxUses: 100,
    usedCount: 0,
    expiresAt: '2030-02-01T02:59:00.000Z',
    isActive: true,
  });
  const coupons = await list();
  expect(coupons.slice(0, 2)).toEqual([c, first]);
});

describe('a code is one code within a store, whatever its case', () => {
  it('refuses a second coupon with the same code in other letters', async () => {
    await create({ code: 'Invierno' });
    const before = await list();
    // Trimmed and capitalised, this equals the stored INVIERNO. The message quotes the code in
    // that form, not as it was typed.
    const r = await t.call('POST', '/api/negocios/cupones', { body: { ...BASE, code: ' INVIERNO ' } });
    expect(r.status).toBe(409);
    expect(r.json).toEqual({ errorMessage: 'Ya existe un cupón con el código «INVIERNO».' });
    expect(await list()).toEqual(before);
  });

  it('refuses renaming a coupon to another one’s code, and lets a coupon keep its own', async () => {
    await create({ code: 'OTONO' });
    const c = await create({ code: 'PRIMAVERA' });
    const taken = await t.call('POST', `/api/negocios/cupones/${c.couponId}`, {
      body: { ...BASE, code: 'otono' },
    });
    expect([taken.status, taken.json.errorMessage]).toEqual([
      409,
      'Ya existe un cupón con el código «OTONO».',
    ]);
    // The coupon's own row already holds PRIMAVERA, so the duplicate check must not count the
    // coupon being saved.
    const same = await t.call('POST', `/api/negocios/cupones/${c.couponId}`, {
      body: { ...BASE, code: 'primavera', value: 15.0 },
    });
    expect(same.status).toBe(200);
    expect(same.json.coupon).toMatchObject({ code: 'PRIMAVERA', value: 15 });
  });

  it('leaves other stores free to use the same code', async () => {
    await create({ code: 'COMPARTIDO' });
    expect((await create({ code: 'compartido' }, other())).code).toBe('COMPARTIDO');
  });

  it('creates one coupon when the same code is saved many times at once', async () => {
    // Even calls send 'CARRERA ' and odd ones 'carrera', which both become CARRERA. One 200 and
    // eleven 409s account for all twelve calls, so a loser that ended in a server error would fail
    // the test. Checking for an existing code before inserting is not enough here, since several
    // requests can look before any has written.
    const statuses = await race([t.server.call], 12, (i) => [
      'POST',
      '/api/negocios/cupones',
      { token: t.store.token, body: { ...BASE, code: i % 2 ? 'carrera' : 'CARRERA ' } },
    ]);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(11);
    expect((await list()).filter((c) => c.code === 'CARRERA')).toHaveLength(1);
  });
});

// The least percentage is 1 but a fixed amount only has to be above 0, so 0.5 is refused here as a
// percentage and accepted below as an amount. Numbers sent as text are refused, not converted, and
// the discount type must match in its capitals too.
it.each<[string, Record<string, unknown>, string]>([
  ['no code', { code: null }, 'Ingresa el código del cupón.'],
  ['a blank code', { code: '   ' }, 'Ingresa el código del cupón.'],
  ['a code of 41 letters', { code: 'A'.repeat(41) }, 'El código del cupón admite hasta 40 caracteres.'],
  [
    'an unknown kind',
    { discountType: 'porcentaje' },
    'El tipo de descuento debe ser «Porcentaje» o «Monto fijo».',
  ],
  ['a percentage of 0', { value: 0.0 }, 'El porcentaje de descuento debe estar entre 1 y 100.'],
  ['a percentage under 1', { value: 0.5 }, 'El porcentaje de descuento debe estar entre 1 y 100.'],
  ['a percentage over 100', { value: 100.5 }, 'El porcentaje de descuento debe estar entre 1 y 100.'],
  [
    'a fixed amount of 0',
    { discountType: 'Monto fijo', value: 0.0 },
    'El monto de descuento debe ser mayor que 0.',
  ],
  [
    'a negative amount',
    { discountType: 'Monto fijo', value: -100.0 },
    'El monto de descuento debe ser mayor que 0.',
  ],
  ['a value as text', { value: '10' }, 'El campo «value» debe ser un número.'],
  ['no value', { value: null }, 'El campo «value» es obligatorio.'],
  ['a minimum of 0', { minOrderAmount: 0.0 }, 'El monto mínimo debe ser mayor que 0.'],
  ['a negative minimum', { minOrderAmount: -1.0 }, 'El monto mínimo debe ser mayor que 0.'],
  ['no uses allowed', { maxUses: 0 }, 'Los usos máximos deben ser al menos 1.'],
  ['uses with a fraction', { maxUses: 1.5 }, 'El campo «maxUses» debe ser un número entero.'],
  [
    'an expiry that is no date',
    { expiresAt: '31/12/2030' },
    'El campo «expiresAt» debe ser una fecha y hora ISO 8601 con zona horaria.',
  ],
])('refuses %s with a Spanish 400 and stores nothing', async (_label, fields, message) => {
  const before = await list();
  // The row's fields come last, so the rows about the code replace NUEVO, while the others send a
  // code that is valid.
  const r = await t.call('POST', '/api/negocios/cupones', { body: { ...BASE, code: 'NUEVO', ...fields } });
  expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
  expect(await list()).toEqual(before);
});

// The accepted side of the limits refused above: both ends of the percentage range are included,
// and a single use is enough.
it.each([
  ['a percentage of 1', { value: 1 }],
  ['a percentage of 100', { value: 100.0 }],
  ['a small fixed amount', { discountType: 'Monto fijo', value: 0.5 }],
  ['a minimum and one use', { minOrderAmount: 1.0, maxUses: 1 }],
])('accepts %s', async (_label, fields) => {
  // The random ending keeps the codes apart in the shared store, where a repeated one would be
  // answered with 409. At most 12 characters, it stays within the limit of 40.
  await create({ code: `LIMITE${Math.random().toString(36).slice(2, 8)}`, ...fields });
});

it('changes what the body gives and keeps the uses, the switch and an expiry not sent', async () => {
  const c = await create({ code: 'CAMBIO', expiresAt: '2030-06-01T12:00:00.000Z' });
  // The use count is written straight to the database, which spares placing four orders. Together
  // with the toggle below, it gives the coupon values that differ from a new one's, so a save that
  // reset them would show.
  await t.server.db.updateTable('coupons').set({ used_count: 4 }).where('id', '=', c.couponId).execute();
  await t.call('POST', `/api/negocios/cupones/${c.couponId}/toggle`, { body: {} });
  // The body leaves out expiresAt, which must keep the stored date. The later save sends it as
  // null, and that clears it: absent and null mean different things for this field.
  const r = await t.call('POST', `/api/negocios/cupones/${c.couponId}`, {
    body: { code: 'cambio2', discountType: 'Monto fijo', value: 3000.0, minOrderAmount: 10000.0, maxUses: 2 },
  });
  // Starting from the coupon as created also checks that its id and expiry did not change.
  expect(r.json.coupon).toEqual({
    ...c,
    code: 'CAMBIO2',
    discountType: 'Monto fijo',
    value: 3000,
    minOrderAmount: 10000,
    maxUses: 2,
    usedCount: 4,
    isActive: false,
  });
  const cleared = await t.call('POST', `/api/negocios/cupones/${c.couponId}`, {
    body: { ...BASE, code: 'CAMBIO2', expiresAt: null },
  });
  expect(cleared.json.coupon.expiresAt).toBeNull();
});

it('flips the switch on each toggle, whatever the body says', async () => {
  const c = await create({ code: 'SWITCH' });
  const path = `/api/negocios/cupones/${c.couponId}/toggle`;
  // Asking for true on an active coupon still turns it off, because the new state comes from the
  // stored one alone.
  expect((await t.call('POST', path, { body: { isActive: true } })).json.coupon.isActive).toBe(false);
  expect((await t.call('POST', path, { body: {} })).json.coupon.isActive).toBe(true);
});

it('deletes a coupon while the orders that used it keep its code and promotions lose it', async () => {
  const c = await create({ code: 'Usado' });
  const productId = await addProduct(t.server, t.store.id, 'Pizza Margarita', 8990);
  // The customer's spelling differs from the stored code, yet it is found. BASE gives 10 %, so the
  // discount on 8990 is 899.
  const o = await order(t.server, t.store.id, productId, new Date(), { couponCode: 'usado' });
  expect(o).toMatchObject({ couponCode: 'USADO', discountAmount: 899 });
  // Linked to the coupon before the deletion, so the null expected later is the result of deleting
  // it and not of never having had one.
  const promo = await t.call('POST', '/api/negocios/promociones', {
    body: { title: 'Con cupón', promotionType: 'Cupón', couponCode: 'USADO', productIds: [] },
  });

  const r = await t.call('POST', `/api/negocios/cupones/${c.couponId}/eliminar`, { body: {} });
  expect([r.status, r.json]).toEqual([200, { ok: true }]);
  expect((await list()).map((x) => x.couponId)).not.toContain(c.couponId);
  const detail = await t.call('GET', `/api/negocios/pedidos/${o.orderId}`);
  // The order must still show the code and the amount after the coupon is gone, so neither can be
  // read through the coupon's row.
  expect(detail.json.order).toMatchObject({ couponCode: 'USADO', discountAmount: 899 });
  const promotions = (await t.call('GET', '/api/negocios/promociones')).json.promotions;
  // The promotion itself survives the deletion; only its link to the coupon is emptied.
  expect(
    promotions.find((p: any) => p.promotionId === promo.json.promotion.promotionId).couponCode,
  ).toBeNull();

  // A repeated delete is answered as not found, not as a second success.
  const again = await t.call('POST', `/api/negocios/cupones/${c.couponId}/eliminar`, { body: {} });
  expect([again.status, again.json]).toEqual([404, { errorMessage: 'Cupón no encontrado.' }]);
});

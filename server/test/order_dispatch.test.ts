// Shipments: the courier list, recording a dispatch and the simulated Starken freight order.
import { addProduct, order, orderRow, withStore } from './helpers';

/**
 * Dispatch times below follow from this instant: a dispatch is expected to come back with it as
 * shippedAt, and the correction that names the wrong dispatch uses a time one minute earlier.
 */
const t = withStore({ at: new Date('2025-04-10T18:00:00.000Z') });
let productId: number;

beforeAll(async () => {
  productId = await addProduct(t.server, t.store.id, 'Salsa de tomate artesanal 500 g', 4990);
  // Table orders name one of the store's tables.
  await t.server.db.updateTable('stores').set({ num_tables: 10 }).where('id', '=', t.store.id).execute();
});

/**
 * Places an order through the `order` helper and then writes `fields` straight into its row, so a
 * test can start from a state such as cancelled without going through the API. Address and table
 * number are sent whatever the type, which lets the same helper build "Envio", "Delivery", "Mesa"
 * and "Retiro" orders.
 */
async function shipment(fields: Record<string, string | null> = {}, type = 'Envio'): Promise<number> {
  const o = await order(t.server, t.store.id, productId, t.server.clock.now, {
    deliveryType: type,
    deliveryAddress: 'Av. Alemania 0671, Temuco',
    tableNumber: '5',
  });
  // An UPDATE needs at least one column to set, so the call without fields skips it.
  if (Object.keys(fields).length)
    await t.server.db.updateTable('orders').set(fields).where('id', '=', o.orderId).execute();
  return o.orderId;
}

/**
 * Hands back the answer without checking its status, because accepted and refused dispatches both
 * go through here.
 */
const despachar = (id: number, body: unknown) =>
  t.call('POST', `/api/negocios/pedidos/${id}/despachar`, { body });
const starkenOf = (id: number) => t.call('POST', `/api/negocios/pedidos/${id}/starken-of`);

it('lists the couriers', async () => {
  const r = await t.call('GET', '/api/negocios/pedidos/couriers');
  expect(r.json).toEqual({ couriers: ['Starken', 'Chilexpress', 'Blue Express', 'Otro'] });
});

describe('despachar', () => {
  it('records the agency, the trimmed number, the time and a tracking address with the number encoded', async () => {
    const id = await shipment();
    // The outer spaces must go while the inner space, slash and question mark stay in the stored
    // number. In the address those three become %20, %2F and %3F; left as they are, the slash
    // would start a new path segment and the question mark a query.
    const r = await despachar(id, { agency: 'Chilexpress', trackingNumber: '  AB 12/3?x  ' });
    expect(r.status).toBe(200);
    expect(r.json.order).toMatchObject({
      shippingAgency: 'Chilexpress',
      shippingTrackingNumber: 'AB 12/3?x',
      shippedAt: '2025-04-10T18:00:00.000Z',
      shippingUrl: 'https://centrodeayuda.chilexpress.cl/seguimiento/AB%2012%2F3%3Fx',
    });
    // Reads the order again through the detail route, so the address must also appear there and
    // not just in the answer to the dispatch.
    expect((await t.call('GET', `/api/negocios/pedidos/${id}`)).json.order.shippingUrl).toBe(
      r.json.order.shippingUrl,
    );
  });

  // Both dispatches succeed and get a time; what is missing is the address. In the second row the
  // three spaces trim to an empty number, so even a courier with a tracking page yields null.
  it.each([
    ['"Otro" has no tracking page', 'Otro', '12345'],
    ['an empty number gives no address', 'Starken', '   '],
  ])('%s', async (_label, agency, trackingNumber) => {
    const id = await shipment();
    const r = await despachar(id, { agency, trackingNumber });
    expect(r.status).toBe(200);
    expect(r.json.order.shippingAgency).toBe(agency);
    expect(r.json.order.shippingUrl).toBeNull();
    expect(r.json.order.shippedAt).not.toBeNull();
  });

  it('corrects the dispatch it names, also of a completed shipment', async () => {
    const id = await shipment({ order_status: 'Completado' });
    const first = await despachar(id, { agency: 'Starken', trackingNumber: '111' });
    // previousShippedAt names the dispatch to replace, taken from the first answer. Because it
    // matches the one in place, courier and number may both change; the table below shows the same
    // kind of change answered with 409 when the time is absent or differs.
    const r = await despachar(id, {
      agency: 'Blue Express',
      trackingNumber: '222',
      previousShippedAt: first.json.order.shippedAt,
    });
    expect(r.status).toBe(200);
    expect(r.json.order).toMatchObject({
      shippingAgency: 'Blue Express',
      shippingTrackingNumber: '222',
      shippingUrl: 'https://www.blue.cl/seguimiento/?n_seguimiento=222',
    });
  });

  // The tuple type lets bodies with and without previousShippedAt share a table, and lets the
  // message be undefined for the accepted row. That row sends " 111 ", which trims to the stored
  // "111", so it counts as a repeat and gets 200 instead of a conflict.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['the same courier and number again', { agency: 'Starken', trackingNumber: ' 111 ' }, 200, undefined],
    ['another number', { agency: 'Starken', trackingNumber: '999' }, 409, 'El pedido ya fue despachado.'],
    ['another courier', { agency: 'Otro', trackingNumber: '111' }, 409, 'El pedido ya fue despachado.'],
    [
      'a correction of an earlier dispatch than the one in place',
      { agency: 'Starken', trackingNumber: '999', previousShippedAt: '2025-04-10T17:59:00.000Z' },
      409,
      'El pedido ya fue despachado.',
    ],
  ])('answers %s to a shipped order and writes nothing', async (_label, body, status, message) => {
    const id = await shipment();
    await despachar(id, { agency: 'Starken', trackingNumber: '111' });
    // Taken after the first dispatch, so the comparison at the end sees just what the second
    // request did. It covers the whole row, which means that even the accepted repeat must leave
    // the dispatch time as it was.
    const before = await orderRow(t.server, id);
    const r = await despachar(id, body);
    expect([r.status, r.json.errorMessage]).toEqual([status, message]);
    expect(await orderRow(t.server, id)).toEqual(before);
  });

  // A bad agency is a fault of the body and gives 400; an order in the wrong state or of the wrong
  // type gives 409. Agency names are compared with their case, so "starken" is as unknown as
  // "DHL".
  it.each([
    ['an unknown agency', {}, 'Envio', { agency: 'DHL', trackingNumber: '1' }, 400],
    ['an agency in other case', {}, 'Envio', { agency: 'starken', trackingNumber: '1' }, 400],
    [
      'a cancelled shipment',
      { order_status: 'Cancelado' },
      'Envio',
      { agency: 'Starken', trackingNumber: '1' },
      409,
    ],
    ['a home delivery', {}, 'Delivery', { agency: 'Starken', trackingNumber: '1' }, 409],
    ['a table order', {}, 'Mesa', { agency: 'Otro', trackingNumber: '1' }, 409],
  ])('refuses %s and changes nothing', async (_label, fields, type, body, status) => {
    const id = await shipment(fields, type);
    const before = await orderRow(t.server, id);
    const r = await despachar(id, body);
    expect(r.status).toBe(status);
    expect(typeof r.json.errorMessage).toBe('string');
    expect(await orderRow(t.server, id)).toEqual(before);
  });
});

describe('starken-of', () => {
  it('is refused while the store has Starken disabled, and says so in the detail', async () => {
    const id = await shipment();
    expect((await t.call('GET', `/api/negocios/pedidos/${id}`)).json.starkenEnabled).toBe(false);
    const r = await starkenOf(id);
    expect(r.status).toBe(409);
    expect(r.json.errorMessage).toBe('Tu tienda no tiene Starken habilitado.');
  });

  describe('with Starken enabled', () => {
    // A nested beforeAll runs when its own describe starts, so the refusal test above still sees
    // the flag off. Moving this to the outer level would break that test.
    beforeAll(async () => {
      await t.server.db
        .updateTable('stores')
        .set({ starken_enabled: 1 })
        .where('id', '=', t.store.id)
        .execute();
    });

    it('issues a simulated freight order, records it as the dispatch and refuses a second one', async () => {
      const id = await shipment();
      const detail = await t.call('GET', `/api/negocios/pedidos/${id}`);
      expect(detail.json.starkenEnabled).toBe(true);

      const r = await starkenOf(id);
      expect(r.status).toBe(200);
      expect(r.json.mensaje).toMatch(/simulada/);
      const o = r.json.order;
      expect(o.shippingAgency).toBe('Starken');
      // The number is generated, so it is checked by its shape, ten digits, and the message and
      // the address are then compared with the number actually issued.
      expect(o.shippingTrackingNumber).toMatch(/^\d{10}$/);
      expect(r.json.mensaje).toContain(o.shippingTrackingNumber);
      expect(o.shippedAt).toBe(t.server.clock.now.toISOString());
      expect(o.shippingUrl).toBe(`https://www.starken.cl/seguimiento?codigo=${o.shippingTrackingNumber}`);

      const before = await orderRow(t.server, id);
      const again = await starkenOf(id);
      expect(again.status).toBe(409);
      expect(await orderRow(t.server, id)).toEqual(before);
    });

    // Starken is enabled here, so the 409 comes from the order itself. The second row was shipped
    // with "Otro" by writing the columns directly: an existing dispatch blocks the freight order
    // whichever courier it names.
    it.each([
      ['a cancelled shipment', { order_status: 'Cancelado' }, 'Envio'],
      [
        'a shipment dispatched by hand',
        { shipped_at: '2025-04-10T17:00:00.000Z', shipping_agency: 'Otro' },
        'Envio',
      ],
      ['a pickup order', {}, 'Retiro'],
    ])('refuses %s with 409', async (_label, fields, type) => {
      const id = await shipment(fields, type);
      const before = await orderRow(t.server, id);
      const r = await starkenOf(id);
      expect(r.status).toBe(409);
      expect(await orderRow(t.server, id)).toEqual(before);
    });

    // Empty text is not valid JSON, so a body parser that went by the header alone would refuse
    // this request before the route ran.
    it('accepts the app’s request with the JSON content type and no body at all', async () => {
      const id = await shipment();
      const r = await t.call('POST', `/api/negocios/pedidos/${id}/starken-of`, {
        headers: { 'Content-Type': 'application/json' },
      });
      expect(r.status).toBe(200);
    });
  });
});

// The app's own coupon dialog and promotion form bodies, written as the app
// writes them, saved on the real server and read back with the app's decoders;
// then the screens' calls through the app's own promotions API module.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { writeJson } from '../src/core/json_write';
import { couponBody, couponDialogStart, couponSavePath, couponsFromJson } from '../src/models/coupon';
import { NegocioOrder } from '../src/models/order';
import { copyForDuplicate, promotionsFromJson } from '../src/models/promo';
import { promoBody, promoFormStart, promoSavePath } from '../src/models/promo_form';
import { CouponsApi, PromotionsApi } from '../src/models/promotions_api';
import {
  addProduct,
  order,
  registerStore,
  startTestServer,
  type TestServer,
  type TestStore,
} from '../server/test/helpers';

/**
 * One store serves all the tests, and their coupons and promotions pile up in it. The first test
 * takes its two coupons by position, so it has to run before others are added.
 */
let server: TestServer;
let store: TestStore;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  store = await registerStore(server);
  ApiConfig.setBaseUrl(server.url);
  api = new ApiClient();
  api.token = store.token;
});

afterAll(async () => {
  await server.stop();
});

/**
 * The body goes out as the text `writeJson` produces, so the server parses what the app would
 * send; the content type is set by hand to match.
 */
async function post(path: string, body: unknown) {
  const r = await server.call('POST', path, {
    token: store.token,
    rawBody: writeJson(body),
    headers: { 'Content-Type': 'application/json' },
  });
  // Status and error text are compared together, so a refusal shows the server's message in the
  // failure and not just a number.
  expect([r.status, r.json.errorMessage]).toEqual([200, undefined]);
  return r.json;
}

const get = async (path: string) => (await server.call('GET', path, { token: store.token })).json;

describe('coupons', () => {
  it('saves the dialog’s body, reads it back and saves an untouched edit unchanged', async () => {
    await post(
      couponSavePath(),
      couponBody({
        code: ' verano ',
        discountType: 'Porcentaje',
        value: '12.5',
        minimum: '5000',
        maxUses: '100',
      }),
    );
    // The empty minimum and maximum stand for fields left blank; the blank maximum reads back as
    // undefined, which means no limit is stored.
    await post(
      couponSavePath(),
      couponBody({ code: 'FIJO', discountType: 'Monto fijo', value: '3000', minimum: '', maxUses: '' }),
    );
    // Relies on the list giving FIJO ahead of VERANO, with nothing before them.
    const [fijo, verano] = couponsFromJson(await get('/api/negocios/cupones'));
    // After the round trip ' verano ' is trimmed and in capitals, and the text '12.5' is the
    // number 12.5.
    expect(verano).toEqual({
      couponId: expect.any(Number),
      code: 'VERANO',
      discountType: 'Porcentaje',
      value: 12.5,
      minOrderAmount: 5000,
      maxUses: 100,
      usedCount: 0,
      expiresAt: undefined,
      isActive: true,
    });
    expect(fijo).toMatchObject({ code: 'FIJO', discountType: 'Monto fijo', value: 3000, maxUses: undefined });

    // Turns the saved coupon into dialog text and back without a change. Anything lost on the way,
    // such as the decimal in 12.5, would show in the comparison below, which also covers the id
    // and the use count.
    await post(couponSavePath(verano), couponBody(couponDialogStart(verano)));
    const again = couponsFromJson(await get('/api/negocios/cupones'));
    expect(again.find((c) => c.couponId === verano.couponId)).toEqual(verano);
  });

  it('reads a coupon with an expiry and the order that used it', async () => {
    const expiresAt = new Date(Date.now() + 86_400_000);
    // The expiry is laid over the dialog's body, a day ahead so that the coupon is still valid
    // when the order is placed. The ISO text keeps milliseconds, so the date read back can equal
    // this one exactly.
    await post(couponSavePath(), {
      ...couponBody({ code: 'MANANA', discountType: 'Monto fijo', value: '1000', minimum: '', maxUses: '1' }),
      expiresAt: expiresAt.toISOString(),
    });
    const productId = await addProduct(server, store.id, 'Pizza Margarita', 8990);
    // The code is given in small letters and must still match MANANA.
    const placed = await order(server, store.id, productId, new Date(), { couponCode: 'manana' });
    const coupon = couponsFromJson(await get('/api/negocios/cupones')).find((c) => c.code === 'MANANA');
    expect(coupon).toMatchObject({ expiresAt, usedCount: 1, maxUses: 1 });
    const detail = NegocioOrder.fromJson((await get(`/api/negocios/pedidos/${placed.orderId}`)).order);
    // 8990 less the fixed 1000 gives 7990, so nothing else is added to this order's total.
    expect(detail).toMatchObject({ couponCode: 'MANANA', discountAmount: 1000, totalAmount: 7990 });
  });
});

describe('promotions', () => {
  it('saves the form’s body for each kind, reads it back and saves a duplicate as a new one', async () => {
    const pizza = await addProduct(server, store.id, 'Pizza Napolitana', 9990);
    const empanada = await addProduct(server, store.id, 'Empanada de pino', 2500);
    await post(
      couponSavePath(),
      couponBody({ code: 'PIZZA', discountType: 'Porcentaje', value: '20', minimum: '', maxUses: '' }),
    );
    // Months count from zero, so 2 is March. The times are local and in whole minutes.
    const start = new Date(2025, 2, 1, 12, 30);
    const end = new Date(2025, 2, 31, 23, 59);
    // '1.990,5' must be read as 1990.5, with the dot grouping thousands and the comma marking
    // decimals, and ' 50 ' as 50. The products are listed in the reverse of the order they were
    // added, so a reply sorted by creation would fail.
    const values = {
      ...promoFormStart(),
      title: ' Pizza a precio de oferta ',
      description: 'Solo en local',
      badge: '30% OFF',
      emoji: '🍕',
      promoPrice: '1.990,5',
      packQty: '3',
      couponCode: 'PIZZA',
      stockLimit: ' 50 ',
      start,
      end,
      color: '#db2777',
      productIds: [empanada, pizza],
    };
    // Every kind is sent with both a promotional price and a pack quantity filled in, so the reads
    // below show which kind keeps which.
    for (const type of ['Descuento', '2x1', 'Envío gratis', 'Cupón', 'Otro'])
      await post(promoSavePath(), promoBody({ ...values, type }));

    const read = promotionsFromJson(await get('/api/negocios/promociones'));
    // The map keeps one promotion per kind, which is enough only while each kind has been saved
    // once; a second would replace the first.
    const byType = new Map(read.map((p) => [p.promotionType, p]));
    expect(byType.get('Descuento')).toEqual({
      promotionId: expect.any(Number),
      title: 'Pizza a precio de oferta',
      description: 'Solo en local',
      promotionType: 'Descuento',
      badgeText: '30% OFF',
      emoji: '🍕',
      accentColor: '#db2777',
      couponCode: 'PIZZA',
      isActive: true,
      stockLimit: 50,
      stockUsed: 0,
      startsAt: start,
      endsAt: end,
      promoPrice: 1990.5,
      packQuantity: undefined,
      productIds: [empanada, pizza],
      displayOrder: 0,
    });
    // The pack kind keeps its quantity of 3 and drops the price, the opposite of the discount; the
    // other three kinds drop both.
    expect(byType.get('2x1')).toMatchObject({ promoPrice: undefined, packQuantity: 3 });
    for (const type of ['Envío gratis', 'Cupón', 'Otro'])
      expect(byType.get(type)).toMatchObject({ promoPrice: undefined, packQuantity: undefined });

    const copy = copyForDuplicate(byType.get('Descuento')!);
    // Id 0 in the path is what makes the save a create. With the original's id it would overwrite
    // that promotion, and the count below would not grow.
    expect(promoSavePath(copy)).toBe('/api/negocios/promociones/0');
    await post(promoSavePath(copy), promoBody(promoFormStart(copy), copy));
    const after = promotionsFromJson(await get('/api/negocios/promociones'));
    expect(after).toHaveLength(read.length + 1);
    const duplicates = after.filter((p) => p.promotionType === 'Descuento');
    expect(duplicates).toHaveLength(2);
    // Only the ids may differ, so they are removed before the two records are compared whole.
    const [a, b] = duplicates.map(({ promotionId: _, ...rest }) => rest);
    expect(a).toEqual(b);
  });
});

describe('the promotions API module', () => {
  const coupon = (code: string, discountType = 'Porcentaje', value = '10') => ({
    code,
    discountType,
    value,
    minimum: '',
    maxUses: '',
  });

  it('creates, edits, switches and deletes coupons, and reports a refusal by its text', async () => {
    // Without an existing coupon as second argument the save creates one; passing `made`, as the
    // next save does, edits that one.
    await CouponsApi.save(coupon(' modulo10 '), undefined, api);
    const made = (await CouponsApi.list(api)).find((c) => c.code === 'MODULO10')!;
    expect(made).toMatchObject({ discountType: 'Porcentaje', value: 10, isActive: true });

    await CouponsApi.save(
      { ...couponDialogStart(made), discountType: 'Monto fijo', value: '2500' },
      made,
      api,
    );
    // The call carries no target state: it flips the current one, so a second call would switch
    // the coupon on again.
    await CouponsApi.toggle(made.couponId, api);
    expect((await CouponsApi.list(api)).find((c) => c.couponId === made.couponId)).toMatchObject({
      discountType: 'Monto fijo',
      value: 2500,
      isActive: false,
    });

    // The code is still taken although its coupon is switched off and the letters differ in case.
    // One request is made, and both checks below await the same promise.
    const refused = CouponsApi.save(coupon('Modulo10'), undefined, api);
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toThrow('MODULO10');

    await CouponsApi.delete(made.couponId, api);
    expect((await CouponsApi.list(api)).some((c) => c.couponId === made.couponId)).toBe(false);
  });

  it('loads what the form links, then saves, duplicates, switches and deletes a promotion', async () => {
    const flan = await addProduct(server, store.id, 'Flan casero', 1990);
    await CouponsApi.save(coupon('FLAN'), undefined, api);

    const aux = await PromotionsApi.formAux(api);
    expect(aux.products).toContainEqual({
      productId: flan,
      name: 'Flan casero',
      categoryName: '',
      price: 1990,
    });
    expect(aux.coupons).toContainEqual(expect.objectContaining({ code: 'FLAN', discountType: 'Porcentaje' }));

    // '1.490' is 1490 and not 1.49, since the dot groups thousands.
    const values = { ...promoFormStart(), title: 'Flan del día', promoPrice: '1.490', couponCode: 'FLAN' };
    await PromotionsApi.save({ ...values, productIds: [flan] }, undefined, api);
    const saved = (await PromotionsApi.list(api)).find((p) => p.title === 'Flan del día')!;
    expect(saved).toMatchObject({ promoPrice: 1490, couponCode: 'FLAN', productIds: [flan] });

    const copy = copyForDuplicate(saved);
    // The copy is saved while the original is still active. Only the original is switched off
    // afterwards, so one ends active and the other not.
    await PromotionsApi.save(promoFormStart(copy), copy, api);
    await PromotionsApi.toggle(saved.promotionId, api);
    const both = (await PromotionsApi.list(api)).filter((p) => p.title === 'Flan del día');
    // `sort` without a comparator compares the pairs as text, 'false,true' before 'true,false', so
    // the result does not depend on the order of the list.
    expect(both.map((p) => [p.promotionId === saved.promotionId, p.isActive]).sort()).toEqual([
      [false, true],
      [true, false],
    ]);

    await PromotionsApi.delete(saved.promotionId, api);
    // The copy outlives the original, which shows that it is a record of its own.
    expect((await PromotionsApi.list(api)).filter((p) => p.title === 'Flan del día')).toHaveLength(1);
  });
});

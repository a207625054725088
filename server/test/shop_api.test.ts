// The customer shop's public API over HTTP: the catalogue a store shows, the
// open-now rule, prices the server works out itself, option groups, coupons
// and promotions, the refusals customers read, and the limits on ordering.
import { distanceKm } from '../src/orders/distance';
import { PLACE_ORDER_MESSAGES as M } from '../src/orders/place_order';
import { OPTION_MESSAGES as O } from '../src/orders/options';
import { SHOP_BODY_MESSAGES as B } from '../src/shop/body';
import { SHOP_MESSAGES } from '../src/shop/routes';
import { startTestServer, withStore } from './helpers';
import {
  addCategory,
  addShopProduct,
  forgetOrderLimits,
  optionsJson,
  ordersOf,
  pickup,
  PIZZA_GROUPS,
  placeShopOrder,
  quoteShopOrder,
  shopStore,
  type ShopStore,
} from './shop_fixture';

// A Wednesday, 12:00 in Santiago.
const NOW = new Date('2026-03-11T15:00:00.000Z');
const HOUR = 3_600_000;
const STORE_AT = { latitude: -33.0246, longitude: -71.5518 };
/**
 * The server's clock starts at NOW instead of the real time, so opening hours, promotion dates and
 * notice periods give the same result on any day.
 */
const t = withStore({ at: NOW });

beforeEach(async () => {
  // Several tests move the clock, and orders count towards the limits, so both are put back before
  // each test. A beforeAll hook runs earlier than this one and sees the clock as the previous test
  // left it; fixtures that need an exact time should take it from NOW.
  t.server.clock.now = NOW;
  await forgetOrderLimits(t.server);
});

/**
 * Sends no token: the catalogue is read as any customer would read it.
 */
const api = (slug: string) => t.server.call('GET', `/api/tienda/${slug}`);

describe('the catalogue', () => {
  let shop: ShopStore;
  // Filled in beforeAll, so the ids can be used inside tests but not while the describe block is
  // being set up.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    const s = t.server;
    // The keys are column names and go straight to the store's row, which is how a link that the
    // settings page would refuse gets in. The radius together with the coordinates is what lets
    // the store check how far a delivery goes.
    shop = await shopStore(s, {
      delivery_radius_km: 5,
      latitude: -33.0246,
      longitude: -71.5518,
      starken_enabled: 1,
      // Stored before the settings checked links; never handed out.
      instagram_url: 'javascript:alert(1)',
      facebook_url: 'https://www.facebook.com/tienda',
    });
    // Drinks are created first but have position 2, and pizzas are created second with position 1,
    // so a listing by creation order would fail the test.
    const drinks = await addCategory(s, shop, 'Bebidas', 2);
    const pizzas = await addCategory(s, shop, 'Pizzas', 1);
    // A category without products, which must not appear in the catalogue.
    await addCategory(s, shop, 'Vacía', 3);
    // The last two groups can't be answered: one has a blank name, the other has a single option
    // whose name is blank. Both must be missing from the catalogue while the real groups stay.
    ids.pizza = await addShopProduct(s, shop, {
      name: 'Pizza Margarita',
      price: 8990,
      categoryId: pizzas,
      imageUrl: 'https://cdn.example.cl/margarita.jpg',
      optionsJson: optionsJson([
        ...PIZZA_GROUPS,
        { name: '  ', type: 'radio', options: [['Nada', 0]] },
        { name: 'Sin opciones', type: 'checkbox', options: [[' ', 100]] },
      ]),
    });
    // Unavailable, so it is left out altogether, unlike the sold-out drink below, which is listed
    // and marked.
    ids.hidden = await addShopProduct(s, shop, {
      name: 'Pizza de temporada',
      price: 9000,
      categoryId: pizzas,
      isAvailable: false,
    });
    // A local-only product is shown with its flag, although ordering it for pickup is refused.
    ids.beer = await addShopProduct(s, shop, {
      name: 'Schop',
      price: 3490,
      categoryId: drinks,
      isLocalOnly: true,
    });
    // It is sold out because stock is tracked and stands at zero.
    ids.soldOut = await addShopProduct(s, shop, {
      name: 'Bebida 1,5 L',
      price: 2490,
      categoryId: drinks,
      hasStock: true,
      stockQuantity: 0,
    });
    // Has no category on purpose: such products are gathered under 'Otros productos' after the
    // store's own categories.
    ids.cake = await addShopProduct(s, shop, {
      name: 'Torta',
      price: 18990,
      isPreOrder: true,
      preOrderLeadHours: 24,
    });
    // A second store with its own product shows that the catalogue is limited to one store.
    const other = await shopStore(s);
    await addShopProduct(s, other, { name: 'Producto ajeno', price: 100 });
  });

  it('lists the store’s categories in its order with the products customers may order', async () => {
    const r = await api(shop.slug);
    expect(r.status).toBe(200);
    // With no-cache a browser must ask the server again before using its copy, so a price or stock
    // change is seen at the next visit.
    expect(r.headers.get('cache-control')).toBe('no-cache');
    const { categories } = r.json;
    // Compares names and order together. 'Bebida 1,5 L' comes before 'Schop' although it was
    // created after it, so products within a category do not follow creation order either.
    expect(categories.map((c: any) => [c.name, c.products.map((p: any) => p.name)])).toEqual([
      ['Pizzas', ['Pizza Margarita']],
      ['Bebidas', ['Bebida 1,5 L', 'Schop']],
      ['Otros productos', ['Torta']],
    ]);
    // Indexes the products of all categories by id, so the checks below do not depend on their
    // position.
    const products = Object.fromEntries(
      categories.flatMap((c: any) => c.products).map((p: any) => [p.productId, p]),
    );
    expect(products[ids.beer]).toMatchObject({ isLocalOnly: true, soldOut: false });
    expect(products[ids.soldOut]).toMatchObject({ soldOut: true });
    expect(products[ids.cake]).toMatchObject({ isPreOrder: true, preOrderLeadHours: 24 });
    expect(products[ids.pizza].imageUrl).toBe('https://cdn.example.cl/margarita.jpg');
    // Groups read by the app's reader; what no customer could answer is left out.
    expect(products[ids.pizza].optionGroups).toEqual([
      {
        name: 'Tamaño',
        type: 'radio',
        required: true,
        placeholder: '',
        options: [
          { name: 'Mediana', price: 0 },
          { name: 'Familiar', price: 3000 },
        ],
      },
      {
        name: 'Masa',
        type: 'radio',
        required: false,
        placeholder: '',
        options: [
          { name: 'Tradicional', price: 0 },
          { name: 'Delgada', price: 0 },
        ],
      },
      {
        name: 'Agregados',
        type: 'checkbox',
        required: false,
        placeholder: '',
        options: [
          { name: 'Borde de queso', price: 1500 },
          { name: 'Aceitunas', price: 800 },
        ],
      },
      { name: 'Indicaciones', type: 'text', required: false, placeholder: 'Ej: sin cebolla', options: [] },
    ]);
  });

  it('describes the store: open now, how it delivers, and only web links', async () => {
    const { store, deliveryTypes, paymentMethods } = (await api(shop.slug)).json;
    // The stored javascript: address is answered as null, just like the links that were not set,
    // so the page needs one check for both. locatesDelivery tells the page that the store can
    // measure distance without giving its position away.
    expect(store).toMatchObject({
      slug: shop.slug,
      isOpen: true,
      deliveryEnabled: true,
      deliveryFee: 2000,
      deliveryRadiusKm: 5,
      locatesDelivery: true,
      shippingEnabled: true,
      numTables: 8,
      termsRequired: false,
      links: {
        facebook: 'https://www.facebook.com/tienda',
        instagram: null,
        tiktok: null,
        googleMapsReview: null,
      },
    });
    // The endpoint is public: the owner's e-mail and the exact coordinates must not be in the
    // answer.
    expect(store).not.toHaveProperty('email');
    expect(store).not.toHaveProperty('latitude');
    expect(store.schedules).toHaveLength(7);
    expect(deliveryTypes).toEqual(['Delivery', 'Retiro', 'Envio']);
    expect(paymentMethods).toContain('Efectivo');
  });

  it('shows the promotions running now and the offer each product gets', async () => {
    const s = t.server;
    // Expects 200 here, so a promotion that was refused fails at its own line and not later as a
    // missing entry.
    const promo = async (body: Record<string, unknown>) => {
      const r = await s.call('POST', '/api/negocios/promociones', { token: shop.token, body });
      expect(r.status).toBe(200);
      return r.json.promotion.promotionId as number;
    };
    await s.call('POST', '/api/negocios/cupones', {
      token: shop.token,
      body: { code: 'HOLA10', discountType: 'Porcentaje', value: 10.0, minOrderAmount: null, maxUses: null },
    });
    const day = 86_400_000;
    // Dates are offsets from NOW, the server's time, so "ended" and "next week" stay true whenever
    // the tests run.
    const iso = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
    // Of the promotions on the pizza this is the one that applies now: it is switched on, has
    // three days left and no limit on units.
    const running = await promo({
      title: 'Margarita a $6.990',
      promotionType: 'Descuento',
      promoPrice: 6990.0,
      badgeText: 'Oferta',
      productIds: [ids.pizza],
      endsAt: iso(3 * day),
    });
    // It names a coupon and no products, so it appears in the list of promotions but gives no
    // product an offer.
    const coupon = await promo({ title: '10% con HOLA10', promotionType: 'Cupón', couponCode: 'HOLA10' });
    // Ended a day ago. Like the used-up and switched-off ones below it has a price of 1 peso, so
    // if it were applied by mistake the pizza's offer would show 1 instead of 6990.
    await promo({
      title: 'Terminó',
      promotionType: 'Descuento',
      promoPrice: 1.0,
      productIds: [ids.pizza],
      endsAt: iso(-day),
    });
    // Starts in seven days, so for now it must be neither listed nor offered.
    await promo({
      title: 'La próxima semana',
      promotionType: '2x1',
      productIds: [ids.pizza],
      startsAt: iso(7 * day),
    });
    const usedUp = await promo({
      title: 'Agotada',
      promotionType: 'Descuento',
      promoPrice: 1.0,
      productIds: [ids.pizza],
      stockLimit: 2,
    });
    // Sets the counter by hand instead of placing orders: 2 of 2 units used means the promotion is
    // spent though its dates still allow it.
    await s.db.updateTable('promotions').set({ stock_used: 2 }).where('id', '=', usedUp).execute();
    const off = await promo({
      title: 'Apagada',
      promotionType: 'Descuento',
      promoPrice: 1.0,
      productIds: [ids.pizza],
    });
    // A promotion starts switched on, so one toggle turns it off.
    await s.call('POST', `/api/negocios/promociones/${off}/toggle`, { token: shop.token, body: {} });

    const json = (await api(shop.slug)).json;
    // arrayContaining accepts any order but also tolerates extra entries, so the length check
    // after it is needed to rule out the four promotions that are not running.
    expect(json.promotions.map((p: any) => [p.promotionId, p.title, p.couponCode])).toEqual(
      expect.arrayContaining([
        [running, 'Margarita a $6.990', null],
        [coupon, '10% con HOLA10', 'HOLA10'],
      ]),
    );
    expect(json.promotions).toHaveLength(2);
    const pizza = json.categories[0].products[0];
    // The pizza belongs to four promotions that must not apply and to one that must, and the offer
    // carries that one's id. packQuantity is null because a plain discount has no pack.
    expect(pizza.offer).toEqual({
      promotionId: running,
      kind: 'Descuento',
      badgeText: 'Oferta',
      promoPrice: 6990,
      packQuantity: null,
    });
  });

  it('answers 404 for a store that does not exist', async () => {
    for (const slug of ['no-existe', 'MAYUSCULAS', '..%2f']) {
      const r = await api(slug);
      // The slug is part of the compared array, so a failure says which address caused it. The
      // encoded slash must get the same 404 as an ordinary unknown name.
      expect([slug, r.status, r.json]).toEqual([slug, 404, { errorMessage: SHOP_MESSAGES.storeNotFound }]);
    }
  });
});

describe('open now', () => {
  let shop: ShopStore;
  let empanada: number;
  beforeAll(async () => {
    shop = await shopStore(t.server);
    empanada = await addShopProduct(t.server, shop, { name: 'Empanada', price: 2500 });
  });

  // A day that is left out counts as closed, so a case lists just the days it opens.
  type Week = Record<number, [string, string] | 'closed'>;
  // Writes all seven days each time, so nothing remains from the case before. Closed days still
  // get 09:00 to 18:00 with is_closed set: the flag has to decide, because the hours alone would
  // say open.
  async function setWeek(week: Week, timeZone: string) {
    await t.server.db.updateTable('stores').set({ time_zone: timeZone }).where('id', '=', shop.id).execute();
    for (let day = 0; day < 7; day++) {
      const w = week[day] ?? 'closed';
      const hours =
        w === 'closed'
          ? { open_time: '09:00', close_time: '18:00', is_closed: 1 }
          : { open_time: w[0], close_time: w[1], is_closed: 0 };
      await t.server.db
        .updateTable('store_schedules')
        .set(hours)
        .where('store_id', '=', shop.id)
        .where('day_of_week', '=', day)
        .execute();
    }
  }

  // 2026-03-13 is a Friday; Santiago is at UTC−3 until April, Tokyo at UTC+9.
  const weekdays: Week = {
    1: ['09:00', '18:00'],
    2: ['09:00', '18:00'],
    3: ['09:00', '18:00'],
    4: ['09:00', '18:00'],
    5: ['09:00', '18:00'],
  };
  // Friday and Saturday both close at 02:00 the next day; the Sunday row is closed, yet Saturday's
  // hours reach into it.
  const nights: Week = { 5: ['20:00', '02:00'], 6: ['20:00', '02:00'] };
  // Instants are in UTC and must be read in the store's zone. 2026-03-13T14:00Z is 11:00 in
  // Santiago, open, but 23:00 in Tokyo, closed. 21:00Z is 18:00 in Santiago, the closing time
  // itself, which already counts as closed. 2026-03-15T04:30Z is Sunday 01:30, still within
  // Saturday's hours, while 2026-03-16T01:00Z is Sunday 22:00, which no row covers.
  it.each<[string, Week, string, string, boolean]>([
    ['a weekday within its hours', weekdays, 'America/Santiago', '2026-03-13T14:00:00Z', true],
    ['a weekday at its closing time', weekdays, 'America/Santiago', '2026-03-13T21:00:00Z', false],
    ['a closed day (Sunday)', weekdays, 'America/Santiago', '2026-03-15T14:00:00Z', false],
    ['Friday night after midnight, on Saturday', nights, 'America/Santiago', '2026-03-14T04:30:00Z', true],
    [
      'Saturday night after midnight, on a closed Sunday',
      nights,
      'America/Santiago',
      '2026-03-15T04:30:00Z',
      true,
    ],
    ['Sunday night: Sunday is closed', nights, 'America/Santiago', '2026-03-16T01:00:00Z', false],
    [
      'the same instant in the store’s own zone (Tokyo, 23:00)',
      weekdays,
      'Asia/Tokyo',
      '2026-03-13T14:00:00Z',
      false,
    ],
    ['Tokyo at 10:00 on Friday', weekdays, 'Asia/Tokyo', '2026-03-13T01:00:00Z', true],
  ])('%s', async (_label, week, timeZone, instant, open) => {
    await setWeek(week, timeZone);
    // Set after beforeEach has put the clock back to NOW, so the change lasts for this case.
    t.server.clock.now = new Date(instant);
    // The catalogue and the order endpoint are asked at the same instant, because a shop shown as
    // open must take the order and one shown as closed must refuse it.
    expect((await api(shop.slug)).json.store.isOpen).toBe(open);
    const before = (await ordersOf(t.server, shop.id)).length;
    const r = await placeShopOrder(t.server, shop.slug, pickup([{ productId: empanada, quantity: 1 }]));
    if (open) expect(r.status).toBe(200);
    else expect([r.status, r.json]).toEqual([400, { errorMessage: M.closed }]);
    // The store is shared by all the cases, so the count is compared with the one just before the
    // order: one more when open, unchanged when closed.
    expect((await ordersOf(t.server, shop.id)).length).toBe(before + (open ? 1 : 0));
  });
});

describe('prices', () => {
  it('works out every figure from the catalogue: prices sent with the order are ignored', async () => {
    const s = t.server;
    const shop = await shopStore(s);
    const pizza = await addShopProduct(s, shop, {
      name: 'Pizza',
      price: 8990,
      optionsJson: optionsJson(PIZZA_GROUPS),
    });
    const drink = await addShopProduct(s, shop, { name: 'Jugo', price: 2990 });
    const tampered = {
      ...pickup(
        [
          {
            productId: pizza,
            quantity: 2,
            options: { Tamaño: ['Familiar'], Agregados: ['Borde de queso', 'Aceitunas'] },
            price: 1,
            unitPrice: 1,
            subtotal: 2,
            name: 'Gratis',
            variantLabel: 'Regalo',
          } as any,
          { productId: drink, quantity: 1, unitPrice: 0 } as any,
        ],
        { deliveryType: 'Delivery', deliveryAddress: 'Av. Perú 123, Viña del Mar' },
      ),
      totalAmount: 1,
      deliveryFee: 0,
      discountAmount: 50_000,
    };
    const quote = await quoteShopOrder(s, shop.slug, tampered);
    const r = await placeShopOrder(s, shop.slug, tampered);
    expect(r.status).toBe(200);
    const unit = 8990 + 3000 + 1500 + 800;
    const lines = [
      {
        productId: pizza,
        name: 'Pizza',
        variantLabel: 'Tamaño: Familiar; Agregados: Borde de queso, Aceitunas',
        quantity: 2,
        unitPrice: unit,
        subtotal: 2 * unit,
      },
      { productId: drink, name: 'Jugo', variantLabel: null, quantity: 1, unitPrice: 2990, subtotal: 2990 },
    ];
    const total = 2 * unit + 2990 + 2000;
    expect(r.json.order).toMatchObject({
      items: lines,
      deliveryFee: 2000,
      discountAmount: 0,
      totalAmount: total,
    });
    expect(quote.json).toEqual({
      lines,
      subtotal: 2 * unit + 2990,
      deliveryFee: 2000,
      promotionDiscount: 0,
      deliveryFeeWaived: 0,
      couponDiscount: 0,
      couponCode: null,
      discountAmount: 0,
      totalAmount: total,
    });
    // The merchant's board reads the same lines and total.
    const detail = await s.call('GET', `/api/negocios/pedidos/${r.json.orderId}`, { token: shop.token });
    expect(detail.json.order).toMatchObject({ totalAmount: total, items: lines });
    expect(r.json.confirmationUrl).toBe(
      `${s.url}/tienda/${shop.slug}/pedido/${detail.json.order.trackingToken}`,
    );
    // The token and the customer's data stay out of every cache, and so does a refusal.
    expect(r.headers.get('cache-control')).toBe('no-store');
    const refused = await placeShopOrder(
      s,
      shop.slug,
      pickup([{ productId: drink, quantity: 1 }], { customerName: '' }),
    );
    expect([refused.status, refused.headers.get('cache-control')]).toEqual([400, 'no-store']);
  });
});

describe('the merchant’s board', () => {
  it('shows a shop order at once, though it had kept a copy of itself', async () => {
    const s = t.server;
    const shop = await shopStore(s);
    const empanada = await addShopProduct(s, shop, { name: 'Empanada', price: 2500 });
    // Returns just the ids of the new orders, as the merchant's page would load them.
    const board = async () => {
      const r = await s.call('GET', '/api/negocios/pedidos', { token: shop.token });
      return (r.json.newOrders as { orderId: number }[]).map((o) => o.orderId);
    };
    // This read is a needed step, not just a check: it gives the board an answer to keep. Without
    // it the read after the order would be the first one and could not show a stale copy.
    expect(await board()).toEqual([]);
    const placed = await placeShopOrder(s, shop.slug, pickup([{ productId: empanada, quantity: 2 }]));
    expect(await board()).toEqual([placed.json.orderId]);
  });
});

describe('busy mode', () => {
  it('shows a paused store as paused, refuses its orders with the resume time, and takes them again at that time', async () => {
    const s = t.server;
    const shop = await shopStore(s);
    const empanada = await addShopProduct(s, shop, { name: 'Empanada', price: 2500 });
    // The server's clock stands at 15:00 UTC, so thirty minutes end at 15:30 UTC, which customers
    // in Santiago read as 12:30.
    const paused = await s.call('POST', '/api/negocios/pedidos/pausa', {
      token: shop.token,
      body: { minutes: 30 },
    });
    const until = '2026-03-11T15:30:00.000Z';
    expect(paused.json).toEqual({ ordersPaused: true, ordersPausedUntil: until });
    // Public like the rest of the catalogue, so the shop can announce the pause before a customer
    // fills a basket.
    expect((await api(shop.slug)).json.store).toMatchObject({ ordersPaused: true, ordersPausedUntil: until });
    const page = await s.call('GET', `/tienda/${shop.slug}`);
    expect(page.text).toContain('La tienda pausó los pedidos en línea hasta las 12:30');

    const refused = await placeShopOrder(s, shop.slug, pickup([{ productId: empanada, quantity: 1 }]));
    // A pause answers 409, whereas an order outside opening hours gets 400. The text has the local
    // time, not the UTC instant the API returns.
    expect([refused.status, refused.json]).toEqual([
      409,
      { errorMessage: 'La tienda pausó los pedidos en línea hasta las 12:30. Inténtalo de nuevo más tarde.' },
    ]);
    expect(await ordersOf(s, shop.id)).toHaveLength(0);

    // Moves the clock exactly to the resume time. The pause must already be over at that instant,
    // not a moment later, and nobody has to lift it by hand.
    s.clock.advance(30 * 60_000);
    // Both fields change together: once the time has passed, the old end is not handed out with
    // the pause flag off.
    expect((await api(shop.slug)).json.store).toMatchObject({ ordersPaused: false, ordersPausedUntil: null });
    const taken = await placeShopOrder(s, shop.slug, pickup([{ productId: empanada, quantity: 1 }]));
    expect(taken.status).toBe(200);
  });
});

describe('option groups', () => {
  let shop: ShopStore;
  let pizza: number;
  let cake: number;
  beforeAll(async () => {
    shop = await shopStore(t.server);
    pizza = await addShopProduct(t.server, shop, {
      name: 'Pizza',
      price: 8990,
      optionsJson: optionsJson(PIZZA_GROUPS),
    });
    // Has a required checkbox group and a required text, the two cases the pizza's groups do not
    // cover.
    cake = await addShopProduct(t.server, shop, {
      name: 'Torta',
      price: 15000,
      optionsJson: optionsJson([
        {
          name: 'Relleno',
          type: 'checkbox',
          required: true,
          options: [
            ['Manjar', 0],
            ['Frambuesa', 1000],
          ],
        },
        { name: 'Mensaje', type: 'text', required: true, placeholder: 'Feliz cumpleaños…' },
      ]),
    });
  });

  // Returns a function because the tables below are built before beforeAll has created the
  // products. The id is read when the case runs; reading it earlier would put undefined in the
  // order.
  const line = (productId: () => number, options: Record<string, unknown> | undefined) => () => [
    { productId: productId(), quantity: 1, options },
  ];
  const P = () => pizza;
  const C = () => cake;

  // The label follows the catalogue's order, not the customer's: 'Aceitunas', 'Borde de queso' is
  // answered as 'Borde de queso, Aceitunas'. Free text is trimmed and its inner blanks reduced to
  // one, and groups left empty do not appear in it. Surcharges add up within a group too: the cake
  // with both fillings costs 15000 + 0 + 1000 = 16000.
  it.each<[string, () => any[], { unitPrice: number; variantLabel: string | null }]>([
    [
      'a required radio answered, nothing else',
      line(P, { Tamaño: ['Mediana'] }),
      { unitPrice: 8990, variantLabel: 'Tamaño: Mediana' },
    ],
    [
      'a radio answer given as a single name',
      line(P, { Tamaño: 'Familiar' }),
      { unitPrice: 11990, variantLabel: 'Tamaño: Familiar' },
    ],
    [
      'every group, with surcharges added up',
      line(P, {
        Tamaño: ['Familiar'],
        Masa: ['Delgada'],
        Agregados: ['Aceitunas', 'Borde de queso'],
        Indicaciones: '  sin   cebolla ',
      }),
      {
        unitPrice: 8990 + 3000 + 800 + 1500,
        variantLabel:
          'Tamaño: Familiar; Masa: Delgada; Agregados: Borde de queso, Aceitunas; Indicaciones: sin cebolla',
      },
    ],
    [
      'an optional checkbox left empty and a blank optional text',
      line(P, { Tamaño: ['Mediana'], Agregados: [], Indicaciones: ' ' }),
      { unitPrice: 8990, variantLabel: 'Tamaño: Mediana' },
    ],
    [
      'a required checkbox with two choices and its text',
      line(C, { Relleno: ['Manjar', 'Frambuesa'], Mensaje: 'Feliz día, Ana' }),
      { unitPrice: 16000, variantLabel: 'Relleno: Manjar, Frambuesa; Mensaje: Feliz día, Ana' },
    ],
  ])('takes %s', async (_label, items, expected) => {
    const r = await placeShopOrder(t.server, shop.slug, pickup(items()));
    expect(r.status).toBe(200);
    // toMatchObject compares the price and the label and ignores the line's other fields.
    expect(r.json.order.items[0]).toMatchObject(expected);
  });

  // The messages name the product and the group, so a customer with several lines knows which to
  // correct. An answer of [1] gets the message for a malformed body, since option names must be
  // text; the other answers are well formed and fail against the product's own groups. An unknown
  // group is refused and not ignored, even when the required ones are answered.
  it.each<[string, () => any[], string]>([
    ['a required radio left out', line(P, undefined), O.chooseOne('Pizza', 'Tamaño')],
    ['a required radio answered with nothing', line(P, { Tamaño: [] }), O.chooseOne('Pizza', 'Tamaño')],
    ['two choices in a radio', line(P, { Tamaño: ['Mediana', 'Familiar'] }), O.onlyOne('Pizza', 'Tamaño')],
    [
      'an option that does not exist',
      line(P, { Tamaño: ['Gigante'] }),
      O.unknownOption('Pizza', 'Tamaño', 'Gigante'),
    ],
    [
      'a group that does not exist',
      line(P, { Tamaño: ['Mediana'], Salsa: ['Pesto'] }),
      O.unknownGroup('Pizza', 'Salsa'),
    ],
    [
      'a list for a text group',
      line(P, { Tamaño: ['Mediana'], Indicaciones: ['sin cebolla'] }),
      O.badAnswer('Pizza', 'Indicaciones'),
    ],
    [
      'a text too long',
      line(P, { Tamaño: ['Mediana'], Indicaciones: 'x'.repeat(201) }),
      O.textTooLong('Pizza', 'Indicaciones'),
    ],
    ['a required checkbox left empty', line(C, { Mensaje: 'Hola' }), O.chooseSome('Torta', 'Relleno')],
    [
      'a required text left blank',
      line(C, { Relleno: ['Manjar'], Mensaje: '   ' }),
      O.writeText('Torta', 'Mensaje'),
    ],
    ['answers that are not names', line(P, { Tamaño: [1] }), B.options],
  ])('refuses %s', async (_label, items, message) => {
    // Earlier cases left accepted orders in this store, so the check is that the number does not
    // grow.
    const before = (await ordersOf(t.server, shop.id)).length;
    const r = await placeShopOrder(t.server, shop.slug, pickup(items()));
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
    expect((await ordersOf(t.server, shop.id)).length).toBe(before);
  });
});

describe('coupons and promotions', () => {
  it('prices the order with them before confirming, and counts a use only when it is placed', async () => {
    const s = t.server;
    const shop = await shopStore(s);
    const pizza = await addShopProduct(s, shop, {
      name: 'Pizza',
      price: 8990,
      optionsJson: optionsJson(PIZZA_GROUPS),
    });
    const empanada = await addShopProduct(s, shop, { name: 'Empanada', price: 2500 });
    // The reply is not checked here; a coupon or promotion that was refused would show up as wrong
    // figures in the quote below.
    const call = (path: string, body: unknown) =>
      s.call('POST', `/api/negocios/${path}`, { token: shop.token, body });
    // Created in lower case, then sent with the order as ' Hola10 ' and reported as 'HOLA10': case
    // and surrounding blanks make no difference.
    await call('cupones', {
      code: 'hola10',
      discountType: 'Porcentaje',
      value: 10.0,
      minOrderAmount: null,
      maxUses: 5,
    });
    await call('promociones', {
      title: 'Pizza a $6.990',
      promotionType: 'Descuento',
      promoPrice: 6990.0,
      productIds: [pizza],
    });
    // Limited to one use, so the order below spends it and the quote after that has to charge the
    // fee.
    await call('promociones', { title: 'Delivery gratis', promotionType: 'Envío gratis', stockLimit: 1 });
    const body = pickup(
      [
        { productId: pizza, quantity: 1, options: { Tamaño: ['Familiar'] } },
        { productId: empanada, quantity: 4 },
      ],
      { deliveryType: 'Delivery', deliveryAddress: 'Av. Perú 123', couponCode: ' Hola10 ' },
    );
    // The pizza drops from 8990 to 6990, a discount of 2000. The coupon takes 10 % of the 10000 in
    // empanadas, 1000, and the waived fee adds 2000, so 5000 in all. The total is 21990 + 2000 -
    // 5000 = 18990.
    const expected = {
      subtotal: 11990 + 10000,
      deliveryFee: 2000,
      // The promotion replaces the pizza's own price; the Familiar surcharge stays.
      promotionDiscount: 2000,
      deliveryFeeWaived: 2000,
      // 10 % of the empanadas only: the pizza is already on promotion.
      couponDiscount: 1000,
      couponCode: 'HOLA10',
      discountAmount: 5000,
      totalAmount: 11990 + 10000 + 2000 - 5000,
    };
    const quote = await quoteShopOrder(s, shop.slug, body);
    expect(quote.json).toMatchObject(expected);
    // The store has a single coupon, so the first in the list is the one in use.
    const uses = async () =>
      (await s.call('GET', '/api/negocios/cupones', { token: shop.token })).json.coupons[0].usedCount;
    // Read after the quote and before the order: asking for a price, however often, must not spend
    // one of the coupon's five uses.
    expect(await uses()).toBe(0);

    const r = await placeShopOrder(s, shop.slug, body);
    // The fee is charged and waived: it shows in the discount.
    expect(r.json.order).toMatchObject({
      discountAmount: 5000,
      couponCode: 'HOLA10',
      totalAmount: expected.totalAmount,
      deliveryFee: 2000,
    });
    expect(await uses()).toBe(1);
    // The free delivery had one use: the next quote charges the fee again.
    const again = await quoteShopOrder(s, shop.slug, body);
    // The first order used the free delivery, so 18990 becomes 20990. The pizza's promotion and
    // the coupon have no such limit reached and still apply.
    expect(again.json).toMatchObject({ deliveryFeeWaived: 0, totalAmount: expected.totalAmount + 2000 });
  });
});

describe('refusals', () => {
  let shop: ShopStore;
  // Filled in beforeAll and read through functions, for the same reason as the ids in the option
  // group cases.
  const p: Record<string, number> = {};
  beforeAll(async () => {
    const s = t.server;
    // There is a terms text, but accepting it is not required at first; otherwise every order
    // below would need termsAccepted and the refusals would fail for the wrong reason.
    shop = await shopStore(s, {
      num_tables: 6,
      delivery_radius_km: 3,
      ...STORE_AT,
      terms_text: 'Pago al recibir.',
    });
    p.pizza = await addShopProduct(s, shop, {
      name: 'Pizza',
      price: 8990,
      optionsJson: optionsJson(PIZZA_GROUPS),
    });
    p.empanada = await addShopProduct(s, shop, { name: 'Empanada', price: 2500 });
    p.hidden = await addShopProduct(s, shop, { name: 'Pizza antigua', price: 7000, isAvailable: false });
    p.beer = await addShopProduct(s, shop, { name: 'Schop', price: 3490, isLocalOnly: true });
    // Two units left: enough for one line of two, not for a further line of one.
    p.last = await addShopProduct(s, shop, {
      name: 'Tiramisú',
      price: 3990,
      hasStock: true,
      stockQuantity: 2,
    });
    p.none = await addShopProduct(s, shop, {
      name: 'Leche asada',
      price: 2990,
      hasStock: true,
      stockQuantity: 0,
    });
    // Stock may be a fraction for goods sold by weight. An order for 5 exceeds the 4.75 left, and
    // the message must show the figure with a decimal comma.
    p.cheese = await addShopProduct(s, shop, {
      name: 'Mozzarella (kg)',
      price: 11990,
      hasStock: true,
      stockQuantity: 4.75,
    });
    p.cake = await addShopProduct(s, shop, {
      name: 'Torta',
      price: 18990,
      isPreOrder: true,
      preOrderLeadHours: 48,
    });
    const other = await shopStore(s);
    // Has a valid id, but in another store: the order must answer as if the product did not exist.
    p.foreign = await addShopProduct(s, other, { name: 'Ajena', price: 100 });
    await s.call('POST', '/api/negocios/cupones', {
      token: shop.token,
      body: { code: 'UNAVEZ', discountType: 'Monto fijo', value: 1000.0, minOrderAmount: null, maxUses: 1 },
    });
    await s.call('POST', '/api/negocios/cupones', {
      token: shop.token,
      body: {
        code: 'VENCIDO',
        discountType: 'Monto fijo',
        value: 1000.0,
        minOrderAmount: null,
        maxUses: null,
        expiresAt: '2026-03-01T00:00:00Z',
      },
    });
    // The coupon allows one use and the counter is set to 1 directly, so it is exhausted without
    // placing an order that would add to the store's data.
    await s.db.updateTable('coupons').set({ used_count: 1 }).where('code', '=', 'UNAVEZ').execute();
  });

  // A function, since the id does not exist until beforeAll has run. It gives the valid basket
  // used where something other than the products is at fault.
  const emp = () => [{ productId: p.empanada, quantity: 1 }];
  // One hour ahead is in the future but well short of the 48 hours of notice the cake needs.
  const inOneHour = new Date(NOW.getTime() + HOUR).toISOString();
  // About 7 km from the store, in Valparaíso.
  const farAway = { latitude: -33.0458, longitude: -71.6197 };
  // Runs while the file is loaded, outside any test. It guards the fixture: if the two points were
  // moved within the 3 km radius, the refusal below would be testing nothing.
  expect(distanceKm(STORE_AT, farAway)).toBeGreaterThan(6);

  it.each<[string, () => Record<string, unknown>, number, () => string]>([
    [
      'a product of another store',
      () => pickup([{ productId: p.foreign, quantity: 1 }]),
      400,
      () => M.unknownProduct(p.foreign),
    ],
    [
      'a product that does not exist',
      () => pickup([{ productId: 999_999, quantity: 1 }]),
      400,
      () => M.unknownProduct(999_999),
    ],
    [
      'a hidden product',
      () => pickup([{ productId: p.hidden, quantity: 1 }]),
      400,
      () => M.unavailable('Pizza antigua'),
    ],
    [
      'a sold-out product',
      () => pickup([{ productId: p.none, quantity: 1 }]),
      409,
      () => M.soldOut('Leche asada'),
    ],
    [
      'more units than are left, over two lines',
      () =>
        pickup([
          { productId: p.last, quantity: 2 },
          { productId: p.last, quantity: 1 },
        ]),
      409,
      () => M.fewLeft('Tiramisú', 2),
    ],
    [
      'more of a product sold by weight than is left',
      () => pickup([{ productId: p.cheese, quantity: 5 }]),
      409,
      () => 'Solo quedan 4,75 de «Mozzarella (kg)».',
    ],
    [
      'a local-only product from the shop',
      () => pickup([{ productId: p.beer, quantity: 1 }]),
      400,
      () => M.localOnly('Schop'),
    ],
    [
      'an unanswered required group',
      () => pickup([{ productId: p.pizza, quantity: 1 }]),
      400,
      () => O.chooseOne('Pizza', 'Tamaño'),
    ],
    [
      'a coupon with no uses left',
      () => pickup(emp(), { couponCode: 'unavez' }),
      400,
      () => 'El cupón «UNAVEZ» ya no tiene usos disponibles.',
    ],
    [
      'an expired coupon',
      () => pickup(emp(), { couponCode: 'VENCIDO' }),
      400,
      () => 'El cupón «VENCIDO» está vencido.',
    ],
    [
      'a coupon that does not exist',
      () => pickup(emp(), { couponCode: 'NOEXISTE' }),
      400,
      () => 'El cupón «NOEXISTE» no existe.',
    ],
    [
      'a made-to-order product without a date',
      () => pickup([{ productId: p.cake, quantity: 1 }]),
      400,
      () => M.preOrderDate('Torta'),
    ],
    [
      'a made-to-order product sooner than its notice',
      () => pickup([{ productId: p.cake, quantity: 1 }], { scheduledFor: inOneHour }),
      400,
      () => M.leadTime('Torta', 48),
    ],
    [
      'a delivery outside the radius',
      () =>
        pickup(emp(), {
          deliveryType: 'Delivery',
          deliveryAddress: 'Av. Brasil 1, Valparaíso',
          deliveryLocation: farAway,
        }),
      400,
      () => M.outsideRadius(distanceKm(STORE_AT, farAway), 3),
    ],
    [
      'a table beyond the store’s tables',
      () => pickup(emp(), { deliveryType: 'Mesa', tableNumber: '7' }),
      400,
      () => M.unknownTable('7', 6),
    ],
    [
      'a table that is not a number',
      () => pickup(emp(), { deliveryType: 'Mesa', tableNumber: 'Terraza' }),
      400,
      () => M.table,
    ],
    ['a delivery without address', () => pickup(emp(), { deliveryType: 'Delivery' }), 400, () => M.address],
    ['no phone for a pickup', () => pickup(emp(), { customerPhone: ' ' }), 400, () => B.phone],
    ['a phone that is not one', () => pickup(emp(), { customerPhone: '12ab' }), 400, () => B.phoneDigits],
    ['no name', () => pickup(emp(), { customerName: ' ' }), 400, () => 'Ingresa tu nombre.'],
    [
      'an unknown payment method',
      () => pickup(emp(), { paymentMethod: 'Bitcoin' }),
      400,
      () => B.paymentMethod,
    ],
    ['an unknown delivery type', () => pickup(emp(), { deliveryType: 'Dron' }), 400, () => B.deliveryType],
    ['no products', () => pickup([]), 400, () => B.items],
    [
      'a quantity of 100',
      () => pickup([{ productId: p.empanada, quantity: 100 }]),
      400,
      () => 'La cantidad debe estar entre 1 y 99.',
    ],
    ['a filled-in honeypot', () => pickup(emp(), { website: 'https://spam.example' }), 400, () => B.honeypot],
    [
      'an order for the year 9999',
      () => pickup(emp(), { scheduledFor: '9999-12-31T12:00:00Z' }),
      400,
      () => M.scheduledTooFar(60),
    ],
    [
      'an order 61 days ahead',
      () => pickup(emp(), { scheduledFor: new Date(NOW.getTime() + 61 * 24 * HOUR).toISOString() }),
      400,
      () => M.scheduledTooFar(60),
    ],
    [
      'a made-to-order product past its notice and 60 days',
      () =>
        pickup([{ productId: p.cake, quantity: 1 }], {
          scheduledFor: new Date(NOW.getTime() + 63 * 24 * HOUR).toISOString(),
        }),
      400,
      () => M.scheduledTooFar(62),
    ],
  ])('refuses %s with a Spanish message and changes nothing', async (_label, body, status, message) => {
    const s = t.server;
    const stock = () =>
      s.db
        .selectFrom('products')
        .select(['id', 'stock_quantity'])
        .where('store_id', '=', shop.id)
        .orderBy('id')
        .execute();
    const coupons = () =>
      s.db
        .selectFrom('coupons')
        .select(['code', 'used_count'])
        .where('store_id', '=', shop.id)
        .orderBy('id')
        .execute();
    const before = {
      orders: (await ordersOf(s, shop.id)).length,
      stock: await stock(),
      coupons: await coupons(),
    };
    const r = await placeShopOrder(s, shop.slug, body());
    expect([r.status, r.json]).toEqual([status, { errorMessage: message() }]);
    expect({
      orders: (await ordersOf(s, shop.id)).length,
      stock: await stock(),
      coupons: await coupons(),
    }).toEqual(before);
  });

  it('takes an order 60 days ahead, and a made-to-order one its notice later', async () => {
    for (const [items, days] of [
      [emp(), 60],
      [[{ productId: p.cake, quantity: 1 }], 62],
    ] as const) {
      const scheduledFor = new Date(NOW.getTime() + days * 24 * HOUR).toISOString();
      const r = await placeShopOrder(t.server, shop.slug, pickup([...items], { scheduledFor }));
      expect([r.status, r.json.order?.scheduledFor]).toEqual([200, scheduledFor]);
    }
  });

  it('takes a delivery within the radius, a table of the store and terms once accepted', async () => {
    const s = t.server;
    // Well under a kilometre from the store, so inside the radius of 3 km.
    const near = { latitude: -33.03, longitude: -71.55 };
    let r = await placeShopOrder(
      s,
      shop.slug,
      pickup(emp(), { deliveryType: 'Delivery', deliveryAddress: '5 Norte 455', deliveryLocation: near }),
    );
    expect(r.status).toBe(200);
    // Table 6 is the store's last one, so the upper limit is included. The number is sent as a
    // number and answered as text. A table order needs no phone, although a pickup with a blank
    // one is refused.
    r = await placeShopOrder(
      s,
      shop.slug,
      pickup(emp(), { deliveryType: 'Mesa', tableNumber: 6, customerPhone: null }),
    );
    expect([r.status, r.json.order?.tableNumber]).toEqual([200, '6']);
    // Switched on for this part alone. The finally block switches it off again even if an
    // expectation fails, because the store is shared by the whole describe block.
    await s.db.updateTable('stores').set({ terms_required: 1 }).where('id', '=', shop.id).execute();
    try {
      // With terms required, leaving termsAccepted out counts as not accepting; silence is not
      // consent.
      r = await placeShopOrder(s, shop.slug, pickup(emp()));
      expect([r.status, r.json]).toEqual([400, { errorMessage: M.terms }]);
      r = await placeShopOrder(s, shop.slug, pickup(emp(), { termsAccepted: true }));
      expect(r.status).toBe(200);
      const row = (await ordersOf(s, shop.id)).find((o) => o.id === r.json.orderId);
      // The moment of acceptance comes from the server's clock, which stands at NOW, and not from
      // anything the customer sends.
      expect(row?.terms_accepted_at).toBe(NOW.toISOString());
    } finally {
      await s.db.updateTable('stores').set({ terms_required: 0 }).where('id', '=', shop.id).execute();
    }
  });

  it('answers 404 for an order to a store that does not exist', async () => {
    const r = await placeShopOrder(t.server, 'no-existe', pickup(emp()));
    expect([r.status, r.json]).toEqual([404, { errorMessage: SHOP_MESSAGES.storeNotFound }]);
  });
});

describe('limits', () => {
  it('takes 10 orders per phone and 30 per address in a store; refused orders cost nothing', async () => {
    const s = t.server;
    const shop = await shopStore(s);
    const empanada = await addShopProduct(s, shop, { name: 'Empanada', price: 2500 });
    // Written with blanks here and without them in the order that goes over the limit, so the
    // count must be kept on the number and not on how it was typed.
    const phone = '+56 9 8765 4321';
    // If these three refusals counted, only seven of the ten orders below would be accepted and
    // the eighth would get 429.
    for (let i = 0; i < 3; i++) {
      const refused = await placeShopOrder(
        s,
        shop.slug,
        pickup([{ productId: 999_999, quantity: 1 }], { customerPhone: phone }),
      );
      expect(refused.status).toBe(400);
    }
    for (let i = 0; i < 10; i++) {
      const r = await placeShopOrder(
        s,
        shop.slug,
        pickup([{ productId: empanada, quantity: 1 }], { customerPhone: phone }),
      );
      expect(r.status).toBe(200);
    }
    // The eleventh order for the same number. Its basket is valid, so the limit is the one reason
    // left to refuse it.
    const over = await placeShopOrder(
      s,
      shop.slug,
      pickup([{ productId: empanada, quantity: 1 }], { customerPhone: '+56987654321' }),
    );
    expect([over.status, over.json]).toEqual([429, { errorMessage: SHOP_MESSAGES.tooManyOrders }]);
    // Another phone still orders, up to the address's 30.
    let placed = 10;
    // Goes on from the ten already placed, so twenty more reach the address's 30. The order
    // refused for its phone is not counted. These twenty pass only while pickup() does not give
    // them all one phone, as a single number would stop after ten.
    for (; placed < 30; placed++) {
      const r = await placeShopOrder(s, shop.slug, pickup([{ productId: empanada, quantity: 1 }]));
      expect(r.status).toBe(200);
    }
    // The thirty-first order from this address, refused by the address's limit.
    const r = await placeShopOrder(s, shop.slug, pickup([{ productId: empanada, quantity: 1 }]));
    expect(r.status).toBe(429);
    // Thirty stored orders confirm that each accepted reply left one order and that neither the
    // refusals nor the 429 answers left any.
    expect((await ordersOf(s, shop.id)).length).toBe(30);
  });

  it('answers 429 past the reads a client address may make in a minute, as a page on the pages', async () => {
    // A server of its own, because a limit of three reads a minute would stop the other tests. It
    // starts at NOW and is stopped in the finally block.
    const s = await startTestServer({ shopReadsPerMinute: 3 }, NOW);
    try {
      const statuses = [];
      // Sent one after another, so the fourth is the one refused. Reads of a store that doesn't
      // exist count as well, otherwise guessing slugs would be unlimited.
      for (let i = 0; i < 4; i++) statuses.push((await s.call('GET', '/api/tienda/no-existe')).status);
      expect(statuses).toEqual([404, 404, 404, 429]);
      // No further API reads are made, so these pages are refused at once: the catalogue and the
      // three kinds of page draw on one count per address.
      for (const path of [
        '/tienda/no-existe',
        '/carta/no-existe',
        `/tienda/no-existe/pedido/${'a'.repeat(22)}`,
      ]) {
        const page = await s.call('GET', path);
        // A person opened these in a browser, so the refusal is an HTML page and not JSON.
        // Retry-After gives the wait in seconds, the length of the one-minute window.
        expect([page.status, page.headers.get('content-type'), page.headers.get('retry-after')]).toEqual([
          429,
          'text/html; charset=utf-8',
          '60',
        ]);
        expect(page.text).toContain(SHOP_MESSAGES.tooManyReads);
        // The refusal page carries the script policy too, although it is answered before any store
        // is looked up.
        expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
      }
      // Moves the test clock one minute instead of waiting. The 404 that follows means the request
      // got through to the lookup again.
      s.clock.advance(60_000);
      expect((await s.call('GET', '/api/tienda/no-existe')).status).toBe(404);
    } finally {
      await s.stop();
    }
  });
});

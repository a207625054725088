// The shop, the table menu and the order confirmation as pages: what they
// show and leave out, every stored text escaped, only web links, and a
// document that runs under the pages' policy.
import { withStore } from './helpers';
import { attributeValues, expectRunsUnderPagePolicy } from './page_checks';
import {
  addCategory,
  addShopProduct,
  forgetOrderLimits,
  optionsJson,
  pickup,
  PIZZA_GROUPS,
  placeShopOrder,
  shopStore,
  type ShopStore,
} from './shop_fixture';

const t = withStore({ at: new Date('2026-03-11T15:00:00.000Z') });
/**
 * Stored in names, descriptions and titles alike. Each check then looks twice: the raw markup must
 * be missing from the document, and the same characters must be readable in its text.
 */
const HOSTILE = '<script>alert("x")</script>';

const visit = (path: string) => t.server.call('GET', path, { headers: { Accept: 'text/html' } });

/** The page's visible text, tags dropped and entities read back. */
const textOf = (doc: string) =>
  doc
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/**
 * Filled once by beforeAll and shared by the tests. A test that alters the store either restores
 * it or registers another one.
 */
let shop: ShopStore;
const ids: Record<string, number> = {};

beforeAll(async () => {
  const s = t.server;
  // The fixture writes these columns straight to the table, which is how a javascript: link can
  // get in without passing the settings.
  shop = await shopStore(s, {
    name: 'Pizzería <b>Don</b> "Tavo"',
    description: `Pizzas a la piedra ${HOSTILE}`,
    city: 'Viña del Mar',
    whatsapp: '+56 9 1234 5678',
    facebook_url: 'https://www.facebook.com/dontavo',
    // Stored before the settings checked links; never rendered as one.
    instagram_url: 'javascript:alert(1)',
    num_tables: 8,
  });
  const pizzas = await addCategory(s, shop, 'Pizzas', 1);
  const drinks = await addCategory(s, shop, `Bebidas ${HOSTILE}`, 2);
  // Puts markup in each text a product card draws on: the name, the description, the option group
  // and the option itself.
  ids.script = await addShopProduct(s, shop, {
    name: HOSTILE,
    price: 8990,
    categoryId: pizzas,
    description: 'Con "comillas" & <i>cursiva</i>',
    optionsJson: optionsJson([
      {
        name: `Tamaño ${HOSTILE}`,
        type: 'radio',
        required: true,
        options: [[`<img src=x onerror=alert(1)>`, 3000]],
      },
    ]),
  });
  ids.pizza = await addShopProduct(s, shop, {
    name: 'Pizza Margarita',
    price: 8990,
    categoryId: pizzas,
    optionsJson: optionsJson(PIZZA_GROUPS),
  });
  // Local-only, so it has to be missing from the shop and present on the table menu.
  ids.beer = await addShopProduct(s, shop, {
    name: 'Schop de la casa',
    price: 3490,
    categoryId: drinks,
    isLocalOnly: true,
  });
  // Sold out because stock is counted and none is left. It stays listed, marked "Agotado".
  ids.soldOut = await addShopProduct(s, shop, {
    name: 'Tiramisú',
    price: 3990,
    categoryId: drinks,
    hasStock: true,
    stockQuantity: 0,
  });
  // Has no category and must be listed all the same, with its 48 hours of notice spelled out.
  ids.cake = await addShopProduct(s, shop, {
    name: 'Torta tres leches',
    price: 18990,
    isPreOrder: true,
    preOrderLeadHours: 48,
  });
  ids.hidden = await addShopProduct(s, shop, { name: 'Pizza retirada', price: 1, isAvailable: false });
  // Besides the banner, this promotion brings the discount in the confirmation test, where two of
  // these pizzas are ordered.
  await s.call('POST', '/api/negocios/promociones', {
    token: shop.token,
    body: {
      title: `2x1 ${HOSTILE}`,
      promotionType: '2x1',
      badgeText: '2x1',
      accentColor: '#7C3AED',
      productIds: [ids.pizza],
    },
  });
});

describe('the shop', () => {
  it('shows the store and its menu, escaping every stored text, and runs under the pages’ policy', async () => {
    const r = await visit(`/tienda/${shop.slug}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expectRunsUnderPagePolicy(r.text);
    // Nothing stored became markup: the only script is our own file.
    expect(r.text).not.toContain(HOSTILE);
    // The option's name would leave this tag behind if it were written out unescaped. Its text is
    // still expected below, read back from entities.
    expect(r.text).not.toContain('<img src=x');
    // The banner's colour travels as data for the script, never as a style attribute.
    expect(attributeValues(r.text, 'data-accent')).toEqual(['#7C3AED']);
    // The list must have exactly one entry, so a second script file would fail here too. The v
    // parameter is twelve hexadecimal digits.
    expect(attributeValues(r.text, 'src').filter((src) => src.includes('.js'))).toEqual([
      expect.stringMatching(/^\/p\/static\/shop\.js\?v=[0-9a-f]{12}$/),
    ]);
    // textOf reads &amp; back last, so a text escaped twice comes out as &lt; instead of < and
    // fails the checks below.
    const text = textOf(r.text);
    for (const shown of [
      'Pizzería <b>Don</b> "Tavo"',
      `Pizzas a la piedra ${HOSTILE}`,
      'Abierto ahora',
      'Delivery $2.000',
      `Bebidas ${HOSTILE}`,
      HOSTILE,
      'Con "comillas" & <i>cursiva</i>',
      // The card sums its options up; the options sheet lists them.
      `Tamaño ${HOSTILE}: <img src=x onerror=alert(1)>`,
      'Pizza Margarita',
      '$8.990',
      'Agotado',
      'Por encargo: pídelo con al menos 48 horas de anticipación.',
      `2x1 ${HOSTILE}`,
    ])
      expect(text).toContain(shown);
    // Local-only and hidden products stay off the shop.
    expect(text).not.toContain('Schop de la casa');
    expect(text).not.toContain('Pizza retirada');
    // Only the web link is shown, and as a link.
    expect(attributeValues(r.text, 'href').filter((h) => /facebook|instagram|javascript/i.test(h))).toEqual([
      'https://www.facebook.com/dontavo',
    ]);
    // The unusable link is left out together with its label, not shown as plain text.
    expect(text).not.toContain('Instagram');
  });

  it('serves its one script, bundled from TypeScript, as an immutable file under its digest', async () => {
    const page = await visit(`/tienda/${shop.slug}`);
    // The address is taken from the page, digest included, so this asks for the file just as a
    // browser would.
    const [src] = attributeValues(page.text, 'src').filter((x) => x.includes('.js'));
    const r = await t.server.call('GET', src);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // 31,536,000 seconds are 365 days. Such a long life works because changed content gets a new
    // digest and with it a new address.
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // One browser script, nothing left for it to load.
    expect(r.text).not.toMatch(/\brequire\(|\bimport\s*[({'"]/);
    // Wording from the shop's own script, which shows that the bundle holds its code and is not an
    // empty or foreign file.
    expect(r.text).toContain('Ver mi pedido');
  });

  it('marks each product for the script and leaves the sold-out one without a way to order', async () => {
    const r = await visit(`/tienda/${shop.slug}`);
    const cards = attributeValues(r.text, 'data-product-id').map(Number);
    // Other cards may be present; these four must be, the sold-out one among them.
    expect(cards).toEqual(expect.arrayContaining([ids.script, ids.pizza, ids.soldOut, ids.cake]));
    expect(cards).not.toContain(ids.beer);
    // Ties the class to the id, so that the mark is on the sold-out product's own card and not
    // just somewhere on the page.
    expect(r.text).toMatch(new RegExp(`class="product is-sold-out"\\s+id="producto-${ids.soldOut}"`));
    // One element alone carries the slug, and one the mode. A second would make the list longer
    // and fail.
    expect(attributeValues(r.text, 'data-slug')).toEqual([shop.slug]);
    expect(attributeValues(r.text, 'data-mode')).toEqual(['tienda']);
  });

  it('says when the store is closed', async () => {
    // No day filter, so the whole week is closed and the time of the test does not matter.
    await t.server.db
      .updateTable('store_schedules')
      .set({ is_closed: 1 })
      .where('store_id', '=', shop.id)
      .execute();
    try {
      const text = textOf((await visit(`/tienda/${shop.slug}`)).text);
      expect(text).toContain('Cerrado ahora');
      expect(text).toContain('La tienda está cerrada en este momento');
    } finally {
      // Later tests use the same shop and expect it open, so the days are reopened even when a
      // check above fails.
      await t.server.db
        .updateTable('store_schedules')
        .set({ is_closed: 0 })
        .where('store_id', '=', shop.id)
        .execute();
    }
  });

  // 15:00 UTC on Wednesday 11 March 2026 is 12:00 in Santiago.
  it.each<[string, (id: number) => Promise<unknown>, string | null]>([
    ['open', async () => undefined, null],
    [
      'paused for 30 minutes',
      (id) =>
        t.server.db
          .updateTable('stores')
          .set({ orders_paused_at: '2026-03-11T15:00:00.000Z', orders_resume_at: '2026-03-11T15:30:00.000Z' })
          .where('id', '=', id)
          .execute(),
      'La tienda pausó los pedidos en línea hasta las 12:30: puedes ver la carta y pedir después.',
    ],
    [
      'closed until later today',
      (id) =>
        t.server.db
          .updateTable('store_schedules')
          .set({ open_time: '18:00', close_time: '23:00' })
          .where('store_id', '=', id)
          .execute(),
      'La tienda está cerrada en este momento: abre hoy a las 18:00. Puedes ver la carta y pedir cuando abra.',
    ],
    [
      'closed today and tomorrow',
      (id) =>
        t.server.db
          .updateTable('store_schedules')
          .set({ is_closed: 1 })
          .where('store_id', '=', id)
          .where('day_of_week', 'in', [3, 4])
          .execute(),
      'La tienda está cerrada en este momento: abre el viernes a las 00:00. Puedes ver la carta y pedir cuando abra.',
    ],
  ])(
    'a store %s: the banner atop the shop and the menu, and the catalogue’s orderingNote',
    async (_label, arrange, note) => {
      // Each row gets its own store, open at every hour, so one arrangement cannot reach the next.
      // In the last row days 3 and 4 are Wednesday and Thursday; Friday keeps its full hours,
      // hence "abre el viernes a las 00:00".
      const store = await shopStore(t.server);
      await arrange(store.id);
      for (const path of [`/tienda/${store.slug}`, `/carta/${store.slug}?mesa=2`]) {
        const doc = (await visit(path)).text;
        // The first match is the whole element, used to look for the hidden attribute; the
        // captured group is its text up to the next tag.
        const banner = /<p id="aviso-tienda"[^>]*>([^<]*)<\/p>/.exec(doc);
        expect(banner).not.toBeNull();
        // The element is in the document even when there is nothing to say. It is then hidden and
        // empty, while the catalogue's orderingNote is null.
        expect(banner![0].includes(' hidden')).toBe(note === null);
        expect(textOf(banner![1]).trim()).toBe(note ?? '');
      }
      expect((await t.server.call('GET', `/api/tienda/${store.slug}`)).json.orderingNote).toBe(note);
    },
  );

  it('allows pictures from another host by name only', async () => {
    const other = await shopStore(t.server);
    await addShopProduct(t.server, other, {
      name: 'Empanada',
      price: 2500,
      imageUrl: 'https://cdn.example.cl/e.jpg',
    });
    const r = await visit(`/tienda/${other.slug}`);
    // The policy names the picture's origin without its path, and the src below keeps the full
    // address.
    expect(r.headers.get('content-security-policy')).toContain(
      "img-src 'self' data: https://cdn.example.cl;",
    );
    expect(attributeValues(r.text, 'src')).toContain('https://cdn.example.cl/e.jpg');
  });

  it('offers stored pictures in two sizes, boxed so nothing moves, the first few at once and the rest when near', async () => {
    const other = await shopStore(t.server);
    // Six names of 32 equal letters, so that a picture shown on the wrong card is easy to tell.
    const names = ['a', 'b', 'c', 'd', 'e', 'f'].map((c) => c.repeat(32));
    for (const [i, name] of names.entries()) {
      // Saved without a picture first; image_url is then written directly, since no real file is
      // uploaded here.
      const id = await addShopProduct(t.server, other, { name: `Producto ${i}`, price: 1000 });
      // As an upload stored it.
      await t.server.db
        .updateTable('products')
        .set({ image_url: `/uploads/${name}.jpg` })
        .where('id', '=', id)
        .execute();
    }
    const page = (await visit(`/tienda/${other.slug}`)).text;
    const pictures = [...page.matchAll(/<img\b[^>]*class="product-img"[^>]*>/g)].map((m) => m[0]);
    expect(pictures).toHaveLength(6);
    // Cards are listed by name: Producto 0 … 5, pictures a … f.
    for (const [i, tag] of pictures.entries()) {
      const name = names[i];
      // The small copy is the fallback for browsers that do not read srcset.
      expect(attributeValues(tag, 'src')).toEqual([`/uploads/${name}-192.jpg`]);
      expect(attributeValues(tag, 'srcset')).toEqual([
        `/uploads/${name}-192.jpg 192w, /uploads/${name}-640.jpg 640w`,
      ]);
      // With a box 96 pixels wide, a screen of double density needs 192 pixels and can take the
      // small copy; a denser one has the 640 to choose.
      expect(attributeValues(tag, 'sizes')).toEqual(['96px']);
      // Fixed width and height reserve the box before the picture arrives, which keeps the cards
      // below from jumping.
      expect([attributeValues(tag, 'width'), attributeValues(tag, 'height')]).toEqual([['96'], ['96']]);
      // Counting from 0, pictures 0 to 3 load at once and 4 and 5 wait until they are near.
      expect(attributeValues(tag, 'loading')).toEqual([i < 4 ? 'eager' : 'lazy']);
    }
  });

  it('answers the plain 404 page for a store that does not exist', async () => {
    const r = await visit('/tienda/no-existe');
    expect(r.status).toBe(404);
    expect(textOf(r.text)).toContain('Esta tienda no existe o cambió de dirección.');
    expect(r.headers.get('x-robots-tag')).toBe('noindex');
  });
});

describe('the table menu', () => {
  // The store has 8 tables. "04" is read as 4; 12 is beyond the last table, and %3Cb%3E decodes to
  // <b>, which is no number. Both are named in the note but leave data-mesa empty, as does a
  // missing query.
  it.each([
    ['?mesa=4', 'Estás pidiendo para la mesa 4', '4'],
    ['?mesa=04', 'Estás pidiendo para la mesa 4', '4'],
    ['?mesa=12', 'La mesa 12 no existe en este local', ''],
    ['?mesa=%3Cb%3E', 'La mesa <b> no existe en este local', ''],
    ['', 'Elige tu mesa al hacer el pedido', ''],
  ])('%s: "%s"', async (query, note, mesa) => {
    const r = await visit(`/carta/${shop.slug}${query}`);
    // An unknown table is no error: the menu is still served and just the note differs.
    expect(r.status).toBe(200);
    expectRunsUnderPagePolicy(r.text);
    const text = textOf(r.text);
    expect(text).toContain(note);
    // The local-only products are on the menu.
    expect(text).toContain('Schop de la casa');
    expect(text).toContain('Solo en el local');
    expect(attributeValues(r.text, 'data-mode')).toEqual(['carta']);
    expect(attributeValues(r.text, 'data-mesa')).toEqual([mesa]);
  });
});

describe('the confirmation', () => {
  it('shows the order number, its lines and total, and the store’s chat with the summary', async () => {
    // Orders placed by other tests count towards the address limit, and a refused order would
    // leave nothing to confirm.
    await forgetOrderLimits(t.server);
    // Tamaño is sent as a single string and Agregados as a list; the order takes both forms.
    const placed = await placeShopOrder(
      t.server,
      shop.slug,
      pickup(
        [{ productId: ids.pizza, quantity: 2, options: { Tamaño: 'Familiar', Agregados: ['Aceitunas'] } }],
        {
          customerName: `Ana ${HOSTILE}`,
          deliveryType: 'Delivery',
          deliveryAddress: 'Av. Perú 123, Viña del Mar',
          paymentMethod: 'Transferencia',
        },
      ),
    );
    expect(placed.status).toBe(200);
    const { orderId, confirmationUrl, whatsappUrl } = placed.json;
    // The confirmation address is absolute, while call() is given a path, so the origin is cut
    // off.
    const r = await visit(new URL(confirmationUrl).pathname);
    expect(r.status).toBe(200);
    // The path of this page ends in the token that opens the order. The three headers keep the
    // page out of caches, its address out of referrers and the page out of search results.
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-robots-tag')).toBe('noindex');
    expectRunsUnderPagePolicy(r.text);
    // The total follows from the lines: 25580 + 2000 - 8990 = 18590.
    const text = textOf(r.text);
    // 2 × (8990 + 3000 + 800); the 2x1 gives one pizza at its own price away.
    for (const shown of [
      `Tu número de pedido es #${orderId}`,
      `Gracias, Ana ${HOSTILE}.`,
      '2 x Pizza Margarita',
      'Tamaño: Familiar; Agregados: Aceitunas',
      '$25.580',
      'Delivery $2.000',
      'Descuento -$8.990',
      'Total $18.590',
      'Delivery a Av. Perú 123, Viña del Mar',
      'Pago: Transferencia',
    ])
      expect(text).toContain(shown);
    expect(r.text).not.toContain(HOSTILE);

    const chat = new URL(whatsappUrl);
    // The stored number "+56 9 1234 5678" is reduced to its digits for the chat address.
    expect(`${chat.origin}${chat.pathname}`).toBe('https://wa.me/56912345678');
    const summary = chat.searchParams.get('text') ?? '';
    // searchParams has already undone the URL encoding. The summary is plain text for a chat, so
    // the markup in the names stands there as typed, without entities.
    expect(summary.split('\n')).toEqual([
      `Hola Pizzería <b>Don</b> "Tavo", te envío mi pedido #${orderId}:`,
      '• 2 x Pizza Margarita (Tamaño: Familiar; Agregados: Aceitunas): $25.580',
      'Delivery: $2.000',
      'Descuento: -$8.990',
      'Total: $18.590',
      'Entrega: Delivery a Av. Perú 123, Viña del Mar',
      'Pago: Transferencia',
      `Nombre: Ana ${HOSTILE}`,
    ]);
    // attributeValues gives the attribute as it is written in the document, so each & of the
    // address has to be escaped before comparing.
    expect(attributeValues(r.text, 'href')).toContain(whatsappUrl.replace(/&/g, '&amp;'));
  });

  // The paths are functions because the rows are built while the tests are being declared, before
  // beforeAll has set shop. The encoded slashes keep the second token in a single path segment.
  it.each([
    ['a token that does not exist', () => `/tienda/${shop.slug}/pedido/AAAAAAAAAAAAAAAAAAAAAA`],
    ['a malformed token', () => `/tienda/${shop.slug}/pedido/..%2F..%2Fetc`],
  ])('answers 404 for %s', async (_label, path) => {
    const r = await visit(path());
    expect(r.status).toBe(404);
    expect(textOf(r.text)).toContain('No encontramos este pedido.');
  });

  it('answers 404 for another store’s order under this store’s address', async () => {
    await forgetOrderLimits(t.server);
    const other = await shopStore(t.server);
    const p = await addShopProduct(t.server, other, { name: 'Empanada', price: 2500 });
    const placed = await placeShopOrder(t.server, other.slug, pickup([{ productId: p, quantity: 1 }]));
    // The token is the last segment of the confirmation path.
    const token = new URL(placed.json.confirmationUrl).pathname.split('/').pop();
    // The token has to work under its own store first; otherwise the 404 below could come from a
    // bad token and not from the wrong store.
    expect((await visit(`/tienda/${other.slug}/pedido/${token}`)).status).toBe(200);
    expect((await visit(`/tienda/${shop.slug}/pedido/${token}`)).status).toBe(404);
  });
});

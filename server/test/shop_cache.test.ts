// A shop's pages and catalogue are kept between requests and sent
// compressed; whatever changes behind them shows on the very next request.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/database';
import { PackedJson } from '../src/http/encoding';
import { ShopCache } from '../src/shop/shop_cache';
import { TEST_ENGINE } from './databases';
import { withStore } from './helpers';
import { addCategory, addShopProduct, shopStore, type ShopStore } from './shop_fixture';

// A Wednesday, 12:00:10 in Santiago.
const NOW = new Date('2026-03-11T15:00:10.000Z');
const t = withStore({ at: NOW });

beforeEach(() => {
  // The pause test sets and advances this clock, so it is put back before each test. NOW lies ten
  // seconds into its minute, which the ShopCache test counts on.
  t.server.clock.now = NOW;
});

const catalogue = async (slug: string) => (await t.server.call('GET', `/api/tienda/${slug}`)).json;
const page = async (slug: string) => (await t.server.call('GET', `/tienda/${slug}`)).text;

/** A change through a connection of its own, as another server process or a tool makes it. */
async function elsewhere(change: (db: Db) => Promise<unknown>): Promise<void> {
  // The configuration is the server's but the connection is not, so the server cannot learn of the
  // change from its own queries. The finally closes the connection even when the change throws.
  const other = openDatabase({ ...t.server.config });
  try {
    await change(other);
  } finally {
    await other.destroy();
  }
}

describe('what a shop is built from', () => {
  type Change = (db: Db, shop: ShopStore, product: number, category: number) => Promise<unknown>;
  // Gives an update already narrowed to one product of one store. The caller still has to add
  // set() and execute(); nothing runs before that.
  const products = (db: Db, shop: ShopStore, product: number) =>
    db.updateTable('products').where('store_id', '=', shop.id).where('id', '=', product);

  // Each row holds a label, the change, how to read the value from the catalogue's JSON, the value
  // expected afterwards, and a text the page must then contain. Null in the last place skips the
  // page check.
  it.each<[string, Change, (json: any) => unknown, unknown, string | null]>([
    [
      'a product renamed',
      (db, shop, p) => products(db, shop, p).set({ name: 'Empanada de queso' }).execute(),
      (j) => j.categories[0].products[0].name,
      'Empanada de queso',
      'Empanada de queso',
    ],
    [
      'a product sold out',
      (db, shop, p) => products(db, shop, p).set({ has_stock: 1, stock_quantity: 0 }).execute(),
      (j) => j.categories[0].products[0].soldOut,
      true,
      null,
    ],
    [
      'a category renamed',
      (db, shop, _p, c) =>
        db
          .updateTable('categories')
          .set({ name: 'Horno' })
          .where('store_id', '=', shop.id)
          .where('id', '=', c)
          .execute(),
      (j) => j.categories[0].name,
      'Horno',
      'Horno',
    ],
    [
      'the store renamed in its settings',
      (db, shop) => db.updateTable('stores').set({ name: 'Donde Rosa' }).where('id', '=', shop.id).execute(),
      (j) => j.store.name,
      'Donde Rosa',
      'Donde Rosa',
    ],
    [
      'orders paused',
      (db, shop) =>
        db
          .updateTable('stores')
          .set({ orders_paused_at: NOW.toISOString(), orders_resume_at: null })
          .where('id', '=', shop.id)
          .execute(),
      (j) => j.store.ordersPaused,
      true,
      null,
    ],
    [
      'every day closed in the opening hours',
      (db, shop) =>
        db.updateTable('store_schedules').set({ is_closed: 1 }).where('store_id', '=', shop.id).execute(),
      (j) => j.store.isOpen,
      false,
      null,
    ],
  ])(
    'shows %s on the next request through this process, and through another connection once told',
    async (_label, change, read, expected, text) => {
      // Each pass registers its own shop: the first pass leaves its shop changed, and the
      // not-equal check below would fail on it.
      for (const through of [(c: (db: Db) => Promise<unknown>) => c(t.server.db), elsewhere]) {
        const shop = await shopStore(t.server);
        const category = await addCategory(t.server, shop, 'Empanadas', 1);
        const product = await addShopProduct(t.server, shop, {
          name: 'Empanada',
          price: 2500,
          categoryId: category,
        });
        // Asking twice lets the second answer come from what the first left in the cache, and the
        // page is fetched so that it is kept too. The not-equal check proves the expected value
        // was not there beforehand.
        for (let i = 0; i < 2; i++) {
          expect(read(await catalogue(shop.slug))).not.toEqual(expected);
          await page(shop.slug);
        }
        await through((db) => change(db, shop, product, category));
        // On PostgreSQL another connection's change is heard as a notice, within milliseconds.
        const deadline = Date.now() + (through === elsewhere && TEST_ENGINE === 'postgres' ? 2000 : 0);
        // Without the PostgreSQL allowance the deadline is already reached, so the loop below does
        // not run and this first answer has to be right.
        let shown = read(await catalogue(shop.slug));
        while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
          await new Promise((done) => setTimeout(done, 20));
          shown = read(await catalogue(shop.slug));
        }
        expect(shown).toEqual(expected);
        if (text) expect(await page(shop.slug)).toContain(text);
      }
    },
  );

  it('shows what the clock changes within its minute: a timed pause ends at its time', async () => {
    // Starts on the full minute, so a pause of 30 minutes ends at exactly 15:30:00.
    t.server.clock.now = new Date('2026-03-11T15:00:00.000Z');
    const shop = await shopStore(t.server);
    await addShopProduct(t.server, shop, { name: 'Empanada', price: 2500 });
    const paused = await t.server.call('POST', '/api/negocios/pedidos/pausa', {
      token: shop.token,
      body: { minutes: 30 },
    });
    expect(paused.status).toBe(200);
    expect((await catalogue(shop.slug)).store.ordersPaused).toBe(true);
    // 1,790,000 ms bring the clock to 15:29:50, ten seconds before the end. Nothing is written
    // from here on, so the switch at 15:30:00 can come from the clock alone.
    t.server.clock.advance(30 * 60_000 - 10_000);
    expect((await catalogue(shop.slug)).store.ordersPaused).toBe(true);
    t.server.clock.advance(10_000);
    expect((await catalogue(shop.slug)).store.ordersPaused).toBe(false);
  });
});

describe('compression', () => {
  // A coding without a q value weighs 1, so in the third row gzip outranks br at 0.5. In the first
  // row all three weigh the same and br is preferred. Null means no content-encoding header at
  // all.
  it.each<[string, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', null],
  ])('Accept-Encoding %s: page and catalogue sent as %s', async (accept, encoding) => {
    const shop = await shopStore(t.server);
    await addShopProduct(t.server, shop, { name: 'Empanada', price: 2500 });
    for (const path of [`/tienda/${shop.slug}`, `/carta/${shop.slug}?mesa=3`, `/api/tienda/${shop.slug}`]) {
      const plain = await t.server.call('GET', path, { headers: { 'accept-encoding': 'identity' } });
      const r = await fetch(`${t.server.url}${path}`, { headers: { 'accept-encoding': accept } });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-encoding')).toBe(encoding);
      // Expected for identity as well: a cache on the way must know that the answer depends on
      // this header, or it could hand a br body to a client that cannot read it.
      expect(r.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(r.headers.get('content-type')).toBe(plain.headers.get('content-type'));
      expect(r.headers.get('content-security-policy')).toBe(plain.headers.get('content-security-policy'));
      // fetch decodes what it was sent.
      expect(await r.text()).toBe(plain.text);
    }
  });

  it('makes each compressed copy once, decoding to the text', async () => {
    const packed = new PackedJson('{"hola":"mundo"}'.repeat(50));
    // toBe compares identity, so the second call must hand back the very object of the first and
    // not an equal one compressed anew.
    expect(packed.brotli()).toBe(packed.brotli());
    expect(brotliDecompressSync(await packed.brotli()).toString()).toBe(packed.json);
    expect(gunzipSync(await packed.gzip()).toString()).toBe(packed.json);
  });
});

describe('ShopCache', () => {
  const reply = (storeId: number, text: string) => ({ storeId, body: new PackedJson(text), meta: null });

  it('builds once until the next minute or a write, shares a build, keeps no miss and at most its entries', async () => {
    const db = t.server.db;
    // A cache apart from the server's own, on the same database and events, with room for two
    // entries so that three keys overfill it.
    const cache = new ShopCache(db, t.server.events, { maxEntries: 2 });
    await cache.start();
    try {
      let builds = 0;
      // The number in the text counts builds, so a returned text tells whether the builder ran
      // again.
      const build = async () => reply(t.store.id, `v${++builds}`);
      // Counts seconds from 15:00:00, as NOW is ten seconds in: at(59) is 15:00:59 and at(60) is
      // 15:01:00.
      const at = (s: number) => new Date(NOW.getTime() - 10_000 + s * 1000);
      const text = async (key: string, when: Date) => (await cache.reply(key, when, build))?.body.json;
      // Both calls start before either has finished. A build for each would give v1 and v2.
      expect(await Promise.all([text('a', at(1)), text('a', at(1))])).toEqual(['v1', 'v1']);
      expect(await text('a', at(59))).toBe('v1');
      expect(await text('a', at(60))).toBe('v2');
      // This is the store named in the replies' storeId. The read at 61 s falls in the same minute
      // as v2, so v3 can come from the write alone.
      await db.updateTable('stores').set({ description: 'Nueva' }).where('id', '=', t.store.id).execute();
      await cache.pending();
      expect(await text('a', at(61))).toBe('v3');
      expect(await cache.reply('none', at(61), async () => undefined)).toBeUndefined();
      await text('b', at(61));
      await text('c', at(61));
      // The keys a, b and c were all built, one more than maxEntries, so one of them has given
      // way.
      expect(cache.size).toBe(2);
    } finally {
      await cache.stop();
    }
  });
});

// The proof has two steps. A rename made with the trigger off stays unseen, which shows the answer
// comes from the cache; a price change with the trigger on then sends the notice, and the rebuild
// brings the rename along.
(TEST_ENGINE === 'postgres' ? it : it.skip)(
  'on PostgreSQL serves a kept shop until a notice of its store’s change arrives',
  async () => {
    const shop = await shopStore(t.server);
    await addShopProduct(t.server, shop, { name: 'Empanada', price: 2500 });
    // The fixture's own writes come back as notices first.
    await new Promise((done) => setTimeout(done, 100));
    // Fills the cache. A late notice of the fixture's writes after this point would discard the
    // entry, and the check for the old name would fail.
    await catalogue(shop.slug);
    await elsewhere(async (db) => {
      await sql`alter table "products" disable trigger "products_shop_changes"`.execute(db);
      await db.updateTable('products').set({ name: 'Sin aviso' }).where('store_id', '=', shop.id).execute();
      await sql`alter table "products" enable trigger "products_shop_changes"`.execute(db);
    });
    expect((await catalogue(shop.slug)).categories[0].products[0].name).toBe('Empanada');
    // Sets the price and leaves the name alone, so the new name can appear only by reading the
    // shop from the database again.
    await elsewhere((db) =>
      db.updateTable('products').set({ price: 2600 }).where('store_id', '=', shop.id).execute(),
    );
    const deadline = Date.now() + 2000;
    let name = (await catalogue(shop.slug)).categories[0].products[0].name;
    while (name !== 'Sin aviso' && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 20));
      name = (await catalogue(shop.slug)).categories[0].products[0].name;
    }
    expect(name).toBe('Sin aviso');
  },
);

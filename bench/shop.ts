// The customer shop under load: its page and its catalogue for a store of 40
// products in 5 categories with pictures, under 50 connections, next to the
// Fastify hello-world, interleaved in one run. Browsers take brotli; the
// load takes gzip as the bench's other figures do.
//
//   shop_page_rps_vs_hello        GET /tienda/{slug} req/s ÷ hello-world req/s
//   shop_catalogue_rps_vs_hello   GET /api/tienda/{slug} req/s ÷ hello-world req/s
import { addCategory, addShopProduct, shopStore } from '../server/test/shop_fixture';
import { startTestServer } from '../server/test/helpers';
import { median, type BenchGroup } from './figures';
import { helloWorld, loadRps } from './requests';

const ROUNDS = 3;

export const shop: BenchGroup = {
  name: 'shop',
  async run(out) {
    // One address asks for everything here: the per-address read limit is lifted.
    const s = await startTestServer({ shopReadsPerMinute: 100_000_000 });
    const hello = await helloWorld();
    try {
      const store = await shopStore(s);
      for (let c = 0; c < 5; c++) {
        const categoryId = await addCategory(s, store, `Categoría ${c}`, c);
        for (let i = 0; i < 8; i++) {
          await addShopProduct(s, store, {
            name: `Producto ${c}-${i}`,
            description: 'Masa casera, horneada al momento, con ingredientes frescos de la zona.',
            price: 1990 + 500 * i,
            categoryId,
          });
        }
      }
      const pageUrl = `${s.url}/tienda/${store.slug}`;
      const apiUrl = `${s.url}/api/tienda/${store.slug}`;
      const sizes = [];
      for (const url of [pageUrl, apiUrl]) {
        const plain = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
        const text = await plain.text();
        const zipped = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
        const br = await fetch(url, { headers: { 'accept-encoding': 'br' } });
        sizes.push(
          `${new URL(url).pathname}: ${Buffer.byteLength(text)} B, gzip ${zipped.headers.get('content-encoding')}, brotli ${br.headers.get('content-encoding')}`,
        );
        await zipped.arrayBuffer();
        await br.arrayBuffer();
      }
      out.note(sizes.join('; '));
      const constant = {
        page: await hello.copy('page', pageUrl, ''),
        api: await hello.copy('api', apiUrl, ''),
      };
      const rps = {
        hello: [] as number[],
        page: [] as number[],
        api: [] as number[],
        cPage: [] as number[],
        cApi: [] as number[],
      };
      for (let round = 0; round < ROUNDS; round++) {
        rps.hello.push(await loadRps(hello.url));
        rps.page.push(await loadRps(pageUrl));
        rps.api.push(await loadRps(apiUrl));
        rps.cPage.push(await loadRps(constant.page));
        rps.cApi.push(await loadRps(constant.api));
      }
      const ratio = (list: number[]) => median(list) / median(rps.hello);
      out.note(
        `req/s at -c 50, median of ${ROUNDS}: hello-world ${median(rps.hello).toFixed(0)}, shop page ${median(rps.page).toFixed(0)}, catalogue ${median(rps.api).toFixed(0)}; the same replies as constants of the hello-world app: page ${ratio(rps.cPage).toFixed(2)}×, catalogue ${ratio(rps.cApi).toFixed(2)}× hello-world`,
      );
      const page = ratio(rps.page);
      const api = ratio(rps.api);
      out.figure('shop_page_rps_vs_hello', page);
      out.figure('shop_catalogue_rps_vs_hello', api);
      if (page < 0.5) out.fail(`shop_page_rps_vs_hello ${page.toFixed(2)} < 0.5`);
      if (api < 0.5) out.fail(`shop_catalogue_rps_vs_hello ${api.toFixed(2)} < 0.5`);
    } finally {
      await hello.close();
      await s.stop();
    }
  },
};

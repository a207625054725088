// @ts-check
// Faults on the write paths, in the browser: a malformed stamp reply, a
// screen that fails to draw, a reply that comes after the app gave up on it.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO,
  SNACK,
  button,
  eventually,
  goToModule,
  journeys,
  readSnack,
  seeText,
  shellTitle,
  signIn,
  storeCall,
  waitForScreen,
} from './lib/harness.mjs';
import { field } from './lib/catalogue.mjs';
import { stampCells, totalsLine } from './lib/loyalty.mjs';
import { uniqueCustomer } from './lib/orders.mjs';
import { checkoutTotal, DEMO_SLUG, merchantToken, openShop, productCard } from './lib/shop.mjs';

const journey = journeys({ timeout: 150_000 });

/** The demo customer with a card in the pizza club. */
const DEMO_RUT = '12.345.678-5';

describe('write paths', () => {
  journey(
    'a stamp answered with [] shows the error, keeps the card and the app working',
    async ({ page }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Fidelidad');
      await page.getByRole('button', { name: 'Terminal de sellos' }).click();
      await page.getByTestId('terminal-query').fill(DEMO_RUT);
      await button(page, 'Buscar').click();
      await seeText(page, 'Camila Soto');
      await waitForScreen(page, 'Terminal de sellos · tarjeta');
      // Taken once the card's screen is up and before any stamp, as the reference for both the
      // unchanged card and the count after the real stamp.
      const before = { cells: await stampCells(page), totals: await totalsLine(page) };

      // The reply is made up in the browser and the request never reaches the server, so no stamp
      // is stored. Status 200 and valid JSON leave only the shape of the body to be refused.
      await page.route('**/api/negocios/fidelidad/sello', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
      await button(page, '+ Sello').click();
      const message = 'Respuesta inválida del servidor: «respuesta» debe ser un objeto.';
      assert.deepEqual(await readSnack(page, message), { text: message, surface: SNACK.error });
      assert.deepEqual({ cells: await stampCells(page), totals: await totalsLine(page) }, before);

      // The page is alive: the next stamp goes through and patches the card.
      await page.unroute('**/api/negocios/fidelidad/sello');
      await button(page, '+ Sello').click();
      // The faked reply stored nothing, so the real stamp is the first one: 3 filled cells before
      // give 4 now.
      const next = before.cells.filled + 1;
      assert.deepEqual(await readSnack(page, `Sello agregado. Ahora: ${next}`), {
        text: `Sello agregado. Ahora: ${next}`,
        surface: SNACK.plain,
      });
      // The card cannot show more filled cells than it has. With 3 filled and 7 empty, min(4, 10)
      // is 4; with all 10 filled the message would say 11 while the cells stay at 10.
      assert.equal((await stampCells(page)).filled, Math.min(next, before.cells.filled + before.cells.empty));
    },
  );

  journey(
    'a module that fails to draw shows the boundary with "Reintentar" while the other modules work',
    async ({ page }) => {
      // The staff avatars read the first letter through Intl.Segmenter: broken here, until the journey mends it.
      await page.addInitScript(() => {
        // This function runs inside the page before the app's scripts, and cannot see the
        // journey's variables. The switch therefore lives on `window`, where a later evaluate can
        // reach it. A reload would run this again and break the segmenter anew.
        const w = /** @type {any} */ (window);
        const proto = /** @type {any} */ (Intl).Segmenter.prototype;
        // Kept before the replacement goes in, so that the mended path calls the real method and
        // not itself.
        const segment = proto.segment;
        w.__segmenterBroken = true;
        proto.segment = function (/** @type {string} */ text) {
          if (w.__segmenterBroken) throw new Error('Segmentador fuera de servicio');
          return segment.call(this, text);
        };
      });
      /** @type {any[]} */
      const reports = [];
      // Listening starts before sign-in, so a report sent at any point of the journey is counted.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/negocios/app/errores'))
          reports.push(r.postDataJSON());
      });
      await signIn(page, DEMO);
      await goToModule(page, 'Cajeros');
      await seeText(page, 'No se pudo mostrar esta pantalla');
      await waitForScreen(page, 'Cajeros · falló');
      // The report is a request of its own and may leave after the boundary is drawn, so the count
      // is polled before its content is read.
      await eventually(
        async () => reports.length,
        (n) => n === 1,
        { message: 'one crash report' },
      );
      assert.equal(reports[0].screen, 'Cajeros');
      assert.equal(reports[0].message, 'Segmentador fuera de servicio');

      // Other modules go on.
      await goToModule(page, 'Productos');
      await seeText(page, 'Pizza Margarita');
      await goToModule(page, 'Pedidos');
      // Coming back without "Reintentar" must still show the boundary. The final count of reports
      // also covers this visit: it has to remain 1.
      await goToModule(page, 'Cajeros');
      await seeText(page, 'No se pudo mostrar esta pantalla');

      // The switch is turned off before the retry; otherwise drawing the avatars would throw again
      // and the boundary would stay.
      await page.evaluate(() => {
        /** @type {any} */ (window).__segmenterBroken = false;
      });
      await button(page, 'Reintentar').click();
      await seeText(page, 'Camila Fuentes');
      assert.equal(reports.length, 1);
    },
  );

  journey(
    '"Nuevo producto" whose reply comes after the time-out, saved again: one product',
    async ({ page }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Productos');
      await button(page, 'Nuevo producto').click();
      await seeText(page, 'Información básica');
      // The last five digits of the clock in milliseconds set this product's name apart, so the
      // count by name at the end finds only what this journey saved.
      const name = `Empanada lenta ${Date.now() % 100_000}`;
      await field(page, 'Nombre del producto').fill(name);
      await field(page, 'Precio').fill('2.500');

      // The save reaches the server at once; its reply is held past the app's 30 s.
      /** @type {string[]} */
      const keys = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/negocios/productos')
          keys.push(r.headers()['idempotency-key'] ?? '');
      });
      await page.route(
        '**/api/negocios/productos',
        async (route) => {
          // The real request is made first, so the server has handled the save before the wait
          // begins. Only the app's view of the reply is delayed.
          const reply = await route.fetch();
          await new Promise((r) => setTimeout(r, 31_000));
          // By now the app may have dropped the request, and fulfilling it can then reject.
          // Swallowing that keeps the late reply from failing the journey.
          await route.fulfill({ response: reply }).catch(() => undefined);
        },
        { times: 1 },
      );
      await button(page, 'Guardar producto').click();
      const late = 'El servidor no respondió a tiempo. Revisa tu conexión e inténtalo de nuevo.';
      // The message is due only after the app's 30 s limit, so this wait gets 40 s.
      await seeText(page, late, 40_000);
      assert.deepEqual(await readSnack(page, late), { text: late, surface: SNACK.error });
      // The form must still be open after the error, because the second save sends what was typed
      // for the first.
      await seeText(page, 'Nuevo producto');
      await page.unroute('**/api/negocios/productos');

      await button(page, 'Guardar producto').click();
      await waitForScreen(page, 'Productos');
      assert.equal(keys.length, 2);
      // The retry carries the same key as the first attempt, which marks both as one save; the
      // list read next must hold a single product of that name.
      assert.equal(keys[1], keys[0]);
      const { products } = await storeCall(page, 'GET', '/productos');
      assert.equal(products.filter((/** @type {{ name: string }} */ p) => p.name === name).length, 1);
    },
    { timeout: 120_000 },
  );

  journey(
    'a shop order whose reply is lost, sent again: one order and its confirmation',
    async ({ page, server }) => {
      await openShop(page, `/carta/${DEMO_SLUG}?mesa=4`, 'Carta');
      await productCard(page, 'Schop de la casa 500 cc')
        .getByRole('button', { name: 'Agregar Schop de la casa 500 cc' })
        .click();
      await page.getByRole('button', { name: 'Ver mi pedido (1 producto) · $3.490' }).click();
      const checkout = page.getByRole('dialog', { name: 'Tu pedido' });
      const customer = uniqueCustomer('Reintento');
      await checkout.getByLabel('Tu nombre').fill(customer);
      const terms = checkout.getByRole('checkbox', { name: 'Acepto las condiciones de venta' });
      // The checkbox is optional here: it is ticked only if the checkout shows it.
      if (await terms.count()) await terms.check();
      // Read before sending, because the send button is found by a label that includes this total.
      const total = await checkoutTotal(page);

      // The order reaches the server; its reply is lost on the way back.
      /** @type {string[]} */
      const keys = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/pedidos'))
          keys.push(r.headers()['idempotency-key'] ?? '');
      });
      await page.route(
        '**/api/tienda/*/pedidos',
        async (route) => {
          // The server receives the order and answers, then the abort makes the page see a broken
          // connection. With `times: 1` the second attempt passes through untouched.
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      // The locator is looked up anew at each click, so the second click also requires the button
      // to be back with the same total.
      const send = page.getByRole('button', { name: `Enviar pedido · ${total}` });
      await send.click();
      await seeText(checkout, 'No pudimos conectar con la tienda. Inténtalo de nuevo.');
      await send.click();
      await page.waitForURL(/\/tienda\/[^/]+\/pedido\/[A-Za-z0-9_-]{22}$/);
      assert.equal(keys.length, 2);
      // A missing header is recorded as an empty string, so the format is checked before the two
      // keys are compared; two empty ones would be equal too.
      assert.match(keys[0], /^[0-9a-f]{32}$/);
      assert.equal(keys[1], keys[0]);

      const token = await merchantToken(server.url);
      const board = await fetch(`${server.url}/api/negocios/pedidos`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.json());
      // Joins every list in the reply and skips values that are not lists, so a duplicate is found
      // whichever list it is in.
      const all = Object.values(board).flatMap((v) => (Array.isArray(v) ? v : []));
      assert.equal(all.filter((/** @type {any} */ o) => o.customerName === customer).length, 1);
    },
  );

  journey('"Ir al panel" leaves a failed module for the dashboard', async ({ page }) => {
    // No switch this time: the segmenter stays broken throughout, since the journey leaves the
    // module instead of retrying it.
    await page.addInitScript(() => {
      /** @type {any} */ (Intl).Segmenter.prototype.segment = () => {
        throw new Error('Segmentador fuera de servicio');
      };
    });
    await signIn(page, DEMO);
    await goToModule(page, 'Cajeros');
    await button(page, 'Ir al panel').click();
    await eventually(
      async () => (await shellTitle(page).innerText()).trim(),
      (t) => t === 'Dashboard',
      { message: 'back on the dashboard' },
    );
    await storeCall(page, 'GET', '/dashboard');
  });
});

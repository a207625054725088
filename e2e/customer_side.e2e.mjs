// @ts-check
// The customer's side after "Enviar pedido": the confirmation page follows
// its order as the merchant moves it, without a reload; a paused store says
// so and takes nothing into the cart; a promotion's price is checked against
// its products and charged in the shop. Screenshots of the shop and the
// confirmation at 360, 412 and 1280 px go to E2E_SCREENSHOTS when it is set.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe } from 'node:test';
import { openDetail, orderCard, cardTitle, openBoard } from './lib/board.mjs';
import {
  DEMO,
  SNACK,
  button,
  checkA11y,
  goToModule,
  journeys,
  readSnack,
  seeText,
  signIn,
  waitForOverlay,
  waitForScreen,
} from './lib/harness.mjs';
import { uniqueCustomer } from './lib/orders.mjs';
import { checkoutTotal, DEMO_SLUG, merchantToken, openShop, productCard } from './lib/shop.mjs';

const journey = journeys({ timeout: 180_000 });

/** Within this of a change on the board, the confirmation page shows it. */
const LIVE_MS = 2000;

/**
 * Screenshots of the page at the three widths, when E2E_SCREENSHOTS names a folder.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function shots(page, name) {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  const before = page.viewportSize();
  for (const width of [360, 412, 1280]) {
    await page.setViewportSize({ width, height: width === 1280 ? 800 : 860 });
    await page.screenshot({ path: path.join(dir, `${name}-${width}.png`) });
    await page.screenshot({ path: path.join(dir, `${name}-${width}-entera.png`), fullPage: true });
  }
  if (before) await page.setViewportSize(before);
}

/**
 * Adds a product without options from its card and places a pickup order; resolves once the confirmation shows.
 * @param {import('playwright-core').Page} shop
 * @param {string} product
 * @param {string} customer
 */
async function orderPickup(shop, product, customer) {
  await productCard(shop, product)
    .getByRole('button', { name: `Agregar ${product}` })
    .click();
  await shop.getByRole('button', { name: /^Ver mi pedido \(1 producto\)/ }).click();
  const checkout = shop.getByRole('dialog', { name: 'Tu pedido' });
  await checkout.getByRole('radio', { name: 'Retiro en el local' }).check();
  await checkout.getByLabel('Tu nombre').fill(customer);
  await checkout.getByLabel('Teléfono', { exact: true }).fill('+56 9 7777 8888');
  const terms = checkout.getByRole('checkbox', { name: 'Acepto las condiciones de venta' });
  if (await terms.count()) await terms.check();
  const total = await checkoutTotal(shop);
  await shop.getByRole('button', { name: `Enviar pedido · ${total}` }).click();
  await shop.waitForURL(/\/tienda\/[^/]+\/pedido\/[A-Za-z0-9_-]{22}$/);
  const number = (await shop.locator('.order-number strong').innerText()).trim();
  return { orderId: Number(number.slice(1)), total, url: shop.url() };
}

/**
 * The timeline as the customer reads it: "label time" per step taken.
 * @param {import('playwright-core').Page} shop
 * @param {string} label
 */
async function seeStep(shop, label) {
  const step = shop.locator('.timeline .step.is-current', { hasText: label });
  await step.waitFor({ timeout: LIVE_MS });
  assert.match(await step.locator('.step-time').innerText(), /^\d{2}:\d{2}$/, `${label} has its time`);
}

/** @param {string} baseUrl @param {string} route @param {unknown} body */
async function merchantPost(baseUrl, route, body) {
  const token = await merchantToken(baseUrl);
  const r = await fetch(`${baseUrl}/api/negocios${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(r.status, 200, `${route}: ${await r.text()}`);
}

describe('the customer side', () => {
  journey(
    'the confirmation page shows each step the board takes within 2 s, with its time; a changed token is a 404',
    async ({ page, context, server }) => {
      await openBoard(page);
      const shop = await context.newPage();
      await openShop(shop, `/tienda/${DEMO_SLUG}`, 'Tienda');
      const customer = uniqueCustomer('Josefa');
      const { orderId, url } = await orderPickup(shop, 'Empanada de pino', customer);
      await seeText(shop, 'La tienda ya tiene tu pedido y lo confirmará pronto.');
      await seeStep(shop, 'Pedido recibido');
      await checkA11y(shop, 'Tienda · confirmación en vivo');
      await shots(shop, 'confirmacion');

      const order = { orderId, customerName: customer };
      await seeText(orderCard(page, order), cardTitle(order));
      await openDetail(page, order);
      for (const [action, step, headline] of [
        [
          'Aceptar y preparar',
          'Aceptado, en preparación',
          'La tienda aceptó tu pedido y lo está preparando.',
        ],
        ['Pasar a horno', 'Aceptado, en preparación', 'La tienda aceptó tu pedido y lo está preparando.'],
        ['Marcar listo', 'Listo para retirar', 'Tu pedido está listo: puedes pasar a retirarlo.'],
        ['Completar pedido', 'Retirado', 'Retiraste tu pedido. ¡Gracias por tu compra!'],
      ]) {
        await button(page, action).click();
        await seeStep(shop, step);
        await seeText(shop, headline, LIVE_MS);
      }
      assert.equal(shop.url(), url, 'never reloaded');
      // The store's chat stays on the page once the order is done.
      await shop.getByRole('link', { name: 'Enviar mi pedido por WhatsApp' }).waitFor();
      await checkA11y(shop, 'Tienda · pedido completado');

      const token = url.split('/').pop() ?? '';
      const wrong = `${url.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
      const r = await shop.request.get(wrong);
      assert.equal(r.status(), 404);
      assert.match(await r.text(), /No encontramos este pedido\./);
      assert.match(r.headers()['x-robots-tag'] ?? '', /noindex/);
      assert.equal(new URL(server.url).origin, new URL(url).origin);
    },
  );

  journey(
    'a paused store says so until when, with every "Agregar" off and the cart kept; resumed, they are on again',
    async ({ page, server }) => {
      await page.clock.install();
      await openShop(page, `/tienda/${DEMO_SLUG}`, 'Tienda');
      await shots(page, 'tienda');
      await productCard(page, 'Empanada de pino')
        .getByRole('button', { name: 'Agregar Empanada de pino' })
        .click();
      await page.getByRole('button', { name: /^Ver mi pedido \(1 producto\)/ }).waitFor();
      // The options sheet shows the product's photo large.
      await productCard(page, 'Pizza Margarita')
        .getByRole('button', { name: 'Agregar Pizza Margarita' })
        .click();
      const sheet = page.getByRole('dialog', { name: 'Pizza Margarita' });
      assert.ok(((await sheet.locator('img.sheet-img').boundingBox())?.width ?? 0) > 200, 'a large photo');
      await checkA11y(page, 'Tienda · producto con foto');
      await shots(page, 'tienda-opciones');
      await sheet.getByRole('button', { name: 'Cerrar' }).click();

      await merchantPost(server.url, '/pedidos/pausa', { minutes: 30 });
      try {
        // The open page reads the catalogue again by itself.
        await page.clock.fastForward(30_000);
        await page.locator('#aviso-tienda').waitFor();
        await page
          .getByRole('button', { name: 'Agregar Empanada de pino' })
          .and(page.locator(':disabled'))
          .waitFor();
        // And the page as served says so before any script runs.
        await page.reload();
        const banner = page.locator('#aviso-tienda');
        await banner.waitFor();
        assert.match(await banner.innerText(), /La tienda pausó los pedidos en línea hasta las \d{2}:\d{2}/);
        await page
          .getByRole('button', { name: /^Agregar / })
          .first()
          .waitFor();
        const adds = page.locator('.add-button');
        assert.ok((await adds.count()) > 3);
        assert.equal(await page.locator('.add-button:enabled').count(), 0, 'every "Agregar" is off');
        // The cart keeps what was in it.
        await page.getByRole('button', { name: /^Ver mi pedido \(1 producto\)/ }).waitFor();
        await checkA11y(page, 'Tienda · en pausa');
        await shots(page, 'tienda-pausa');
        if (process.env.E2E_SCREENSHOTS)
          await page
            .locator('.shop-category')
            .first()
            .screenshot({ path: path.join(process.env.E2E_SCREENSHOTS, 'tienda-pausa-productos.png') });
      } finally {
        await merchantPost(server.url, '/pedidos/pausa/reanudar', {});
      }
      await page.clock.fastForward(30_000);
      await page
        .getByRole('button', { name: 'Agregar Empanada de pino' })
        .and(page.locator(':enabled'))
        .waitFor();
      assert.equal(await page.locator('#aviso-tienda').isVisible(), false);
      assert.ok((await page.locator('.add-button:enabled').count()) > 3);
    },
  );

  journey(
    'a promotional price above a product is refused naming it; below, the form shows what the shop charges and the shop charges it',
    async ({ page, context }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Promociones');
      await button(page, 'Nueva promoción').click();
      await seeText(page, 'Guardar promoción');
      await page.getByTestId('promo-title').fill(`Napolitana a precio ${process.pid % 1000}`);
      await page.getByTestId('promo-products').click();
      await waitForOverlay(page, 'Vincular productos', 'Promociones · vincular productos');
      const sheet = page.getByRole('dialog', { name: 'Vincular productos' });
      await sheet.getByRole('checkbox', { name: /^Empanada napolitana/ }).click();
      await sheet.getByRole('checkbox', { name: /^Jugo natural frambuesa/ }).click();
      await button(sheet, 'Listo').click();
      await sheet.waitFor({ state: 'detached' });

      await page.getByTestId('promo-price').fill('2.790');
      await button(page, 'Guardar promoción').click();
      const refusal =
        'El precio promocional $2.790 no baja el precio de «Empanada napolitana» ($2.600). Usa un precio menor o quita ese producto.';
      assert.deepEqual(await readSnack(page, refusal), { text: refusal, surface: SNACK.error });

      await page.getByTestId('promo-price').fill('1.990');
      const charged = page.getByTestId('promo-charged');
      await seeText(charged, '$2.600 → $1.990');
      await seeText(charged, '$2.990 → $1.990');
      await waitForScreen(page, 'Promociones · lo que cobra la tienda');
      await button(page, 'Guardar promoción').click();
      await waitForScreen(page, 'Promociones · con la nueva');

      const shop = await context.newPage();
      await openShop(shop, `/tienda/${DEMO_SLUG}`, 'Tienda · con la oferta');
      const { total } = await orderPickup(shop, 'Empanada napolitana', uniqueCustomer('Matías'));
      assert.equal(total, '$1.990');
      // The order as placed, on its confirmation.
      assert.equal((await shop.locator('.summary-total dd').innerText()).trim(), '$1.990');
    },
  );
});

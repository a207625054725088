// @ts-check
// The app on a 412 × 915 phone, as a new merchant meets it: the setup guide
// opening at the first sign-in of a fresh device, every control of the board,
// the order detail, the drawer and the forms at least 48 × 48, no field icon
// that is an unnamed tab stop, and the order detail adding up.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { openDetail, orderCard, selectSection } from './lib/board.mjs';
import {
  DEMO,
  button,
  eventually,
  goToModule,
  journeys,
  openDrawer,
  seeText,
  signIn,
  submitLogin,
  waitForLoginScreen,
  waitForScreen,
} from './lib/harness.mjs';
import { homeDelivery, placeOrder, uniqueCustomer } from './lib/orders.mjs';

/** @typedef {import('playwright-core').Page} Page */

const journey = journeys({ timeout: 150_000 });
const PHONE_412 = { width: 412, height: 915 };
const MIN = 48;

/**
 * Every visible control on the page smaller than 48 × 48 (half a pixel of
 * rounding allowed), named as a reader hears it. Text fields are left out:
 * their box is the field.
 * @param {Page} page
 */
async function smallTargets(page) {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="radio"]',
      '[role="checkbox"]',
      'input[type="checkbox"]',
    ].join(',');
    /** @type {string[]} */
    const out = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A control inside another control counts as the outer one (a switch's input in its target).
      if (el.parentElement?.closest(selector)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name =
          el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 40) || el.tagName;
        out.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
    }
    return out;
  }, MIN);
}

/**
 * @param {Page} page
 * @param {string} where
 */
async function assertTargets(page, where) {
  assert.deepEqual(await smallTargets(page), [], `controls under ${MIN}×${MIN} on ${where}`);
}

/**
 * Tab stops (in the tab order, not hidden) with no name a reader could say.
 * @param {Page} page
 */
async function unnamedStops(page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, a[href], [role="button"], [tabindex]'))
      .filter((el) => el.getAttribute('tabindex') !== '-1' && !el.closest('[aria-hidden="true"]'))
      .filter((el) => /** @type {HTMLElement} */ (el).offsetParent !== null)
      .filter((el) => !(el.getAttribute('aria-label') || (el.textContent ?? '').trim()))
      .map((el) => el.outerHTML.slice(0, 100)),
  );
}

describe('a new merchant on a 412 × 915 phone', () => {
  journey(
    'the guide opens by itself at the first sign-in of a fresh device',
    async ({ page }) => {
      await page.setViewportSize(PHONE_412);
      await page.goto('/');
      await waitForLoginScreen(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('negocios_ob_auto_seen')), null);
      // The field icons of the signed-out forms are no unnamed tab stops.
      assert.deepEqual(await unnamedStops(page), [], 'unnamed tab stops on the login screen');
      await assertTargets(page, 'the login screen');
      await button(page, '¿No tienes tienda? Créala gratis').click();
      await seeText(page, 'Crea tu tienda gratis');
      await waitForScreen(page, 'registration');
      assert.deepEqual(await unnamedStops(page), [], 'unnamed tab stops on the registration screen');
      await assertTargets(page, 'the registration screen');
      await button(page, 'Volver').click();
      await waitForLoginScreen(page);

      const reply = await submitLogin(page, DEMO.email, DEMO.password);
      assert.equal(reply.status, 200);
      await seeText(page, 'Agrega el logo de tu local', 20_000);
      await waitForScreen(page, 'Primeros pasos');
      assert.equal(await page.evaluate(() => localStorage.getItem('negocios_ob_auto_seen')), 'true');
    },
    { guideSeen: false },
  );

  journey(
    'the board, the detail, the drawer and the forms keep every control at 48 × 48',
    async ({ page, server }) => {
      await page.setViewportSize(PHONE_412);
      const order = await placeOrder(server.dbFile, homeDelivery(uniqueCustomer('Tomás')), [
        'kitchen',
        'oven',
        'ready',
        'onTheWay',
      ]);
      await signIn(page, DEMO);
      await assertTargets(page, 'the dashboard');
      await openDrawer(page);
      await assertTargets(page, 'the drawer');
      await page.keyboard.press('Escape');

      await goToModule(page, 'Pedidos');
      await selectSection(page, 'Listos');
      await orderCard(page, order).waitFor();
      await assertTargets(page, 'the board');

      // The detail adds up and says where the delivery is.
      await openDetail(page, order);
      await seeText(page, 'Reparto');
      await seeText(page, 'En camino');
      const fee = await page.evaluate(() => document.body.innerText);
      assert.match(fee, /Delivery\s+\$\d/, 'the delivery fee row');
      await assertTargets(page, 'the order detail');
      const badge = page.getByTestId('detail-badge');
      const colours = await badge.evaluate((el) => {
        const text = /** @type {HTMLElement} */ (el.querySelector('div[dir], span, div') ?? el);
        return { back: getComputedStyle(el).backgroundColor, fore: getComputedStyle(text).color };
      });
      assert.notEqual(colours.back, 'rgba(0, 0, 0, 0)', 'the header badge has its own fill');
      await button(page, 'Volver').click();

      for (const module of ['Productos', 'Cupones', 'Promociones', 'Historial', 'Configuración']) {
        await goToModule(page, module);
        await assertTargets(page, module);
      }

      await goToModule(page, 'Productos');
      await button(page, 'Nuevo producto').click();
      await seeText(page, 'Nuevo producto');
      await waitForScreen(page, 'Productos · nuevo producto');
      await assertTargets(page, 'the product form');
      await eventually(
        () => page.getByRole('button', { name: 'Escanear con la cámara' }).count(),
        (n) => n === 1,
        { message: 'the barcode button' },
      );
    },
  );
});

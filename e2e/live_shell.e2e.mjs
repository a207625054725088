// @ts-check
// The live layer of the whole signed-in app in the browser: an order placed
// while the dashboard is shown rings, counts on the app bar and grows the
// dashboard's figures without "Pedidos" ever opened, also after a reload;
// the dashboard's counts follow new products and categories; the browser
// going offline takes "En vivo" off at once; "Ver nuevos" brings a new order
// below the fold into view.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { field } from './lib/catalogue.mjs';
import { cardTitle, countPlays, openBoard, orderCard, plays, streamOpened } from './lib/board.mjs';
import {
  DEMO,
  button,
  checkA11y,
  eventually,
  goToModule,
  journeys,
  noText,
  seeText,
  signIn,
  waitForOverlay,
  waitForScreen,
} from './lib/harness.mjs';
import { pickupOrder, placeOrder, uniqueCustomer } from './lib/orders.mjs';

const journey = journeys({ timeout: 150_000 });

/**
 * The number of a dashboard figure, by its label ("Hoy", "Productos").
 * @param {import('playwright-core').Page} page
 * @param {string} label
 */
async function figure(page, label) {
  const kpi = page.getByLabel(new RegExp(`^${label}: \\d+$`)).filter({ visible: true });
  await kpi.first().waitFor({ state: 'visible' });
  return Number(/(\d+)$/.exec((await kpi.first().getAttribute('aria-label')) ?? '')?.[1]);
}

/** @param {import('playwright-core').Page} page */
async function categoriesCount(page) {
  const line = page.getByText(/^\d+ categorías$/).filter({ visible: true });
  await line.first().waitFor({ state: 'visible' });
  return Number(/^(\d+)/.exec(await line.first().innerText())?.[1]);
}

/**
 * Places an order while the dashboard is shown and checks, within 2 s, the
 * chime, the app bar's count and the dashboard's "Hoy".
 * @param {import('playwright-core').Page} page
 * @param {string} dbFile
 */
async function orderReachesDashboard(page, dbFile) {
  const today = await figure(page, 'Hoy');
  const rung = (await plays(page)).length;
  await placeOrder(dbFile, pickupOrder(uniqueCustomer('Tablero')));
  const placedAt = Date.now();
  const shortcut = page.getByRole('button', { name: '1 pedido nuevo: ver Pedidos' });
  await shortcut.waitFor({ state: 'visible', timeout: 2_000 });
  await eventually(
    () => figure(page, 'Hoy'),
    (n) => n === today + 1,
    { timeout: 2_000 - (Date.now() - placedAt), message: '"Hoy" grew by the new order' },
  );
  await eventually(
    () => plays(page),
    (p) => p.length > rung,
    { timeout: Math.max(100, 2_000 - (Date.now() - placedAt)), message: 'the chime played' },
  );
  const took = Date.now() - placedAt;
  assert.ok(took < 2_000, `the dashboard took ${took} ms`);
  assert.match((await shortcut.innerText()).trim(), /1$/);
}

describe('live shell', () => {
  journey(
    'an order placed while the dashboard is shown rings, counts and grows "Hoy" within 2 s, also after a reload',
    async ({ page, context, server }) => {
      await countPlays(context);
      let opened = streamOpened(page);
      await signIn(page, DEMO);
      await opened;
      await orderReachesDashboard(page, server.dbFile);
      await checkA11y(page, 'Dashboard · new order on the app bar');

      // A reload starts on the dashboard again, and hears orders the same way.
      opened = streamOpened(page);
      await page.reload();
      await waitForScreen(page, 'Dashboard · after a reload');
      await opened;
      await orderReachesDashboard(page, server.dbFile);
    },
  );

  journey("a new product and category show in the dashboard's counts on return", async ({ page }) => {
    const suffix = Date.now().toString(36);
    await signIn(page, DEMO);
    const products = await figure(page, 'Productos');
    const categories = await categoriesCount(page);

    await goToModule(page, 'Categorías');
    await button(page, 'Nueva categoría').click();
    await waitForOverlay(page, 'Nueva categoría', 'Categorías · nueva categoría');
    await field(page, 'Nombre').fill(`Cuenta ${suffix}`);
    await button(page, 'Guardar').click();
    await page.getByRole('dialog', { name: 'Nueva categoría' }).waitFor({ state: 'detached' });

    await goToModule(page, 'Productos');
    await button(page, 'Nuevo producto').click();
    await waitForScreen(page, 'Producto · nuevo');
    await field(page, 'Nombre del producto').fill(`Contado ${suffix}`);
    await field(page, 'Precio').fill('1.990');
    await button(page, 'Guardar producto').click();
    await waitForScreen(page, 'Productos');

    await goToModule(page, 'Dashboard');
    await eventually(
      async () => [await figure(page, 'Productos'), await categoriesCount(page)],
      ([p, c]) => p === products + 1 && c === categories + 1,
      { timeout: 5_000, message: 'the new counts' },
    );
  });

  journey(
    'offline on the board: "En vivo" is gone within 1 s, and live again within 10 s',
    async ({ page, context }) => {
      await openBoard(page);
      await seeText(page, 'En vivo', 20_000);
      await context.setOffline(true);
      await noText(page, 'En vivo', 1_000);
      await page
        .getByText(/^Sin conexión: mostrando datos de las \d{2}:\d{2}$/)
        .filter({ visible: true })
        .waitFor({ state: 'visible', timeout: 1_000 });
      await checkA11y(page, 'Pedidos · browser offline');
      await context.setOffline(false);
      await seeText(page, 'En vivo', 10_000);
      await noText(page, 'Sin conexión', 10_000);
    },
  );

  journey(
    '"Ver nuevos" scrolls a new order below the fold into view and marks it',
    async ({ page, server }) => {
      for (let i = 0; i < 5; i++) await placeOrder(server.dbFile, pickupOrder(uniqueCustomer(`Antes${i}`)));
      await openBoard(page);
      await seeText(page, 'En vivo', 20_000);
      const sixth = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Sexto')));
      await seeText(page, '1 pedido nuevo sin ver', 5_000);
      const card = orderCard(page, sixth);
      await card.waitFor({ state: 'attached' });
      const place = () =>
        card.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { top: Math.round(r.top), bottom: Math.round(r.bottom), height: window.innerHeight };
        });
      const inView = async () => {
        const p = await place();
        return p.top >= 0 && p.bottom <= p.height;
      };
      const before = await place();
      assert.ok(
        before.top >= before.height,
        `${cardTitle(sixth)} starts below the fold: ${JSON.stringify(before)}`,
      );
      await button(page, 'Ver nuevos').click();
      await eventually(inView, (v) => v === true, { timeout: 3_000, message: 'scrolled into view' });
      await seeText(card, 'Pedido nuevo');
      await checkA11y(page, 'Pedidos · ver nuevos');
    },
  );
});

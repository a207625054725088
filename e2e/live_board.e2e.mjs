// @ts-check
// The live board in the browser: an order placed through the server's order
// function reaches the open board at once (no 30-second wait) and rings until
// someone looks; with the server gone the board keeps its lists and says
// since when, then goes live again by itself; busy mode refuses orders and
// says until when.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { cardTitle, countPlays, openBoard, orderCard, plays, visibleCards } from './lib/board.mjs';
import {
  button,
  checkA11y,
  eventually,
  goToModule,
  journeys,
  noText,
  seeText,
  sleep,
  text,
  waitForOverlay,
} from './lib/harness.mjs';
import { pickupOrder, placeOrder, uniqueCustomer } from './lib/orders.mjs';

const journey = journeys({ timeout: 150_000 });
/** The alert rings again this often (see use_new_order_alert.ts). */
const ALERT_EVERY_MS = 5_000;

/** @param {import('playwright-core').Page} page */
const waitLive = (page) => seeText(page, 'En vivo', 20_000);

/** "HH:MM" of an ISO instant in the store's (and the phone's) zone. */
const santiagoTime = (/** @type {string} */ iso) =>
  new Intl.DateTimeFormat('es-CL', {
    timeZone: 'America/Santiago',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));

describe('live board', () => {
  journey(
    'a new order reaches the open board within 2 seconds and rings until the new section is looked at',
    async ({ page, context, server }) => {
      await countPlays(context);
      await openBoard(page);
      await waitLive(page);

      const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Viva')));
      const placedAt = Date.now();
      const card = orderCard(page, order);
      await seeText(card, 'Recién llegado', 2_000);
      const took = Date.now() - placedAt;
      assert.ok(took < 2_000, `the order took ${took} ms to reach the board`);
      await seeText(page, '1 pedido nuevo sin ver');
      const sounds = await plays(page);
      assert.ok(sounds.length >= 1, 'the chime played');
      assert.match(sounds[0], /\/assets\/.*new_order.*\.wav$/);
      await checkA11y(page, 'Pedidos · new order alert');

      // It rings again until someone looks.
      await eventually(
        () => plays(page),
        (p) => p.length >= sounds.length + 1,
        { timeout: ALERT_EVERY_MS + 2_000, message: 'the chime again' },
      );
      await button(page, 'Ver nuevos').click();
      await noText(page, '1 pedido nuevo sin ver');
      assert.equal(await text(card, 'Recién llegado').count(), 0, 'seen: no longer highlighted');
      const rung = (await plays(page)).length;
      await sleep(ALERT_EVERY_MS + 1_000);
      assert.equal((await plays(page)).length, rung, 'no ringing once seen');

      // While another module is open, the app bar counts it and leads to the board.
      await goToModule(page, 'Historial');
      const next = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Otra')));
      const shortcut = page.getByRole('button', { name: '1 pedido nuevo: ver Pedidos' });
      await shortcut.waitFor({ state: 'visible', timeout: 3_000 });
      await checkA11y(page, 'Historial · new orders on the app bar');
      await shortcut.click();
      await seeText(orderCard(page, next), cardTitle(next));
      await noText(page, '1 pedido nuevo sin ver');
      await eventually(
        () => shortcut.count(),
        (n) => n === 0,
        { message: 'app bar count gone on the board' },
      );
    },
  );

  journey(
    'with the server stopped the board keeps its lists and says since when, then is live again by itself',
    async ({ page, server }) => {
      const first = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Lista')));
      await openBoard(page);
      await waitLive(page);
      await seeText(orderCard(page, first), cardTitle(first));

      await server.stop();
      await noText(page, 'En vivo', 10_000);
      await button(page, 'Actualizar').click();
      const banner = page
        .getByText(/^Sin conexión: mostrando datos de las \d{2}:\d{2}$/)
        .filter({ visible: true });
      await banner.waitFor({ state: 'visible', timeout: 10_000 });
      assert.equal(await visibleCards(page, first), 1, 'the last lists stay');
      assert.equal(await text(page, 'Reintentar').filter({ visible: true }).count(), 0, 'no error box');
      await checkA11y(page, 'Pedidos · offline');

      // An order comes in meanwhile; once the server is back the board finds it by itself.
      const second = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Vuelta')));
      await server.start();
      await waitLive(page);
      await banner.waitFor({ state: 'hidden', timeout: 20_000 });
      await seeText(orderCard(page, second), cardTitle(second), 5_000);
    },
    { ownServer: true },
  );

  journey('pausing for 15 minutes refuses new orders and says until when', async ({ page, server }) => {
    await openBoard(page);
    await button(page, 'Pausar pedidos').click();
    await waitForOverlay(page, 'Pausar pedidos en línea', 'Pedidos · pause sheet');
    const reply = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/negocios/pedidos/pausa',
    );
    await button(page, '15 minutos').click();
    const paused = await (await reply).json();
    assert.equal(paused.ordersPaused, true);
    const until = santiagoTime(paused.ordersPausedUntil);
    await seeText(page, `Pedidos en pausa hasta las ${until}`);
    await checkA11y(page, 'Pedidos · paused');

    await assert.rejects(placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Pausa'))), (err) => {
      assert.match(String(err), new RegExp(`La tienda pausó los pedidos en línea hasta las ${until}`));
      return true;
    });

    await button(page, 'Reanudar').click();
    await noText(page, `Pedidos en pausa hasta las ${until}`);
    await seeText(page, 'Pausar pedidos');
    const taken = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Reanuda')));
    await seeText(orderCard(page, taken), cardTitle(taken), 5_000);
  });
});

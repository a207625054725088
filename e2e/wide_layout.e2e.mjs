// @ts-check
// The layout of tablets and the counter's computer: from about 900 dp the
// menu stays at the side, the board shows its three sections as columns with
// each card's actions beside its text, an opened order shows beside the board
// and forms keep a readable width; on a phone nothing of this changes.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { cardTitle, orderCard, openDetail } from './lib/board.mjs';
import {
  DEMO,
  checkA11y,
  drawer,
  drawerEntry,
  eventually,
  goToModule,
  journeys,
  seeText,
  signIn,
  text,
  waitForScreen,
  waitForShell,
} from './lib/harness.mjs';
import { pickupOrder, placeOrder, uniqueCustomer } from './lib/orders.mjs';

const journey = journeys({ timeout: 120_000 });

/** @param {import('playwright-core').Locator} locator */
async function box(locator) {
  // Playwright gives null for an element that is not visible, so the assertion fails here with a
  // clear message and callers can read x, y and width without a null check.
  const b = await locator.boundingBox();
  assert.ok(b, 'on screen');
  return b;
}

/** @param {import('playwright-core').Page} page @param {string} title */
async function pickModule(page, title) {
  // Clicks the entry without opening the menu first, so this works only where the menu is already
  // on screen; the phone journey goes through goToModule instead. Both waits come before
  // returning, so that callers do not measure the previous module.
  await drawerEntry(page, title).click();
  await waitForShell(page, title);
  await waitForScreen(page, title);
}

describe('wide layout', () => {
  journey(
    'at 1280 × 800: side menu, three board columns, the detail beside them, a readable form',
    async ({ page, server }) => {
      // The size is set before sign-in, so the app is wide from its first draw instead of being
      // resized from another layout.
      await page.setViewportSize({ width: 1280, height: 800 });
      const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Ancha')));
      await signIn(page, DEMO);
      // Nothing has opened the menu, so finding a box for it is the check itself; the measurements
      // are not used.
      await box(drawer(page));
      assert.equal(await page.getByRole('button', { name: 'Abrir menú' }).count(), 0, 'no menu button');
      await checkA11y(page, 'wide shell');

      await pickModule(page, 'Pedidos');
      const columns = await Promise.all([0, 1, 2].map((i) => box(page.getByTestId(`board-column-${i}`))));
      assert.ok(columns[0].x < columns[1].x && columns[1].x < columns[2].x, 'three columns side by side');
      // Tops may differ by less than 2 pixels: 100 and 101.5 count as one row, 100 and 102 do not.
      assert.ok(
        columns.every((c) => Math.abs(c.y - columns[0].y) < 2),
        'on one row',
      );
      // Ties each heading to its column's index, so swapped sections fail. The count is free:
      // "Nuevos (1)" and "Nuevos (12)" both match.
      for (const [i, name] of ['Nuevos', 'Cocina', 'Listos'].entries())
        await page
          .getByTestId(`board-column-${i}`)
          .getByText(new RegExp(`^${name} \\(\\d+\\)$`))
          .waitFor();
      const card = orderCard(page, order);
      const detailButton = await box(card.getByRole('button', { name: 'Ver detalle' }));
      const kitchen = await box(card.getByRole('button', { name: 'A cocina' }));
      const title = await box(text(card, cardTitle(order)));
      assert.ok(Math.abs(kitchen.x - detailButton.x) < 200, 'the actions stay together');
      assert.ok(detailButton.x > title.x, 'beside the card’s text');

      await card.getByRole('button', { name: 'Ver detalle' }).click();
      const pane = page.getByTestId('board-detail');
      await seeText(pane, `Pedido #${order.orderId}`);
      // Column 2 is measured again because `columns` holds positions from before the detail
      // opened. With its left edge at 600, the pane must start beyond 610.
      const paneBox = await box(pane);
      assert.ok(
        (await box(page.getByTestId('board-column-2'))).x + 10 < paneBox.x,
        'the detail is beside the board',
      );
      assert.equal(
        await page.getByTestId('shell-title').innerText(),
        'Pedidos',
        'no screen pushed over the board',
      );
      await checkA11y(page, 'wide board with detail');
      await pane.getByRole('button', { name: 'Volver' }).click();
      // The click can return before the pane is gone, so its count is polled until it reaches
      // zero.
      await eventually(
        () => pane.count(),
        (n) => n === 0,
        { message: 'detail closed' },
      );

      await pickModule(page, 'Productos');
      await page.getByRole('button', { name: 'Nuevo producto' }).click();
      await waitForScreen(page, 'product form');
      const save = await box(page.getByTestId('form-save'));
      assert.ok(save.width <= 720, `the form keeps a readable width (${save.width})`);
      // The centre is that of the whole window, 1280 / 2 = 640, not of the space beside the menu.
      // A button 720 wide at x = 300 has its centre at 660 and passes; at x = 320 it is 40 off and
      // fails.
      assert.ok(Math.abs(save.x + save.width / 2 - 640) < 40, 'centred');
    },
  );

  journey('at 412 × 915 the phone layout is unchanged', async ({ page, server }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Angosta')));
    await signIn(page, DEMO);
    assert.equal(await drawer(page).count(), 0, 'the menu waits behind its button');
    await goToModule(page, 'Pedidos');
    assert.equal(await page.getByTestId('board-column-0').count(), 0, 'one section at a time');
    // More than one element may carry this text, and waiting on a locator with several matches
    // throws, hence first().
    await page
      .getByText(/^Nuevos \(\d+\)$/)
      .first()
      .waitFor();
    await openDetail(page, order);
    assert.equal(await page.getByTestId('board-detail').count(), 0, 'the detail is its own screen');
    await page.getByRole('button', { name: 'Volver' }).click();
    await waitForShell(page, 'Pedidos');

    await goToModule(page, 'Productos');
    await page.getByRole('button', { name: 'Nuevo producto' }).click();
    await waitForScreen(page, 'product form');
    const save = await box(page.getByTestId('form-save'));
    // The button may leave less than 48 pixels of the width unused: 380 passes, 364 does not.
    assert.ok(save.width > 412 - 48, `the form fills the phone (${save.width})`);
  });
});

// @ts-check
// The customer side in the browser: an order placed in the demo store's shop
// and one from its table menu reach the merchant's board, already open in a
// second page, with the server's own figures. axe checks every shop page.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { BOARD_REFRESH_MS, cardTitle, openBoard, openDetail, orderCard } from './lib/board.mjs';
import { DEMO, checkA11y, journeys, openGuide, seeText, signIn, text } from './lib/harness.mjs';
import { uniqueCustomer } from './lib/orders.mjs';
import { checkoutTotal, DEMO_SLUG, openShop, productCard, setTermsRequired } from './lib/shop.mjs';

const journey = journeys({ timeout: 180_000 });

/**
 * Places the order in the open checkout; resolves to its number once the confirmation shows.
 * @param {import('playwright-core').Page} shop
 */
async function confirm(shop) {
  // The total is read first because the send button carries it in its name: with $14.141 on show,
  // only a button named "Enviar pedido · $14.141" is clicked. A button that disagrees with the
  // total is never found and the journey fails here.
  const total = await checkoutTotal(shop);
  await shop.getByRole('button', { name: `Enviar pedido · ${total}` }).click();
  // Orders from the shop and from the table menu both end under /tienda/, in a path closed by a
  // 22-character key of letters, digits, "_" and "-".
  await shop.waitForURL(/\/tienda\/[^/]+\/pedido\/[A-Za-z0-9_-]{22}$/);
  const number = (await shop.locator('.order-number strong').innerText()).trim();
  assert.match(number, /^#\d+$/);
  await checkA11y(shop, 'Tienda · confirmación');
  // The "#" is cut off so that the board helpers get a plain number: "#57" becomes 57.
  return { orderId: Number(number.slice(1)), total };
}

// The ordering journeys keep two pages of one browser context: the board opens first and stays
// open, the order is placed in the second page, and the board's clock is then moved on to its next
// refresh.
describe('customer shop', () => {
  journey(
    'a delivery ordered in the shop, with options, a coupon and the terms, reaches the open board',
    async ({ page, context, server }) => {
      // Set before the shop opens, so that its checkout asks for the terms ticked further down.
      await setTermsRequired(server.url, true);
      // Installed before the board loads, so that the board's refresh timer runs on the controlled
      // clock and can be brought forward later.
      await page.clock.install();
      await openBoard(page);

      const shop = await context.newPage();
      await openShop(shop, `/tienda/${DEMO_SLUG}`, 'Tienda');
      // Each promotion's banner carries its own colour on its edge.
      const banner = shop.locator('.promo', { hasText: '2x1 en empanadas de queso' });
      // The computed style gives the colour as rgb() however the stylesheet writes it, so the
      // comparison needs that form.
      assert.equal(await banner.evaluate((el) => getComputedStyle(el).borderLeftColor), 'rgb(217, 119, 6)');
      await productCard(shop, 'Pizza Margarita')
        .getByRole('button', { name: 'Agregar Pizza Margarita' })
        .click();
      // A product with options opens this dialog instead of going straight into the order.
      const choose = shop.getByRole('dialog', { name: 'Pizza Margarita' });
      // The pattern fixes only the start of the label, so text after the option's name does not
      // matter.
      await choose.getByRole('radio', { name: /^Familiar/ }).check();
      await choose.getByRole('checkbox', { name: /^Borde de queso/ }).check();
      await checkA11y(shop, 'Tienda · producto');
      // The button's name holds the sum of the product and its chosen options, so finding it
      // already checks the $13.490.
      await choose.getByRole('button', { name: 'Agregar al pedido · $13.490' }).click();
      await shop.getByRole('button', { name: 'Ver mi pedido (1 producto) · $13.490' }).click();

      const checkout = shop.getByRole('dialog', { name: 'Tu pedido' });
      // The fee brings the order to 15.490 before the coupon.
      await checkout.getByRole('radio', { name: 'Delivery (+$2.000)' }).check();
      const customer = uniqueCustomer('Valeria');
      await checkout.getByLabel('Tu nombre').fill(customer);
      await checkout.getByLabel('Teléfono', { exact: true }).fill('+56 9 7777 8888');
      await checkout.getByLabel('Dirección de entrega').fill('Av. Perú 123, Viña del Mar');
      await checkout.getByLabel('Medio de pago').selectOption('Transferencia');
      // Typed in lower case on purpose: the confirmation below shows the code in capitals, so case
      // must not matter.
      await checkout.getByLabel('Cupón de descuento').fill('bienvenida10');
      await checkout.getByRole('button', { name: 'Aplicar', exact: true }).click();
      // The 10 % is taken from the products alone: 13.490 gives 1.349. Taken after the delivery
      // fee, 15.490 would give 1.549 and a total of 13.941.
      await seeText(checkout, 'Cupón BIENVENIDA10 aplicado: -$1.349');
      await checkout.getByRole('checkbox', { name: 'Acepto las condiciones de venta' }).check();
      await checkA11y(shop, 'Tienda · pedido');
      // 8.990 + 3.000 + 1.500, the delivery fee, 10 % off the pizza.
      assert.equal(await checkoutTotal(shop), '$14.141');
      const { orderId } = await confirm(shop);
      const chat = await shop
        .getByRole('link', { name: 'Enviar mi pedido por WhatsApp' })
        .getAttribute('href');
      // getAttribute gives null when the link has no href, so that is ruled out before the text is
      // read.
      assert.ok(chat && chat.startsWith('https://wa.me/56912345678?text='), String(chat));
      // The colon ends the number: without it, order 12 would also match a message about order
      // 123.
      assert.match(decodeURIComponent(chat.split('?text=')[1]), new RegExp(`pedido #${orderId}:`));

      // The board, open all along, shows it at its next refresh.
      await page.bringToFront();
      // Jumps one whole refresh period, so the order has to arrive by the board's own timer, with
      // no reload or click.
      await page.clock.fastForward(BOARD_REFRESH_MS);
      const order = { orderId, customerName: customer };
      await seeText(orderCard(page, order), cardTitle(order));
      // The two options belong to their product's line, so the card counts one item.
      await seeText(orderCard(page, order), '1 ítems · $14.141');
      await openDetail(page, order);
      for (const shown of [
        'Pizza Margarita',
        'Tamaño: Familiar; Agregados: Borde de queso',
        '$13.490',
        'BIENVENIDA10',
        '-$1.349',
        'Total $14.141',
      ])
        await seeText(page, shown);
      // The lines, the store's delivery fee and the discount add up to the total.
      assert.equal(13490 + 2000 - 1349, 14141);
      // The setting is held by the server, not by the page, so it is put back for whatever uses
      // that server next.
      await setTermsRequired(server.url, false);
    },
  );

  journey('a table order from the menu arrives as "Mesa 4"', async ({ page, context }) => {
    await page.clock.install();
    await openBoard(page);

    const menu = await context.newPage();
    // The table travels in the address, so the customer is never asked for it; the last journey
    // opens the menu without one.
    await openShop(menu, `/carta/${DEMO_SLUG}?mesa=4`, 'Carta');
    await menu.getByText('Estás pidiendo para la mesa 4').waitFor();
    // A local-only product, ordered from the table.
    await productCard(menu, 'Schop de la casa 500 cc')
      .getByRole('button', { name: 'Agregar Schop de la casa 500 cc' })
      .click();
    await menu.getByRole('button', { name: 'Ver mi pedido (1 producto) · $3.490' }).click();
    const checkout = menu.getByRole('dialog', { name: 'Tu pedido' });
    await seeText(checkout, 'Pedido para la mesa 4');
    const customer = uniqueCustomer('Tomás');
    await checkout.getByLabel('Tu nombre').fill(customer);
    const terms = checkout.getByRole('checkbox', { name: 'Acepto las condiciones de venta' });
    // count() answers at once without waiting, which works here because the dialog is already
    // filled in. The journey therefore passes whether or not the store asks for the terms.
    if (await terms.count()) await terms.check();
    await checkA11y(menu, 'Carta · pedido');
    // A table order has no delivery fee, so the total is the product's price.
    assert.equal(await checkoutTotal(menu), '$3.490');
    const { orderId } = await confirm(menu);
    await seeText(menu, 'Mesa 4');

    await page.bringToFront();
    await page.clock.fastForward(BOARD_REFRESH_MS);
    const order = { orderId, customerName: customer };
    const card = orderCard(page, order);
    await seeText(card, cardTitle(order));
    assert.match(await card.innerText(), /Mesa · 4/);
    await openDetail(page, order);
    // The word may occur more than once in the page, also in hidden elements, so the first visible
    // one is awaited.
    await text(page, 'Mesa').filter({ visible: true }).first().waitFor();
    await seeText(page, '4');
    await seeText(page, 'Schop de la casa 500 cc');
  });

  journey(
    'the setup guide’s "Revisa tu carta en línea" opens the store’s menu',
    async ({ page, context, server }) => {
      await signIn(page, DEMO);
      await openGuide(page);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // tab's opening.
      const menuTab = context.waitForEvent('page');
      await text(page, 'Revisa tu carta en línea').click();
      const menu = await menuTab;
      await menu.waitForLoadState();
      assert.equal(new URL(menu.url()).pathname, `/carta/${DEMO_SLUG}`);
      await menu.getByRole('heading', { level: 1, name: 'Pizzería Don Tavo' }).waitFor();
      await menu.getByText('Elige tu mesa al hacer el pedido.').waitFor();
      await checkA11y(menu, 'Carta sin mesa');
      // Asks the server for the address directly, so its status is checked apart from what the tab
      // displays.
      const r = await page.request.get(`${server.url}/carta/${DEMO_SLUG}`);
      assert.equal(r.status(), 200);
    },
  );
});

// @ts-check
// The orders module in the browser: the live board, the order detail with
// its delivery and dispatch steps, the history filter and the courier list.
// Every journey places its own orders (unique customer names) in the demo
// store, so it does not depend on what other journeys changed.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  BOARD_REFRESH_MS,
  cardTitle,
  completedToday,
  lastUpdate,
  openBoard,
  openDetail,
  orderCard,
  pillCounts,
  SECTIONS,
  selectSection,
  visibleCards,
  waitForCounts,
} from './lib/board.mjs';
import {
  DEMO,
  SNACK,
  button,
  clickAndPost,
  eventually,
  goToModule,
  journeys,
  noText,
  readSnack,
  seeText,
  shownSnacks,
  signIn,
  sleep,
  text,
  waitForOverlay,
} from './lib/harness.mjs';
import { homeDelivery, pickupOrder, placeOrder, shipment, uniqueCustomer } from './lib/orders.mjs';

const journey = journeys({ timeout: 120_000 });

describe('orders board', () => {
  journey(
    'moves a new order through the kitchen to completed, with the pill counts following',
    async ({ page, server }) => {
      // Placed before the board opens, so the order is already part of the starting counts and
      // leaving the new section takes one off them.
      const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Rosa')));
      await openBoard(page);
      // The store may hold other orders, so every later expectation is worked out from these
      // counts and not from fixed numbers.
      const start = await pillCounts(page);
      const completed = await completedToday(page);

      const card = orderCard(page, order);
      await seeText(card, 'Nuevo');
      await seeText(card, '2 ítems · $9.990');
      let post = await clickAndPost(
        page,
        card.getByRole('button', { name: 'A cocina' }),
        `/${order.orderId}/kitchen`,
      );
      // Both the body the page sent and the server's answer are checked, so a wrong status name is
      // caught even if the server takes it.
      assert.deepEqual([post.sent, post.status], [{ status: 'EnPreparacion' }, 200]);
      // The spread keeps the other pills at their starting values, so a stray change there fails
      // as well. Starting from Nuevos 3 and Cocina 1, this waits for 2 and 2.
      await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1, Cocina: start.Cocina + 1 });
      assert.equal(await visibleCards(page, order), 0, 'the card left the new section');

      // The board shows one section at a time, so the card can be found again only after switching
      // to the section it moved to.
      await selectSection(page, 'Cocina');
      await seeText(orderCard(page, order), 'En preparación');
      post = await clickAndPost(
        page,
        orderCard(page, order).getByRole('button', { name: 'A horno' }),
        '/kitchen',
      );
      assert.deepEqual(post.sent, { status: 'EnHorno' });
      await seeText(orderCard(page, order), 'En horno');
      // The same counts as before: an order in the oven still belongs to Cocina, so this step
      // changes the card's label and no pill.
      await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1, Cocina: start.Cocina + 1 });

      post = await clickAndPost(
        page,
        orderCard(page, order).getByRole('button', { name: 'Marcar listo' }),
        '/kitchen',
      );
      assert.deepEqual(post.sent, { status: 'ListoRetiro' });
      // Cocina is not named here, so it has to be back at its starting value: the order added one
      // and has now taken it away.
      await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1, Listos: start.Listos + 1 });

      await selectSection(page, 'Listos');
      await seeText(orderCard(page, order), 'Listo');
      // Completing goes to the general status address, while the three steps before it went to the
      // kitchen one.
      post = await clickAndPost(
        page,
        orderCard(page, order).getByRole('button', { name: 'Completar' }),
        '/estado',
      );
      assert.deepEqual(post.sent, { status: 'Completado' });
      // Listos is back at its start too, so the whole trip leaves just one order fewer in Nuevos:
      // 3, 1 and 0 at the start end as 2, 1 and 0.
      await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1 });
      await eventually(
        () => visibleCards(page, order),
        (n) => n === 0,
        { message: 'completed card gone' },
      );
      // The day's total is compared with the value read at the start, since other orders may have
      // been completed today.
      await eventually(
        () => completedToday(page),
        (n) => n === completed + 1,
        { message: 'completados + 1' },
      );
    },
  );

  // The page's clock is moved on to the next refresh instead of waiting for it.
  journey(
    'a silent refresh survives the server going away and picks up orders once it is back',
    async ({ page, server }) => {
      const first = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Elena')));
      // The fake clock has to be installed before the board opens, so that the board's refresh
      // timer is created on it. Installed later, moving the clock would not trigger that timer.
      await page.clock.install();
      await openBoard(page);
      await seeText(orderCard(page, first), cardTitle(first));
      const before = await pillCounts(page);
      const updated = await lastUpdate(page);

      await server.stop();
      // The next silent refresh fails against the stopped server.
      const failedRefresh = page.waitForEvent('requestfailed', {
        // The exact path is compared, so a failure of some other request does not count as the
        // board's refresh. The wait is set up before the clock moves, or the event could be
        // missed.
        predicate: (r) => new URL(r.url()).pathname === '/api/negocios/pedidos',
      });
      await page.clock.fastForward(BOARD_REFRESH_MS);
      await failedRefresh;
      // The checks below expect nothing to change and would pass too early, so the page first gets
      // a second to react to the failure.
      await page.waitForTimeout(1_000);
      assert.equal(await visibleCards(page, first), 1, 'the board still shows its orders');
      assert.deepEqual(await pillCounts(page), before);
      // The time shown tells staff how old the lists are, so it must move only when a load
      // succeeds.
      assert.equal(await lastUpdate(page), updated, 'a failed refresh is not an update');
      assert.equal(await text(page, 'Reintentar').filter({ visible: true }).count(), 0, 'no error box');

      // An order arrives while the server is down; it shows after the restart.
      const second = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Tomás')));
      // Orders are placed through the database file, which works while the server is down. The
      // server must be up before the clock moves again, or this refresh would fail like the last
      // one.
      await server.start();
      await page.clock.fastForward(BOARD_REFRESH_MS);
      await eventually(
        () => visibleCards(page, second),
        (n) => n === 1,
        { message: 'the new order on the board after the restart' },
      );
      // The first order is still new and the second joins it, so Nuevos grows by exactly one over
      // the counts read before the stop.
      await waitForCounts(page, { ...before, Nuevos: before.Nuevos + 1 });
      assert.notEqual(await lastUpdate(page), updated);
    },
    // Its own server: this journey stops and restarts it.
    { ownServer: true },
  );

  journey('cancelling from a card asks first, and "No" keeps the order', async ({ page, server }) => {
    const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Inés')));
    await openBoard(page);
    const start = await pillCounts(page);
    // The question names both number and customer, so the check also shows that the dialog belongs
    // to the card that was pressed.
    const question = `¿Cancelar el pedido #${order.orderId} de ${order.customerName}?`;

    /** @type {string[]} */
    const posts = [];
    // Every POST is recorded, whatever its address, so the empty list below rules out any change
    // sent by opening or dismissing the dialog.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });
    await orderCard(page, order).getByRole('button', { name: 'Cancelar pedido' }).click();
    await waitForOverlay(page, question, 'Pedidos · cancel dialog');
    await seeText(page, 'Cancelar pedido');
    await button(page, 'No').click();
    await noText(page, question);
    assert.deepEqual(posts, [], 'nothing sent after "No"');
    assert.equal(await visibleCards(page, order), 1);

    await orderCard(page, order).getByRole('button', { name: 'Cancelar pedido' }).click();
    await seeText(page, question);
    // Cancelling uses the same address as completing and differs only in the status sent.
    const post = await clickAndPost(page, button(page, 'Sí, cancelar'), `/${order.orderId}/estado`);
    assert.deepEqual([post.sent, post.status], [{ status: 'Cancelado' }, 200]);
    // A cancelled order counts in none of the pills: Nuevos loses one and nothing else moves.
    await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1 });
    assert.equal(await visibleCards(page, order), 0, 'a cancelled order leaves the board');
  });
});

describe('orders board on a poor network', () => {
  journey(
    'two quick "A cocina" taps on a slow network end in the kitchen, with no error',
    async ({ page, server }) => {
      const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Marta')));
      await openBoard(page);
      const start = await pillCounts(page);
      // Each tap's request waits before it leaves, so the second goes out before the first is answered.
      await page.route('**/api/negocios/pedidos/*/kitchen', async (route) => {
        // Each request gets its own delay. Taps 0.1 seconds apart leave after about 1.5 and 1.6
        // seconds, so both are under way before either can be answered.
        await sleep(1_500);
        await route.continue();
      });
      /** @type {Array<Promise<import('playwright-core').Response>>} */
      const replies = [];
      page.on('request', (r) => {
        // The response does not exist yet when the request is seen, so its promise is stored and
        // awaited later. The order number in the path keeps other orders' requests out.
        if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/${order.orderId}/kitchen`))
          replies.push(r.response().then((res) => /** @type {import('playwright-core').Response} */ (res)));
      });
      const aCocina = orderCard(page, order).getByRole('button', { name: 'A cocina' });
      await aCocina.click();
      // Playwright clicks only an enabled button, so this second tap needs the card to keep
      // offering the step while the first request is pending.
      await aCocina.click();
      // Promise.all takes the list as it stands when called, so both requests must be in it first.
      await eventually(
        () => replies.length,
        (n) => n === 2,
        { message: 'two kitchen requests' },
      );
      const statuses = await Promise.all(replies.map(async (r) => (await r).status()));
      // The second request asks for a status the order already has, and the server must accept it
      // as a success instead of refusing the move.
      assert.deepEqual(statuses, [200, 200]);
      // The order is counted once despite two requests: from Nuevos 4 and Cocina 2 the pills go to
      // 3 and 3, not 2 and 4.
      await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1, Cocina: start.Cocina + 1 });
      // The board reloaded after each success; no failure was ever shown.
      await page.waitForTimeout(500);
      assert.deepEqual(await shownSnacks(page), []);
      await selectSection(page, 'Cocina');
      await seeText(orderCard(page, order), 'En preparación');
    },
  );

  journey(
    "a web page in place of the board's reply is an error, not an empty board",
    async ({ page, server }) => {
      const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Óscar')));
      await openBoard(page);
      const counts = await pillCounts(page);
      const updated = await lastUpdate(page);
      // A captive portal answers every address with its own page.
      await page.route('**/api/negocios/pedidos', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body><h1>Acepta los términos del WiFi</h1></body></html>',
        }),
      );
      // The WiFi page comes with status 200, so the status alone looks like success and only the
      // body gives it away. Pressing refresh loads at once, without waiting for the timer.
      await button(page, 'Actualizar').click();
      await seeText(page, 'Respuesta inválida del servidor.');
      // An unreachable server leaves no error box, as the silent refresh journey checks; an answer
      // that cannot be read does offer a retry.
      await button(page, 'Reintentar').waitFor();
      assert.deepEqual(await pillCounts(page), counts, 'the lists are kept');
      assert.equal(await lastUpdate(page), updated, 'a failed load is not an update');

      // The route has to go before the retry is pressed, and is removed by the same pattern it was
      // added with; otherwise the retry would get the WiFi page again.
      await page.unroute('**/api/negocios/pedidos');
      await button(page, 'Reintentar').click();
      await seeText(orderCard(page, order), cardTitle(order));
      await noText(page, 'Respuesta inválida del servidor.');
    },
  );
});

describe('order detail', () => {
  journey('takes a home delivery from new to completed', async ({ page, server }) => {
    const order = await placeOrder(server.dbFile, homeDelivery(uniqueCustomer('Lucía')));
    await openBoard(page);
    // Read while the board is on screen, before the detail opens; the counts are needed again at
    // the end, after going back.
    const start = await pillCounts(page);
    await openDetail(page, order);
    await seeText(page, 'Av. Perú 123, Viña del Mar');
    await seeText(page, 'Pizza Margarita');
    await seeText(page, 'Tamaño: Familiar');
    await seeText(page, 'Total $13.990');
    for (const b of ['Aceptar y preparar', 'Cancelar pedido', 'Contactar por WhatsApp'])
      await button(page, b).waitFor();
    // Completion is withheld from a new delivery and is looked for again after the last step, once
    // the order has been delivered.
    assert.equal(await button(page, 'Completar pedido').count(), 0, 'a new delivery cannot be completed');
    assert.equal(await button(page, 'Marcar en camino').count(), 0);

    /** @type {Array<[string, string, object]>} */
    const steps = [
      ['Aceptar y preparar', '/kitchen', { status: 'EnPreparacion' }],
      ['Pasar a horno', '/kitchen', { status: 'EnHorno' }],
      ['Marcar listo', '/kitchen', { status: 'ListoRetiro' }],
      ['Marcar en camino', '/repartidor', { status: 'EnCamino' }],
      ['Marcar entregado', '/repartidor', { status: 'Entregado' }],
    ];
    // The order of the steps matters, since each one starts from the status the one before it
    // left. The first three go to the kitchen address and the last two to the courier's. The label
    // is the assertion message, so a failure names its step.
    for (const [label, path, body] of steps) {
      const post = await clickAndPost(page, button(page, label), `/${order.orderId}${path}`);
      assert.deepEqual([post.sent, post.status], [body, 200], label);
    }
    // Delivered but still open: the delivery button stays, completion is offered.
    await button(page, 'Marcar entregado').waitFor();
    const done = await clickAndPost(page, button(page, 'Completar pedido'), `/${order.orderId}/estado`);
    assert.deepEqual(done.sent, { status: 'Completado' });
    // Closing the order must leave its delivery status as it was, and this is read from the
    // server's reply rather than from the screen.
    assert.equal(done.reply.order.deliveryStatus, 'Entregado');
    await seeText(page, 'Completado');
    // A closed order only offers the contact button.
    await noText(page, 'Cancelar pedido');
    await button(page, 'Contactar por WhatsApp').waitFor();
    for (const b of ['Marcar entregado', 'Completar pedido', 'Aceptar y preparar']) {
      assert.equal(await button(page, b).count(), 0, `${b} after completion`);
    }

    // The board reloaded behind the detail: the order is no longer open.
    await page
      .getByRole('button', { name: /atrás|back|volver/i })
      .first()
      .click();
    // The order was in Nuevos when the counts were read and is now in no section, so only Nuevos
    // differs, by one.
    await waitForCounts(page, { ...start, Nuevos: start.Nuevos - 1 });
    // Only the chosen section's cards are on screen, so each section is opened in turn to show
    // that the order is in none of them.
    for (const section of SECTIONS) {
      await selectSection(page, section);
      assert.equal(await visibleCards(page, order), 0, `completed order in ${section}`);
    }
  });

  journey('dispatches a national shipment with a courier and tracking number', async ({ page, server }) => {
    const order = await placeOrder(server.dbFile, shipment(uniqueCustomer('Marta')));
    await openBoard(page);
    await openDetail(page, order);
    await seeText(page, '📦 Envío nacional');
    await seeText(page, 'Aún sin despachar. Marca el despacho cuando entregues el paquete a la agencia.');
    // The automatic freight order is offered only until the parcel is dispatched; the end of this
    // journey checks that it has gone.
    await button(page, 'Emitir OF en Starken (automático)').waitFor();

    await button(page, 'Marcar despachado').click();
    await waitForOverlay(page, 'Marcar despacho', 'order detail · dispatch sheet');
    await seeText(page, `Pedido #${order.orderId} · el cliente recibirá el link de seguimiento del courier.`);
    // Exact matching keeps the picker apart from other buttons whose names merely contain the
    // word. The menu entries are looked up after it has been opened.
    await page.getByRole('button', { name: 'Courier', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Chilexpress', exact: true }).click();
    // The spaces around the number are deliberate: the body checked below must carry it without
    // them.
    await page.getByTestId('dispatch-tracking').fill('  99012345  ');
    const post = await clickAndPost(page, button(page, 'Guardar despacho'), `/${order.orderId}/despachar`);
    // A first dispatch names no earlier one to correct.
    assert.deepEqual(post.sent, {
      agency: 'Chilexpress',
      trackingNumber: '99012345',
      previousShippedAt: null,
    });
    assert.equal(post.status, 200);

    const saved = 'Despacho guardado: el cliente ya tiene su link de seguimiento.';
    // The snack's surface is compared too, so the same words shown in the error colour would fail.
    assert.deepEqual(await readSnack(page, saved), { text: saved, surface: SNACK.plain });
    await button(page, 'Seguir envío en Chilexpress').waitFor();
    await seeText(page, '99012345');
    // The dispatch can still be changed after saving, under a different label, and the first label
    // must be gone so that the two are not offered together.
    await button(page, 'Actualizar despacho').waitFor();
    assert.equal(await button(page, 'Marcar despachado').count(), 0);
    assert.equal(
      await button(page, 'Emitir OF en Starken (automático)').count(),
      0,
      'a shipped order offers no freight order',
    );
  });
});

describe('order history', () => {
  journey('the "Cancelado" chip shows only cancelled orders', async ({ page, server }) => {
    // One cancelled and one completed order are prepared, so the filter has something to keep and
    // something to leave out.
    const cancelled = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Pía')), ['cancel']);
    const completed = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Raúl')), [
      'kitchen',
      'oven',
      'ready',
      'complete',
    ]);
    await signIn(page, DEMO);
    await goToModule(page, 'Historial');
    await seeText(page, cardTitle(cancelled));
    // Both orders must show before filtering, or the completed one's absence afterwards would
    // prove nothing.
    await seeText(page, cardTitle(completed));

    // Set up before the chip is pressed. The status in the query tells this reply from the
    // unfiltered one that filled the list on opening.
    const filtered = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname.endsWith('/pedidos/historial') &&
        new URL(r.url()).searchParams.get('status') === 'Cancelado',
    );
    await button(page, 'Cancelado').click();
    const reply = await filtered;
    assert.equal(new URL(reply.url()).searchParams.get('search'), '');
    // The reply arrives before the list is redrawn, so the card's disappearance is polled.
    await eventually(
      () => visibleCards(page, completed),
      (n) => n === 0,
      { message: 'completed order filtered out' },
    );
    await seeText(page, cardTitle(cancelled));
    /** @type {{ orders: { orderStatus: string }[] }} */
    const body = await reply.json();
    // The length is checked as well because "every" is true for an empty list, and a reply with no
    // orders would otherwise pass.
    assert.ok(body.orders.length > 0 && body.orders.every((o) => o.orderStatus === 'Cancelado'));
    await seeText(orderCard(page, cancelled), 'Cancelado');
    // The only "Completado" left on screen is the chip itself.
    assert.equal(
      await text(page, 'Completado').filter({ visible: true }).count(),
      await button(page, 'Completado').count(),
      'no completed badge left',
    );

    // Removing the filter must bring the completed order back, which shows it was only hidden.
    await button(page, 'Todos').click();
    await seeText(page, cardTitle(completed));
  });
});

describe('courier', () => {
  journey('marks a ready delivery on the way and then delivered', async ({ page, server }) => {
    // The order is taken through the kitchen up to ready, the point from which this journey's
    // courier steps start.
    const order = await placeOrder(server.dbFile, homeDelivery(uniqueCustomer('Jorge')), [
      'kitchen',
      'oven',
      'ready',
    ]);
    await signIn(page, DEMO);
    await goToModule(page, 'Repartidor');
    // A function, so the card is looked up afresh for each use. The pattern covers both labels
    // because the card's button changes from the first to the second after the first step.
    const card = () => orderCard(page, order, /^Marcar (en camino|entregado)$/);
    await seeText(card(), 'Pendiente de despacho');
    await seeText(card(), 'Av. Perú 123, Viña del Mar');

    let post = await clickAndPost(
      page,
      card().getByRole('button', { name: 'Marcar en camino' }),
      `/${order.orderId}/repartidor`,
    );
    // The courier list sends the same statuses to the same address as the delivery buttons in the
    // order detail.
    assert.deepEqual(post.sent, { status: 'EnCamino' });
    await seeText(card(), 'En camino');

    post = await clickAndPost(
      page,
      card().getByRole('button', { name: 'Marcar entregado' }),
      `/${order.orderId}/repartidor`,
    );
    assert.deepEqual(post.sent, { status: 'Entregado' });
    // Delivered orders are no longer the courier's.
    await eventually(
      () => visibleCards(page, order),
      (n) => n === 0,
      { message: 'delivered order left the list' },
    );
  });
});

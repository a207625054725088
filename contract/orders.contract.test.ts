// The app's own order and dashboard modules against the real server: every
// reply the order screens read is decoded by the code the screens run, and
// every action the app offers is one the server accepts.
import { ApiClient, type StreamReader } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { LiveFeed } from '../src/core/live_feed';
import type { SseMessage } from '../src/core/sse';
import { DashboardApi } from '../src/models/dashboard_api';
import type { NegocioOrder } from '../src/models/order';
import { boardActions, courierAction, detailActions } from '../src/models/order_actions';
import { exportFileName, presetRange } from '../src/models/order_export';
import { PAUSE_CHOICES, pauseInEffect } from '../src/models/order_pause';
import { OrdersApi } from '../src/models/orders_api';
import { addProduct, order, startTestServer, type TestServer } from '../server/test/helpers';
import { demoSession } from './app_session';

/**
 * All tests here share one server and one signed-in client, and nothing resets them in between, so
 * what a test writes stays for the next. Busy mode, for one, has to be off when its test starts.
 */
let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  // The address is known only once the server has started, and it is set before the session is
  // made so that the client's requests reach this server.
  ApiConfig.setBaseUrl(server.url);
  ({ api } = await demoSession());
});

afterAll(async () => {
  // Node's fetch keeps a spare connection after a streamed reply it was reading is aborted; one that
  // never sends a request is not idle to the HTTP server and would hold its close until the socket times out.
  server.app.server.closeAllConnections();
  await server.stop();
});

/**
 * Each call asks the server again, so a caller sees the orders as earlier actions left them,
 * joined into one list in section order.
 */
async function openOrders(): Promise<NegocioOrder[]> {
  return (await OrdersApi.board(api)).sections.flat();
}

describe('order replies decode with the app modules', () => {
  it('reads the board, each open order in detail, the history, the courier list and the dashboard', async () => {
    const board = await OrdersApi.board(api);
    const open = board.sections.flat();
    // An empty board would let the loop below pass without checking a single detail.
    expect(open.length).toBeGreaterThan(0);
    expect(board.todaySales).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(board.todayCompleted)).toBe(true);

    for (const o of open) {
      const detail = await OrdersApi.detail(o.orderId, api);
      expect(detail.order.orderId).toBe(o.orderId);
      // The demo store has Starken connected.
      expect(detail.starkenEnabled).toBe(true);
    }

    const all = await OrdersApi.history(undefined, '', api);
    expect(all.length).toBeGreaterThan(0);
    const cancelled = await OrdersApi.history('Cancelado', '', api);
    // `every` is true for an empty list, so this length check gives the status check below
    // something to prove.
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled.every((o) => o.orderStatus === 'Cancelado')).toBe(true);

    // Nothing is compared here: a refused request or a decoder that throws rejects the call, and
    // that fails the test.
    await OrdersApi.courierScreen(api);
    expect((await OrdersApi.couriers(api)).length).toBeGreaterThan(0);

    const dash = await DashboardApi.load(api);
    expect(dash.weekly).toHaveLength(7);
    expect(dash.recentOrders.length).toBeGreaterThan(0);
  });

  it('reads the day’s cash-up and downloads the export the app offers, refusals in Spanish', async () => {
    const cashUp = await DashboardApi.cashUp(api);
    const today = await OrdersApi.board(api);
    expect(cashUp.orders).toBeGreaterThan(0);
    // The payment groups must add up to the order count and the delivery groups to the money, so
    // an order missing from a payment group or counted in two breaks the sum.
    expect(cashUp.byPaymentMethod.reduce((sum, g) => sum + g.orders, 0)).toBe(cashUp.orders);
    expect(cashUp.byDeliveryType.reduce((sum, g) => sum + g.total, 0)).toBe(cashUp.total);
    expect(cashUp.total).toBe(today.todaySales);

    // The range is built from the server's clock, so the month asked for is the one the server is
    // in.
    const range = presetRange('thisMonth', server.clock.now);
    const file = await OrdersApi.exportCsv(range, 'lineas', api);
    expect(file.fileName).toBe(exportFileName(range, 'lineas'));
    // TextDecoder drops a leading UTF-8 byte order mark, so the header check below holds with or
    // without one.
    const text = new TextDecoder().decode(file.bytes);
    expect(text.startsWith('Fecha;Hora;Número;Cliente;')).toBe(true);
    // With CRLF after each line, a header alone splits into two parts, itself and an empty string,
    // so more than two means at least one row of data.
    expect(text.split('\r\n').length).toBeGreaterThan(2);

    // A range within one month spans at most 31 days, so an end moved back 40 days falls before
    // its start: 31 March becomes a day in February.
    const backwards = { from: range.to, to: new Date(range.to.getTime() - 40 * 86_400_000) };
    await expect(OrdersApi.exportCsv(backwards, 'pedidos', api)).rejects.toMatchObject({
      status: 400,
      message: 'La fecha «desde» debe ser anterior o igual a «hasta».',
    });
  });
});

describe('offered actions are the ones the server accepts', () => {
  // The shipment and the courier's order are used before the board actions below complete them.
  it('issues a Starken freight order for a shipment, then updates its dispatch with a listed courier', async () => {
    const shipment = (await openOrders()).find((o) => o.deliveryType === 'Envio' && !o.shippedAt);
    expect(shipment).toBeDefined();
    const id = shipment!.orderId;

    expect(typeof (await OrdersApi.starkenOf(id, api))).toBe('string');
    const issued = (await OrdersApi.detail(id, api)).order;
    expect(issued.shippingAgency).toBe('Starken');
    expect(issued.shippedAt).toBeInstanceOf(Date);

    // Another agency than Starken is picked so that the update shows in the detail; the same name
    // would look unchanged.
    const agency = (await OrdersApi.couriers(api)).find((c) => c !== 'Starken')!;
    // `replaces` takes the dispatch time read after the Starken order was issued. The shipment
    // found at the start has none, so the detail must be read in between.
    await OrdersApi.despachar(id, { agency, trackingNumber: '99012345', replaces: issued.shippedAt }, api);
    const updated = (await OrdersApi.detail(id, api)).order;
    expect([updated.shippingAgency, updated.shippingTrackingNumber]).toEqual([agency, '99012345']);
  });

  it('takes the courier steps of an order on the courier list', async () => {
    const [first] = await OrdersApi.courierScreen(api);
    expect(first).toBeDefined();
    await OrdersApi.apply(first.orderId, courierAction(first), api);
    const after = (await OrdersApi.detail(first.orderId, api)).order;
    // The expected status comes from the order as it was before the step. Asking `courierAction`
    // about `after` could name the following step instead.
    expect(after.deliveryStatus).toBe(courierAction(first).status);
  });

  it('moves every open order by its first board action, then by its detail actions until it closes', async () => {
    const open = await openOrders();
    for (const o of open) {
      // An order may offer no board action, and then it is left as it is. For the others the check
      // is that `apply` does not reject.
      const [first] = boardActions(o);
      if (first) await OrdersApi.apply(o.orderId, first, api);
    }
    // Follow one home delivery through the detail's own steps, the last being completion.
    const delivery = (await openOrders()).find((o) => o.deliveryType === 'Delivery');
    expect(delivery).toBeDefined();
    let order = delivery!;
    // The loop ends when the order offers no more actions; the cap of 8 steps stops it if the
    // order never closes.
    for (let step = 0; step < 8 && detailActions(order).length > 0; step++) {
      // Forward, skipping the delivery step already taken (it stays offered until the order closes).
      const next = detailActions(order).find(
        (a) => a.status !== 'Cancelado' && a.status !== order.deliveryStatus,
      )!;
      await OrdersApi.apply(order.orderId, next, api);
      // The order is read again after each step, because the next action is chosen from its
      // current statuses.
      order = (await OrdersApi.detail(order.orderId, api)).order;
    }
    // Tells completion apart from a loop that used up its 8 steps or an order that closed in
    // another way.
    expect(order.orderStatus).toBe('Completado');
  });
});

describe('busy mode with the app module', () => {
  it('pauses for each offered length and until resumed, and resumes', async () => {
    // `toEqual` treats an undefined property as a missing one, so this holds whether or not
    // `until` is present.
    expect(await OrdersApi.pause(api)).toEqual({ paused: false, until: undefined });
    for (const { length } of PAUSE_CHOICES) {
      const paused = await OrdersApi.pauseFor(length, api);
      expect(paused.paused).toBe(true);
      // A null length is a pause without an end, so `until` stays undefined. A length of 30 must
      // end exactly 1,800,000 ms after the server's clock, which works only while that clock
      // stands still between the call and this line.
      expect(paused.until?.getTime()).toBe(
        length === null ? undefined : server.clock.now.getTime() + length * 60_000,
      );
      expect(pauseInEffect(await OrdersApi.pause(api), server.clock.now)).toBe(true);
    }
    expect(await OrdersApi.resume(api)).toEqual({ paused: false, until: undefined });
  });
});

describe('the order event stream with the app’s own feed', () => {
  it('opens, hears a change made through the app module, and resumes after a drop without a reload', async () => {
    const messages: SseMessage[] = [];
    const modes: string[] = [];
    let reader: StreamReader | undefined;
    const feed = new LiveFeed({
      // Keeps the reader of the newest connection, so the test can cut it below; each reconnection
      // replaces it.
      open: async (lastEventId, signal) => (reader = await OrdersApi.events(lastEventId, signal, api)),
      onMessage: (m) => messages.push(m),
      onMode: (m) => modes.push(m),
      firstRetryMs: 50,
    });
    // Polls every 20 ms for up to 5 seconds, then fails with the messages received so far, which
    // shows how far the feed got.
    const until = async (check: () => boolean) => {
      const deadline = Date.now() + 5000;
      while (!check()) {
        if (Date.now() > deadline) throw new Error(`not yet: ${JSON.stringify(messages)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    feed.start();
    try {
      // The change must wait for `ready`; made earlier, it could happen before the stream is open.
      await until(() => messages.some((m) => m.type === 'ready'));
      const store = (await server.db.selectFrom('stores').select('id').executeTakeFirstOrThrow()).id;
      const product = await addProduct(server, store, 'Churrasco italiano', 5990);
      // The test places its own order, so it does not depend on which demo orders the earlier
      // tests left open.
      const first = await order(server, store, product, server.clock.now);
      await OrdersApi.apply(first.orderId, { path: 'estado', status: 'Cancelado' }, api);
      await until(() => messages.some((m) => m.type === 'order'));
      expect(JSON.parse(messages[messages.length - 1].data)).toEqual({
        kind: 'changed',
        orderId: first.orderId,
      });

      // Dropped by the network: the next connection carries the last id and gets only what it missed.
      const before = messages.length;
      await reader?.cancel();
      // This change may fall while the feed is between connections, so resuming from the last id
      // is what brings it.
      await OrdersApi.pauseFor(15, api);
      await until(() => messages.length > before);
      // One `pause` and nothing else shows that the resumed stream neither repeats the order event
      // nor sends `ready` again.
      expect(messages.slice(before).map((m) => m.type)).toEqual(['pause']);
      expect(modes).toEqual(['live', 'polling', 'live']);
    } finally {
      // Runs after a failure too: a feed left running would go on reconnecting, and the pause
      // would stay on in the shared server.
      feed.stop();
      await OrdersApi.resume(api);
    }
  });
});

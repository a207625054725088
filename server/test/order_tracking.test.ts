// The customer's order after "Enviar pedido": the confirmation page shows where
// it stands with each step's time, its stream (addressed by the token) and the
// polling reply carry the same view and nothing more, and a wrong token finds
// nothing anywhere.
import { openDatabase } from '../src/db/database';
import { TEST_ENGINE } from './databases';
import { withStore } from './helpers';
import { openEvents, type StreamClient } from './sse_client';
import {
  addShopProduct,
  forgetOrderLimits,
  pickup,
  placeShopOrder,
  shopStore,
  type ShopStore,
} from './shop_fixture';

// 15:00 UTC is 12:00 in Santiago (summer time).
const t = withStore({ at: new Date('2026-03-11T15:00:00.000Z') });

let shop: ShopStore;
let productId: number;

beforeAll(async () => {
  // The 40 minutes are what the estimate in the first test adds to the time of acceptance.
  shop = await shopStore(t.server, { whatsapp: '+56 9 1234 5678', default_delivery_minutes: 40 });
  productId = await addShopProduct(t.server, shop, { name: 'Empanada', price: 2500 });
});

/**
 * Places a pickup order unless `fields` say otherwise. The confirmation address comes back as a
 * full URL; only its path is kept, to be called on the test server, and the last part of that path
 * is the customer's token.
 */
async function place(fields: Record<string, unknown> = {}) {
  // The limits on placing orders would otherwise add up over the tests of this file, which all
  // order from the same shop.
  await forgetOrderLimits(t.server);
  const r = await placeShopOrder(t.server, shop.slug, pickup([{ productId, quantity: 2 }], fields));
  expect(r.status).toBe(200);
  const path = new URL(r.json.confirmationUrl).pathname;
  return { orderId: r.json.orderId as number, path, token: path.split('/').pop() as string };
}

/**
 * Tags become spaces, not nothing, so a label and a time in neighbouring elements read as 'Pedido
 * recibido 12:00' once runs of white space are joined. The ampersand is decoded last, so text that
 * was escaped twice is not decoded twice.
 */
const textOf = (doc: string) =>
  doc
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/**
 * Takes a step as the store does, through its own routes and with the shop's token; the customer's
 * token plays no part in it.
 */
const move = (orderId: number, path: string, status: string) =>
  t.server.call('POST', `/api/negocios/pedidos/${orderId}/${path}`, { token: shop.token, body: { status } });

/**
 * Waits for the next 'status' event and reads its view. Each call uses up one event, so a test
 * must call it once for every change, even when the view does not interest it.
 */
const statusOf = async (s: StreamClient) => JSON.parse((await s.next('status')).data);

describe('the confirmation page', () => {
  it('shows each step in the customer’s words with its time, and the stream sends every change at once', async () => {
    const { orderId, path, token } = await place({
      deliveryType: 'Delivery',
      deliveryAddress: 'Av. Perú 123',
    });
    const first = textOf((await t.server.call('GET', path)).text);
    expect(first).toContain('La tienda ya tiene tu pedido y lo confirmará pronto.');
    expect(first).toContain('Pedido recibido 12:00');
    expect(first).toContain('Enviar mi pedido por WhatsApp');

    const stream = await openEvents(t.server.url, `/api/tienda/${shop.slug}/pedido/${token}/eventos`);
    // Everything that uses the stream stays inside this block, so a failed check still closes the
    // connection.
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers['cache-control']).toBe('no-store');
      expect(stream.headers['referrer-policy']).toBe('no-referrer');
      // This event comes without any change to the order: a new stream begins with the current
      // view.
      expect((await statusOf(stream)).steps[0]).toEqual({
        key: 'received',
        label: 'Pedido recibido',
        time: '12:00',
        state: 'current',
      });

      t.server.clock.advance(5 * 60_000);
      expect((await move(orderId, 'kitchen', 'EnPreparacion')).status).toBe(200);
      const accepted = await statusOf(stream);
      expect(accepted.headline).toBe('La tienda aceptó tu pedido y lo está preparando.');
      // Accepted at 12:05 plus the store's 40 minutes.
      expect(accepted.estimate).toBe('Llega aprox. a las 12:45');
      // Exactly one step is current; those before it are done and keep their time, those after it
      // are pending and have none.
      expect(
        accepted.steps.map((s: { label: string; time: string | null; state: string }) => [
          s.label,
          s.time,
          s.state,
        ]),
      ).toEqual([
        ['Pedido recibido', '12:00', 'done'],
        ['Aceptado, en preparación', '12:05', 'current'],
        ['En camino', null, 'pending'],
        ['Entregado', null, 'pending'],
      ]);

      // The oven is the kitchen's business: the customer's step stays, with a new view all the same.
      await move(orderId, 'kitchen', 'EnHorno');
      expect((await statusOf(stream)).steps[1].state).toBe('current');
      await move(orderId, 'kitchen', 'ListoRetiro');
      // The event for 'ListoRetiro' must be read although nothing is checked; left waiting, it
      // would be taken below for the one about 'EnCamino'.
      await statusOf(stream);
      t.server.clock.advance(10 * 60_000);
      // The clock now stands at 12:15: five minutes were added before acceptance and ten after it.
      // The next ten make the delivery 12:25.
      await move(orderId, 'repartidor', 'EnCamino');
      const onTheWay = await statusOf(stream);
      expect(onTheWay.headline).toBe('Tu pedido va en camino.');
      expect(onTheWay.steps[2]).toMatchObject({ label: 'En camino', time: '12:15', state: 'current' });

      t.server.clock.advance(10 * 60_000);
      await move(orderId, 'repartidor', 'Entregado');
      const delivered = await statusOf(stream);
      expect(delivered.steps[3]).toMatchObject({ label: 'Entregado', time: '12:25', state: 'current' });
      // Once the order has arrived there is no time left to promise.
      expect(delivered.estimate).toBeNull();
      // 'Entregado' does not end the tracking yet; only the store's 'Completado' sets `finished`.
      await move(orderId, 'estado', 'Completado');
      expect((await statusOf(stream)).finished).toBe(true);
      // Nothing more can change: the stream ends.
      await stream.ended;
    } finally {
      await stream.close();
    }

    // The page as reloaded, and the polling reply, tell the same.
    const page = textOf((await t.server.call('GET', path)).text);
    expect(page).toContain('Tu pedido fue entregado. ¡Gracias por tu compra!');
    expect(page).toContain('Entregado 12:25');
    expect(page).not.toContain('confirmará pronto');
    const polled = await t.server.call('GET', `/api/tienda/${shop.slug}/pedido/${token}`);
    expect(polled.headers.get('cache-control')).toBe('no-store');
    expect(polled.json.headline).toBe('Tu pedido fue entregado. ¡Gracias por tu compra!');
    // Only the view: no customer, phone, address or ids.
    expect(Object.keys(polled.json).sort()).toEqual([
      'estimate',
      'finished',
      'headline',
      'shipment',
      'steps',
    ]);
  });

  it('ends at "Cancelado" after the steps taken, and a pre-order promises its scheduled time', async () => {
    // Cancelled after acceptance, so the view keeps the two steps that happened, drops those still
    // to come and closes with 'cancelled' as the current one.
    const cancelled = await place();
    await move(cancelled.orderId, 'kitchen', 'EnPreparacion');
    await move(cancelled.orderId, 'estado', 'Cancelado');
    const view = (await t.server.call('GET', `/api/tienda/${shop.slug}/pedido/${cancelled.token}`)).json;
    expect(view.steps.map((s: { key: string; state: string }) => `${s.key}:${s.state}`)).toEqual([
      'received:done',
      'accepted:done',
      'cancelled:current',
    ]);
    expect(view.headline).toBe('La tienda canceló tu pedido. Si tienes dudas, escríbele.');

    // 23:30 UTC is 20:30 in Santiago at three hours behind, so the date stays 12 March.
    const scheduled = await place({ scheduledFor: '2026-03-12T23:30:00.000Z' });
    const text = textOf((await t.server.call('GET', scheduled.path)).text);
    expect(text).toContain('Programado para el 12 mar 2026, 20:30');
  });

  // The first change keeps the length and picks a letter that differs from the last one, so the
  // token is well formed but unknown; the second makes it one character short. Both must get the
  // same answer.
  it.each([
    [
      'a token changed by one character',
      (token: string) => token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'),
    ],
    ['a token of another length', (token: string) => token.slice(1)],
  ])('answers 404 for %s: the page, the polling reply and the stream', async (_label, change) => {
    // The order exists and belongs to this shop, so the 404 is due to the token alone.
    const { token } = await place();
    const wrong = change(token);
    const page = await t.server.call('GET', `/tienda/${shop.slug}/pedido/${wrong}`);
    expect(page.status).toBe(404);
    expect(page.headers.get('x-robots-tag')).toBe('noindex');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(textOf(page.text)).toContain('No encontramos este pedido.');
    expect((await t.server.call('GET', `/api/tienda/${shop.slug}/pedido/${wrong}`)).status).toBe(404);
    const stream = await openEvents(t.server.url, `/api/tienda/${shop.slug}/pedido/${wrong}/eventos`);
    // The stream is refused by its HTTP status, before any event is sent.
    expect(stream.status).toBe(404);
    await stream.close();
  });

  it('keeps a few streams per token and refuses more with a Spanish 429', async () => {
    const { token } = await place();
    const path = `/api/tienda/${shop.slug}/pedido/${token}/eventos`;
    // Holds every stream still open, so the final block can close them whatever fails; a stream
    // closed earlier is taken out of the list first.
    const open: StreamClient[] = [];
    try {
      // Four is the most one token may hold at a time; the fifth request is refused.
      for (let i = 0; i < 4; i++) open.push(await openEvents(t.server.url, path));
      expect(open.map((s) => s.status)).toEqual([200, 200, 200, 200]);
      const refused = await openEvents(t.server.url, path);
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.text).errorMessage).toBe(
        'Hay demasiadas páginas de seguimiento abiertas. Cierra alguna e inténtalo de nuevo.',
      );
      await refused.close();
      // A closed page gives its place back.
      await open.shift()!.close();
      // The server learns of a closed connection a moment later, so the place is not free at once.
      await new Promise((r) => setTimeout(r, 50));
      const again = await openEvents(t.server.url, path);
      open.push(again);
      expect(again.status).toBe(200);
    } finally {
      await Promise.all(open.map((s) => s.close()));
    }
  });

  // Runs only when the tests use SQLite, since the case is about a write made to the database file
  // from outside the server.
  (TEST_ENGINE === 'sqlite' ? it : it.skip)(
    'hears of a step another process wrote to the SQLite file',
    async () => {
      const { orderId, token } = await place();
      const stream = await openEvents(t.server.url, `/api/tienda/${shop.slug}/pedido/${token}/eventos`);
      // A second connection with the same configuration plays the other process. Its write passes
      // through none of the server's routes, so the server has to notice the change in the
      // database by itself.
      const other = openDatabase(t.server.config);
      try {
        // Reads the opening view first, so the next event can only come from the write below.
        await statusOf(stream);
        // Sets `accepted_at` by hand, as no route is there to stamp it; 15:02 UTC is the 12:02
        // expected below.
        await other
          .updateTable('orders')
          .set({ kitchen_status: 'EnPreparacion', accepted_at: '2026-03-11T15:02:00.000Z' })
          .where('id', '=', orderId)
          .execute();
        expect((await statusOf(stream)).steps[1]).toMatchObject({ time: '12:02', state: 'current' });
      } finally {
        await other.destroy();
        await stream.close();
      }
    },
  );
});

// The customer side, answered without a session (outside /api/negocios):
//   GET  /tienda/{slug}                   the store's shop
//   GET  /carta/{slug}?mesa=N             its table menu
//   GET  /tienda/{slug}/pedido/{token}    an order's confirmation, with where it stands
//   GET  /api/tienda/{slug}/pedido/{token}          where it stands, as JSON (the page's polling)
//   GET  /api/tienda/{slug}/pedido/{token}/eventos  the same as server-sent events
//   GET  /api/tienda/{slug}               the catalogue as JSON
//   POST /api/tienda/{slug}/cotizar       what an order would cost now
//   POST /api/tienda/{slug}/pedidos       places an order
// The public API is what other clients (a kiosk, a partner site) use too;
// server/README.md ("Customer shop") describes it.
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import * as throttle from '../auth/throttle';
import type { AppContext } from '../context';
import { notFound, tooManyRequests } from '../http/errors';
import { EVENT_STREAM_HEADERS, startEventStream } from '../http/event_stream';
import { queryText } from '../http/input';
import { publicBaseUrl } from '../http/public_url';
import { writesByOthers } from '../orders/board_cache';
import { subscribeOrderEvents } from '../orders/events';
import { withItems, type OrderJson, type OrderRow } from '../orders/order_json';
import { placeOrder, quoteOrder } from '../orders/place_order';
import { PackedJson, sendPacked } from '../http/encoding';
import { pageHeaders, sendBusyPage, sendNotFoundPage, sendPage } from '../pages/reply';
import { forStore } from '../store_scope/for_store';
import { digitsOnly } from '../text';
import { readOrderBody, readQuoteBody } from './body';
import { findShopStore, loadShop, shopJson, visibleCategories, type ShopStoreRow } from './catalogue';
import { deliveryFeeOf, orderSummary, storeChatUrl } from './chat';
import { SHOP_LIMITS, WindowLimiter } from './limits';
import { ShopCache, type ShopReply } from './shop_cache';
import { confirmationPage, imageOrigins, shopPage, type ShopMode } from './pages';
import { orderTrackingView, TrackingHub } from './tracking';

export const SHOP_MESSAGES = {
  storeNotFound: 'Tienda no encontrada.',
  storePage: 'Esta tienda no existe o cambió de dirección.',
  orderPage: 'No encontramos este pedido.',
  tooManyReads: 'Demasiadas solicitudes seguidas. Espera un momento e inténtalo de nuevo.',
  tooManyOrders:
    'Hiciste muchos pedidos seguidos en esta tienda. Espera unos minutos o escríbele a la tienda.',
  tooManyStreams: 'Hay demasiadas páginas de seguimiento abiertas. Cierra alguna e inténtalo de nuevo.',
} as const;

const STREAM_HEADERS = {
  ...EVENT_STREAM_HEADERS,
  'referrer-policy': 'no-referrer',
  'x-robots-tag': 'noindex',
};

/**
 * Checks the shape before the database is asked, so a malformed token costs no order query.
 */
const TOKEN = /^[A-Za-z0-9_-]{22}$/;

/** How often, on SQLite, the file is checked for another process's writes while confirmation pages watch. */
const OTHERS_WRITES_CHECK_MS = 1000;

/** The order as its customer may see it again: no tracking token, no phone. */
function customerOrderJson(o: OrderJson) {
  // The fields are named one by one rather than spread, so a field added to `OrderJson` stays out
  // of the public reply until it is added here too.
  return {
    orderId: o.orderId,
    createdAt: o.createdAt,
    customerName: o.customerName,
    deliveryType: o.deliveryType,
    deliveryAddress: o.deliveryAddress,
    tableNumber: o.tableNumber,
    paymentMethod: o.paymentMethod,
    scheduledFor: o.scheduledFor,
    items: o.items.map((i) => ({
      productId: i.productId,
      name: i.name,
      variantLabel: i.variantLabel,
      quantity: i.quantity,
      unitPrice: i.unitPrice,
      subtotal: i.subtotal,
    })),
    deliveryFee: deliveryFeeOf(o),
    discountAmount: o.discountAmount,
    couponCode: o.couponCode,
    totalAmount: o.totalAmount,
  };
}

export function shopRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const reads = new WindowLimiter(config.shopReadsPerMinute, 60_000);
  // Plain callbacks, not async functions: nearly every request passes, and
  // each would otherwise make and settle a promise.
  const limited: onRequestHookHandler = (request, _reply, done) => {
    if (!reads.take(request.ip, ctx.now().getTime()))
      return done(tooManyRequests(SHOP_MESSAGES.tooManyReads));
    done();
  };
  // People open the pages, so they are told in a page rather than in JSON.
  const limitedPage: onRequestHookHandler = (request, reply, done) => {
    if (!reads.take(request.ip, ctx.now().getTime())) {
      sendBusyPage(reply, { message: SHOP_MESSAGES.tooManyReads, retryAfterSeconds: 60 });
      return;
    }
    done();
  };
  const post = { onRequest: limited, bodyLimit: SHOP_LIMITS.bodyBytes };

  async function apiStore(slug: string): Promise<ShopStoreRow> {
    const store = await findShopStore(db, slug);
    if (!store) throw notFound(SHOP_MESSAGES.storeNotFound);
    return store;
  }

  const kept = new ShopCache(db, ctx.events);
  app.addHook('onReady', () => kept.start());
  app.addHook('onClose', () => kept.stop());
  // A change to a shop (a product saved, a pause) is answered once every process has heard of it.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const pending = kept.pending();
    if (!pending) return done(null, payload);
    void pending.then(() => done(null, payload));
  });

  /** The page for a store and a table (or none); undefined when there is no such store. */
  async function buildShopPage(slug: string, mode: ShopMode, typed: string, now: Date, base: string) {
    const store = await findShopStore(db, slug);
    if (!store) return undefined;
    const shop = await loadShop(db, store, now);
    let mesa: number | null = null;
    let typedMesa: string | undefined;
    if (typed !== '') {
      const n = /^\d{1,4}$/.test(typed) ? Number(typed) : 0;
      if (n >= 1 && n <= store.num_tables) mesa = n;
      else typedMesa = typed.slice(0, 12);
    }
    const shown = visibleCategories(shop, mode === 'carta').flatMap((c) => c.products.map((p) => p.imageUrl));
    const doc = shopPage(shop, {
      mode,
      mesa,
      typedMesa,
      now,
      chatUrl: storeChatUrl(config.chatBaseUrl, store.whatsapp),
      catalogueJson: JSON.stringify(shopJson(shop, base, now)),
    });
    return {
      storeId: store.id,
      body: new PackedJson(doc.text),
      meta: { imageSources: imageOrigins([store.logo_url, ...shown]) },
    };
  }

  type ShopPage = Awaited<ReturnType<typeof buildShopPage>>;
  const sendShopPage = (request: FastifyRequest, reply: FastifyReply, page: ShopPage) => {
    if (!page) return sendNotFoundPage(reply, { message: SHOP_MESSAGES.storePage });
    return sendPacked(request, pageHeaders(reply, page.meta), page.body, 'text/html; charset=utf-8');
  };

  // Not an async function: a kept page is sent without a promise.
  function renderShop(
    request: FastifyRequest<{ Params: { slug: string } }>,
    reply: FastifyReply,
    mode: ShopMode,
  ): Promise<unknown> | undefined {
    const { slug } = request.params;
    const now = ctx.now();
    const typed = mode === 'carta' ? queryText(request.query, 'mesa').trim() : '';
    // A table number is one of a few thousand keys; anything else typed is shown back, never kept.
    const base = publicBaseUrl(config, request);
    const page =
      typed === '' || /^\d{1,4}$/.test(typed)
        ? kept.reply(`${mode}\u0000${slug}\u0000${typed}\u0000${base}`, now, () =>
            buildShopPage(slug, mode, typed, now, base),
          )
        : buildShopPage(slug, mode, typed, now, base);
    if (page instanceof Promise) return page.then((built) => sendShopPage(request, reply, built));
    const sent = sendShopPage(request, reply, page);
    return sent instanceof Promise ? sent : undefined;
  }

  app.get<{ Params: { slug: string } }>('/tienda/:slug', { onRequest: limitedPage }, (request, reply) =>
    renderShop(request, reply, 'tienda'),
  );
  app.get<{ Params: { slug: string } }>('/carta/:slug', { onRequest: limitedPage }, (request, reply) =>
    renderShop(request, reply, 'carta'),
  );

  /** The order a confirmation token opens in this store; anything else finds nothing. */
  async function orderByToken(slug: string, token: string) {
    const store = await findShopStore(db, slug);
    if (!store || !TOKEN.test(token)) return undefined;
    const row = await forStore(db, store.id)
      .selectFrom('orders')
      .selectAll()
      .where('tracking_token', '=', token)
      .executeTakeFirst();
    return row && { store, row };
  }

  // The token is the key, so its page and replies stay out of referrers, caches and search engines.
  const secret = { referrerPolicy: 'no-referrer', robots: 'noindex', cacheControl: 'no-store' } as const;
  const secretHeaders = (reply: FastifyReply) =>
    reply.headers({
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-robots-tag': 'noindex',
    });

  app.get<{ Params: { slug: string; token: string } }>(
    '/tienda/:slug/pedido/:token',
    { onRequest: limitedPage },
    async (request, reply) => {
      const found = await orderByToken(request.params.slug, request.params.token);
      if (!found) return sendNotFoundPage(reply, { message: SHOP_MESSAGES.orderPage, ...secret });
      const { store, row } = found;
      const [order] = await withItems(forStore(db, store.id), [row]);
      const chatUrl = storeChatUrl(
        config.chatBaseUrl,
        store.whatsapp,
        orderSummary(store.name, order, store.time_zone),
      );
      const tracking = orderTrackingView(row, store);
      return sendPage(reply, confirmationPage({ order, store, chatUrl, tracking }), secret);
    },
  );

  app.get<{ Params: { slug: string; token: string } }>(
    '/api/tienda/:slug/pedido/:token',
    { onRequest: limited },
    async (request, reply) => {
      secretHeaders(reply);
      const found = await orderByToken(request.params.slug, request.params.token);
      if (!found) throw notFound(SHOP_MESSAGES.orderPage);
      return orderTrackingView(found.row, found.store);
    },
  );

  const hub = new TrackingHub({
    perToken: SHOP_LIMITS.trackingStreamsPerToken,
    perAddress: SHOP_LIMITS.trackingStreamsPerAddress,
    total: SHOP_LIMITS.trackingStreams,
  });
  /** Reads a watched order again and tells its pages. */
  const refresh = async (storeId: number, orderId: number) => {
    const row: OrderRow | undefined = await forStore(db, storeId)
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!row) return;
    const store = await forStore(db, storeId)
      .selectFrom('stores')
      .select(['time_zone', 'default_delivery_minutes'])
      .executeTakeFirst();
    if (store) hub.publish(orderId, orderTrackingView(row, store));
  };
  const watchedStores = new Map<number, number>();
  /** Events may have been missed: every watched order is read again. */
  const refreshAll = () => {
    for (const orderId of hub.orders()) {
      const storeId = watchedStores.get(orderId);
      if (storeId !== undefined) void refresh(storeId, orderId).catch(() => undefined);
    }
  };
  const stops: (() => unknown)[] = [];
  app.addHook('onReady', async () => {
    stops.push(
      await subscribeOrderEvents(ctx.events, (e) => {
        if (hub.watches(e.orderId))
          refresh(e.storeId, e.orderId).catch((err) =>
            app.log.warn({ err }, 'order tracking: refresh failed'),
          );
      }),
      ctx.events.onResync(refreshAll),
    );
    const heartbeat = setInterval(() => hub.beat(), config.liveHeartbeatSeconds * 1000);
    heartbeat.unref();
    stops.push(() => clearInterval(heartbeat));
    // On SQLite another process's changes raise no event here: the watched orders are read again.
    const othersWrote = writesByOthers(db);
    if (othersWrote) {
      // Asked from the start and on every tick, so a write made just before a page opened is not missed.
      othersWrote();
      const watch = setInterval(() => {
        if (othersWrote() && hub.size > 0) refreshAll();
      }, OTHERS_WRITES_CHECK_MS);
      watch.unref();
      stops.push(() => clearInterval(watch));
    }
  });
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    for (const stop of stops.splice(0)) await stop();
  });

  app.get<{ Params: { slug: string; token: string } }>(
    '/api/tienda/:slug/pedido/:token/eventos',
    { onRequest: limited },
    async (request, reply) => {
      secretHeaders(reply);
      const { token } = request.params;
      const found = await orderByToken(request.params.slug, token);
      if (!found) throw notFound(SHOP_MESSAGES.orderPage);
      if (!hub.admits(token, request.ip)) throw tooManyRequests(SHOP_MESSAGES.tooManyStreams, 30);
      const { store, row } = found;
      // Closes only after the stream opened: the watcher is there by then.
      const sink = startEventStream(request, reply, STREAM_HEADERS, () => {
        hub.close(watcher);
        if (!hub.watches(row.id)) watchedStores.delete(row.id);
      });
      watchedStores.set(row.id, store.id);
      const watcher = hub.open(row.id, token, request.ip, sink, orderTrackingView(row, store));
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/api/tienda/:slug',
    { onRequest: limited },
    // Not an async function: a kept catalogue is sent without a promise.
    (request, reply) => {
      const { slug } = request.params;
      const base = publicBaseUrl(config, request);
      const now = ctx.now();
      const catalogue = kept.reply(`api\u0000${slug}\u0000${base}`, now, async () => {
        const store = await findShopStore(db, slug);
        if (!store) return undefined;
        const json = JSON.stringify(shopJson(await loadShop(db, store, now), base, now));
        return { storeId: store.id, body: new PackedJson(json), meta: null };
      });
      const send = (found: ShopReply<null> | undefined) => {
        if (!found) throw notFound(SHOP_MESSAGES.storeNotFound);
        reply.header('cache-control', 'no-cache');
        return sendPacked(request, reply, found.body, 'application/json; charset=utf-8');
      };
      if (catalogue instanceof Promise) return catalogue.then(send);
      const sent = send(catalogue);
      return sent instanceof Promise ? sent : undefined;
    },
  );

  app.post<{ Params: { slug: string } }>('/api/tienda/:slug/cotizar', post, async (request) => {
    const store = await apiStore(request.params.slug);
    const input = readQuoteBody(request.body);
    const { lines, deliveryFee, offers } = await quoteOrder(forStore(db, store.id), store, input, ctx.now());
    return {
      lines,
      subtotal: offers.subtotal,
      deliveryFee,
      promotionDiscount: offers.promotionDiscount,
      deliveryFeeWaived: offers.deliveryFeeWaived,
      couponDiscount: offers.couponDiscount,
      couponCode: offers.couponCode,
      discountAmount: offers.discount,
      totalAmount: offers.total,
    };
  });

  // The reply holds the confirmation token and the customer's data: no cache keeps it, refusals included.
  const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
  };
  // A resend after a time-out or a second tap carries the cart's Idempotency-Key: one order.
  const placing = { ...post, onRequest: [noStore, limited], config: { idempotency: 'shop' as const } };
  app.post<{ Params: { slug: string } }>('/api/tienda/:slug/pedidos', placing, async (request) => {
    const store = await apiStore(request.params.slug);
    const input = readOrderBody(request.body);
    const now = ctx.now();
    // Placed orders count, per client address and per phone in this store;
    // a refused one is given back (it put nothing on the merchant's board).
    const limits: [throttle.Scope, string][] = [['shop_order_address', `${store.id}:${request.ip}`]];
    if (input.customerPhone)
      limits.push(['shop_order_phone', `${store.id}:${digitsOnly(input.customerPhone)}`]);
    const verdict = await throttle.reserve(db, limits, now);
    if (!verdict.ok) throw tooManyRequests(SHOP_MESSAGES.tooManyOrders);
    let order: OrderJson;
    try {
      order = await placeOrder(forStore(db, store.id), input, { now, events: ctx.events });
    } catch (err) {
      await throttle.release(db, verdict.reservation);
      throw err;
    }
    const base = publicBaseUrl(config, request);
    return {
      ok: true,
      orderId: order.orderId,
      confirmationUrl: `${base}/tienda/${store.slug}/pedido/${order.trackingToken}`,
      whatsappUrl:
        storeChatUrl(config.chatBaseUrl, store.whatsapp, orderSummary(store.name, order, store.time_zone)) ??
        null,
      order: customerOrderJson(order),
    };
  });
}

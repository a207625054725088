// The live board's routes: the store's order events as server-sent events
// (GET /api/negocios/pedidos/eventos) and busy mode (GET/POST
// /api/negocios/pedidos/pausa, POST …/pausa/reanudar).
//
// The stream is signed in like every merchant route: the bearer token in the
// Authorization header, never in the address. What reaches a store's streams:
// its order events (from this process and, on PostgreSQL, the others), its
// pause changes, and a "reload" when events may have been missed (the event
// connection came back, or on SQLite another process wrote to the file).
import { SESSIONS_ENDED_CHANNEL } from '../auth/sessions';
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { forStore } from '../store_scope/for_store';
import { badRequest, tooManyRequests } from '../http/errors';
import { EVENT_STREAM_HEADERS, startEventStream } from '../http/event_stream';
import { INPUT_MESSAGES, integer, readBody, type Reader } from '../http/input';
import { writesByOthers } from './board_cache';
import { subscribeOrderEvents } from './events';
import { LiveHub } from './live';
import {
  ORDER_PAUSE_CHANNEL,
  orderPauseJson,
  PAUSE_MINUTES,
  pauseOrders,
  resumeOrders,
  type OrderPauseJson,
} from './pause';

/** 15, 30 or 60 minutes, or null for "until resumed"; the key must be there, so nothing pauses by omission. */
const pauseLength: Reader<number | null> = (value, field) => {
  if (value === null) return null;
  const minutes = integer()(value, field);
  if (!(PAUSE_MINUTES as readonly number[]).includes(minutes)) throw badRequest(INPUT_MESSAGES.oneOf(field));
  return minutes;
};

/** How often, on SQLite, the file is checked for another process's writes while streams are open. */
const OTHERS_WRITES_CHECK_MS = 500;

const STREAM_HEADERS = EVENT_STREAM_HEADERS;

export const LIVE_MESSAGES = {
  tooMany: 'Hay demasiadas pantallas en vivo abiertas para esta tienda. Cierra alguna e inténtalo de nuevo.',
} as const;

const storeIdOf = (payload: unknown): number | undefined => {
  const id = (payload as { storeId?: unknown } | null)?.storeId;
  return Number.isSafeInteger(id) ? (id as number) : undefined;
};

export function liveBoardRoutes(app: MerchantApp, ctx: AppContext): void {
  const base = '/api/negocios/pedidos';
  const hub = new LiveHub({
    perStore: ctx.config.liveStreamsPerStore,
    perSession: ctx.config.liveStreamsPerSession,
    db: ctx.db,
    now: ctx.now,
    log: (message, err) => app.log.warn({ err }, message),
  });

  ctx.metrics.gauge(
    'tavorin_live_streams_open',
    'Live board event streams open in this process',
    () => hub.size,
  );

  const stops: (() => unknown)[] = [];
  app.addHook('onReady', async () => {
    stops.push(
      await subscribeOrderEvents(ctx.events, (e) =>
        hub.publish(e.storeId, 'order', { kind: e.kind, orderId: e.orderId }),
      ),
      await ctx.events.subscribe(ORDER_PAUSE_CHANNEL, (p) => {
        const storeId = storeIdOf(p);
        if (storeId !== undefined) hub.publish(storeId, 'pause');
      }),
      await ctx.events.subscribe(SESSIONS_ENDED_CHANNEL, (p) => {
        const storeId = storeIdOf(p);
        const sessionId = (p as { sessionId?: unknown }).sessionId;
        if (storeId !== undefined)
          hub.endSessions(storeId, Number.isSafeInteger(sessionId) ? (sessionId as number) : undefined);
      }),
      ctx.events.onResync(() => hub.reloadAll()),
    );
    const heartbeat = setInterval(() => void hub.beat(), ctx.config.liveHeartbeatSeconds * 1000);
    heartbeat.unref();
    stops.push(() => clearInterval(heartbeat));
    const othersWrote = writesByOthers(ctx.db);
    if (othersWrote) {
      const watch = setInterval(() => {
        if (hub.size > 0 && othersWrote()) hub.reloadAll();
      }, OTHERS_WRITES_CHECK_MS);
      watch.unref();
      stops.push(() => clearInterval(watch));
    }
  });
  // Open streams never end by themselves: they are ended before the server waits for its requests.
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => {
    for (const stop of stops.splice(0)) await stop();
  });

  app.get(`${base}/eventos`, async (request, reply) => {
    const { id: storeId, sessionId } = request.store;
    if (request.method === 'HEAD') return reply.headers(STREAM_HEADERS).send();
    if (!hub.admits(storeId, sessionId)) throw tooManyRequests(LIVE_MESSAGES.tooMany, 30);
    const raw = request.headers['last-event-id'];
    const lastEventId = typeof raw === 'string' && raw.length <= 64 ? raw : undefined;

    // Closes only after the stream opened: `stream` is there by then.
    const sink = startEventStream(request, reply, STREAM_HEADERS, () => hub.close(stream));
    const stream = hub.open(storeId, sessionId, lastEventId, sink);
  });

  /** Boards on the store's other devices hear of it; a failed announcement leaves the change made. */
  const announce = async (storeId: number, reply: OrderPauseJson) => {
    await ctx.events.publish(ORDER_PAUSE_CHANNEL, { storeId }).catch(() => undefined);
    return reply;
  };

  // The board asks every 30 seconds; the signed-in store's row, as fresh as the session check, has the answer.
  app.get(`${base}/pausa`, async (request) => orderPauseJson(request.store.row, ctx.now()));

  app.post(`${base}/pausa`, async (request) => {
    const { minutes } = readBody(request.body, { minutes: pauseLength });
    const own = forStore(ctx.db, request.store.id);
    return announce(own.storeId, await pauseOrders(own, minutes, ctx.now()));
  });

  app.post(`${base}/pausa/reanudar`, async (request) => {
    const own = forStore(ctx.db, request.store.id);
    return announce(own.storeId, await resumeOrders(own, ctx.now()));
  });
}

// The live board's routes: busy mode (GET/POST /api/negocios/pedidos/pausa,
// POST …/pausa/reanudar).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { INPUT_MESSAGES, integer, readBody, type Reader } from '../http/input';
import {
  ORDER_PAUSE_CHANNEL,
  PAUSE_MINUTES,
  pauseOrders,
  readOrderPause,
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

export function liveBoardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const base = '/api/negocios/pedidos';

  /** Boards on other devices of the store hear of it; a failed announcement leaves the change made. */
  const announce = async (storeId: number, reply: OrderPauseJson) => {
    await ctx.events.publish(ORDER_PAUSE_CHANNEL, { storeId }).catch(() => undefined);
    return reply;
  };

  app.get(`${base}/pausa`, async (request) => readOrderPause(ctx.db, request.store.id, ctx.now()));

  app.post(`${base}/pausa`, async (request) => {
    const { minutes } = readBody(request.body, { minutes: pauseLength });
    const storeId = request.store.id;
    return announce(storeId, await pauseOrders(ctx.db, storeId, minutes, ctx.now()));
  });

  app.post(`${base}/pausa/reanudar`, async (request) => {
    const storeId = request.store.id;
    return announce(storeId, await resumeOrders(ctx.db, storeId, ctx.now()));
  });
}

// /api/negocios/pedidos/* and the courier's list /api/negocios/repartidor.
import type { FastifyInstance } from 'fastify';
import { requireStore } from '../auth/routes';
import type { AppContext } from '../context';
import { bodyObject, idParam, queryText, textField } from '../http/input';
import {
  dispatchOrder,
  issueStarkenFreightOrder,
  loadOwnOrder,
  ORDER_MESSAGES,
  setDeliveryStatus,
  setKitchenStatus,
  setOrderStatus,
} from './actions';
import { listCouriers } from './couriers';
import { withItems } from './order_json';
import { courierOrders, orderHistory, todayBoard } from './queries';
import type { Db } from '../db/database';
import type { OrderRow } from './order_json';

type Action = (db: Db, order: OrderRow, status: string, now: Date) => Promise<void>;

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const base = '/api/negocios/pedidos';
  const { db } = ctx;

  async function orderReply(storeId: number, orderId: number) {
    const [order] = await withItems(db, [await loadOwnOrder(db, storeId, orderId)]);
    return order;
  }

  app.get(base, async (request) => {
    const storeId = await requireStore(ctx, request);
    return todayBoard(db, storeId, ctx.now());
  });

  // Static paths are registered before "/:id"; the router prefers them anyway.
  app.get(`${base}/couriers`, async (request) => {
    await requireStore(ctx, request);
    return { couriers: (await listCouriers(db)).map((c) => c.name) };
  });

  app.get(`${base}/historial`, async (request) => {
    const storeId = await requireStore(ctx, request);
    const orders = await orderHistory(
      db,
      storeId,
      queryText(request.query, 'status'),
      queryText(request.query, 'search'),
    );
    return { orders };
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
    const storeId = await requireStore(ctx, request);
    const orderId = idParam(request.params.id, ORDER_MESSAGES.notFound);
    const order = await orderReply(storeId, orderId);
    const store = await db
      .selectFrom('stores')
      .select('starken_enabled')
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    return { order, starkenEnabled: store.starken_enabled !== 0 };
  });

  const statusActions: Record<string, Action> = {
    kitchen: setKitchenStatus,
    repartidor: setDeliveryStatus,
    estado: setOrderStatus,
  };
  for (const [path, action] of Object.entries(statusActions)) {
    app.post<{ Params: { id: string } }>(`${base}/:id/${path}`, async (request) => {
      const storeId = await requireStore(ctx, request);
      const orderId = idParam(request.params.id, ORDER_MESSAGES.notFound);
      const order = await loadOwnOrder(db, storeId, orderId);
      await action(db, order, textField(bodyObject(request.body), 'status'), ctx.now());
      return { ok: true, order: await orderReply(storeId, orderId) };
    });
  }

  app.post<{ Params: { id: string } }>(`${base}/:id/despachar`, async (request) => {
    const storeId = await requireStore(ctx, request);
    const orderId = idParam(request.params.id, ORDER_MESSAGES.notFound);
    const body = bodyObject(request.body);
    const order = await loadOwnOrder(db, storeId, orderId);
    await dispatchOrder(db, order, textField(body, 'agency'), textField(body, 'trackingNumber'), ctx.now());
    return { ok: true, order: await orderReply(storeId, orderId) };
  });

  app.post<{ Params: { id: string } }>(`${base}/:id/starken-of`, async (request) => {
    const storeId = await requireStore(ctx, request);
    const orderId = idParam(request.params.id, ORDER_MESSAGES.notFound);
    const order = await loadOwnOrder(db, storeId, orderId);
    const mensaje = await issueStarkenFreightOrder(ctx, order, ctx.now());
    return { ok: true, mensaje, order: await orderReply(storeId, orderId) };
  });

  app.get('/api/negocios/repartidor', async (request) => {
    const storeId = await requireStore(ctx, request);
    return { orders: await courierOrders(db, storeId) };
  });
}

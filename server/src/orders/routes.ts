// /api/negocios/pedidos/* and the courier's list /api/negocios/repartidor.
import { Readable } from 'node:stream';
import type { MerchantApp, MerchantRequest } from '../auth/hook';
import type { AppContext } from '../context';
import { PackedJson, sendPackedJson } from '../http/encoding';
import { dateTime, idParam, nullable, oneOf, queryText, readBody, text } from '../http/input';
import { localDayRange } from '../time';
import { DELIVERY_STATUSES, KITCHEN_STATUSES, ORDER_STATUSES } from '../../../src/models/order_rules';
import {
  dispatchOrder,
  issueStarkenFreightOrder,
  loadOwnOrder,
  ORDER_MESSAGES,
  setDeliveryStatus,
  setKitchenStatus,
  setOrderStatus,
} from './actions';
import { liveBoardCache } from './board_cache';
import { listCouriers } from './couriers';
import { exportCsv, exportFileName, readExportRequest } from './export';
import { publishOrderEvent } from './events';
import { withItems } from './order_json';
import { courierOrders, orderHistory, todayBoard } from './queries';
import { forStore, type StoreDb } from '../store_scope/for_store';
import type { OrderRow } from './order_json';

type Action = (own: StoreDb, order: OrderRow, status: string, now: Date) => Promise<void>;

export function orderRoutes(app: MerchantApp, ctx: AppContext): void {
  const base = '/api/negocios/pedidos';
  const { db } = ctx;

  /** The signed-in store's rows. */
  const ownOf = (request: MerchantRequest) => forStore(db, request.store.id);

  async function orderReply(own: StoreDb, orderId: number) {
    const [order] = await withItems(own, [await loadOwnOrder(own, orderId)]);
    return order;
  }

  const boards = liveBoardCache(db, ctx.events, { maxStores: ctx.config.boardCacheStores });
  ctx.metrics.total(
    'tavorin_board_cache_hits_total',
    'Board replies from the cache',
    () => boards.cache.hits,
  );
  ctx.metrics.total(
    'tavorin_board_cache_misses_total',
    'Board replies built from the database',
    () => boards.cache.misses,
  );
  app.addHook('onReady', () => boards.start());
  app.addHook('onClose', () => boards.stop());

  /** After every change to one of the store's orders: the board cache and live views hear of it. */
  const changed = (storeId: number, orderId: number) =>
    publishOrderEvent(ctx, storeId, { kind: 'changed', orderId });

  // Not an async function: a kept board is sent without a promise.
  app.get(base, (request, reply) => {
    const { id, row } = request.store;
    const today = localDayRange(ctx.now(), row.time_zone);
    const board = boards.reply(
      id,
      `${row.time_zone} ${today.start}`,
      async () => new PackedJson(JSON.stringify(await todayBoard(ownOf(request), today))),
    );
    reply.header('cache-control', 'no-store');
    if (board instanceof PackedJson) {
      sendPackedJson(request, reply, board);
      return;
    }
    return board.then((built) => sendPackedJson(request, reply, built));
  });

  // Static paths are registered before "/:id"; the router prefers them anyway.
  app.get(`${base}/couriers`, async () => ({ couriers: (await listCouriers(db)).map((c) => c.name) }));

  app.get(`${base}/historial`, async (request) => {
    const orders = await orderHistory(
      ownOf(request),
      queryText(request.query, 'status'),
      queryText(request.query, 'search'),
    );
    return { orders };
  });

  // The accountant's CSV of a range of days, streamed as it is read.
  app.get(`${base}/exportar`, async (request, reply) => {
    const { id, row } = request.store;
    const wanted = readExportRequest(
      {
        desde: queryText(request.query, 'desde'),
        hasta: queryText(request.query, 'hasta'),
        detalle: queryText(request.query, 'detalle'),
      },
      row.time_zone,
    );
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(wanted)}"`)
      .send(Readable.from(exportCsv(db, id, row.time_zone, wanted)));
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
    const orderId = idParam(request.params.id, ORDER_MESSAGES.notFound);
    const order = await orderReply(ownOf(request), orderId);
    return { order, starkenEnabled: request.store.row.starken_enabled !== 0 };
  });

  /**
   * POST …/:id/<path>: `act` changes the store's order; the reply is the
   * order as it is then, after what `act` returns (the freight order's message).
   */
  function orderAction(
    path: string,
    act: (request: MerchantRequest, order: OrderRow) => Promise<Record<string, unknown> | void>,
  ): void {
    app.post<{ Params: { id: string } }>(`${base}/:id/${path}`, async (request) => {
      const own = ownOf(request);
      const orderId = idParam(request.params.id, ORDER_MESSAGES.notFound);
      const order = await loadOwnOrder(own, orderId);
      const said = await act(request, order);
      await changed(own.storeId, orderId);
      return { ok: true, ...said, order: await orderReply(own, orderId) };
    });
  }

  const statusActions: Record<string, [Action, readonly string[]]> = {
    kitchen: [setKitchenStatus, KITCHEN_STATUSES],
    repartidor: [setDeliveryStatus, DELIVERY_STATUSES],
    estado: [setOrderStatus, ORDER_STATUSES],
  };
  for (const [path, [action, statuses]] of Object.entries(statusActions)) {
    const schema = { status: oneOf(statuses, ORDER_MESSAGES.invalidStatus) };
    orderAction(path, async (request, order) => {
      const { status } = readBody(request.body, schema);
      await action(ownOf(request), order, status, ctx.now());
    });
  }

  // The courier is checked against the list and the number's length by the
  // action, with its own messages. `previousShippedAt`: the dispatch a
  // correction ("Actualizar despacho") replaces, as the sender saw it.
  const dispatchSchema = { agency: text(), trackingNumber: text(), previousShippedAt: nullable(dateTime()) };
  orderAction('despachar', async (request, order) => {
    const { agency, trackingNumber, previousShippedAt } = readBody(request.body, dispatchSchema);
    await dispatchOrder(ownOf(request), order, agency, trackingNumber, ctx.now(), previousShippedAt);
  });

  orderAction('starken-of', async (_request, order) => ({
    mensaje: await issueStarkenFreightOrder(ctx, order, ctx.now()),
  }));

  app.get('/api/negocios/repartidor', async (request) => ({
    orders: await courierOrders(ownOf(request)),
  }));
}

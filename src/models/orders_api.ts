// The orders endpoints, one function each, returning decoded records. Every
// function takes the client last and defaults to the app's one client, so the
// contract tests run the same code against a real server.
import { ApiClient, type DownloadedFile, type StreamReader } from '../core/api_client';
import { isJsonObject, JsonRecord, type Json } from '../core/json';
import { NegocioOrder } from './order';
import type { OrderAction } from './order_actions';
import { exportFileName, exportQuery, type ExportDetail, type ExportRange } from './order_export';
import { OrderPauseJson, type OrderPause, type PauseLength } from './order_pause';

const BASE = '/api/negocios/pedidos';

/** Today's open orders in the board's three sections, with the day's figures. */
export interface OrderBoard {
  readonly sections: readonly [NegocioOrder[], NegocioOrder[], NegocioOrder[]];
  readonly todaySales: number;
  readonly todayCompleted: number;
}

export const EMPTY_BOARD: OrderBoard = { sections: [[], [], []], todaySales: 0, todayCompleted: 0 };

export interface OrderDetail {
  readonly order: NegocioOrder;
  /** The store can issue Starken freight orders; only a literal true counts. */
  readonly starkenEnabled: boolean;
}

export interface Dispatch {
  readonly agency: string;
  readonly trackingNumber: string;
  /** The dispatch this one corrects ("Actualizar despacho"); absent for a first one. */
  readonly replaces?: Date;
}

export type HistoryStatus = undefined | 'Completado' | 'Cancelado';

function orders(reply: Json, what: string): NegocioOrder[] {
  return JsonRecord.of(reply, what).listOf('orders', NegocioOrder.fromJson);
}

/**
 * The orders' query keys. Everything under `all` follows the order events (the
 * board, a detail, the history, the courier's list); the pause has its own.
 */
export const OrderKeys = {
  all: ['orders'] as const,
  board: ['orders', 'board'] as const,
  detail: (id: number) => ['orders', id] as const,
  history: (status: HistoryStatus, search: string) => ['orders', 'history', status ?? '', search] as const,
  courier: ['orders', 'courier'] as const,
  pause: ['order-pause'] as const,
};

export const OrdersApi = {
  async board(client = ApiClient.instance): Promise<OrderBoard> {
    const r = JsonRecord.of(await client.get(BASE), 'pedidos');
    return {
      sections: [
        r.listOf('newOrders', NegocioOrder.fromJson),
        r.listOf('kitchenOrders', NegocioOrder.fromJson),
        r.listOf('readyOrders', NegocioOrder.fromJson),
      ],
      todaySales: r.numberOr('todaySales', 0),
      todayCompleted: r.intOr('todayCompleted', 0),
    };
  },

  async detail(id: number, client = ApiClient.instance): Promise<OrderDetail> {
    const r = JsonRecord.of(await client.get(`${BASE}/${id}`), 'pedido');
    return {
      order: NegocioOrder.fromJson(r.object('order') ?? null),
      starkenEnabled: r.raw.starkenEnabled === true,
    };
  },

  /** Sends one of the offered actions (`boardActions`, `detailActions`, `courierAction`). */
  async apply(
    id: number,
    action: Pick<OrderAction, 'path' | 'status'>,
    client = ApiClient.instance,
  ): Promise<void> {
    await client.post(`${BASE}/${id}/${action.path}`, { body: { status: action.status } });
  },

  /** The server's courier names, each element by its text form; may be empty. */
  async couriers(client = ApiClient.instance): Promise<string[]> {
    const list = JsonRecord.of(await client.get(`${BASE}/couriers`), 'couriers').list('couriers');
    return list.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
  },

  async despachar(id: number, dispatch: Dispatch, client = ApiClient.instance): Promise<void> {
    await client.post(`${BASE}/${id}/despachar`, {
      body: {
        agency: dispatch.agency,
        trackingNumber: dispatch.trackingNumber,
        previousShippedAt: dispatch.replaces?.toISOString() ?? null,
      },
    });
  },

  /** Issues the Starken freight order; resolves with the server's message when it sent a text. */
  async starkenOf(id: number, client = ApiClient.instance): Promise<string | undefined> {
    const reply = await client.post(`${BASE}/${id}/starken-of`);
    const mensaje = isJsonObject(reply) ? reply.mensaje : undefined;
    return typeof mensaje === 'string' ? mensaje : undefined;
  },

  /** Past orders; both parameters always go out, the search exactly as given. */
  async history(status: HistoryStatus, search: string, client = ApiClient.instance): Promise<NegocioOrder[]> {
    return orders(
      await client.get(`${BASE}/historial`, { query: { status: status ?? '', search } }),
      'historial',
    );
  },

  /** The CSV of the orders placed in the range's days (the store's zone), one row per order or per line. */
  async exportCsv(
    range: ExportRange,
    detail: ExportDetail,
    client = ApiClient.instance,
  ): Promise<Required<DownloadedFile>> {
    const file = await client.getFile(`${BASE}/exportar`, { query: exportQuery(range, detail) });
    return { bytes: file.bytes, fileName: file.fileName ?? exportFileName(range, detail) };
  },

  /**
   * The store's order events as a server-sent event stream ("order" with the
   * order's id, "reload" when the board must be read again, "pause"), resumed
   * after `lastEventId`.
   */
  events(
    lastEventId: string | undefined,
    signal: AbortSignal,
    client = ApiClient.instance,
  ): Promise<StreamReader> {
    return client.openStream(`${BASE}/eventos`, { lastEventId, signal });
  },

  /** Whether the store is taking new online orders. */
  async pause(client = ApiClient.instance): Promise<OrderPause> {
    return OrderPauseJson.fromJson(await client.get(`${BASE}/pausa`));
  },

  /** Stops new online orders for that many minutes, or until resumed (null). */
  async pauseFor(length: PauseLength, client = ApiClient.instance): Promise<OrderPause> {
    return OrderPauseJson.fromJson(await client.post(`${BASE}/pausa`, { body: { minutes: length } }));
  },

  async resume(client = ApiClient.instance): Promise<OrderPause> {
    return OrderPauseJson.fromJson(await client.post(`${BASE}/pausa/reanudar`, { body: {} }));
  },

  /** The store courier's active home deliveries. */
  async courierScreen(client = ApiClient.instance): Promise<NegocioOrder[]> {
    return orders(await client.get('/api/negocios/repartidor'), 'repartidor');
  },
};

// The board's data: today's open orders from their query (the shell's stream
// and its 30-second read keep it current), and whether it is showing the last
// data of a lost connection, with the time of that data.
import { useEffect } from 'react';
import { isConnectionFailure, NetworkError } from '../core/api_client';
import { DashboardKeys } from '../models/dashboard_api';
import type { NegocioOrder } from '../models/order';
import type { OrderAction } from '../models/order_actions';
import { EMPTY_BOARD, OrderKeys, OrdersApi, type OrderBoard } from '../models/orders_api';
import { useLive } from './live_shell';
import { OFFLINE_RETRY_MS } from './use_order_feed';
import { useServerData, type ServerData } from './use_server_data';
import { useSubmit } from './use_submit';

export interface Board extends ServerData<OrderBoard> {
  /** "En vivo". */
  live: boolean;
  /** The time of the data on screen while the connection is gone (the offline line); else undefined. */
  offlineSince: Date | undefined;
}

export function useBoard(): Board {
  const board = useServerData(OrderKeys.board, () => OrdersApi.board(), EMPTY_BOARD);
  const { live, offline } = useLive();
  const lostRead = isConnectionFailure(board.failure);
  // A read that could not reach the server is tried again soon, so the board recovers with the connection.
  const { _quiet } = board;
  useEffect(() => {
    if (!lostRead) return;
    const timer = setInterval(() => void _quiet(), OFFLINE_RETRY_MS);
    return () => clearInterval(timer);
  }, [lostRead, _quiet]);
  const offlineSince = board.updatedAt && (offline || lostRead) ? board.updatedAt : undefined;
  return { ...board, live: live && !offlineSince, offlineSince };
}

/**
 * A card's action. Nothing changes on the card before the server took it;
 * the change reads the board and the dashboard again. Every tap goes out: the
 * server takes a repeated state as done, so a double tap on a slow network
 * ends where one tap would, with no error.
 */
export function useBoardAction(
  board: Pick<Board, '_quiet'>,
  /** After a change the server took, while the screen is open (the kitchen ticket's automatic print). */
  after?: (order: NegocioOrder, action: Pick<OrderAction, 'path' | 'status'>) => void,
) {
  const { _quiet } = board;
  return useSubmit(
    async (order: NegocioOrder, action: Pick<OrderAction, 'path' | 'status'>) => {
      try {
        await OrdersApi.apply(order.orderId, action);
      } catch (e) {
        if (e instanceof NetworkError)
          throw new Error(`Sin conexión: el pedido #${order.orderId} no cambió. Inténtalo de nuevo.`);
        // A time-out may have gone through: read the board again to show what is true.
        if (isConnectionFailure(e)) void _quiet();
        throw e;
      }
    },
    {
      overlap: true,
      invalidates: [OrderKeys.all, DashboardKeys.all],
      onSuccess: (_, order, action) => after?.(order, action),
    },
  );
}

// New orders for the whole signed-in app: which orders arrived on the board
// since sign-in and nobody has looked at (`watchBoard`), and the alert that
// rings for them every few seconds until they are seen or the alert is
// muted, whatever module is shown. The board is read through its query, so
// the stream's events bring arrivals here even when "Pedidos" was never opened.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  acknowledgeAll,
  acknowledgeOrder,
  NEW_ORDER_WATCH,
  type NewOrderWatch,
  watchBoard,
} from '../models/new_orders';
import { OrderKeys, OrdersApi } from '../models/orders_api';
import { playNewOrderAlert } from '../platform/order_alert';

/** The alert rings again this often until the orders are seen. */
export const ALERT_EVERY_MS = 5_000;

export interface NewOrders {
  /** Arrived and not yet seen, in arrival order. */
  unseen: readonly number[];
  /** The new section was looked at. */
  seeAll: () => void;
  /** This order was opened or acted on. */
  seeOrder: (orderId: number) => void;
  muted: boolean;
  setMuted: (muted: boolean) => void;
}

export const NO_NEW_ORDERS: NewOrders = {
  unseen: [],
  seeAll: () => undefined,
  seeOrder: () => undefined,
  muted: false,
  setMuted: () => undefined,
};

export function useNewOrderAlert(): NewOrders {
  const { data: board } = useQuery({ queryKey: OrderKeys.board, queryFn: () => OrdersApi.board() });
  const watch = useRef<NewOrderWatch>(NEW_ORDER_WATCH);
  const [unseen, setUnseen] = useState<readonly number[]>([]);
  const [arrivals, setArrivals] = useState(0);
  const setWatch = useCallback((next: NewOrderWatch) => {
    watch.current = next;
    setUnseen(next.unseen);
  }, []);
  useEffect(() => {
    if (!board) return;
    const next = watchBoard(watch.current, board);
    setWatch(next.watch);
    if (next.arrived.length > 0) setArrivals((n) => n + 1);
  }, [board, setWatch]);

  const seeAll = useCallback(() => setWatch(acknowledgeAll(watch.current)), [setWatch]);
  const seeOrder = useCallback(
    (orderId: number) => setWatch(acknowledgeOrder(watch.current, orderId)),
    [setWatch],
  );

  const [muted, setMuted] = useState(false);
  const alerting = unseen.length > 0 && !muted;
  // A new arrival rings at once, even while an earlier one is still ringing.
  useEffect(() => {
    if (!alerting) return;
    playNewOrderAlert({ sound: true });
    const timer = setInterval(() => playNewOrderAlert({ sound: true }), ALERT_EVERY_MS);
    return () => clearInterval(timer);
  }, [alerting, arrivals]);

  return useMemo(() => ({ unseen, seeAll, seeOrder, muted, setMuted }), [unseen, seeAll, seeOrder, muted]);
}

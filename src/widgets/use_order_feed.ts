// The signed-in app's one event stream and its connection state. From sign-in
// to sign-out the store's order events stay open, whatever module is shown:
// an order event makes every order read (the board, an open detail, the
// history, the courier's list) and the dashboard read again, a pause event the
// pause; a burst of events makes one read in flight and one after it. Under
// the stream the board and the pause are read every 30 s, the dashboard too
// while the stream is down. The device going offline, or a stream that fails
// without a reply or falls silent for two heartbeats, is "offline" at once;
// the network coming back reconnects at once and reads everything again.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { coalesce } from '../core/coalesce';
import { LiveFeed, type LiveMode } from '../core/live_feed';
import { DashboardKeys } from '../models/dashboard_api';
import { OrderKeys, OrdersApi } from '../models/orders_api';
import { watchNetwork } from '../platform/network_state';
import { REFRESH_EVERY_MS } from '../state/query_client';

/** With the connection lost, the stream and the board are tried this often, so they recover soon after it. */
export const OFFLINE_RETRY_MS = 10_000;

export interface LiveState {
  /** The device is online and the event stream open: "En vivo". */
  live: boolean;
  /** The device is offline, or the stream's connection is gone: the last data is shown with its time. */
  offline: boolean;
}

export function useOrderFeed(): LiveState {
  const queryClient = useQueryClient();
  const [mode, setMode] = useState<LiveMode>('connecting');
  const [lost, setLost] = useState(false);
  const [network, setNetwork] = useState(true);
  const feed = useRef<LiveFeed | undefined>(undefined);
  // The timers read these as they are now, not as of the last render.
  const state = useRef({ lost: false, network: true, live: false });

  const reads = useMemo(() => {
    const again = (queryKey: readonly unknown[]) =>
      queryClient.invalidateQueries({ queryKey }, { cancelRefetch: false });
    return {
      orders: coalesce(() => Promise.all([again(OrderKeys.all), again(DashboardKeys.all)])),
      pause: coalesce(() => again(OrderKeys.pause)),
      board: coalesce(() => again(OrderKeys.board)),
      dashboard: coalesce(() => again(DashboardKeys.all)),
    };
  }, [queryClient]);

  useEffect(() => {
    const live = new LiveFeed({
      open: (lastEventId, signal) => OrdersApi.events(lastEventId, signal),
      onMessage: (m) => {
        if (m.type !== 'pause') void reads.orders();
        if (m.type !== 'order') void reads.pause();
      },
      onMode: (m) => {
        state.current.live = m === 'live';
        setMode(m);
      },
      onLost: (l) => {
        state.current.lost = l;
        setLost(l);
      },
    });
    feed.current = live;
    live.start();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') live.wake();
    });
    let online = true;
    const unwatch = watchNetwork((now) => {
      const back = now && !online;
      online = now;
      state.current.network = now;
      setNetwork(now);
      if (!back) return;
      live.reconnect();
      void queryClient.invalidateQueries();
    });
    return () => {
      feed.current = undefined;
      live.stop();
      foreground.remove();
      unwatch();
    };
  }, [queryClient, reads]);

  useEffect(() => {
    const every30 = setInterval(() => {
      const { live, network: up } = state.current;
      void reads.board();
      void reads.pause();
      if (!live || !up) void reads.dashboard();
    }, REFRESH_EVERY_MS);
    const offlineRetry = setInterval(() => {
      if (!state.current.lost || !state.current.network) return;
      feed.current?.wake();
      void reads.board();
    }, OFFLINE_RETRY_MS);
    return () => {
      clearInterval(every30);
      clearInterval(offlineRetry);
    };
  }, [reads]);

  const isLive = network && mode === 'live';
  const offline = !network || lost;

  return useMemo(() => ({ live: isLive, offline }), [isLive, offline]);
}

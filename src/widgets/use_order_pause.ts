// Busy mode on the board: the pause state from its query (the stream's pause
// events read it again), a new read when a timed pause ends on the server, and
// the two changes.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { NOT_PAUSED, pauseInEffect, type OrderPause, type PauseLength } from '../models/order_pause';
import { OrderKeys, OrdersApi } from '../models/orders_api';
import { useServerData } from './use_server_data';
import { useSubmit } from './use_submit';

export interface PauseControl {
  pause: OrderPause;
  /** In effect at `now`. */
  pausedNow: boolean;
  pauseFor: (length: PauseLength) => Promise<boolean>;
  resume: () => Promise<boolean>;
  pausing: boolean;
  resuming: boolean;
}

export function useOrderPause(now: Date): PauseControl {
  const queryClient = useQueryClient();
  const { data: pause, _quiet } = useServerData(OrderKeys.pause, () => OrdersApi.pause(), NOT_PAUSED, {
    first: 'quiet',
  });
  const pausedNow = pauseInEffect(pause, now);
  const until = pausedNow ? pause.until : undefined;
  useEffect(() => {
    if (!until) return;
    const timer = setTimeout(() => void _quiet(), Math.max(0, until.getTime() - Date.now()) + 500);
    return () => clearTimeout(timer);
  }, [until, _quiet]);

  // The reply is the new state: shown at once, then read again like any change.
  const shown = (state: OrderPause) => queryClient.setQueryData(OrderKeys.pause, state);
  const pauseFor = useSubmit((length: PauseLength) => OrdersApi.pauseFor(length), {
    onSuccess: shown,
    invalidates: [OrderKeys.pause],
  });
  const resume = useSubmit(() => OrdersApi.resume(), { onSuccess: shown, invalidates: [OrderKeys.pause] });
  return {
    pause,
    pausedNow,
    pauseFor: pauseFor.run,
    resume: resume.run,
    pausing: pauseFor.busy,
    resuming: resume.busy,
  };
}

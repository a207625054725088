// The load every data screen runs, read from the query cache by key. The
// first load of a key shows the spinner, and its failure the error box; a
// visible load (`_load`: "Reintentar", "Actualizar") does the same while
// keeping the data. Every other read (an invalidation after a change or an
// event, the periodic one, the pull) keeps the content on screen and ignores a
// failure. A screen that closed simply stops listening: late results never
// reach it.
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../core/api_client';
import { useAlive } from './use_alive';

export interface ServerDataOptions {
  /** Reads again quietly this often while the screen lives. */
  pollMs?: number;
  /** 'quiet': no spinner before the first data (a screen handed its data, a secondary read). */
  first?: 'visible' | 'quiet';
  /** False holds the read back (nothing to ask yet). */
  enabled?: boolean;
  /** How long data counts as fresh when the screen comes back to it (the cache's default otherwise). */
  freshMs?: number;
}

export interface ServerData<T> {
  data: T;
  /** A visible load is running (the spinner). */
  loading: boolean;
  /** Text of the failed first or visible load; cleared by any later success. */
  error: string | undefined;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** Device time of the last successful read. */
  updatedAt: Date | undefined;
  /** What the latest read failed with, quiet ones included; undefined once one succeeds. */
  failure: unknown;
  /** A visible load; resolves with whether it succeeded (false when the screen closed meanwhile). */
  _load: () => Promise<boolean>;
  /** The pull: keeps the content, sets `refreshing`, fails silently. */
  _refresh: () => Promise<boolean>;
  /** A read like the periodic one: no spinner, no error text. */
  _quiet: () => Promise<boolean>;
}

/** `fetch` is read at each load, so it may use the screen's latest inputs; `key` names what it reads. */
export function useServerData<T>(
  key: QueryKey,
  fetch: () => Promise<T>,
  initial: T,
  options: ServerDataOptions = {},
): ServerData<T> {
  const { pollMs, first = 'visible', enabled = true, freshMs } = options;
  const alive = useAlive();
  const latest = useRef(fetch);
  latest.current = fetch;
  const query = useQuery({
    queryKey: key,
    queryFn: () => latest.current(),
    refetchInterval: pollMs ?? false,
    refetchIntervalInBackground: true,
    enabled,
    ...(freshMs === undefined ? {} : { staleTime: freshMs }),
  });
  const [visible, setVisible] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  /** A visible load's failure, with the time it happened: a later success hides it. */
  const [shown, setShown] = useState<{ text: string; at: number } | undefined>();

  const { refetch } = query;
  const run = useCallback(
    async (mode: 'visible' | 'pull' | 'quiet'): Promise<boolean> => {
      if (mode === 'visible') setVisible(true);
      if (mode === 'pull') setRefreshing(true);
      const r = await refetch();
      if (!alive()) return false;
      if (mode === 'visible') {
        setVisible(false);
        setShown(r.isError ? { text: errorText(r.error), at: Date.now() } : undefined);
      }
      if (mode === 'pull') setRefreshing(false);
      return !r.isError;
    },
    [alive, refetch],
  );
  const _load = useCallback(() => run('visible'), [run]);
  const _refresh = useCallback(() => run('pull'), [run]);
  const _quiet = useCallback(() => run('quiet'), [run]);

  const hasData = query.data !== undefined;
  const firstFailed = !hasData && first === 'visible' && query.isError;
  const error =
    shown && shown.at >= query.dataUpdatedAt ? shown.text : firstFailed ? errorText(query.error) : undefined;
  const loading = visible || (!hasData && first === 'visible' && enabled && query.isFetching);
  return {
    data: hasData ? (query.data as T) : initial,
    loading,
    error: loading ? undefined : error,
    refreshing,
    updatedAt: query.dataUpdatedAt ? new Date(query.dataUpdatedAt) : undefined,
    failure: query.error ?? undefined,
    _load,
    _refresh,
    _quiet,
  };
}

// The load every data screen runs. A visible load (`_load`) sets the flag,
// which shows only the spinner; success replaces the data and clears the
// error, failure keeps the data and sets the error text. A quiet load
// (`_refresh`, and the periodic one of `pollMs`) keeps the content on screen
// and ignores a failure. Late results are dropped; overlapping loads are not
// queued, and the one that finishes last decides.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/api_client';
import { useAlive } from './use_alive';

export interface LoadOptions {
  /** Reloads quietly this often while the screen lives (the orders board: 30 s). */
  pollMs?: number;
  /** How the load on creation runs: visible (spinner) or quiet, for a screen that already has data. */
  first?: 'visible' | 'quiet';
}

export interface Loaded<T> {
  data: T;
  /** A visible load is running. */
  loading: boolean;
  /** Text of the last failed visible load; cleared by any success. */
  error: string | undefined;
  /** A quiet `_refresh` is running (the pull-to-refresh indicator). */
  refreshing: boolean;
  /** Device time of the last successful load. */
  updatedAt: Date | undefined;
  /** What the latest load to finish failed with, quiet ones included; undefined once one succeeds. */
  failure: unknown;
  /** A visible load (creation, retry, after a change). Resolves with whether it succeeded. */
  _load: () => Promise<boolean>;
  /** A load that keeps the content visible and fails silently. Resolves with whether it succeeded. */
  _refresh: () => Promise<boolean>;
  /** A load like the periodic one: no spinner, no pull indicator, no error text. */
  _quiet: () => Promise<boolean>;
}

/** `fetch` is read at each load, so it may use the screen's latest inputs. Runs once on creation. */
export function useLoad<T>(fetch: () => Promise<T>, initial: T, options: LoadOptions = {}): Loaded<T> {
  const { pollMs, first = 'visible' } = options;
  const alive = useAlive();
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(first === 'visible');
  const [error, setError] = useState<string | undefined>();
  const [refreshing, setRefreshing] = useState(false);
  const [updatedAt, setUpdatedAt] = useState<Date | undefined>();
  const [failure, setFailure] = useState<unknown>();
  const latest = useRef(fetch);
  latest.current = fetch;

  const run = useCallback(
    async (mode: 'visible' | 'quiet' | 'pull'): Promise<boolean> => {
      if (mode === 'visible') setLoading(true);
      if (mode === 'pull') setRefreshing(true);
      try {
        const value = await latest.current();
        if (!alive()) return false;
        setData(value);
        setError(undefined);
        setFailure(undefined);
        setUpdatedAt(new Date());
        return true;
      } catch (e) {
        if (alive()) setFailure(e);
        if (alive() && mode === 'visible') setError(errorText(e));
        return false;
      } finally {
        if (alive() && mode === 'visible') setLoading(false);
        if (alive() && mode === 'pull') setRefreshing(false);
      }
    },
    [alive],
  );

  const _load = useCallback(() => run('visible'), [run]);
  const _refresh = useCallback(() => run('pull'), [run]);
  const _quiet = useCallback(() => run('quiet'), [run]);

  const firstMode = useRef(first);
  useEffect(() => {
    void run(firstMode.current);
  }, [run]);

  useEffect(() => {
    if (!pollMs) return;
    const timer = setInterval(() => void run('quiet'), pollMs);
    return () => clearInterval(timer);
  }, [pollMs, run]);

  return { data, loading, error, refreshing, updatedAt, failure, _load, _refresh, _quiet };
}

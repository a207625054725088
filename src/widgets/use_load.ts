// The load every data screen runs: the flag starts true and shows only the
// spinner, success replaces the data and clears the error, failure keeps the
// data and sets the error text; late results are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/api_client';
import { useAlive } from './use_alive';

export interface Loaded<T> {
  data: T;
  loading: boolean;
  error: string | undefined;
  /** Runs the load again (pull-down, retry, after a change). */
  _load: () => Promise<void>;
}

/** `fetch` is read at each load, so it may use the screen's latest inputs. Runs once on creation. */
export function useLoad<T>(fetch: () => Promise<T>, initial: T): Loaded<T> {
  const alive = useAlive();
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const latest = useRef(fetch);
  latest.current = fetch;

  const _load = useCallback(async () => {
    setLoading(true);
    try {
      const value = await latest.current();
      if (!alive()) return;
      setData(value);
      setError(undefined);
    } catch (e) {
      if (alive()) setError(errorText(e));
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    void _load();
  }, [_load]);

  return { data, loading, error, _load };
}

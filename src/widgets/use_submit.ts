// The one way to send a change. `run(...args)`:
//   1. runs the form's own check; a problem is shown in an error snack and
//      nothing is sent;
//   2. refuses a second run while the first is going (a double tap), per
//      `entry` when runs on different records may overlap;
//   3. sends it; on success invalidates the query keys the change touches
//      (the lists and figures that show it read again by themselves) and runs
//      `onSuccess` while the screen is open;
//   4. on failure shows the failure's text in an error snack, after
//      `onFailure`; nothing the user typed is touched.
// Outcomes that arrive after the screen closed are dropped (the keys are
// invalidated anyway: the cache outlives the screen). `busy` is true while a
// run is going, for the button's spinner. A change that creates or spends
// something is `keyed`: see there.
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { ApiClient } from '../core/api_client';
import { SubmissionKey } from '../core/submission';
import { useQueryCache } from '../state/query_cache';
import { showAppSnack, showFailureSnack } from './snack';
import { useAlive } from './use_alive';

/** The client a `keyed` change sends through (hand it to the API module as its client). */
export type SubmitClient = ApiClient;

export interface SubmitOptions<A extends unknown[], R> {
  /** The form's own check: the text of the first problem, or undefined when it may be sent. */
  check?: (...args: A) => string | undefined;
  /** The query keys the change touches (each also covers the keys it begins). */
  invalidates?: readonly QueryKey[] | ((result: R, ...args: A) => readonly QueryKey[]);
  /** Which runs exclude each other; by default all of them (one change at a time). */
  entry?: (...args: A) => string | number;
  /** Every run goes out, even while another is going (each tap is its own change: a stamp). */
  overlap?: boolean;
  /** Runs after a change that went through, while the screen is open; awaited. */
  onSuccess?: (result: R, ...args: A) => unknown;
  /** Runs before the error snack, while the screen is open. */
  onFailure?: (error: unknown, ...args: A) => void;
  /**
   * The change creates or spends something (a record, a stamp, a dispatch):
   * it is called with one more argument, a client whose posts carry this
   * submission's Idempotency-Key. Sending the same input again (a retry after
   * a time-out or a refusal) keeps the key, so the server answers with the
   * first attempt's outcome instead of doing it twice; another input, or a
   * new submission after a success, gets a new key. Declare it as an optional
   * last parameter: `(v: Values, client?: SubmitClient) => Api.save(v, client)`.
   */
  keyed?: boolean;
}

export interface Submit<A extends unknown[]> {
  /** True when the change went through and the screen is still open. */
  run: (...args: A) => Promise<boolean>;
  busy: boolean;
}

export function useSubmit<A extends unknown[], R>(
  change: (...args: A) => Promise<R>,
  options: SubmitOptions<A, R> = {},
): Submit<A> {
  const alive = useAlive();
  const queryClient = useQueryCache();
  const [running, setRunning] = useState(0);
  const inFlight = useRef(new Set<string | number>());
  const submission = useRef<SubmissionKey | undefined>(undefined);
  const latest = useRef({ change, options });
  latest.current = { change, options };

  const run = useCallback(
    async (...args: A): Promise<boolean> => {
      const { change: send, options: opts } = latest.current;
      const problem = opts.check?.(...args);
      if (problem !== undefined) {
        showAppSnack(problem, { error: true });
        return false;
      }
      const entry = opts.entry?.(...args) ?? '';
      if (!opts.overlap && inFlight.current.has(entry)) return false;
      inFlight.current.add(entry);
      setRunning((n) => n + 1);
      try {
        let result: R;
        if (opts.keyed) {
          submission.current ??= new SubmissionKey();
          const key = submission.current.for(args);
          result = await send(...([...args, ApiClient.instance.keyed(key)] as unknown as A));
          submission.current.done(key);
        } else result = await send(...args);
        const keys =
          typeof opts.invalidates === 'function' ? opts.invalidates(result, ...args) : opts.invalidates;
        // A read still in flight may have started before the change: it is dropped and read anew.
        for (const queryKey of keys ?? [])
          void queryClient
            ?.cancelQueries({ queryKey })
            .then(() => queryClient.invalidateQueries({ queryKey }));
        if (!alive()) return false;
        await opts.onSuccess?.(result, ...args);
        return alive();
      } catch (e) {
        if (!alive()) return false;
        opts.onFailure?.(e, ...args);
        showFailureSnack(e);
        return false;
      } finally {
        if (!opts.overlap) inFlight.current.delete(entry);
        if (alive()) setRunning((n) => n - 1);
      }
    },
    [alive, queryClient],
  );

  return { run, busy: running > 0 };
}

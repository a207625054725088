// One way to run a change: send it, drop the outcome when the screen closed,
// then on success run `onSuccess` (a reload, a message) and on failure show the
// failure's text in an error snack. `busy` is true while any run is going, for
// buttons that show a spinner; runs are not queued or refused.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../core/api_client';
import { showAppSnack } from './snack';
import { useAlive } from './use_alive';

export interface ActionOptions<A extends unknown[], R> {
  /** Runs after a change that went through, while the screen is open; awaited. */
  onSuccess?: (result: R, ...args: A) => unknown;
  /** Runs before the error snack, while the screen is open (a form keeps what was typed). */
  onFailure?: (error: unknown, ...args: A) => void;
}

export interface Action<A extends unknown[]> {
  /** Resolves with true when the change went through and the screen is still open. */
  run: (...args: A) => Promise<boolean>;
  busy: boolean;
}

export function useAction<A extends unknown[], R>(
  change: (...args: A) => Promise<R>,
  options: ActionOptions<A, R> = {},
): Action<A> {
  const alive = useAlive();
  const [running, setRunning] = useState(0);
  const latest = useRef({ change, options });
  latest.current = { change, options };

  const run = useCallback(
    async (...args: A): Promise<boolean> => {
      setRunning((n) => n + 1);
      try {
        const result = await latest.current.change(...args);
        if (!alive()) return false;
        await latest.current.options.onSuccess?.(result, ...args);
        return alive();
      } catch (e) {
        if (!alive()) return false;
        latest.current.options.onFailure?.(e, ...args);
        showAppSnack(errorText(e), { error: true });
        return false;
      } finally {
        if (alive()) setRunning((n) => n - 1);
      }
    },
    [alive],
  );

  return { run, busy: running > 0 };
}

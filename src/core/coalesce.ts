// A reload asked for many times in a burst runs at most twice: one in flight,
// and one more queued behind it, which covers every request that came while
// the first was running (their change may have missed its read).

export interface Coalesced {
  /** Runs now, or once after the running one; resolves when the run that covers this call ends. */
  (): Promise<void>;
  /** True while a run is in flight. */
  readonly running: boolean;
}

export function coalesce(run: () => Promise<unknown>): Coalesced {
  let current: Promise<void> | undefined;
  let queued: Promise<void> | undefined;

  const start = (): Promise<void> => {
    const p = (async () => {
      try {
        await run();
      } catch {
        // The caller's run reports its own failures.
      }
    })().finally(() => {
      if (current === p) current = undefined;
    });
    current = p;
    return p;
  };

  const call = (() => {
    if (!current) return start();
    queued ??= current.then(() => {
      queued = undefined;
      return start();
    });
    return queued;
  }) as Coalesced;
  Object.defineProperty(call, 'running', { get: () => current !== undefined });
  return call;
}

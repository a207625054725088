// Request limits of the public shop. Reads (pages, the catalogue, quotes)
// are counted in this process's memory: a cheap guard against a client
// hammering one server, where exactness across processes does not matter.
// Placed orders are counted in the database (auth/throttle.ts), so that
// limit holds across restarts and processes.

/** Fixed windows per key: at most `max` hits in each window of `windowMs`. */
export class WindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts one hit for `key`; false when the key's window is already full. */
  take(key: string, now: number): boolean {
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size >= 50_000) this.prune(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
  }
}

export const SHOP_LIMITS = {
  /** Largest order or quote body accepted, in bytes. */
  bodyBytes: 32 * 1024,
  /** Open confirmation-page streams: per order's token (a few tabs), per client address, in all. */
  trackingStreamsPerToken: 4,
  trackingStreamsPerAddress: 20,
  trackingStreams: 5000,
} as const;

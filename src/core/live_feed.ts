// Keeps one server-sent event stream open for as long as a screen wants it:
// reads it with the SSE rules, resumes from the last event id after a drop,
// and reconnects with a growing, jittered wait (1 s, 2 s, 4 s … up to 30 s)
// so that many devices coming back at once do not arrive together. A stream
// that stays silent for two of the server's heartbeats is taken for dead (a
// connection that vanished without closing) and opened again. `onLost` tells
// when the connection itself is gone (no reply, a broken or silent stream), as
// opposed to a server that closed or refused the stream.
import { ApiException, type StreamReader } from './api_client';
import { SseParser, type SseMessage } from './sse';

export type LiveMode = 'connecting' | 'live' | 'polling';

/** Opens the stream, resuming after `lastEventId` when given; fails when the server refuses it. */
export type OpenStream = (lastEventId: string | undefined, signal: AbortSignal) => Promise<StreamReader>;

export interface LiveFeedOptions {
  open: OpenStream;
  onMessage: (message: SseMessage) => void;
  onMode?: (mode: LiveMode) => void;
  /** True when the connection is gone (a failure without a reply, or silence); false once live again. */
  onLost?: (lost: boolean) => void;
  /** First wait before reconnecting, doubled per failure (jittered). */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /**
   * No byte for this long ends the connection: two heartbeats at the longest
   * interval the server may be set to (25 s; 20 s by default), and a margin.
   */
  idleMs?: number;
  random?: () => number;
}

const LIVE_FEED_DEFAULTS = { firstRetryMs: 1000, maxRetryMs: 30_000, idleMs: 52_000 } as const;

/** A refusal that reconnecting cannot mend: the session is over. */
function isFinal(error: unknown): boolean {
  return error instanceof ApiException && error.status === 401;
}

export class LiveFeed {
  private readonly parser = new SseParser();
  private readonly opts: Required<Omit<LiveFeedOptions, 'onMode' | 'onLost'>> &
    Pick<LiveFeedOptions, 'onMode' | 'onLost'>;
  private started = false;
  private stopped = false;
  private failures = 0;
  private controller: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private current: LiveMode = 'connecting';
  private lost = false;
  /** The connection was dropped on purpose to open a new one at once. */
  private again = false;
  private silent = false;

  constructor(options: LiveFeedOptions) {
    this.opts = { ...LIVE_FEED_DEFAULTS, random: Math.random, ...options };
  }

  get mode(): LiveMode {
    return this.current;
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    void this.connect();
  }

  /** For good: closes the stream and cancels every timer. */
  stop(): void {
    this.stopped = true;
    this.clearTimers();
    this.controller?.abort();
    this.controller = undefined;
  }

  /** The device is back (foreground, network): reconnect now instead of at the end of the wait. */
  wake(): void {
    if (!this.started || this.stopped || this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failures = 0;
    void this.connect();
  }

  /**
   * The network came back: the open stream may be a dead one, so it is
   * dropped and a new one opened at once, as is a pending retry.
   */
  reconnect(): void {
    if (!this.started || this.stopped) return;
    this.failures = 0;
    if (this.retryTimer !== undefined) {
      this.wake();
      return;
    }
    this.again = true;
    this.controller?.abort();
  }

  private setLost(lost: boolean): void {
    if (this.lost === lost) return;
    this.lost = lost;
    this.opts.onLost?.(lost);
  }

  private setMode(mode: LiveMode): void {
    if (this.current === mode) return;
    this.current = mode;
    this.opts.onMode?.(mode);
  }

  private clearTimers(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.retryTimer = undefined;
    this.idleTimer = undefined;
  }

  private armIdle(controller: AbortController): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.silent = true;
      controller.abort();
    }, this.opts.idleMs);
  }

  private async connect(): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    let error: unknown;
    try {
      const reader = await this.opts.open(this.parser.lastEventId || undefined, controller.signal);
      if (this.stopped || controller.signal.aborted) {
        reader.cancel().catch(() => undefined);
        return;
      }
      this.setMode('live');
      this.setLost(false);
      this.armIdle(controller);
      const onAbort = () => reader.cancel().catch(() => undefined);
      controller.signal.addEventListener('abort', onAbort);
      try {
        await this.read(reader, controller);
      } finally {
        controller.signal.removeEventListener('abort', onAbort);
      }
    } catch (e) {
      error = e;
    } finally {
      if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
      this.idleTimer = undefined;
      this.parser.end();
    }
    if (this.stopped) return;
    this.setMode('polling');
    const silent = this.silent;
    this.silent = false;
    if (isFinal(error)) {
      this.stop();
      return;
    }
    if (this.again) {
      this.again = false;
      void this.connect();
      return;
    }
    if (silent || (error !== undefined && !(error instanceof ApiException))) this.setLost(true);
    this.scheduleReconnect();
  }

  private async read(reader: StreamReader, controller: AbortController): Promise<void> {
    const decoder = new TextDecoder('utf-8');
    for (;;) {
      const { done, value } = await reader.read();
      if (done || this.stopped || controller.signal.aborted) return;
      this.armIdle(controller);
      if (!value) continue;
      for (const message of this.parser.push(decoder.decode(value, { stream: true }))) {
        if (this.stopped) return;
        // A connection that delivers counts as healthy: the next drop waits from the start again.
        this.failures = 0;
        // A stopping server's last word: the stream ends next and is opened again; nothing changed.
        if (message.type === 'reconnect') continue;
        this.opts.onMessage(message);
      }
    }
  }

  private scheduleReconnect(): void {
    const base = Math.max(this.opts.firstRetryMs, this.parser.retryMs ?? 0);
    const wait = Math.min(this.opts.maxRetryMs, base * 2 ** this.failures);
    this.failures++;
    const jittered = wait * (0.5 + this.opts.random() / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.stopped) void this.connect();
    }, jittered);
  }
}

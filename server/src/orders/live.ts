// The open event streams of the live boards, by store. Events get ids
// "<process>-<n>": n counts the events of this process (so it grows for each
// store too), and the process part changes with every start, so an id from
// another process or an earlier run is never taken for one of ours.
//
// Frames (server-sent events; every data is JSON, ids only):
//   event: ready   the stream is in place (a fresh connection): read the board once
//   event: order   {"kind": "placed" | "changed", "orderId": 123}
//   event: pause   the store's order pause changed
//   event: reload  events may have been missed: read the board again
//   ": ping"       a comment every heartbeat, so proxies and apps see the stream alive
//
// A reconnect with Last-Event-ID gets the events it missed from the store's
// last RECENT, or "reload" when they are no longer all there (or the id is
// not ours). Every heartbeat the sessions behind the open streams are
// checked again: a stream whose session ended (signed out, revoked, expired)
// is closed; sign-outs and password resets close them at once.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { inIds } from '../db/dialect';
import { RECONNECT_FRAME, type StreamSink } from '../http/event_stream';

export type { StreamSink };
import { crossStore } from '../store_scope/guard';

/** Events kept per store for reconnects. */
export const RECENT = 64;
/** A client that leaves this much unread is too slow to follow: its stream is closed. */
const MAX_PENDING_BYTES = 64 * 1024;
/** A store without streams keeps its recent events this long, for a device that comes back. */
const IDLE_KEEP_MS = 10 * 60_000;
/** The reconnection wait the apps are told, in ms. */
export const RETRY_MS = 3000;

export type LiveEventType = 'order' | 'pause' | 'reload';

interface Stream {
  readonly storeId: number;
  readonly sessionId: number;
  readonly sink: StreamSink;
  open: boolean;
}

interface StoreChannel {
  /** Every event of the store after this one is still in `recent`. */
  floor: number;
  readonly recent: { seq: number; frame: string }[];
  readonly streams: Set<Stream>;
  /** When its last stream closed. */
  idleSince: number | undefined;
}

export interface LiveHubOptions {
  perStore: number;
  perSession: number;
  /** The sessions' table, for the heartbeat's check. */
  db: Db;
  now: () => Date;
  log?: (message: string, err?: unknown) => void;
}

export class LiveHub {
  /** Names this process's ids. */
  readonly origin = randomBytes(5).toString('hex');
  private seq = 0;
  private readonly channels = new Map<number, StoreChannel>();
  private readonly bySession = new Map<number, Stream[]>();

  constructor(private readonly opts: LiveHubOptions) {}

  /** Open streams in this process. */
  get size(): number {
    let n = 0;
    for (const c of this.channels.values()) n += c.streams.size;
    return n;
  }

  /** Whether the store may open one more stream (a device's own oldest gives way instead). */
  admits(storeId: number, sessionId: number): boolean {
    const open = this.channels.get(storeId)?.streams.size ?? 0;
    const own = this.bySession.get(sessionId)?.length ?? 0;
    return open < this.opts.perStore || own >= this.opts.perSession;
  }

  /** Starts a stream: what it missed since `lastEventId`, or "ready". Returns the stream to close later. */
  open(storeId: number, sessionId: number, lastEventId: string | undefined, sink: StreamSink): Stream {
    const channel = this.channel(storeId);
    // One device rarely needs more than a board and a detail; a further one replaces its oldest.
    for (let own = this.bySession.get(sessionId); own && own.length >= this.opts.perSession;)
      this.close(own[0]);
    const stream: Stream = { storeId, sessionId, sink, open: true };
    channel.streams.add(stream);
    channel.idleSince = undefined;
    const own = this.bySession.get(sessionId) ?? [];
    own.push(stream);
    this.bySession.set(sessionId, own);
    sink.write(`retry: ${RETRY_MS}\n\n${this.resume(channel, lastEventId)}`);
    return stream;
  }

  close(stream: Stream): void {
    if (!stream.open) return;
    stream.open = false;
    const channel = this.channels.get(stream.storeId);
    channel?.streams.delete(stream);
    if (channel && channel.streams.size === 0) channel.idleSince = this.opts.now().getTime();
    const own = this.bySession.get(stream.sessionId);
    const at = own ? own.indexOf(stream) : -1;
    if (own && at >= 0) {
      own.splice(at, 1);
      if (own.length === 0) this.bySession.delete(stream.sessionId);
    }
    try {
      stream.sink.end();
    } catch {
      // Already gone.
    }
  }

  /** One event of a store to each of its streams (and kept for reconnects). */
  publish(storeId: number, type: LiveEventType, data: Record<string, unknown> = {}): void {
    const channel = this.channels.get(storeId);
    // A store nobody watches needs no ids: a device that comes later reads the board anyway.
    if (!channel) return;
    const seq = ++this.seq;
    const frame = `id: ${this.origin}-${seq}\nevent: ${type}\ndata: ${JSON.stringify(data)}\n\n`;
    channel.recent.push({ seq, frame });
    if (channel.recent.length > RECENT) channel.floor = channel.recent.shift()!.seq;
    for (const stream of [...channel.streams]) this.send(stream, frame);
  }

  /** Events may have been missed (another process wrote, the event connection broke): every board reloads. */
  reloadAll(): void {
    for (const storeId of [...this.channels.keys()]) this.publish(storeId, 'reload');
  }

  /** Closes the streams of one session, or of every session of a store. */
  endSessions(storeId: number, sessionId?: number): void {
    const channel = this.channels.get(storeId);
    if (!channel) return;
    for (const stream of [...channel.streams])
      if (sessionId === undefined || stream.sessionId === sessionId) this.close(stream);
  }

  /**
   * The heartbeat: a comment to every stream, then the sessions behind them
   * checked against the database; also forgets stores idle for long.
   */
  async beat(): Promise<void> {
    const nowMs = this.opts.now().getTime();
    for (const [storeId, channel] of this.channels) {
      if (channel.idleSince !== undefined && nowMs - channel.idleSince > IDLE_KEEP_MS)
        this.channels.delete(storeId);
      for (const stream of [...channel.streams]) this.send(stream, ': ping\n\n');
    }
    await this.checkSessions();
  }

  /**
   * The server is stopping: each stream is told to reconnect (to another
   * server, or to this one once it is back) and is closed.
   */
  closeAll(): void {
    for (const channel of this.channels.values())
      for (const stream of [...channel.streams]) {
        this.send(stream, RECONNECT_FRAME);
        this.close(stream);
      }
  }

  private channel(storeId: number): StoreChannel {
    let channel = this.channels.get(storeId);
    if (!channel) {
      channel = { floor: this.seq, recent: [], streams: new Set(), idleSince: undefined };
      this.channels.set(storeId, channel);
    }
    return channel;
  }

  private current(): string {
    return `${this.origin}-${this.seq}`;
  }

  /** What a new stream is sent first. */
  private resume(channel: StoreChannel, lastEventId: string | undefined): string {
    if (lastEventId === undefined || lastEventId === '')
      return `id: ${this.current()}\nevent: ready\ndata: {}\n\n`;
    const m = /^([0-9a-f]{10})-(\d{1,15})$/.exec(lastEventId);
    const seen = m && m[1] === this.origin ? Number(m[2]) : undefined;
    // Every event of the store after `seen` must still be kept.
    if (seen !== undefined && seen <= this.seq && seen >= channel.floor)
      return channel.recent
        .filter((e) => e.seq > seen)
        .map((e) => e.frame)
        .join('');
    return `id: ${this.current()}\nevent: reload\ndata: {}\n\n`;
  }

  private send(stream: Stream, frame: string): void {
    if (!stream.open) return;
    try {
      stream.sink.write(frame);
      if (stream.sink.pending() > MAX_PENDING_BYTES) this.close(stream);
    } catch {
      this.close(stream);
    }
  }

  private async checkSessions(): Promise<void> {
    const ids = [...this.bySession.keys()];
    if (ids.length === 0) return;
    const alive = new Set<number>();
    try {
      const now = this.opts.now().toISOString();
      // The streams of every store at once, by session id.
      const db = crossStore(this.opts.db);
      const rows = await db
        .selectFrom('sessions')
        .select('id')
        .where(inIds(db, 'id', ids))
        .where('expires_at', '>', now)
        .execute();
      for (const r of rows) alive.add(Number(r.id));
    } catch (err) {
      // The database is unreachable: the streams stay until it answers again.
      this.opts.log?.('live streams: session check failed', err);
      return;
    }
    for (const id of ids) {
      if (alive.has(id)) continue;
      for (const stream of [...(this.bySession.get(id) ?? [])]) this.close(stream);
    }
  }
}

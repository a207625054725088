// Today's board of each store, kept as the JSON text of its reply (and its
// gzip copy once a client took gzip). Every open app asks for it every 30
// seconds while it changes only when an order does, so it is built once and
// sent as it is until the store's next order event.
//
// Never stale:
// - every write to a store's orders publishes an order event (events.ts),
//   heard here from this process at once and from the others through the
//   database; the store's reply is dropped;
// - a reply is kept for one local day of one time zone: after midnight, or
//   when the store moves to another zone, it is built again;
// - a build that an event overtakes is sent to the requests that were waiting
//   for it but not kept;
// - when events may have been missed (the listening connection broke) every
//   reply is dropped, and while events cannot be heard nothing is kept;
// - on SQLite another process (an operator's tool, a test's own connection)
//   writes without events: the database's change counter, read once per
//   event-loop turn, tells and every reply is dropped.
// Memory: at most `maxStores` replies and `maxBytes` of text, the least
// recently asked dropped first.
import type { Db } from '../db/database';
import { sqliteChanges } from '../db/sqlite_driver';
import type { Events } from '../db/notify';
import type { PackedJson } from '../http/encoding';
import { subscribeOrderEvents } from './events';

export interface BoardCacheOptions {
  maxStores: number;
  /** Total size of the kept replies' JSON, in characters (about bytes; a gzip copy adds a tenth or so). */
  maxBytes?: number;
}

interface Entry {
  /** Which day (and zone) the reply is for. */
  day: string;
  body: PackedJson;
}

const sizeOf = (body: PackedJson) => body.json.length;

interface Build {
  day: string;
  body: Promise<PackedJson>;
  /** An event came for the store while it ran: its reply may predate the change. */
  overtaken: boolean;
}

export class BoardCache {
  private readonly entries = new Map<number, Entry>();
  private readonly builds = new Map<number, Build>();
  private bytes = 0;
  /** Replies answered from what was kept or being built, and built anew; for the metrics. */
  hits = 0;
  misses = 0;
  private readonly maxStores: number;
  private readonly maxBytes: number;

  constructor(options: BoardCacheOptions) {
    this.maxStores = Math.max(0, options.maxStores);
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  }

  /**
   * The store's reply for `day`: the kept one (at once, not through a
   * promise: nearly every request finds it), the one being built, or a new
   * build. `keep` false builds without keeping (events cannot be heard).
   */
  reply(
    storeId: number,
    day: string,
    build: () => Promise<PackedJson>,
    keep = true,
  ): PackedJson | Promise<PackedJson> {
    const kept = this.entries.get(storeId);
    if (kept && kept.day === day && keep) {
      // Map order is the eviction order: a hit moves to the end.
      this.entries.delete(storeId);
      this.entries.set(storeId, kept);
      this.hits++;
      return kept.body;
    }
    return this.built(storeId, day, build, keep);
  }

  private async built(
    storeId: number,
    day: string,
    build: () => Promise<PackedJson>,
    keep: boolean,
  ): Promise<PackedJson> {
    const running = this.builds.get(storeId);
    if (running && running.day === day && !running.overtaken && keep) {
      this.hits++;
      return running.body;
    }
    this.misses++;
    const current: Build = { day, body: build(), overtaken: false };
    if (!keep) return current.body;
    this.builds.set(storeId, current);
    try {
      const body = await current.body;
      if (!current.overtaken) this.keep(storeId, { day, body });
      return body;
    } finally {
      if (this.builds.get(storeId) === current) this.builds.delete(storeId);
    }
  }

  /** The store's orders changed. */
  drop(storeId: number): void {
    this.forget(storeId);
    const running = this.builds.get(storeId);
    if (running) {
      running.overtaken = true;
      this.builds.delete(storeId);
    }
  }

  /** Anything may have changed. */
  dropAll(): void {
    this.entries.clear();
    this.bytes = 0;
    for (const running of this.builds.values()) running.overtaken = true;
    this.builds.clear();
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(storeId: number, entry: Entry): void {
    this.forget(storeId);
    const size = sizeOf(entry.body);
    if (this.maxStores === 0 || size > this.maxBytes) return;
    this.entries.set(storeId, entry);
    this.bytes += size;
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= this.maxStores && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= sizeOf(old.body);
    }
  }

  private forget(storeId: number): void {
    const old = this.entries.get(storeId);
    if (!old) return;
    this.entries.delete(storeId);
    this.bytes -= sizeOf(old.body);
  }
}

/**
 * On SQLite, whether another connection (another process) committed to the
 * database since the last call, from its change counter (see SqliteChanges).
 * Undefined on PostgreSQL, where every process publishes its events.
 */
export function writesByOthers(db: Db): (() => boolean) | undefined {
  const changes = sqliteChanges(db);
  if (!changes) return undefined;
  let seen: number | undefined;
  return () => {
    const version = changes.othersVersion();
    const changed = seen !== undefined && version !== seen;
    seen = version;
    return changed;
  };
}

export interface LiveBoardCache {
  cache: BoardCache;
  /** The store's reply for `day`, kept or built, after checking that what is kept can still be trusted. */
  reply(storeId: number, day: string, build: () => Promise<PackedJson>): PackedJson | Promise<PackedJson>;
  /** Starts listening for order events; resolves once subscribed. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function liveBoardCache(db: Db, events: Events, options: BoardCacheOptions): LiveBoardCache {
  const cache = new BoardCache(options);
  const othersWrote = writesByOthers(db);
  let unsubscribe: (() => Promise<void>) | undefined;
  let stopResync: (() => void) | undefined;
  return {
    cache,
    reply(storeId, day, build) {
      const listening = unsubscribe !== undefined && events.listening();
      if (!listening || othersWrote?.()) cache.dropAll();
      return cache.reply(storeId, day, build, listening);
    },
    async start() {
      stopResync = events.onResync(() => cache.dropAll());
      unsubscribe = await subscribeOrderEvents(events, (e) => cache.drop(e.storeId));
    },
    async stop() {
      stopResync?.();
      const stop = unsubscribe;
      unsubscribe = undefined;
      cache.dropAll();
      await stop?.();
    },
  };
}

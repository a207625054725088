// Each store's shop page, table menu pages and catalogue reply, kept as the
// text sent (and its compressed copies once a client took them). Customers
// open them far more often than the merchant changes anything behind them.
//
// Never stale:
// - any write to the tables a shop is built from (its products, categories,
//   promotions, coupons, schedule, the store's own row with its pause and
//   settings; stock and sold-out state are products' columns) makes what was
//   kept for that store stale, whoever wrote it: on SQLite through the change
//   stamp of those tables, on PostgreSQL through the triggers' notices
//   (freshness.ts);
// - a reply is kept until the next whole minute at most, so what the clock
//   changes (open or closed, promotions and pauses starting and ending)
//   shows within the minute it happens, as schedules and windows are set to
//   the minute;
// - a build that a change overtakes is sent to the requests that waited for
//   it but not kept.
// Memory: at most `maxEntries` replies and `maxBytes` of text, the least
// recently asked dropped first.
import type { Db } from '../db/database';
import { freshness, type Freshness, type Mark } from '../db/freshness';
import { SHOP_CHANGES_CHANNEL } from '../db/migrations/0019_change_notices';
import type { Events } from '../db/notify';
import { PackedJson } from '../http/encoding';

/** What a shop is built from; a write to any of them may change it. */
export const SHOP_TABLES: readonly string[] = [
  'stores',
  'store_schedules',
  'categories',
  'products',
  'promotions',
  'promotion_products',
  'coupons',
];

export interface ShopReply<M> {
  storeId: number;
  body: PackedJson;
  /** What the sender needs besides the body (a page's image sources). */
  meta: M;
}

interface Entry {
  storeId: number;
  mark: Mark;
  /** Kept until then (ms since the epoch). */
  until: number;
  reply: ShopReply<unknown>;
}

export interface ShopCacheOptions {
  maxEntries?: number;
  maxBytes?: number;
}

const MINUTE = 60_000;

export class ShopCache {
  private readonly entries = new Map<string, Entry>();
  private readonly builds = new Map<string, { mark: Mark; reply: Promise<ShopReply<unknown> | undefined> }>();
  private bytes = 0;
  private readonly rows: Freshness;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(db: Db, events: Events | undefined, options: ShopCacheOptions = {}) {
    this.rows = freshness(db, events, SHOP_TABLES, SHOP_CHANGES_CHANNEL);
    this.maxEntries = options.maxEntries ?? 2000;
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  }

  start(): Promise<void> {
    return this.rows.start();
  }

  async stop(): Promise<void> {
    this.entries.clear();
    this.bytes = 0;
    await this.rows.stop();
  }

  /** Resolves once this process's writes to a shop's tables reached every process; undefined when none is due. */
  pending(): Promise<void> | undefined {
    return this.rows.pending();
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * The reply kept under `key` (at once, not through a promise: nearly every
   * request finds it), or a new one from `build` (undefined: nothing to keep,
   * such as a store that does not exist). Requests for a key being built wait
   * for that build.
   */
  reply<M>(
    key: string,
    now: Date,
    build: () => Promise<ShopReply<M> | undefined>,
  ): ShopReply<M> | Promise<ShopReply<M> | undefined> {
    const kept = this.entries.get(key);
    if (kept && now.getTime() < kept.until && this.rows.fresh(kept.mark, kept.storeId)) {
      // Map order is the eviction order: a hit moves to the end.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.reply as ShopReply<M>;
    }
    if (kept) this.forget(key);
    return this.built(key, now, build);
  }

  private async built<M>(
    key: string,
    now: Date,
    build: () => Promise<ShopReply<M> | undefined>,
  ): Promise<ShopReply<M> | undefined> {
    const mark = this.rows.mark();
    const running = this.builds.get(key);
    // Joined only while nothing was written since it began.
    if (running && sameMark(running.mark, mark)) return (await running.reply) as ShopReply<M> | undefined;
    const current = { mark, reply: build() };
    this.builds.set(key, current);
    try {
      const reply = await current.reply;
      if (reply && this.rows.keepable(mark, reply.storeId)) {
        this.keep(key, { storeId: reply.storeId, mark, until: nextMinute(now), reply });
      }
      return reply;
    } finally {
      if (this.builds.get(key) === current) this.builds.delete(key);
    }
  }

  private keep(key: string, entry: Entry): void {
    const size = entry.reply.body.json.length;
    if (this.maxEntries === 0 || size > this.maxBytes) return;
    this.entries.set(key, entry);
    this.bytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.forget(oldest);
    }
  }

  private forget(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.reply.body.json.length;
  }
}

function sameMark(a: Mark, b: Mark): boolean {
  return a.stamp === b.stamp && a.seq === b.seq && a.writes === b.writes;
}

function nextMinute(now: Date): number {
  return (Math.floor(now.getTime() / MINUTE) + 1) * MINUTE;
}

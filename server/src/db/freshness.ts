// Whether rows a process keeps in memory (signed-in sessions, a shop's
// rendered pages) still show the database, for one family of tables.
//
// SQLite: the change stamp of the tables (sqlite_driver.ts), taken before
// the rows are read; any write to them, from this process or another
// connection, changes it.
//
// PostgreSQL: a trigger announces every change to the tables with the
// store's id (migration 0019), whoever made it; what was read for a store
// before its latest notice is stale. Until the channel is heard, after it
// broke, and while a write this process sent to the tables has not come back
// as a notice, nothing kept counts as fresh. `pending()` resolves once this
// process's writes came back: notices reach every listening process in
// commit order, so the others have them by then too.
import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import type { Events } from './notify';
import { postgresWrites, type PostgresWrites } from './pg_writes';
import { sqliteChanges, type SqliteChanges } from './sqlite_driver';

/** When rows were read; opaque to callers. */
export interface Mark {
  readonly stamp: string;
  readonly seq: number;
  readonly writes: number;
}

export interface Freshness {
  /** Starts hearing the database's notices (PostgreSQL); resolves once subscribed. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Take it before reading the rows. */
  mark(): Mark;
  /** Whether rows of `storeId` read since `mark` may be kept under it. */
  keepable(mark: Mark, storeId: number): boolean;
  /** Whether rows of `storeId` kept under `mark` may be served now. */
  fresh(mark: Mark, storeId: number): boolean;
  /** Resolves once this process's writes to the tables reached every process; undefined when none is due. */
  pending(): Promise<void> | undefined;
}

/** How long `pending()` waits for its own notice before giving up (nothing is kept meanwhile). */
const SETTLE_TIMEOUT_MS = 2000;

class SqliteFreshness implements Freshness {
  constructor(
    private readonly changes: SqliteChanges,
    private readonly tables: readonly string[],
  ) {}

  async start() {}
  async stop() {}
  mark(): Mark {
    return { stamp: this.changes.stamp(this.tables), seq: 0, writes: 0 };
  }
  keepable() {
    return true;
  }
  fresh(mark: Mark) {
    return mark.stamp === this.changes.stamp(this.tables);
  }
  pending() {
    return undefined;
  }
}

class NoticeFreshness implements Freshness {
  /** Counts notices; `changedAt` holds, per store (-1: every store), the count at its last one. */
  private seq = 0;
  private readonly changedAt = new Map<number, number>();
  private heard = false;
  /** This process's writes to the tables known to have come back as notices. */
  private settled = 0;
  private settling: Promise<void> | undefined;
  private readonly marks = new Map<string, () => void>();
  private stopNotices: (() => Promise<void>) | undefined;
  private stopResync: (() => void) | undefined;

  constructor(
    private readonly events: Events,
    private readonly writes: PostgresWrites,
    private readonly tables: readonly string[],
    private readonly channel: string,
  ) {}

  async start(): Promise<void> {
    this.stopResync = this.events.onResync(() => this.reset());
    this.stopNotices = await this.events.subscribe(this.channel, (payload) => {
      if (typeof payload === 'object' && payload !== null && 'mark' in payload) {
        this.marks.get(String(payload.mark))?.();
        return;
      }
      const storeId = Number(payload);
      if (Number.isSafeInteger(storeId)) this.changedAt.set(storeId, ++this.seq);
    });
    // Nothing was kept before: earlier writes matter no more than other processes' ones.
    this.settled = this.ownWrites();
    this.heard = true;
  }

  async stop(): Promise<void> {
    this.heard = false;
    this.stopResync?.();
    const stop = this.stopNotices;
    this.stopNotices = undefined;
    this.reset();
    for (const done of [...this.marks.values()]) done();
    await stop?.();
  }

  /** Notices may have been missed: nothing read before now is fresh. */
  private reset(): void {
    this.changedAt.clear();
    this.changedAt.set(-1, ++this.seq);
  }

  private ownWrites(): number {
    return this.writes.count(this.tables);
  }

  private trusted(): boolean {
    if (this.heard && this.events.listening() && this.settled >= this.ownWrites()) return true;
    this.reset();
    // A write nobody waited for (a background task's): its notice is awaited here.
    if (this.heard && !this.settling && this.settled < this.ownWrites()) void this.settle();
    return false;
  }

  mark(): Mark {
    return { stamp: '', seq: this.seq, writes: this.ownWrites() };
  }

  fresh(mark: Mark, storeId: number): boolean {
    return (
      this.trusted() &&
      (this.changedAt.get(storeId) ?? 0) <= mark.seq &&
      (this.changedAt.get(-1) ?? 0) <= mark.seq
    );
  }

  keepable(mark: Mark, storeId: number): boolean {
    return mark.writes === this.ownWrites() && this.fresh(mark, storeId);
  }

  pending(): Promise<void> | undefined {
    if (!this.heard || this.settled >= this.ownWrites()) return undefined;
    return this.settle();
  }

  private settle(): Promise<void> {
    const target = this.ownWrites();
    const mark = randomBytes(9).toString('base64url');
    const run = new Promise<void>((resolve) => {
      const finish = (echoed: boolean) => {
        clearTimeout(timer);
        this.marks.delete(mark);
        if (echoed) this.settled = Math.max(this.settled, target);
        resolve();
      };
      const timer = setTimeout(() => finish(false), SETTLE_TIMEOUT_MS);
      this.marks.set(mark, () => finish(true));
      this.events.publish(this.channel, { mark }).catch(() => finish(false));
    });
    const tracked = run.finally(() => {
      if (this.settling === tracked) this.settling = undefined;
    });
    this.settling = tracked;
    return tracked;
  }
}

/** Never fresh: PostgreSQL without events to hear. */
const NEVER: Freshness = {
  start: async () => {},
  stop: async () => {},
  mark: () => ({ stamp: '', seq: 0, writes: 0 }),
  keepable: () => false,
  fresh: () => false,
  pending: () => undefined,
};

/**
 * The freshness of rows read from `tables`; on PostgreSQL through the
 * notices of `channel` (the trigger's, migration 0019).
 */
export function freshness(
  db: Db,
  events: Events | undefined,
  tables: readonly string[],
  channel: string,
): Freshness {
  const changes = sqliteChanges(db);
  if (changes) return new SqliteFreshness(changes, tables);
  const writes = postgresWrites(db);
  return writes && events ? new NoticeFreshness(events, writes, tables, channel) : NEVER;
}

// Kysely's SQLite dialect over better-sqlite3, with three changes to its stock
// driver: statements are prepared once per SQL text and kept (preparing costs
// 10–20 times what running a small query does, and the server runs the same
// few hundred texts all day), transactions begin with BEGIN IMMEDIATE, a
// statement that finds another connection's lock is tried again later
// instead of waiting inside SQLite (busy_timeout stays 0), and every write is
// counted per table so that what a process keeps of rows can tell whether
// they may have changed (SqliteChanges).
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/** Enough for every fixed text the server runs. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * What the kept statements may weigh together, in characters of SQL text. A
 * prepared statement's native memory grows with its text (its values, its
 * program), so the count alone does not bound it: 256 texts of a few
 * thousand values held 120 MB. The server's fixed texts weigh a few hundred
 * kilobytes together; a text over a sixteenth of this is prepared, run and
 * let go.
 */
export const STATEMENT_CACHE_CHARS = 1_000_000;

/**
 * A prepared statement and, for one that returns rows, a function making a
 * row object from the values: rows come back as arrays and become objects
 * through an object literal made for the statement's columns. better-sqlite3
 * sets each property in turn, which under load costs more than the query.
 */
export interface CachedStatement {
  statement: BetterSqlite3.Statement;
  toRow: ((values: unknown[]) => unknown) | undefined;
  /** The table it writes, `*` when that cannot be told, undefined for a read. */
  writes: string | undefined;
}

const WRITE =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"(\w+)"\s/i;
/** Statements that change no row themselves (the writes of a transaction are counted as they run). */
const NO_WRITE = /^\s*(?:select|begin|commit|end|rollback|savepoint|release|explain|pragma)\b/i;

/**
 * The table a statement writes: the one Kysely names after INSERT INTO,
 * UPDATE or DELETE FROM, undefined when it writes nothing, `*` for anything
 * else (a CTE before the write, raw SQL, schema changes), which counts as a
 * write to every table.
 */
export function writtenTable(sql: string): string | undefined {
  const write = WRITE.exec(sql);
  if (write) return write[1].toLowerCase();
  return NO_WRITE.test(sql) ? undefined : '*';
}

/** `(v) => ({ "id": v[0], "name": v[1], … })`; a name given twice keeps its last value, as better-sqlite3 does. */
function rowMaker(columns: readonly string[]): (values: unknown[]) => unknown {
  const fields = columns.map((name, i) => {
    // A plain "__proto__" key would set the prototype; the computed form makes a property.
    const key = name === '__proto__' ? `[${JSON.stringify(name)}]` : JSON.stringify(name);
    return `${key}: v[${i}]`;
  });
  // The source holds only JSON string literals and indexes, never a value.
  return new Function('v', `return { ${fields.join(', ')} };`) as (values: unknown[]) => unknown;
}

/** Prepared statements by SQL text, the least recently used dropped beyond `max` or `maxChars`. */
export class StatementCache {
  private readonly statements = new Map<string, CachedStatement>();
  private chars = 0;

  constructor(
    private readonly db: BetterSqlite3.Database,
    readonly max = STATEMENT_CACHE_SIZE,
    readonly maxChars = STATEMENT_CACHE_CHARS,
  ) {}

  get(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map keeps insertion order: moving the hit to the end keeps the oldest first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    const entry: CachedStatement = { statement, toRow: undefined, writes: writtenTable(sql) };
    if (statement.reader) {
      statement.raw(true);
      entry.toRow = rowMaker(statement.columns().map((c) => c.name));
    }
    if (sql.length > this.maxChars / 16) return entry;
    this.statements.set(sql, entry);
    this.chars += sql.length;
    while (this.statements.size > this.max || this.chars > this.maxChars) {
      const oldest = this.statements.keys().next().value!;
      this.statements.delete(oldest);
      this.chars -= oldest.length;
    }
    return entry;
  }

  get size(): number {
    return this.statements.size;
  }

  /** Characters of SQL text kept. */
  get weight(): number {
    return this.chars;
  }
}

/**
 * Whether rows a process keeps (signed-in sessions) may have changed since it
 * read them. This process's writes are counted per table as they are sent,
 * before they run: SQLite has one connection, so a read that waited for the
 * connection sees every write counted before it. Commits of other
 * connections (another process, a tool) move SQLite's change counter,
 * `PRAGMA data_version`, read once per turn of the event loop: requests
 * handled in one turn arrived together, and a commit the reading could miss
 * is concurrent with all of them.
 *
 * A write to one table that changes another (a foreign key action, a
 * trigger) is counted against the first only: keepers name every table
 * their rows come from, and the tables that cascade into them.
 */
export class SqliteChanges {
  private readonly byTable = new Map<string, number>();
  private everyTable = 0;
  private version: number | undefined;
  /** Set while a statement is being iterated: the connection runs nothing else then. */
  busy = false;
  private unknown = 0;
  /** Every write counted, to whichever table. */
  private writes = 0;
  /** The last stamp of each list of tables, good while no write and no other connection's commit came. */
  private readonly stamps = new WeakMap<
    readonly string[],
    { writes: number; version: number; stamp: string }
  >();

  constructor(private readonly readVersion: () => number) {}

  /** Counts a write about to be sent (`*`: to every table). */
  wrote(table: string): void {
    this.writes++;
    if (table === '*') this.everyTable++;
    else this.byTable.set(table, (this.byTable.get(table) ?? 0) + 1);
  }

  /** Another connection's commits: a number that changes with each, one reading per event-loop turn. */
  othersVersion(): number {
    // Nothing else can run on the connection while a statement is iterated; unknown counts as changed.
    if (this.busy) return -++this.unknown;
    if (this.version === undefined) {
      this.version = this.readVersion();
      setImmediate(() => (this.version = undefined));
    }
    return this.version;
  }

  /**
   * A stamp for rows of `tables`: equal to an earlier one only when no write
   * to them, from this process or another, came in between. Take it before
   * reading the rows.
   */
  stamp(tables: readonly string[]): string {
    const version = this.othersVersion();
    // Kept sessions and shops ask this on every request, with the same lists.
    const last = this.stamps.get(tables);
    if (last && last.writes === this.writes && last.version === version) return last.stamp;
    let own = this.everyTable;
    for (const table of tables) own += this.byTable.get(table) ?? 0;
    const stamp = `${version} ${own}`;
    this.stamps.set(tables, { writes: this.writes, version, stamp });
    return stamp;
  }
}

/** Kysely's adapter, carrying the database's change counts to whoever holds a Kysely on it. */
class TrackingSqliteAdapter extends SqliteAdapter {
  constructor(readonly changes: SqliteChanges) {
    super();
  }
}

/** The change counts of a SQLite database; undefined on PostgreSQL. */
export function sqliteChanges(db: Kysely<any>): SqliteChanges | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof TrackingSqliteAdapter ? adapter.changes : undefined;
}

/** Another connection holds the lock this statement needs. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/** Waits between tries on a held lock: 5 ms doubling to 100 ms, a little jitter so waiters spread. */
function lockRetryDelay(attempt: number): number {
  return Math.min(5 * 2 ** attempt, 100) * (0.75 + Math.random() / 2);
}

class CachingSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly statements: StatementCache,
    private readonly changes: SqliteChanges,
    private readonly mutex: ConnectionMutex,
    private readonly lockWaitMs: number,
  ) {}

  /**
   * A statement outside a transaction (a single write, or the BEGIN
   * IMMEDIATE of one) that finds another connection's lock is tried again
   * after a pause until `lockWaitMs` has passed, then fails with SQLITE_BUSY
   * (a 503). Meanwhile the connection is handed to whoever waits for it, so
   * reads and other requests go on: better-sqlite3 would otherwise wait
   * inside a synchronous call and stop the event loop. Inside a transaction
   * this connection already holds the write lock, which WAL never takes
   * back, so a busy statement there is rare and just fails.
   */
  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.lockWaitMs;
    for (let attempt = 0; ; attempt++) {
      const inTransaction = this.db.inTransaction;
      try {
        return this.executeOnce<R>(compiled);
      } catch (error) {
        if (inTransaction || !isBusy(error)) throw error;
        const pause = lockRetryDelay(attempt);
        if (Date.now() + pause > deadline) throw error;
        this.mutex.unlock();
        await new Promise((resolve) => setTimeout(resolve, pause));
        await this.mutex.lock();
      }
    }
  }

  private executeOnce<R>(compiled: CompiledQuery): QueryResult<R> {
    const { statement, toRow, writes } = this.statements.get(compiled.sql);
    if (writes !== undefined) this.changes.wrote(writes);
    const inTransactionBefore = this.db.inTransaction;
    try {
      if (toRow) return { rows: (statement.all(compiled.parameters) as unknown[][]).map(toRow) as R[] };
      const { changes, lastInsertRowid } = statement.run(compiled.parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      // SQLite rolled the transaction back itself (a full disk, an interrupt).
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // A statement of its own: a cached one may not be iterated by two readers at once.
    const statement = this.db.prepare(compiled.sql);
    const writes = writtenTable(compiled.sql);
    if (writes !== undefined) this.changes.wrote(writes);
    const inTransactionBefore = this.db.inTransaction;
    this.changes.busy = true;
    try {
      for (const row of statement.iterate(compiled.parameters)) yield { rows: [row as R] };
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    } finally {
      this.changes.busy = false;
    }
  }
}

/**
 * SQLite has one connection: queries take turns on it, and a transaction
 * holds it until it ends. Waiters queue and the lock passes to the first in
 * line; the stock driver wakes every waiter on each release, which costs more
 * than the queries themselves under 50 concurrent requests.
 */
class ConnectionMutex {
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}

class CachingSqliteDriver implements Driver {
  private readonly mutex = new ConnectionMutex();
  private readonly connection: CachingSqliteConnection;

  constructor(
    private readonly db: BetterSqlite3.Database,
    maxStatements: number,
    changes: SqliteChanges,
    lockWaitMs: number,
  ) {
    this.connection = new CachingSqliteConnection(
      db,
      new StatementCache(db, maxStatements),
      changes,
      this.mutex,
      lockWaitMs,
    );
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  /**
   * Transactions take SQLite's write lock when they begin. A transaction that
   * read first and wrote later would otherwise fail with SQLITE_BUSY when
   * another process (the demo order generator) wrote in between; this way it
   * waits its turn (see executeQuery) and read-decide-write runs serialized.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

/** How long a statement waits for another connection's lock before it fails (a 503). */
export const SQLITE_LOCK_WAIT_MS = 2000;

export function cachingSqliteDialect(
  db: BetterSqlite3.Database,
  { maxStatements = STATEMENT_CACHE_SIZE, lockWaitMs = SQLITE_LOCK_WAIT_MS } = {},
): Dialect {
  let dataVersion: BetterSqlite3.Statement | undefined;
  const changes = new SqliteChanges(() => {
    dataVersion ??= db.prepare('pragma data_version').pluck();
    return dataVersion.get() as number;
  });
  return {
    createDriver: () => new CachingSqliteDriver(db, maxStatements, changes, lockWaitMs),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new TrackingSqliteAdapter(changes),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
  };
}

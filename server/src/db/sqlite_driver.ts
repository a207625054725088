// Kysely's SQLite dialect over better-sqlite3, with two changes to its stock
// driver: statements are prepared once per SQL text and kept (preparing costs
// 10–20 times what running a small query does, and the server runs the same
// few hundred texts all day), and transactions begin with BEGIN IMMEDIATE.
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
  type QueryResult,
} from 'kysely';

/** Enough for every fixed text the server runs and the common `in (…)` list lengths. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * A prepared statement and, for one that returns rows, a function making a
 * row object from the values: rows come back as arrays and become objects
 * through an object literal made for the statement's columns. better-sqlite3
 * sets each property in turn, which under load costs more than the query.
 */
export interface CachedStatement {
  statement: BetterSqlite3.Statement;
  toRow: ((values: unknown[]) => unknown) | undefined;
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

/** Prepared statements by SQL text, the least recently used dropped beyond `max`. */
export class StatementCache {
  private readonly statements = new Map<string, CachedStatement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    readonly max = STATEMENT_CACHE_SIZE,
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
    const entry: CachedStatement = { statement, toRow: undefined };
    if (statement.reader) {
      statement.raw(true);
      entry.toRow = rowMaker(statement.columns().map((c) => c.name));
    }
    this.statements.set(sql, entry);
    if (this.statements.size > this.max) this.statements.delete(this.statements.keys().next().value!);
    return entry;
  }

  get size(): number {
    return this.statements.size;
  }
}

class CachingSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly statements: StatementCache,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, toRow } = this.statements.get(compiled.sql);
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
    const inTransactionBefore = this.db.inTransaction;
    try {
      for (const row of statement.iterate(compiled.parameters)) yield { rows: [row as R] };
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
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
  ) {
    this.connection = new CachingSqliteConnection(db, new StatementCache(db, maxStatements));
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
   * waits its turn (busy timeout) and read-decide-write runs serialized.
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

export function cachingSqliteDialect(
  db: BetterSqlite3.Database,
  maxStatements = STATEMENT_CACHE_SIZE,
): Dialect {
  return {
    createDriver: () => new CachingSqliteDriver(db, maxStatements),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
  };
}

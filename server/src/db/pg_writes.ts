// Kysely's PostgreSQL dialect, counting the writes this process sends per
// table (the table as writtenTable reads it from the SQL text), so that what
// the process keeps of rows knows when its own change is still on its way
// back as a notification (see sessions.ts).
import type pg from 'pg';
import { PostgresAdapter, PostgresDialect, type DatabaseConnection, type Driver, type Kysely } from 'kysely';
import { writtenTable } from './sqlite_driver';

export class PostgresWrites {
  private readonly byTable = new Map<string, number>();
  private everyTable = 0;

  wrote(table: string): void {
    if (table === '*') this.everyTable++;
    else this.byTable.set(table, (this.byTable.get(table) ?? 0) + 1);
  }

  /** Grows with every write sent to any of `tables` (or to an unknown one). */
  count(tables: readonly string[]): number {
    let n = this.everyTable;
    for (const table of tables) n += this.byTable.get(table) ?? 0;
    return n;
  }
}

class TrackingPostgresAdapter extends PostgresAdapter {
  constructor(readonly writes: PostgresWrites) {
    super();
  }
}

/** The counts of writes this process sent to a PostgreSQL database; undefined on SQLite. */
export function postgresWrites(db: Kysely<any>): PostgresWrites | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof TrackingPostgresAdapter ? adapter.writes : undefined;
}

class TrackingPostgresDialect extends PostgresDialect {
  private readonly writes = new PostgresWrites();

  override createAdapter() {
    return new TrackingPostgresAdapter(this.writes);
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const counted = new WeakSet<DatabaseConnection>();
    const writes = this.writes;
    // The driver releases the very object it handed out: patched in place, not wrapped.
    driver.acquireConnection = async () => {
      const connection = await acquire();
      if (!counted.has(connection)) {
        counted.add(connection);
        const execute = connection.executeQuery.bind(connection);
        connection.executeQuery = (compiled) => {
          const table = writtenTable(compiled.sql);
          if (table !== undefined) writes.wrote(table);
          return execute(compiled);
        };
      }
      return connection;
    };
    return driver;
  }
}

export function trackingPostgresDialect(pool: pg.Pool): PostgresDialect {
  return new TrackingPostgresDialect({ pool });
}

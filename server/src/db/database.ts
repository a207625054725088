// Opens the database (SQLite file or PostgreSQL pool) and brings its schema up to date.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, sql } from 'kysely';
import { databasePath, type Config } from '../config';
import { engineOf, postgresTypes } from './dialect';
import { ensurePrivateDir, ensurePrivateFile, tightenPrivateFile } from '../private_files';
import type { Database } from './schema';
import { migrationProvider } from './migrations';
import { cachingSqliteDialect } from './sqlite_driver';
import { processLog } from '../operations/logging';
import { trackingPostgresDialect } from './pg_writes';

export type Db = Kysely<Database>;

export type DatabaseSettings = Pick<
  Config,
  'dataDir' | 'databaseFile' | 'postgresUrl' | 'databasePoolSize'
> & {
  /** How long a SQLite statement waits for another connection's lock (tests shorten it). */
  sqliteLockWaitMs?: number;
};

/**
 * One server process owns one SQLite file; WAL lets online backups read while
 * it writes. SQLite's own busy wait stays off (busy_timeout 0): it would wait
 * inside a synchronous call and stop every other request, so the driver
 * retries a statement that meets another connection's lock between turns of
 * the event loop instead, up to `lockWaitMs`.
 */
function openSqlite(file: string, lockWaitMs?: number): Db {
  ensurePrivateDir(path.dirname(file));
  // Created private before SQLite opens it; the -wal and -shm files take its mode.
  ensurePrivateFile(file);
  const sqlite = new BetterSqlite3(file, { timeout: 0 });
  sqlite.pragma('journal_mode = WAL');
  for (const companion of [`${file}-wal`, `${file}-shm`]) tightenPrivateFile(companion);
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: cachingSqliteDialect(sqlite, { lockWaitMs }) });
}

function openPostgres(url: string, poolSize: number, onError: (err: Error) => void): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: postgresTypes,
    // A database that cannot be reached fails the request instead of hanging it.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection that breaks (database restart, failover) is dropped by
  // the pool; without a listener the error would end the process.
  pool.on('error', onError);
  const db = new Kysely<Database>({ dialect: trackingPostgresDialect(pool) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool's connections (open, idle, and requests waiting for one); none on SQLite. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/** PostgreSQL when the settings name it, otherwise the SQLite file (a bare path is a SQLite file). */
export function openDatabase(
  settings: DatabaseSettings | string,
  onError: (err: Error) => void = (err) => processLog().error({ err }, 'database connection error'),
): Db {
  if (typeof settings === 'string') return openSqlite(settings);
  return settings.postgresUrl
    ? openPostgres(settings.postgresUrl, settings.databasePoolSize, onError)
    : openSqlite(databasePath(settings), settings.sqliteLockWaitMs);
}

/**
 * Migrations that stood on main under another name, with the same steps:
 * databases that ran them under the old name have run them.
 */
export const RENAMED_MIGRATIONS: Readonly<Record<string, string>> = {
  '0010_live_board': '0012_live_board',
};

async function recordRenames(db: Db, schema: string | undefined): Promise<void> {
  const table = schema ? sql.table(`${schema}.kysely_migration`) : sql.table('kysely_migration');
  const exists =
    engineOf(db) === 'postgres'
      ? (
          await sql<{
            found: string | null;
          }>`select to_regclass(${`${schema}.kysely_migration`}) as found`.execute(db)
        ).rows[0].found !== null
      : (
          await sql`select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(
            db,
          )
        ).rows.length > 0;
  if (!exists) return;
  for (const [before, after] of Object.entries(RENAMED_MIGRATIONS)) {
    await sql`update ${table} set name = ${after} where name = ${before}
      and not exists (select 1 from ${table} where name = ${after})`.execute(db);
  }
}

/**
 * Brings the schema up to date. Migrations run in name order, but one that
 * is missing from a database runs even when later ones already have: branches
 * land in any order, so a database made between two merges may have run 0004
 * and not 0002 (each migration only needs 0001 and what its own branch
 * built, never a sibling's). Executed ones are never run again.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told
  // which one; several deployments (or test runs) may share one database.
  const migrationTableSchema =
    engineOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
      : undefined;
  await recordRenames(db, migrationTableSchema);
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}

/**
 * Runs `work` in a new transaction, or in the caller's when `db` already is
 * one (the demo seed, an order's transaction): Kysely transactions do not nest.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Runs the start-up steps (migrations, demo seed) in one process at a time
 * when several start together on one PostgreSQL: a session advisory lock per
 * schema, held on a connection of its own. SQLite has one server process.
 */
export async function withStartupLock<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn();
  const key = sql`hashtext('tavorin.startup.' || current_schema())`;
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

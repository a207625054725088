// Which database the server tests run on. The "server" Jest project uses a
// SQLite file in each test server's DATA_DIR; "server-pg" (present when
// TEST_DATABASE_URL is set) gives each test server a database of its own on
// that PostgreSQL server, dropped when the server stops. Databases rather than
// schemas: events, advisory locks and catalog reads stay apart between tests.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Config } from '../src/config';
import type { Engine } from '../src/db/dialect';

/** The key test servers on PostgreSQL share (several processes must use one; see auth/secret_key.ts). */
export const TEST_SECRET_KEY = 'clave-de-prueba-para-hmac-0123456789abcdef';

export const TEST_ENGINE: Engine = process.env.TEST_DATABASE_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * `describe` on PostgreSQL only, skipped on SQLite. Looked up when called, so
 * the helpers also load outside Jest (the benchmarks use them).
 */
export function onPostgres(name: string, body: () => void): void {
  (TEST_ENGINE === 'postgres' ? describe : describe.skip)(name, body);
}

export interface TestDatabase {
  /** DATABASE_URL for a server process: unset on SQLite (the file in DATA_DIR). */
  url: string | undefined;
  /** Settings for startServer. */
  config: Partial<Config>;
  drop(): Promise<void>;
}

function baseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL must be set to run the server tests on PostgreSQL');
  return url;
}

/** A statement on the test database server as its administrator (TEST_DATABASE_URL, or `url` when given). */
export async function adminQuery(text: string, url = baseUrl()): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

let counter = 0;

export async function createTestDatabase(): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') return { url: undefined, config: {}, drop: async () => {} };
  counter++;
  const name = `t_${process.pid}_${counter}_${randomBytes(3).toString('hex')}`;
  await adminQuery(`create database ${name} template template0`);
  const url = new URL(baseUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    config: { postgresUrl: url.toString(), databasePoolSize: 4, secretKey: TEST_SECRET_KEY },
    drop: async () => {
      await adminQuery(`drop database if exists ${name} with (force)`);
    },
  };
}

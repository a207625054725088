// A PostgreSQL cluster of a test's own (scripts/test-postgres.sh), for tests
// that stop the database under a running server: the shared test cluster
// serves every other suite meanwhile.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Config } from '../src/config';
import { TEST_SECRET_KEY } from './databases';

const run = promisify(execFile);
const script = path.join(__dirname, '..', '..', 'scripts', 'test-postgres.sh');

export interface OwnCluster {
  config: Partial<Config>;
  /** Stops the database server (its port refuses connections). */
  pause(): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  remove(): Promise<void>;
}

export async function ownCluster(): Promise<OwnCluster> {
  const { stdout } = await run('bash', [script, 'start']);
  const url = /TEST_DATABASE_URL='([^']+)'/.exec(stdout)?.[1];
  const dir = /TAVORIN_PG_DIR='([^']+)'/.exec(stdout)?.[1];
  if (!url || !dir) throw new Error(`test-postgres.sh start said:\n${stdout}`);
  return {
    config: { postgresUrl: url, databasePoolSize: 4, secretKey: TEST_SECRET_KEY },
    pause: async () => void (await run('bash', [script, 'pause', dir])),
    resume: async () => void (await run('bash', [script, 'resume', dir])),
    remove: async () => void (await run('bash', [script, 'stop', dir])),
  };
}

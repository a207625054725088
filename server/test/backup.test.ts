// `npm run backup`: a copy of the live SQLite database, taken while orders keep coming in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { TEST_ENGINE } from './databases';
import { addProduct, order, registerStore, startTestServer } from './helpers';

const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, '..', 'src', 'backup.ts');

/**
 * Runs the script in a process of its own, with the values in env laid over the inherited
 * environment, so a key given here wins. Both output streams end up in one string. A failing exit
 * code does not reject the promise; callers check the code themselves, which is null when a signal
 * ended the process.
 */
function runBackup(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(tsx, [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'copies the SQLite database while the server writes, and the copy passes its integrity check',
  async () => {
    const s = await startTestServer();
    try {
      const store = await registerStore(s);
      const product = await addProduct(s, store.id, 'Pizza Margarita', 8990);
      await order(s, store.id, product, new Date());

      let writing = true;
      let placedMeanwhile = 0;
      // The loop reads the flag before it starts an order, so an order already begun still
      // finishes after the flag goes down. Awaiting the writer below makes the final count
      // complete before it is compared.
      const writer = (async () => {
        while (writing) {
          await order(s, store.id, product, new Date());
          placedMeanwhile++;
          await new Promise((r) => setImmediate(r));
        }
      })();
      // An empty DATABASE_URL replaces one the shell may have set, so the script works on the
      // SQLite file in this server's data directory.
      const result = await runBackup({ DATA_DIR: s.dataDir, DATABASE_URL: '' });
      writing = false;
      await writer;

      expect(result).toMatchObject({ code: 0 });
      expect(placedMeanwhile).toBeGreaterThan(0);
      // The m flag lets $ match at the end of a line, so the message is found among other output.
      // Without a match, file is undefined and the next expectation fails.
      const file = /Respaldo listo: (.+\.db)$/m.exec(result.output)?.[1];
      expect(file && path.dirname(file)).toBe(path.join(s.dataDir, 'backups'));
      // As private as the database it copies.
      expect(fs.statSync(file!).mode & 0o777).toBe(0o600);
      const copy = new BetterSqlite3(file!, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const count = (table: string) =>
          (copy.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
        expect(count('stores')).toBe(1);
        const orders = count('orders');
        expect(orders).toBeGreaterThanOrEqual(1);
        // The order placed before the backup must be there; those placed meanwhile may or may not
        // be. With 30 of them, the copy may hold 1 to 31 orders.
        expect(orders).toBeLessThanOrEqual(1 + placedMeanwhile);
        // Every order in the copy has its line: the copy is one moment, not a mix.
        expect(count('order_items')).toBe(orders);
      } finally {
        copy.close();
      }
    } finally {
      await s.stop();
    }
  },
  60_000,
);

it('points to pg_dump when the server runs on PostgreSQL, and copies nothing', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-backup-'));
  try {
    const result = await runBackup({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://u@127.0.0.1:1/none' });
    expect(result.code).toBe(2);
    expect(result.output).toContain('pg_dump');
    expect(fs.existsSync(path.join(dataDir, 'backups'))).toBe(false);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// `npm run backup`: a copy of the live SQLite database, taken while orders keep coming in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { TEST_ENGINE } from './databases';
import sharp from 'sharp';
import { startServer } from '../src/app';
import { addProduct, httpCaller, order, registerStore, startTestServer } from './helpers';

const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const script = path.join(__dirname, '..', 'src', 'backup.ts');

/**
 * Runs the backup as a process of its own, as from the command line, with env laid over the
 * current environment. A failing script does not reject: the caller gets the exit code, or null if
 * a signal ended it, together with stdout and stderr mixed in one text.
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
      // One order exists before the backup starts, which gives the copy its lower bound of one.
      await order(s, store.id, product, new Date());

      let writing = true;
      let placedMeanwhile = 0;
      // Started without await, so orders keep arriving while the backup runs. The loop ends only
      // after the flag below is cleared.
      const writer = (async () => {
        while (writing) {
          await order(s, store.id, product, new Date());
          placedMeanwhile++;
          await new Promise((r) => setImmediate(r));
        }
      })();
      const result = await runBackup({ DATA_DIR: s.dataDir, DATABASE_URL: '' });
      writing = false;
      // Waits for the order under way, so the counter is final and the server is not stopped
      // beneath a request.
      await writer;

      expect(result).toMatchObject({ code: 0 });
      // Proves that writes and backup really overlapped. With zero, the checks below would say
      // nothing about a busy database.
      expect(placedMeanwhile).toBeGreaterThan(0);
      const set = /Respaldo listo: (.+)$/m.exec(result.output)?.[1];
      expect(set && path.dirname(set)).toBe(path.join(s.dataDir, 'backups'));
      const file = path.join(set!, 'tavorin.db');
      // As private as the database it copies, and a file of its own: no -wal or -shm beside it.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(set!).sort()).toEqual(['LEEME.txt', 'tavorin.db', 'uploads']);
      const copy = new BetterSqlite3(file!, { readonly: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const count = (table: string) =>
          (copy.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
        expect(count('stores')).toBe(1);
        const orders = count('orders');
        expect(orders).toBeGreaterThanOrEqual(1);
        // The copy may have been taken at any moment of the run. With 40 orders placed meanwhile,
        // it may hold from 1 to 41.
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

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'restores from a set taken under ten writers: the server starts on it with every order and every picture',
  async () => {
    const s = await startTestServer();
    const restoredDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-restored-'));
    try {
      const store = await registerStore(s);
      const products = await Promise.all(
        [1, 2, 3, 4, 5].map((i) => addProduct(s, store.id, `Pizza ${i}`, 8990)),
      );
      // The shade changes the red channel, so successive pictures differ in content. The callers
      // below reach at most 249 + 4 = 253, inside the 0 to 255 a channel allows.
      const jpeg = (shade: number) =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 90, b: 40 } } })
          .jpeg()
          .toBuffer();
      const upload = async (productId: number, shade: number) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(await jpeg(shade))]), 'foto.jpg');
        const r = await s.call('POST', `/api/negocios/productos/${productId}/imagen`, {
          token: store.token,
          rawBody: form,
        });
        expect(r.status).toBe(200);
      };
      // Gives all five products a picture before the backup starts, so whatever moment the copy
      // shows, each has one to fetch.
      for (const id of products) await upload(id, 10);
      await order(s, store.id, products[0], new Date());

      // Five place orders, five replace pictures (the old file is removed), until the set is made.
      let writing = true;
      let rounds = 0;
      const writers = [
        ...products.map(async (id) => {
          while (writing) {
            await order(s, store.id, id, new Date());
            // SQLite answers at once: without a turn of the event loop the backup's exit is never heard.
            await new Promise((r) => setImmediate(r));
          }
        }),
        ...products.map(async (id, i) => {
          // The flag is the loop's condition, so each writer finishes its upload before it stops.
          // The shade runs 20, 27 and so on to 244, then wraps to 1, since 251 % 250 = 1.
          for (let shade = 20; writing; shade = (shade + 7) % 250) {
            await upload(id, shade + i);
            rounds++;
          }
        }),
      ];
      const result = await runBackup({ DATA_DIR: s.dataDir, DATABASE_URL: '' });
      writing = false;
      await Promise.all(writers);
      expect(result.code).toBe(0);
      expect(rounds).toBeGreaterThan(0);
      const set = /Respaldo listo: (.+)$/m.exec(result.output)![1];
      expect(fs.readFileSync(path.join(set, 'LEEME.txt'), 'utf8')).toMatch(
        /secret\.key \(huella sha256 [0-9a-f]{16}/,
      );

      // The steps of server/README.md, "Respaldos": a new DATA_DIR with the database, the pictures and the key.
      fs.copyFileSync(path.join(set, 'tavorin.db'), path.join(restoredDir, 'tavorin.db'));
      fs.cpSync(path.join(set, 'uploads'), path.join(restoredDir, 'uploads'), { recursive: true });
      // The key comes from the live directory because the set holds only its fingerprint, in
      // LEEME.txt.
      fs.copyFileSync(path.join(s.dataDir, 'secret.key'), path.join(restoredDir, 'secret.key'));
      const copy = new BetterSqlite3(path.join(set, 'tavorin.db'), { readonly: true });
      // Counted in the set itself, before the restored server opens its own copy. The number it
      // reports later has to match this one.
      const inCopy = (copy.prepare('select count(*) as n from orders').get() as { n: number }).n;
      copy.close();

      // The original server is still running, so port 0 asks the system for a free one. The rest
      // of its configuration is reused with the new directory.
      const restored = await startServer({ ...s.config, dataDir: restoredDir, port: 0 });
      try {
        const call = httpCaller(restored.url);
        // Uses the token issued by the original server, so the sessions must have come along in
        // the copy.
        const board = await call('GET', '/api/negocios/productos', { token: store.token });
        expect(board.status).toBe(200);
        expect(board.json.products).toHaveLength(5);
        for (const p of board.json.products) {
          // Pictures were being replaced during the backup. A row copied at one moment and a file
          // set from another would show here as an address with no picture behind it.
          const picture = await fetch(restored.url + p.imageUrl);
          // The address stands on both sides only so that a failure names the picture concerned.
          expect([p.imageUrl, picture.status]).toEqual([p.imageUrl, 200]);
        }
        const orders = await restored.db.selectFrom('orders').select('id').execute();
        expect(orders.length).toBe(inCopy);
        expect(inCopy).toBeGreaterThanOrEqual(1);
      } finally {
        await restored.close();
      }
    } finally {
      await s.stop();
      fs.rmSync(restoredDir, { recursive: true, force: true });
    }
  },
  60_000,
);

it('points to pg_dump when the server runs on PostgreSQL, and copies nothing', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-backup-'));
  try {
    // Runs on both engines, unlike the tests above, because it sets its own DATABASE_URL and
    // starts no server.
    const result = await runBackup({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://u@127.0.0.1:1/none' });
    expect(result.code).toBe(2);
    expect(result.output).toContain('pg_dump');
    // Refusing must come before any output is created: an empty backups directory could be taken
    // for a finished backup.
    expect(fs.existsSync(path.join(dataDir, 'backups'))).toBe(false);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// What a SQLite lock held by another process does to everyone else: another
// process holds BEGIN IMMEDIATE on the server's file for 10 s while 30 writes
// arrive; meanwhile a ping (GET /api/business-types, and a read of the
// store's categories) starts every 10 ms, each timed on its own.
//
//   sqlite_lock_ping_p99_ms      99th percentile of the pings during the lock
//   sqlite_lock_ping_ratio       their median ÷ the median at rest, this run
//
// Fails when the p99 reaches 50 ms, or when a write does not answer 503
// during the lock or does not go through after it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runMain } from '../server/test/processes';
import { median, type BenchGroup } from './figures';

const LOCK_MS = Number(process.env.BENCH_LOCK_MS ?? 10_000);
const WRITES = 30;
const PING_EVERY_MS = 10;
const P99_LIMIT_MS = 50;

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A separate process holding the write lock of `file` for `ms`; resolves once it holds it. */
function holdLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('begin immediate');
    process.stdout.write('locked\\n');
    setTimeout(() => { db.exec('rollback'); db.close(); }, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', script, file, String(ms)], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const released = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ released }));
    child.once('error', reject);
  });
}

export const sqliteLock: BenchGroup = {
  name: 'lock',
  async run(out) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-lock-'));
    const server = await runMain(dataDir, { LOG_LEVEL: 'warn', SCRYPT_N: '16384' });
    try {
      const url = server.url;
      const login = await (
        await fetch(`${url}/api/negocios/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'demo@tavorin.cl', password: 'demo12345' }),
        })
      ).json();
      const auth = { Authorization: `Bearer ${login.token}` };
      let n = 0;
      const write = () =>
        fetch(`${url}/api/negocios/categorias`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: `Bloqueo ${++n}`, displayOrder: 0 }),
        }).then(async (r) => ({ status: r.status, body: await r.text() }));
      const ping = async () => {
        const t0 = performance.now();
        const paths = ['/api/business-types', '/api/negocios/categorias'];
        const r = await fetch(url + paths[n++ % 2], { headers: auth });
        await r.arrayBuffer();
        if (!r.ok) throw new Error(`ping: ${r.status}`);
        return performance.now() - t0;
      };
      const rest: number[] = [];
      for (let i = 0; i < 200; i++) rest.push(await ping());

      const lock = await holdLock(path.join(dataDir, 'tavorin.db'), LOCK_MS);
      let lockHeld = true;
      void lock.released.then(() => (lockHeld = false));
      const writes = Promise.all(Array.from({ length: WRITES }, write));
      const during: Promise<number>[] = [];
      while (lockHeld) {
        during.push(ping());
        await new Promise((r) => setTimeout(r, PING_EVERY_MS));
      }
      const pings = await Promise.all(during);
      const written = await writes;
      const after = await write();

      const p99 = percentile(pings, 99);
      out.figure('sqlite_lock_ping_p99_ms', p99, 1);
      out.figure('sqlite_lock_ping_ratio', median(pings) / median(rest));
      const statuses = new Map<number, number>();
      for (const w of written) statuses.set(w.status, (statuses.get(w.status) ?? 0) + 1);
      out.note(
        `${pings.length} pings during a ${LOCK_MS} ms lock (median ${median(pings).toFixed(1)} ms, ` +
          `at rest ${median(rest).toFixed(1)} ms); writes: ${[...statuses].map(([s, k]) => `${k}×${s}`).join(' ')}; ` +
          `after release: ${after.status}`,
      );
      if (p99 >= P99_LIMIT_MS)
        out.fail(`ping p99 ${p99.toFixed(1)} ms during a held lock (limit ${P99_LIMIT_MS})`);
      if (written.some((w) => w.status !== 503 || !w.body.includes('El servidor está ocupado')))
        out.fail('a write during the lock did not answer the Spanish 503');
      if (after.status !== 200) out.fail(`a write after the lock answered ${after.status}`);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

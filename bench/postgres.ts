// The signed-in requests on PostgreSQL: /auth/me and the kept board of a
// store of 1,000 orders (100 open today) under 50 connections, next to the
// Fastify hello-world, interleaved in one run. The database is
// TEST_DATABASE_URL's server when given, else a throwaway cluster started
// here (scripts/test-postgres.sh).
//
//   pg_board_rps_vs_hello   board req/s ÷ hello-world req/s
//   pg_me_rps_vs_hello      /auth/me req/s ÷ hello-world req/s
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { adminQuery, TEST_SECRET_KEY } from '../server/test/databases';
import { addProduct, registerStore, startTestServer } from '../server/test/helpers';
import { median, type BenchGroup } from './figures';
import { fillHistory } from './history_store';
import { helloWorld, loadRps } from './requests';

const ROUNDS = 3;
const script = path.join(__dirname, '..', 'scripts', 'test-postgres.sh');

/** The server's admin URL, and how to stop a cluster started for the bench. */
function postgresServer(): { url: string; stop(): void } {
  // A server given by the environment belongs to the caller, so stop does nothing and only the
  // bench's own database is removed at the end.
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => {} };
  const exports = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  // Reads one variable out of the script's shell output. The optional opening quote is skipped and
  // the value ends at the next quote or whitespace, so NAME='abc' and NAME=abc both give abc; a
  // name that isn't there gives undefined.
  const value = (name: string) => new RegExp(`${name}='?([^'\\s]+)`).exec(exports)?.[1];
  const url = value('TEST_DATABASE_URL');
  const dir = value('TAVORIN_PG_DIR');
  if (!url || !dir) throw new Error(`test-postgres.sh start gave no URL: ${exports}`);
  return { url, stop: () => execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' }) };
}

export const postgres: BenchGroup = {
  name: 'postgres',
  async run(out) {
    const pgServer = postgresServer();
    // Eight random hex digits keep runs that share a server apart, and leave a name that needs no
    // quoting in the SQL statements it is pasted into.
    const name = `bench_${randomBytes(4).toString('hex')}`;
    await adminQuery(`create database ${name} template template0`, pgServer.url);
    // Only the path is replaced, so the user, host, port and query options of the admin URL carry
    // over.
    const url = new URL(pgServer.url);
    url.pathname = `/${name}`;
    const s = await startTestServer({
      postgresUrl: url.toString(),
      databasePoolSize: 10,
      secretKey: TEST_SECRET_KEY,
    });
    const hello = await helloWorld();
    try {
      const store = await registerStore(s);
      const products = [];
      for (let i = 0; i < 20; i++) {
        const price = 1000 + i * 250;
        products.push({
          id: await addProduct(s, store.id, `Producto ${i}`, price),
          name: `Producto ${i}`,
          price,
        });
      }
      await fillHistory(s.db, store.id, {
        history: 1000,
        perDay: 40,
        openToday: 100,
        products,
        now: s.clock.now,
      });
      const meUrl = `${s.url}/api/negocios/auth/me`;
      const boardUrl = `${s.url}/api/negocios/pedidos`;
      const rps = { hello: [] as number[], me: [] as number[], board: [] as number[] };
      // One round is three loads in a row, about 9 s at loadRps's default of 3 s each. With three
      // rounds the median is the middle value, so a single disturbed round does not set the
      // figure.
      for (let round = 0; round < ROUNDS; round++) {
        rps.hello.push(await loadRps(hello.url));
        rps.me.push(await loadRps(meUrl, store.token));
        rps.board.push(await loadRps(boardUrl, store.token));
      }
      out.note(
        `PostgreSQL req/s at -c 50, median of ${ROUNDS}: hello-world ${median(rps.hello).toFixed(0)}, /auth/me ${median(rps.me).toFixed(0)}, board (1000 orders, 100 open, kept) ${median(rps.board).toFixed(0)}`,
      );
      // A ratio of two medians: 4000 req/s against 8000 gives 0.5.
      const board = median(rps.board) / median(rps.hello);
      const me = median(rps.me) / median(rps.hello);
      out.figure('pg_board_rps_vs_hello', board);
      out.figure('pg_me_rps_vs_hello', me);
      // The unrounded ratio is compared, so 0.396 fails although the message shows 0.40.
      if (board < 0.4) out.fail(`pg_board_rps_vs_hello ${board.toFixed(2)} < 0.4`);
      if (me < 0.4) out.fail(`pg_me_rps_vs_hello ${me.toFixed(2)} < 0.4`);
    } finally {
      await hello.close();
      await s.stop();
      // Runs after the server has stopped; force ends any session still open, which would
      // otherwise block the drop. A failed drop is swallowed so that the cluster is still stopped.
      await adminQuery(`drop database if exists ${name} with (force)`, pgServer.url).catch(() => undefined);
      pgServer.stop();
    }
  },
};

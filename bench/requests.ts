// Request costs of the order endpoints as a store's history grows (stores of
// 1k, 14.6k and 100k orders, each with 100 open orders today, side by side in
// one database), throughput under 50 concurrent connections next to a Fastify
// hello-world started here, and the query plans of the store-owned queries
// the main requests run. The machines are shared, so the figures are ratios
// within this run or counts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { JsonRecord } from '../src/core/json';
import { NegocioOrder } from '../src/models/order';
import { buildApp } from '../server/src/app';
import { logDestination } from '../server/src/operations/logging';
import { publishOrderEvent } from '../server/src/orders/events';
import { STORE_KEY } from '../server/src/store_scope/for_store';
import { addProduct, registerStore, startTestServer, type TestServer } from '../server/test/helpers';
import { median, type BenchGroup, type BenchOutput } from './figures';
import { fillHistory } from './history_store';

const SIZES = [1_000, 14_600, 100_000];
const PER_DAY = 40;
const OPEN_TODAY = Number(process.env.BENCH_OPEN_TODAY ?? 100);
const ROUNDS = 40;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const LOAD_ROUNDS = 3;
const CONNECTIONS = 50;
/**
 * autocannon's threads. One thread parsing replies of a few kilobytes is
 * slower than the server sending them (a constant 7 KB reply measured
 * 0.30–0.35× hello-world with one, 0.63–0.74× with two): the connections are
 * shared between two.
 */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 2);
const NO_MATCH = '/api/negocios/pedidos/historial?status=&search=zzz%20nadie';
const CASH_UP = '/api/negocios/dashboard/cierre';

/** The export of the store's last seven local days (every store of the bench has 40 orders a day then). */
function lastWeekExport(now: Date, detail = 'pedidos'): string {
  const day = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Santiago' }).format(d);
  const from = day(new Date(now.getTime() - 6 * 86_400_000));
  return `/api/negocios/pedidos/exportar?desde=${from}&hasta=${day(now)}&detalle=${detail}`;
}

interface SizedStore {
  size: number;
  id: number;
  token: string;
  open: number[];
}

async function timeRequest(
  s: TestServer,
  token: string,
  urlPath: string,
  before?: () => Promise<void>,
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS + 3; i++) {
    await before?.();
    const t0 = performance.now();
    // The whole reply, uncompressed: fetch's own gzip decoding would be timed too.
    const r = await s.call('GET', urlPath, { token, headers: { 'accept-encoding': 'identity' } });
    const ms = performance.now() - t0;
    if (r.status !== 200) throw new Error(`${urlPath}: ${r.status} ${r.text}`);
    if (i >= 3) samples.push(ms);
  }
  return median(samples);
}

/**
 * Requests per second at `CONNECTIONS` concurrent connections, from autocannon
 * in a process of its own, taking gzip as the app's HTTP stacks do.
 */
export async function loadRps(url: string, token?: string, seconds = LOAD_SECONDS): Promise<number> {
  const bin = path.join(__dirname, '..', 'node_modules', '.bin', 'autocannon');
  const args = ['-c', String(CONNECTIONS), '-w', String(LOAD_THREADS), '-d', String(seconds), '-j', '-n'];
  args.push('-H', 'accept-encoding=gzip');
  if (token) args.push('-H', `authorization=Bearer ${token}`);
  args.push(url);
  const text = await new Promise<string>((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`autocannon: ${code} ${err}`)),
    );
  });
  const result = JSON.parse(text) as { requests: { average: number }; non2xx: number; errors: number };
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors under load`);
  }
  return result.requests.average;
}

/** Collects every statement the app compiles, as it is sent to the database. */
function statementLog(s: TestServer) {
  const seen = new Map<string, readonly unknown[]>();
  const executor = s.db.getExecutor();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const compiled = executor.compileQuery(node as RootOperationNode, queryId);
      if (!seen.has(compiled.sql)) seen.set(compiled.sql, compiled.parameters);
      return node;
    },
    async transformResult({ result }) {
      return result;
    },
  };
  return { plugin, seen };
}

/** Tables that grow with a store's history: reading all of one store's rows there costs what its history costs. */
const HISTORY_TABLES = new Set(['orders', 'order_items']);
const OWNED = new Set<string>([...Object.keys(STORE_KEY), 'order_items']);

/**
 * Runs the main requests through a second app on the same database that logs
 * their statements, then asks SQLite how it would run each one on a store-owned
 * table. A statement scans when its plan reads a whole table or index, or all
 * of one store's rows of a history table through an index that is not partial,
 * without a LIMIT to stop it.
 */
async function countScans(s: TestServer, store: SizedStore, out: BenchOutput): Promise<number> {
  const log = statementLog(s);
  const app = await buildApp(s.config, s.db.withPlugin(log.plugin), s.events, { now: () => s.clock.now });
  const headers = { authorization: `Bearer ${store.token}` };
  const own = store.open;
  const requests: [string, string, unknown?][] = [
    ['GET', '/api/negocios/auth/me'],
    ['GET', '/api/negocios/pedidos'],
    ['GET', '/api/negocios/pedidos/historial?status=&search='],
    ['GET', '/api/negocios/pedidos/historial?status=Cancelado&search='],
    ['GET', NO_MATCH],
    ['GET', '/api/negocios/pedidos/historial?status=&search=%2B56%209%201234'],
    ['GET', `/api/negocios/pedidos/historial?status=&search=%23${own[0]}`],
    ['GET', '/api/negocios/dashboard'],
    ['GET', CASH_UP],
    ['GET', lastWeekExport(s.clock.now, 'lineas')],
    ['GET', '/api/negocios/repartidor'],
    ['GET', `/api/negocios/pedidos/${own[0]}`],
    ['POST', `/api/negocios/pedidos/${own[0]}/kitchen`, { status: 'EnPreparacion' }],
    ['POST', `/api/negocios/pedidos/${own[1]}/estado`, { status: 'Cancelado' }],
  ];
  try {
    for (const [method, url, payload] of requests) {
      const r = await app.inject({ method: method as 'GET', url, headers, payload: payload as object });
      if (r.statusCode !== 200 && r.statusCode !== 409) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    }
  } finally {
    await app.close();
  }
  const partial = new Set(
    (
      await s.db.executeQuery<{ name: string }>(
        CompiledQuery.raw("select name from sqlite_master where type = 'index' and sql like '% where %'"),
      )
    ).rows.map((r) => r.name),
  );
  let scans = 0;
  let checked = 0;
  for (const [text, parameters] of log.seen) {
    const tables = [...text.matchAll(/(?:from|join|update|into)\s+"(\w+)"/g)].map((m) => m[1]);
    if (!tables.some((t) => OWNED.has(t)) || /^\s*insert/i.test(text)) continue;
    checked++;
    const plan = (
      await s.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
      )
    ).rows.map((r) => r.detail);
    const bounded = / limit \?/.test(text);
    const bad = plan.filter((line) => {
      const scan = /^SCAN (\w+)/.exec(line);
      if (scan && OWNED.has(scan[1])) return true;
      const search = /^SEARCH (\w+) USING (?:COVERING )?INDEX (\w+) \((\w+)=\?\)$/.exec(line);
      return (
        !!search &&
        HISTORY_TABLES.has(search[1]) &&
        search[3] === STORE_KEY.orders &&
        !partial.has(search[2]) &&
        !bounded
      );
    });
    if (bad.length > 0) {
      scans++;
      out.note(`scans: ${text.replace(/\s+/g, ' ').slice(0, 160)}`);
      for (const line of plan) out.note(`    ${line}`);
    }
  }
  out.note(`${checked} store-owned statements checked with EXPLAIN QUERY PLAN`);
  return scans;
}

/**
 * A Fastify app that answers a constant: the ceiling for a request on this
 * machine. `/as/:name` answers a reply copied from the server (its headers
 * and body as they were sent), the ceiling for a reply of that size.
 */
export async function helloWorld() {
  const app = Fastify({ logger: false });
  const copies = new Map<string, { headers: Record<string, string>; body: Buffer }>();
  app.get('/', async () => ({ hello: 'world' }));
  app.get<{ Params: { name: string } }>('/as/:name', async (request, reply) => {
    const copy = copies.get(request.params.name)!;
    return reply.headers(copy.headers).send(copy.body);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    /** Keeps a copy of the reply `source` gives for `token`; answers its URL here. */
    async copy(name: string, source: string, token: string) {
      const r = await fetch(source, {
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      });
      const skip = new Set(['content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);
      const headers = Object.fromEntries([...r.headers].filter(([k]) => !skip.has(k)));
      // fetch decodes gzip; the copy is sent as the server sent it.
      const text = Buffer.from(await r.arrayBuffer());
      const body = headers['content-encoding'] === 'gzip' ? gzipSync(text, { level: 9 }) : text;
      copies.set(name, { headers, body });
      return `${url}as/${name}`;
    },
    close: () => app.close(),
  };
}

/**
 * Board and /auth/me with every request logged at `info`, written as the
 * server writes standard output, to a null device: a store of 1,000 orders,
 * 100 open today. Ratios to the hello-world of the same run.
 */
async function atInfo(helloUrl: string, out: BenchOutput): Promise<{ board: number; me: number }> {
  const fd = fs.openSync('/dev/null', 'w');
  // The destination the server writes standard output through, on the null device.
  const logStream = logDestination(fd);
  const s = await startTestServer({ logLevel: 'info' }, undefined, { logStream });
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
      perDay: PER_DAY,
      openToday: 100,
      products,
      now: s.clock.now,
    });
    const rps = { hello: [] as number[], me: [] as number[], board: [] as number[] };
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      rps.hello.push(await loadRps(helloUrl));
      rps.me.push(await loadRps(`${s.url}/api/negocios/auth/me`, store.token));
      rps.board.push(await loadRps(`${s.url}/api/negocios/pedidos`, store.token));
    }
    out.note(
      `at LOG_LEVEL=info (every request logged, written in batches): hello-world ${median(rps.hello).toFixed(0)}, /auth/me ${median(rps.me).toFixed(0)}, board ${median(rps.board).toFixed(0)} req/s`,
    );
    return { board: median(rps.board) / median(rps.hello), me: median(rps.me) / median(rps.hello) };
  } finally {
    await s.stop();
    logStream.flush();
    fs.closeSync(fd);
  }
}

export const requests: BenchGroup = {
  name: 'requests',
  async run(out) {
    const s = await startTestServer();
    const hello = await helloWorld();
    try {
      const stores: SizedStore[] = [];
      const t0 = performance.now();
      for (const size of SIZES) {
        const store = await registerStore(s);
        const products = [];
        for (let i = 0; i < 20; i++) {
          const price = 1000 + i * 250;
          const name = `Producto ${i}`;
          products.push({ id: await addProduct(s, store.id, name, price), name, price });
        }
        const open = await fillHistory(s.db, store.id, {
          history: size,
          perDay: PER_DAY,
          openToday: OPEN_TODAY,
          products,
          now: s.clock.now,
        });
        stores.push({ size, id: store.id, token: store.token, open });
      }
      out.note(
        `stores of ${SIZES.join(', ')} orders (${PER_DAY} a day) with ${OPEN_TODAY} open today, built in ${((performance.now() - t0) / 1000).toFixed(1)} s; medians of ${ROUNDS} requests`,
      );
      const big = stores[stores.length - 1];
      const small = stores[0];

      const me = await timeRequest(s, big.token, '/api/negocios/auth/me');
      const boardAt = new Map<number, number>();
      const searchAt = new Map<number, number>();
      for (const store of stores) {
        // An order event before each request: the board is built from the database every time.
        const changed = () => publishOrderEvent(s, store.id, { kind: 'changed', orderId: store.open[0] });
        boardAt.set(store.size, await timeRequest(s, store.token, '/api/negocios/pedidos', changed));
        searchAt.set(store.size, await timeRequest(s, store.token, NO_MATCH));
      }
      const cashUpAt = new Map<number, number>();
      const exportAt = new Map<number, number>();
      for (const store of stores) {
        cashUpAt.set(store.size, await timeRequest(s, store.token, CASH_UP));
        exportAt.set(store.size, await timeRequest(s, store.token, lastWeekExport(s.clock.now)));
      }
      const kept = await timeRequest(s, big.token, '/api/negocios/pedidos');
      const dashboard = await timeRequest(s, big.token, '/api/negocios/dashboard');
      const dashboardSmall = await timeRequest(s, small.token, '/api/negocios/dashboard');
      out.note(`GET /auth/me ${me.toFixed(2)} ms`);
      out.note(
        `board built ${stores.map((x) => `${x.size}: ${boardAt.get(x.size)!.toFixed(2)} ms`).join(', ')}; kept ${kept.toFixed(2)} ms`,
      );
      out.note(
        `no-match search ${stores.map((x) => `${x.size}: ${searchAt.get(x.size)!.toFixed(2)} ms`).join(', ')}`,
      );
      out.note(
        `dashboard ${small.size}: ${dashboardSmall.toFixed(2)} ms, ${big.size}: ${dashboard.toFixed(2)} ms`,
      );
      out.note(
        `cash-up of today ${stores.map((x) => `${x.size}: ${cashUpAt.get(x.size)!.toFixed(2)} ms`).join(', ')}`,
      );
      out.note(
        `CSV export of the last 7 days ${stores.map((x) => `${x.size}: ${exportAt.get(x.size)!.toFixed(2)} ms`).join(', ')}`,
      );
      for (const [name, urlPath] of [
        ['history, all', '/api/negocios/pedidos/historial?status=&search='],
        ['history, text search', '/api/negocios/pedidos/historial?status=&search=gonzalez'],
        ['history, cancelled', '/api/negocios/pedidos/historial?status=Cancelado&search='],
        ['courier list', '/api/negocios/repartidor'],
      ]) {
        out.note(`${name} at ${big.size}: ${(await timeRequest(s, big.token, urlPath)).toFixed(2)} ms`);
      }

      // Throughput, interleaved so a burst of load elsewhere on the machine hits every case alike.
      const meUrl = `${s.url}/api/negocios/auth/me`;
      const boardUrl = `${s.url}/api/negocios/pedidos`;
      const constant = {
        me: await hello.copy('me', meUrl, big.token),
        board: await hello.copy('board', boardUrl, big.token),
      };
      const rps = {
        hello: [] as number[],
        me: [] as number[],
        board: [] as number[],
        constantMe: [] as number[],
        constantBoard: [] as number[],
      };
      for (let round = 0; round < LOAD_ROUNDS; round++) {
        rps.hello.push(await loadRps(hello.url));
        rps.me.push(await loadRps(meUrl, big.token));
        rps.board.push(await loadRps(boardUrl, big.token));
        rps.constantMe.push(await loadRps(constant.me));
        rps.constantBoard.push(await loadRps(constant.board));
      }
      const ratio = (list: number[]) => (median(list) / median(rps.hello)).toFixed(2);
      out.note(
        `req/s at -c ${CONNECTIONS} (${LOAD_THREADS} load threads), median of ${LOAD_ROUNDS} runs of ${LOAD_SECONDS} s: hello-world ${median(rps.hello).toFixed(0)}, /auth/me ${median(rps.me).toFixed(0)}, board (${big.size}, kept) ${median(rps.board).toFixed(0)}`,
      );
      out.note(
        `the same replies as constants of the hello-world app (the ceiling for their size and headers): /auth/me ${ratio(rps.constantMe)}× hello-world, board ${ratio(rps.constantBoard)}×`,
      );

      const board = JsonRecord.of((await s.call('GET', '/api/negocios/pedidos', { token: big.token })).json);
      const t1 = performance.now();
      let decoded = 0;
      for (let i = 0; i < 30; i++) {
        decoded += ['newOrders', 'kitchenOrders', 'readyOrders'].flatMap((k) =>
          board.listOf(k, NegocioOrder.fromJson),
        ).length;
      }
      out.note(
        `app decode of board orders: ${(((performance.now() - t1) * 1000) / decoded).toFixed(1)} µs per order`,
      );

      const scans = await countScans(s, big, out);
      const info = await atInfo(hello.url, out);

      const board100k = boardAt.get(big.size)!;
      out.figure('board_ms', board100k);
      out.figure('board_vs_me', board100k / me);
      out.figure('board_rps_vs_hello', median(rps.board) / median(rps.hello));
      out.figure('me_rps_vs_hello', median(rps.me) / median(rps.hello));
      out.figure('dashboard_ms', dashboard);
      out.figure('history_search_ms', searchAt.get(big.size)!);
      out.figure('history_1k_to_100k', searchAt.get(big.size)! / searchAt.get(small.size)!);
      out.figure('board_1k_to_100k', board100k / boardAt.get(small.size)!);
      out.figure('cash_up_ms', cashUpAt.get(big.size)!);
      out.figure('cash_up_1k_to_100k', cashUpAt.get(big.size)! / cashUpAt.get(small.size)!);
      out.figure('export_week_ms', exportAt.get(big.size)!);
      out.figure('export_1k_to_100k', exportAt.get(big.size)! / exportAt.get(small.size)!);
      out.figure('scans', scans);
      out.figure('board_rps_vs_hello_info', info.board);
      out.figure('me_rps_vs_hello_info', info.me);
      if (info.board < 0.6) out.fail(`board_rps_vs_hello_info ${info.board.toFixed(2)} < 0.6`);
      if (info.me < 0.6) out.fail(`me_rps_vs_hello_info ${info.me.toFixed(2)} < 0.6`);
      if (scans > 0) out.fail(`${scans} store-owned queries scan`);
    } finally {
      await hello.close();
      await s.stop();
    }
  },
};

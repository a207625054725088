// How fast one order event reaches many open boards: 200 event streams of one
// store on one server (its own process, as `npm run server` starts it), then
// an order placed through the demo route, timed from sending that request
// until the last of the 200 streams has the event:
//
//   events_fanout_ms     median over the rounds; the aim is well under 1000
//   events_fanout_max_ms the slowest round
//   events_fanout_ratio  events_fanout_ms ÷ a plain GET /auth/me of the same run
//
// The streams are read in this process with the app's SSE reader, so the
// figure includes reading 200 sockets on one event loop.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runMain } from '../server/test/processes';
import { openEvents, type StreamClient } from '../server/test/sse_client';
import { median, timed, type BenchGroup } from './figures';

const STREAMS = Number(process.env.BENCH_EVENT_STREAMS ?? 200);
const ROUNDS = Number(process.env.BENCH_EVENT_ROUNDS ?? 15);
const PLAIN_SAMPLES = 30;
/** Streams per signed-in device: within what the server allows one device. */
const PER_SESSION = 50;

export const events: BenchGroup = {
  name: 'events',
  async run(out) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-events-'));
    const server = await runMain(dataDir, {
      SEED_DEMO: 'true',
      LOG_LEVEL: 'warn',
      // One store on a few devices: the limit meant for real stores would refuse the bench.
      LIVE_STREAMS_PER_STORE: String(STREAMS + 10),
      LIVE_STREAMS_PER_SESSION: String(PER_SESSION),
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
    const streams: StreamClient[] = [];
    try {
      const url = server.url;
      const signIn = async () => {
        const login = await fetch(`${url}/api/negocios/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'demo@tavorin.cl', password: 'demo12345' }),
        });
        return ((await login.json()) as { token: string }).token;
      };
      const tokens: string[] = [];
      for (let i = 0; i < Math.ceil(STREAMS / PER_SESSION); i++) tokens.push(await signIn());
      const [token] = tokens;
      const auth = { Authorization: `Bearer ${token}` };

      // Arrival time of each order id on each stream.
      const arrivals = new Map<number, number[]>();
      for (let i = 0; i < STREAMS; i++) {
        const s = await openEvents(url, '/api/negocios/pedidos/eventos', {
          token: tokens[Math.floor(i / PER_SESSION)],
          agent,
          onMessage: (m) => {
            if (m.type !== 'order') return;
            const { orderId } = JSON.parse(m.data) as { orderId: number };
            let list = arrivals.get(orderId);
            if (!list) arrivals.set(orderId, (list = []));
            list.push(performance.now());
          },
        });
        if (s.status !== 200) throw new Error(`stream ${i}: ${s.status} ${s.text}`);
        streams.push(s);
      }
      await Promise.all(streams.map((s) => s.next('ready', 30_000)));
      out.note(`${streams.length} streams open on one store, ${PER_SESSION} per signed-in device`);

      const me = () => timed(() => fetch(`${url}/api/negocios/auth/me`, { headers: auth }));
      for (let i = 0; i < 5; i++) await me();
      const plain: number[] = [];
      for (let i = 0; i < PLAIN_SAMPLES; i++) plain.push(await me());

      const fanout: number[] = [];
      const posts: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const t0 = performance.now();
        const r = await fetch(`${url}/api/negocios/demo/pedidos`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: '{}',
        });
        const { order } = (await r.json()) as { order: { orderId: number } };
        posts.push(performance.now() - t0);
        const deadline = Date.now() + 10_000;
        while ((arrivals.get(order.orderId)?.length ?? 0) < streams.length) {
          if (Date.now() > deadline)
            throw new Error(
              `order ${order.orderId} reached ${arrivals.get(order.orderId)?.length ?? 0} streams`,
            );
          await new Promise((done) => setTimeout(done, 2));
        }
        fanout.push(Math.max(...arrivals.get(order.orderId)!) - t0);
        await new Promise((done) => setTimeout(done, 100));
      }

      out.note(
        `plain GET /auth/me ${median(plain).toFixed(1)} ms; POST demo order ${median(posts).toFixed(1)} ms (medians)`,
      );
      out.figure('events_fanout_ms', median(fanout), 1);
      out.figure('events_fanout_max_ms', Math.max(...fanout), 1);
      out.figure('events_fanout_ratio', median(fanout) / median(plain));
      if (Math.max(...fanout) >= 1000) throw new Error('an event took 1 s or more to reach every stream');
    } finally {
      await Promise.all(streams.map((s) => s.close()));
      agent.destroy();
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

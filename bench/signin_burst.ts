// What a burst of sign-ins does to everyone else: a page load (index.html and
// the app bundle) and GET /api/negocios/auth/me, started every 200 ms while
// 120 sign-ins that arrived at once are being answered, each as a ratio to
// the same requests at rest in this run:
//
//   signin_burst_page_ratio  median page load during a burst ÷ at rest
//   signin_burst_me_ratio    median /auth/me during a burst ÷ at rest
//
// The server is its own process, started as `npm run server` starts it (the
// real scrypt cost, the larger thread pool). The burst comes from 120
// addresses (X-Forwarded-For behind TRUST_PROXY=1) on 120 accounts, so no
// per-account or per-address limit stops it: what keeps the server
// responsive is the bounded password-hash queue. The same ratios for 120
// sign-ins from one address on one account (which the lockout stops after
// five checks) are in the notes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { WEB_BUILD } from '../e2e/lib/paths.mjs';
import { runMain } from '../server/test/processes';
import { median, timed, type BenchGroup } from './figures';

const BURST = 120;
const REST_SAMPLES = Number(process.env.BENCH_BURST_REST_SAMPLES ?? 15);
const BURSTS = Number(process.env.BENCH_BURSTS ?? 3);
const PROBE_EVERY_MS = 200;

export const signinBurst: BenchGroup = {
  name: 'signin',
  async run(out) {
    await ensureWebBuild();
    const bundle = /<script src="([^"]+)"/.exec(
      fs.readFileSync(path.join(WEB_BUILD, 'index.html'), 'utf8'),
    )?.[1];
    if (!bundle) throw new Error('no script in web-build/index.html');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-burst-'));
    const server = await runMain(dataDir, {
      SCRYPT_N: '131072',
      TRUST_PROXY: '1',
      WEB_ROOT: WEB_BUILD,
      LOG_LEVEL: 'warn',
    });
    try {
      const url = server.url;
      const post = (p: string, body: unknown, address: string) =>
        fetch(url + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify(body),
        });
      const login = await (
        await post(
          '/api/negocios/auth/login',
          { email: 'demo@tavorin.cl', password: 'demo12345' },
          '192.0.2.1',
        )
      ).json();
      const token: string = login.token;
      const page = () =>
        timed(() => fetch(`${url}/`)).then(async (ms) => ms + (await timed(() => fetch(url + bundle))));
      const me = () =>
        timed(() => fetch(`${url}/api/negocios/auth/me`, { headers: { Authorization: `Bearer ${token}` } }));

      const rest = { page: [] as number[], me: [] as number[] };
      const sampleRest = async (n: number) => {
        for (let i = 0; i < n; i++) {
          rest.page.push(await page());
          rest.me.push(await me());
        }
      };

      /**
       * Starts a burst and, while it lasts, starts a page load and an /auth/me
       * every PROBE_EVERY_MS (each timed on its own, not waiting for the
       * previous one), as users arriving during the burst would.
       */
      const burst = async (attempt: (i: number) => Promise<Response>) => {
        const statuses = new Map<number, number>();
        const t0 = performance.now();
        let settled = false;
        const all = Promise.all(
          Array.from({ length: BURST }, (_, i) =>
            attempt(i).then(async (r) => {
              await r.arrayBuffer();
              statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
            }),
          ),
        ).then(() => (settled = true));
        const pages: Promise<number>[] = [];
        const mes: Promise<number>[] = [];
        while (!settled) {
          await Promise.race([all, new Promise((r) => setTimeout(r, PROBE_EVERY_MS))]);
          if (settled) break;
          pages.push(page());
          mes.push(me());
        }
        await all;
        return {
          during: { page: await Promise.all(pages), me: await Promise.all(mes) },
          statuses,
          ms: performance.now() - t0,
        };
      };

      const describe = (r: Awaited<ReturnType<typeof burst>>) =>
        `${[...r.statuses].map(([status, n]) => `${n}×${status}`).join(' ')} in ${r.ms.toFixed(0)} ms`;

      await sampleRest(3); // warm-up, not kept
      rest.page.length = 0;
      rest.me.length = 0;
      await sampleRest(REST_SAMPLES);

      const spread = { page: [] as number[], me: [] as number[] };
      const single = { page: [] as number[], me: [] as number[] };
      for (let b = 0; b < BURSTS; b++) {
        const many = await burst((i) =>
          post(
            '/api/negocios/auth/login',
            { email: `nadie${b}-${i}@example.cl`, password: 'adivinanza' },
            `198.51.${b}.${i + 1}`,
          ),
        );
        spread.page.push(...many.during.page);
        spread.me.push(...many.during.me);
        out.note(`burst ${b + 1}, 120 addresses: ${describe(many)}`);
        // A fresh address each round: the previous one is locked out of the account.
        const one = await burst(() =>
          post(
            '/api/negocios/auth/login',
            { email: 'demo@tavorin.cl', password: 'adivinanza' },
            `203.0.113.${b + 1}`,
          ),
        );
        single.page.push(...one.during.page);
        single.me.push(...one.during.me);
        out.note(`burst ${b + 1}, one address: ${describe(one)}`);
        await sampleRest(3);
      }

      const ratio = (during: number[], at: number[]) => median(during) / median(at);
      out.note(
        `at rest: page ${median(rest.page).toFixed(1)} ms, /auth/me ${median(rest.me).toFixed(1)} ms (median of ${rest.page.length})`,
      );
      out.note(
        `during 120 addresses: page ${median(spread.page).toFixed(1)} ms, /auth/me ${median(spread.me).toFixed(1)} ms (median of ${spread.page.length})`,
      );
      out.note(
        `during one address: page ×${ratio(single.page, rest.page).toFixed(2)}, /auth/me ×${ratio(single.me, rest.me).toFixed(2)} (median of ${single.page.length})`,
      );
      out.figure('signin_burst_page_ratio', ratio(spread.page, rest.page));
      out.figure('signin_burst_me_ratio', ratio(spread.me, rest.me));
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

// What the user waits for in the browser, measured in the system's Chromium
// (playwright-core) against the web build served by our server on loopback:
//
//   splash_ratio             cold load → usable login screen, ÷ the splash's 900 ms
//   session_dashboard_ratio  cold load with a stored session → dashboard figures shown, ÷ 900 ms
//   web_bytes_cold           bytes received for that cold load (headers and bodies as sent)
//
//   login_usable_slow4g_ms   the same cold load on a phone profile: Slow 4G (400 kbps, 400 ms round trip), CPU 4× slower
//                            (the page's static copy of the login counts: its fields take what is typed for the app)
//   shop_add_ready_slow4g_ms a store's shop on that profile → its first "Agregar" button shown and working
//   login_js_vs_blank        brotli bytes of the JS the cold login loads ÷ those of a blank Expo +
//                            react-native-paper web export built here from the project's own libraries
//
// Every sample is a new browser with a new profile, so nothing is cached.
// Times are read in the page (performance.now(), i.e. since navigation start)
// on the animation frame in which the screen appeared.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { chromium, type BrowserContext } from 'playwright-core';
import sharp from 'sharp';
import { LAUNCH_ARGS, PHONE, chromiumPath } from '../e2e/lib/browser.mjs';
import { ensureWebBuild } from '../e2e/lib/build.mjs';
import { WEB_BUILD } from '../e2e/lib/paths.mjs';
import { registerStore, startTestServer } from '../server/test/helpers';
import { addShopProduct, shopStore } from '../server/test/shop_fixture';
import { storeProductImage, uploadsDir } from '../server/src/uploads/images';
import { blankExportJsBytes, brotliBytes } from './blank_export';
import { median, type BenchGroup } from './figures';

const SPLASH_FLOOR_MS = 900;
const SAMPLES = Number(process.env.BENCH_BROWSER_SAMPLES ?? 7);
const SLOW_SAMPLES = Number(process.env.BENCH_SLOW_SAMPLES ?? 3);
const TOKEN_KEY = 'negocios_token';
const GUIDE_SEEN_KEY = 'negocios_ob_auto_seen';

interface Load {
  /** performance.now() in the page when the awaited screen was first visible. */
  shownMs: number;
  /** performance.now() when the app itself drew (the page's static copy of its first screen gone). */
  appMs: number;
  /** Bytes received until the network went quiet after that. */
  bytes: number;
  /** Content-Encoding of each response, for the notes. */
  encodings: Map<string, number>;
  /** Paths of the scripts it loaded. */
  scripts: string[];
}

/** Runs `body` in a new browser with a new, empty profile. */
async function inFreshBrowser<T>(body: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
    ...PHONE,
  });
  try {
    return await body(context);
  } finally {
    await context.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/** The phone profile of the slow figures, set through the DevTools protocol. */
const SLOW_4G = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const CPU_SLOWDOWN = 4;

/** Loads `url` in a fresh browser and waits until `selector` is visible. */
async function coldLoad(
  url: string,
  selector: string,
  storage: Record<string, string> = {},
  slow = false,
): Promise<Load> {
  return inFreshBrowser(async (context) => {
    if (Object.keys(storage).length > 0) {
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
      }, storage);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
    const encodings = new Map<string, number>();
    const scripts: string[] = [];
    page.on('response', async (r) => {
      if (r.request().resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      const enc = (await r.headerValue('content-encoding').catch(() => null)) ?? 'identity';
      encodings.set(enc, (encodings.get(enc) ?? 0) + 1);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        return el && el.checkVisibility() && el.getBoundingClientRect().width > 0 ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    const shownMs = (await shown.jsonValue()) as number;
    const app = await page.waitForFunction(
      // The page's copy of the first screen (STATIC_SHELL in src/platform/static_shell.web.ts).
      () => (document.getElementById('static-shell') ? false : performance.now()),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const appMs = (await app.jsonValue()) as number;
    await page.waitForLoadState('networkidle');
    return { shownMs, appMs, bytes, encodings, scripts };
  });
}

export const browser: BenchGroup = {
  name: 'browser',
  async run(out) {
    await ensureWebBuild();
    const s = await startTestServer({ webRoot: WEB_BUILD });
    try {
      const store = await registerStore(s);
      const login: Load[] = [];
      const session: Load[] = [];
      // Interleaved, so a burst of load on the shared machine hits both alike.
      for (let i = 0; i < SAMPLES; i++) {
        login.push(await coldLoad(s.url, '[data-testid="login-email"]'));
        session.push(
          await coldLoad(s.url, '[aria-label^="Ventas hoy"]', {
            [TOKEN_KEY]: store.token,
            [GUIDE_SEEN_KEY]: 'true',
          }),
        );
      }
      const slowLogin: Load[] = [];
      const slowShop: Load[] = [];
      const slowBlank: Load[] = [];
      // The floor of the phone profile: one round trip for a page with nothing in it.
      const blank = Fastify({ logger: false });
      blank.get('/', async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title><p id="blank">.</p>'),
      );
      const blankUrl = await blank.listen({ port: 0, host: '127.0.0.1' });
      // A shop of eight products with photos of 640 × 640 (about 20 KB each), as a merchant uploads them.
      const shop = await shopStore(s);
      for (let i = 0; i < 8; i++) {
        const id = await addShopProduct(s, shop, { name: `Empanada ${i}`, price: 2500 + i * 100 });
        const photo = await sharp({
          create: {
            width: 640,
            height: 640,
            channels: 3,
            background: '#c0392b',
            noise: { type: 'gaussian', mean: 128, sigma: 4 },
          },
        })
          .jpeg({ quality: 80 })
          .toBuffer();
        const imageUrl = await storeProductImage(photo, {
          uploadsDir: uploadsDir(s.config),
          maxPixels: s.config.uploadMaxPixels,
        });
        await s.db.updateTable('products').set({ image_url: imageUrl }).where('id', '=', id).execute();
      }
      for (let i = 0; i < SLOW_SAMPLES; i++) {
        slowBlank.push(await coldLoad(blankUrl, '#blank', {}, true));
        slowLogin.push(await coldLoad(s.url, '[data-testid="login-email"]', {}, true));
        slowShop.push(await coldLoad(`${s.url}/tienda/${shop.slug}`, 'button.add-button', {}, true));
      }
      await blank.close();
      const loginMs = median(login.map((l) => l.shownMs));
      const sessionMs = median(session.map((l) => l.shownMs));
      const cold = login[0];
      out.note(
        `median of ${SAMPLES}: login usable at ${loginMs.toFixed(0)} ms, dashboard at ${sessionMs.toFixed(0)} ms after navigation start`,
      );
      out.note(
        `cold load encodings: ${[...cold.encodings].map(([k, n]) => `${k} ×${n}`).join(', ')}; ` +
          `with a session ${median(session.map((l) => l.bytes))} bytes`,
      );
      const blankMs = median(slowBlank.map((l) => l.shownMs));
      const slowLoginMs = median(slowLogin.map((l) => l.shownMs));
      const slowShopMs = median(slowShop.map((l) => l.shownMs));
      out.note(
        `phone profile, median of ${SLOW_SAMPLES}: a blank page ${blankMs.toFixed(0)} ms; login usable ${slowLoginMs.toFixed(0)} ms (${median(slowLogin.map((l) => l.bytes))} B); shop's first "Agregar" ${slowShopMs.toFixed(0)} ms (${(slowShopMs / blankMs).toFixed(1)}× the blank page, ${median(slowShop.map((l) => l.bytes))} B)`,
      );
      out.note(
        `phone profile: the login shown is the page's copy until the app's code has come; the app's own login took over at ${median(slowLogin.map((l) => l.appMs)).toFixed(0)} ms (what was typed carried over)`,
      );
      const appJs = brotliBytes(WEB_BUILD, [...new Set(slowLogin[0].scripts)]);
      const blankJs = await blankExportJsBytes();
      out.note(
        `JS the login loads: ${appJs} B brotli in ${new Set(slowLogin[0].scripts).size} files; a blank Expo + react-native-paper export: ${blankJs} B`,
      );
      out.figure('splash_ratio', loginMs / SPLASH_FLOOR_MS);
      out.figure('session_dashboard_ratio', sessionMs / SPLASH_FLOOR_MS);
      out.figure('web_bytes_cold', median(login.map((l) => l.bytes)));
      out.figure('login_usable_slow4g_ms', slowLoginMs, 0);
      out.figure('shop_add_ready_slow4g_ms', slowShopMs, 0);
      out.figure('login_js_vs_blank', appJs / blankJs);
      if (appJs / blankJs > 1.1) out.fail(`login_js_vs_blank ${(appJs / blankJs).toFixed(2)} > 1.1`);
      if (slowLoginMs > 4000) out.fail(`login_usable_slow4g_ms ${slowLoginMs.toFixed(0)} > 4000`);
      if (slowShopMs > 2500) out.fail(`shop_add_ready_slow4g_ms ${slowShopMs.toFixed(0)} > 2500`);
    } finally {
      await s.stop();
    }
  },
};

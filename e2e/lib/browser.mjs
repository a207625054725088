// @ts-check
// The system's Chromium under playwright-core, phone-sized, one fresh context
// per journey, a screenshot and the page's console when a journey fails.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { artifactsDir, slug } from './paths.mjs';

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-CL',
  timezoneId: 'America/Santiago',
});

/** Playwright's own wait limit for every action and locator wait. */
export const ACTION_TIMEOUT_MS = 15_000;

/** CHROMIUM_PATH, else `chromium` on PATH; never a downloaded browser. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS, timeout: 60_000 });
}

/**
 * Runs one journey in a new browser context on the given server. The page may
 * only talk to that server; anything else is refused, so a run makes no
 * outside traffic. On failure the last screen and the console go to
 * e2e/artifacts/.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {string} name
 * @param {(page: import('playwright-core').Page, context: import('playwright-core').BrowserContext) => Promise<void>} body
 * @param {{ guideSeen?: boolean }} [options]
 */
export async function inPhone(browser, baseUrl, name, body, options = {}) {
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(30_000);
  const origin = new URL(baseUrl).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(`${origin}/`) || url === origin ? route.continue() : route.abort('blockedbyclient');
  });
  if (options.guideSeen !== false) {
    // The first signed-in start opens the setup guide by itself; journeys
    // about other screens run on a device that has already seen it.
    await context.addInitScript(() => window.localStorage.setItem('negocios_ob_auto_seen', 'true'));
  }
  const page = await context.newPage();
  /** @type {string[]} */
  const console_ = [];
  page.on('console', (m) => console_.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => console_.push(`[pageerror] ${e.message}`));
  try {
    await body(page, context);
  } catch (err) {
    const base = path.join(artifactsDir(), slug(name));
    await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 10_000 }).catch(() => undefined);
    fs.writeFileSync(`${base}.console.txt`, console_.join('\n'));
    throw err;
  } finally {
    await context.close().catch(() => undefined);
  }
}

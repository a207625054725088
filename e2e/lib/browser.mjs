// @ts-check
// The system's Chromium under playwright-core and the phone-sized context a
// journey runs in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from 'playwright-core';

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
 * A new phone-sized context on the given server. The page may only talk to
 * that server; anything else is refused, so a run makes no outside traffic.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {{ guideSeen?: boolean }} [options]
 */
export async function phoneContext(browser, baseUrl, options = {}) {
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
  return context;
}

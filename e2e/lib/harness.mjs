// @ts-check
// The frame of every journey file: one platform server (fresh database, free
// port) and one browser per file, a new phone context per journey, axe on the
// screens it visits, and the last screen, the console and the accessibility
// findings in e2e/artifacts/ when a journey fails.
//
//   import { describe } from 'node:test';
//   import { DEMO, journeys, goToModule, signIn } from './lib/harness.mjs';
//
//   const journey = journeys({ timeout: 90_000 });
//
//   describe('history', () => {
//     journey('filters by state', async ({ page, server }) => {
//       await signIn(page, DEMO);
//       await goToModule(page, 'Historial');
//     });
//   });
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { a11yMode, auditPage, formatFindings, recordFindings, shareAudit } from './a11y.mjs';
import { launchBrowser, phoneContext } from './browser.mjs';
import { staleReason } from './build.mjs';
import { artifactsDir, slug } from './paths.mjs';
import { PlatformServer } from './server.mjs';

export * from './app.mjs';
export { checkA11y } from './a11y.mjs';
export { DEMO } from './server.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/**
 * @typedef {{ page: Page, context: BrowserContext, server: PlatformServer }} Journey
 * @typedef {{
 *   timeout?: number,
 *   guideSeen?: boolean,
 *   ownServer?: boolean,
 *   serverEnv?: Record<string, string>,
 *   launch?: () => Promise<import('playwright-core').Browser>,
 * }} JourneyOptions
 *   timeout: the journey's limit in ms; guideSeen: false lets the setup guide
 *   open by itself; ownServer: a server for this journey alone, which it may
 *   stop and start (the file's server is shared by its journeys); serverEnv:
 *   settings for that own server (STAMP_INTERVAL_SECONDS: '0', say), which
 *   implies ownServer; launch: the file's own browser (a fake camera, say),
 *   given once to journeys().
 */

const DEFAULT_TIMEOUT_MS = 90_000;

/** The journey file, for artifact names and the accessibility record. */
const FILE = path.basename(process.argv[1] ?? 'journeys').replace(/\.e2e\.mjs$/, '');

let registered = false;

/** @type {string | undefined | null} null until checked, once per file */
let stale = null;

/**
 * Sets up this file's server and browser (started on first use, stopped
 * after the last journey) and returns `journey(name, body, options)`, which
 * declares one test.
 * @param {JourneyOptions} [defaults]
 */
export function journeys(defaults = {}) {
  if (registered) throw new Error('journeys() is called once per file');
  registered = true;

  /** @type {Promise<PlatformServer> | undefined} */
  let fileServer;
  /** @type {ReturnType<typeof launchBrowser> | undefined} */
  let browser;

  after(async () => {
    await (await browser?.catch(() => undefined))?.close();
    await (await fileServer?.catch(() => undefined))?.dispose();
  });

  const sharedServer = () => {
    fileServer ??= new PlatformServer({ label: FILE }).start();
    return fileServer;
  };

  /**
   * @param {string} name
   * @param {(journey: Journey) => Promise<void>} body
   * @param {JourneyOptions} [options]
   */
  return function journey(name, body, options = {}) {
    const {
      timeout = DEFAULT_TIMEOUT_MS,
      guideSeen = true,
      ownServer = false,
      serverEnv,
    } = { ...defaults, ...options };
    return test(name, { timeout }, async () => {
      if (stale === null) stale = staleReason();
      if (stale)
        throw new Error(`the web build is stale (${stale}): run node e2e/run.mjs or npm run build:web`);
      browser ??= (defaults.launch ?? launchBrowser)();
      const own =
        ownServer || serverEnv ? new PlatformServer({ label: `${FILE}-${name}`, env: serverEnv }) : undefined;
      try {
        const server = own ? await own.start() : await sharedServer();
        await inPhone(await browser, server, name, body, guideSeen);
      } finally {
        await own?.dispose();
      }
    });
  };
}

/**
 * Runs one journey in a new context and page on this server.
 * @param {import('playwright-core').Browser} browser
 * @param {PlatformServer} server
 * @param {string} name
 * @param {(journey: Journey) => Promise<void>} body
 * @param {boolean} guideSeen
 */
async function inPhone(browser, server, name, body, guideSeen) {
  const context = await phoneContext(browser, server.url, { guideSeen });
  const page = await context.newPage();
  /** @type {string[]} */
  const console_ = [];
  page.on('console', (m) => console_.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => console_.push(`[pageerror] ${e.message}`));
  const findings = auditPage(page);
  // Every page the journey opens in its context is checked into the same findings.
  context.on('page', (other) => shareAudit(other, page));
  const base = path.join(artifactsDir(), `${slug(FILE)}--${slug(name)}`);
  try {
    await body({ page, context, server });
    if (findings.length > 0 && a11yMode() === 'fail') throw new Error(formatFindings(findings));
  } catch (err) {
    await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 10_000 }).catch(() => undefined);
    fs.writeFileSync(`${base}.console.txt`, console_.join('\n'));
    throw err;
  } finally {
    recordFindings(FILE, name, findings);
    if (findings.length > 0) fs.writeFileSync(`${base}.a11y.txt`, formatFindings(findings));
    await context.close().catch(() => undefined);
  }
}

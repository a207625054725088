// @ts-check
// What a journey does with the app: find screens by their visible texts,
// sign in, move through the drawer, read snacks and the stored token. The
// helpers that arrive on a screen, or open the drawer, check it with axe.
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { checkA11y } from './a11y.mjs';

export const TOKEN_KEY = 'negocios_token';

export const MODULE_TITLES = Object.freeze([
  'Dashboard',
  'Pedidos',
  'Productos',
  'Fidelidad',
  'Cupones',
  'Promociones',
  'Historial',
  'Repartidor',
  'Meseros',
  'Cajeros',
  'Categorías',
  'Configuración',
  'Suscripción',
]);

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls `probe` until `check` accepts its value; fails with the last value seen.
 *
 * @template T
 * @param {() => Promise<T> | T} probe
 * @param {(value: T) => boolean} check
 * @param {{ timeout?: number, interval?: number, message?: string }} [options]
 * @returns {Promise<T>}
 */
export async function eventually(probe, check, options = {}) {
  const { timeout = 15_000, interval = 150, message = 'condition not met' } = options;
  const end = Date.now() + timeout;
  /** @type {unknown} */
  let last;
  for (;;) {
    try {
      const value = await probe();
      last = value;
      if (check(value)) return value;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) assert.fail(`${message} within ${timeout} ms; last seen: ${inspect(last)}`);
    await sleep(interval);
  }
}

/**
 * The element showing exactly this text (case and accents included).
 * @param {Page | Locator} scope
 * @param {string} text
 */
export const text = (scope, text) => scope.getByText(text, { exact: true });

/**
 * The visible button with exactly this name.
 * @param {Page | Locator} scope
 * @param {string} name
 */
export const button = (scope, name) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Waits until exactly this text is visible. Modules the shell keeps hidden
 * may hold the same text; only a visible element counts.
 * @param {Page | Locator} scope
 * @param {string} value
 * @param {number} [timeout]
 */
export async function seeText(scope, value, timeout) {
  await text(scope, value).filter({ visible: true }).first().waitFor({ state: 'visible', timeout });
}

/**
 * Waits until no element shows this text any more.
 * @param {Page | Locator} scope
 * @param {string} value
 * @param {number} [timeout]
 */
export async function noText(scope, value, timeout) {
  await eventually(
    () => text(scope, value).count(),
    (n) => n === 0,
    {
      timeout,
      message: `"${value}" still on screen`,
    },
  );
}

/**
 * An element's text without icon-font glyphs (private-use characters) and
 * with its lines joined by single spaces.
 * @param {string} raw
 */
export function plainText(raw) {
  return raw
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu, '')
    .split(/\s*\n\s*/)
    .filter(Boolean)
    .join(' ')
    .trim();
}

/** @param {Page} page */
export async function storedToken(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/**
 * A store endpoint called as the signed-in store, with the page's own token;
 * anything but 200 fails the journey with the reply.
 * @param {Page} page
 * @param {'GET' | 'POST'} method
 * @param {string} path under /api/negocios
 * @param {object} [body]
 */
export async function storeCall(page, method, path, body) {
  const url = `/api/negocios${path}`;
  const headers = { authorization: `Bearer ${await storedToken(page)}` };
  const reply =
    method === 'GET'
      ? await page.request.get(url, { headers })
      : await page.request.post(url, { headers, data: body ?? {} });
  assert.equal(reply.status(), 200, `${method} ${url}: ${await reply.text()}`);
  return reply.json();
}

/**
 * Clicks and waits for the POST it sends to a path ending in `path` (or
 * matching it, given a pattern); returns the request body and the reply
 * (status and JSON).
 * @param {Page} page
 * @param {Locator} target
 * @param {string | RegExp} path
 */
export async function clickAndPost(page, target, path) {
  const response = page.waitForResponse((r) => {
    if (r.request().method() !== 'POST') return false;
    const at = new URL(r.url()).pathname;
    return typeof path === 'string' ? at.endsWith(path) : path.test(at);
  });
  await target.click();
  const r = await response;
  return { sent: r.request().postDataJSON(), status: r.status(), reply: await r.json() };
}

/**
 * Waits until this element stops moving: the same box and opacity twice in
 * a row (entering panels slide, dialogs fade).
 * @param {Locator} locator
 */
export async function standStill(locator) {
  const sample = () =>
    locator.evaluate((el) => {
      let opacity = 1;
      for (let e = /** @type {Element | null} */ (el); e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      const r = el.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height, opacity].map((n) => Math.round(n * 100) / 100).join();
    });
  let last = await sample();
  await eventually(
    async () => {
      await sleep(80);
      const now = await sample();
      const same = now === last;
      last = now;
      return same;
    },
    (same) => same,
    { timeout: 5_000, interval: 0, message: 'element standing still' },
  );
}

/**
 * Waits until the screen has loaded (no spinner in sight), then checks it
 * with axe under this name.
 * @param {Page} page
 * @param {string} name
 */
export async function waitForScreen(page, name) {
  await eventually(
    () => page.locator('[role="progressbar"]').filter({ visible: true }).count(),
    (n) => n === 0,
    { timeout: 20_000, message: `${name} still loading` },
  );
  await checkA11y(page, name);
}

/**
 * Waits until a dialog or sheet with this title has opened and settled, then
 * checks the screen with it open.
 * @param {Page} page
 * @param {string} title
 * @param {string} name what axe reports it as
 */
export async function waitForOverlay(page, title, name) {
  const heading = text(page, title).filter({ visible: true }).first();
  await heading.waitFor({ state: 'visible' });
  await standStill(heading);
  await checkA11y(page, name);
}

/**
 * The snack showing this message: everything its surface says, and the
 * surface colour (the error red or the ink of a plain message).
 * @param {Page} page
 * @param {string} message
 */
export async function readSnack(page, message) {
  const shown = text(page, message).filter({ visible: true }).first();
  await shown.waitFor({ state: 'visible' });
  const snack = await shown.evaluate((el) => {
    for (let e = /** @type {HTMLElement | null} */ (el); e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return { text: e.innerText, surface: bg };
    }
    return { text: '', surface: undefined };
  });
  return { text: plainText(snack.text), surface: snack.surface };
}

/**
 * The texts of the snacks on screen now (a snack is a polite live region).
 * @param {Page} page
 */
export async function shownSnacks(page) {
  const texts = await page.locator('[aria-live="polite"]').filter({ visible: true }).allInnerTexts();
  return texts.map(plainText).filter(Boolean);
}

/** Snack surfaces: failures in the error red, a few done changes in green, other messages in ink. */
export const SNACK = Object.freeze({
  error: 'rgb(220, 38, 38)',
  success: 'rgb(21, 128, 61)',
  plain: 'rgb(30, 41, 59)',
});

/** @param {Page} page */
export async function waitForLoginScreen(page) {
  await seeText(page, 'Acceso al panel de tu tienda', 20_000);
  await page.getByTestId('login-email').waitFor({ state: 'visible' });
  await waitForScreen(page, 'login');
}

/** @param {Page} page */
export const emailField = (page) => page.getByTestId('login-email');
/** @param {Page} page */
export const passwordField = (page) => page.getByTestId('login-password');

/**
 * Types the credentials and presses the main button; resolves with the
 * sign-in reply (status and JSON body).
 * @param {Page} page
 * @param {string} email
 * @param {string} password
 */
export async function submitLogin(page, email, password) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  const reply = page.waitForResponse(
    (r) => r.url().endsWith('/api/negocios/auth/login') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Ingresar a mi panel' }).click();
  const response = await reply;
  return { status: response.status(), body: await response.json() };
}

/** @param {Page} page */
export const shellTitle = (page) => page.getByTestId('shell-title');

/**
 * Waits until the app bar shows this module title.
 * @param {Page} page
 * @param {string} title
 */
export async function waitForShell(page, title = 'Dashboard') {
  await eventually(
    async () => ((await shellTitle(page).count()) ? (await shellTitle(page).innerText()).trim() : undefined),
    (t) => t === title,
    { timeout: 20_000, message: `app bar title "${title}"` },
  );
}

/**
 * Opens the app, signs in with these credentials and waits for the shell.
 * @param {Page} page
 * @param {{ email: string, password: string }} account
 */
export async function signIn(page, account) {
  await page.goto('/');
  await waitForLoginScreen(page);
  const reply = await submitLogin(page, account.email, account.password);
  assert.equal(reply.status, 200, `sign-in refused: ${inspect(reply.body)}`);
  await waitForShell(page);
  await waitForScreen(page, 'Dashboard');
  return reply.body;
}

/** @param {Page} page */
export const drawer = (page) => page.getByTestId('drawer');

/**
 * The drawer's entries, in order: menu items today, links or buttons once it
 * is a navigation list.
 * @param {Page} page
 */
export const drawerEntries = (page) =>
  drawer(page).locator('[role="menuitem"], [role="link"], [role="button"]');

/**
 * The drawer entry of this module.
 * @param {Page} page
 * @param {string} title
 */
export const drawerEntry = (page, title) =>
  drawerEntries(page)
    .filter({ has: text(page, title) })
    .first();

/** @param {Page} page */
export async function openDrawer(page) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await drawer(page).waitFor({ state: 'visible' });
  // The panel slides in; wait until it stands still before tapping in it.
  await eventually(
    () => drawer(page).boundingBox(),
    (box) => box !== null && Math.abs(box.x) < 0.5,
    { timeout: 5_000, message: 'drawer fully open' },
  );
  await checkA11y(page, 'drawer');
}

/**
 * Opens the setup guide from the drawer and waits for it to load.
 * @param {Page} page
 */
export async function openGuide(page) {
  await openDrawer(page);
  await text(drawer(page), 'Primeros pasos').click();
  await waitForScreen(page, 'Primeros pasos');
}

/**
 * Selects a module from the drawer, waits for its title in the app bar and
 * for the module to load.
 * @param {Page} page
 * @param {string} title
 */
export async function goToModule(page, title) {
  await openDrawer(page);
  await drawerEntry(page, title).click();
  await waitForShell(page, title);
  await eventually(
    () => drawer(page).count(),
    (n) => n === 0,
    { timeout: 5_000, message: 'drawer closed' },
  );
  await waitForScreen(page, title);
}

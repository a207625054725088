// @ts-check
// What a journey does with the app: find screens by their visible texts,
// sign in, move through the drawer, read the stored token.
import assert from 'node:assert/strict';
import { inspect } from 'node:util';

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

/** @param {Page} page */
export async function waitForLoginScreen(page) {
  await seeText(page, 'Acceso al panel de tu tienda', 20_000);
  await page.getByTestId('login-email').waitFor({ state: 'visible' });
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
  return reply.body;
}

/** @param {Page} page */
export const drawer = (page) => page.getByTestId('drawer');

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
}

/**
 * Selects a module from the drawer and waits for its title in the app bar.
 * @param {Page} page
 * @param {string} title
 */
export async function goToModule(page, title) {
  await openDrawer(page);
  await drawer(page).getByRole('menuitem', { name: title, exact: true }).click();
  await waitForShell(page, title);
  await eventually(
    () => drawer(page).count(),
    (n) => n === 0,
    { timeout: 5_000, message: 'drawer closed' },
  );
}

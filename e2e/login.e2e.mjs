// @ts-check
// Signing in and out of the store panel in the browser, against the real
// platform server and its seeded demo store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  MODULE_TITLES,
  TOKEN_KEY,
  drawer,
  emailField,
  eventually,
  noText,
  openDrawer,
  passwordField,
  plainText,
  seeText,
  shellTitle,
  signIn,
  storedToken,
  submitLogin,
  text,
  waitForLoginScreen,
  waitForShell,
} from './lib/app.mjs';
import { inPhone, launchBrowser } from './lib/browser.mjs';
import { expireSession, revokeSession } from './lib/db.mjs';
import { sharedServer } from './lib/fixture.mjs';
import { DEMO } from './lib/server.mjs';

const JOURNEY_MS = 90_000;

/** @type {import('./lib/fixture.mjs').ServerHandle} */
let server;
/** @type {import('playwright-core').Browser} */
let browser;

before(async () => {
  server = await sharedServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.dispose();
});

/**
 * @param {string} name
 * @param {(page: import('playwright-core').Page) => Promise<void>} body
 */
const journey = (name, body) =>
  test(name, { timeout: JOURNEY_MS }, () => inPhone(browser, server.url, name, (page) => body(page)));

/**
 * Reloads and waits for the session restore's reply.
 * @param {import('playwright-core').Page} page
 */
async function reloadAndRestore(page) {
  const me = page.waitForResponse((r) => r.url().endsWith('/api/negocios/auth/me'), { timeout: 30_000 });
  await page.reload();
  return me;
}

describe('start without a session', () => {
  journey('the splash gives way to the login screen', async (page) => {
    /** @type {string[]} */
    const calls = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await seeText(page, 'TAVORIN NEGOCIOS');
    await seeText(page, 'Gestiona tu local');
    await waitForLoginScreen(page);
    await noText(page, 'TAVORIN NEGOCIOS');
    await seeText(page, 'TAVORIN Negocios');
    await seeText(page, 'Correo Electrónico');
    await seeText(page, 'Contraseña');
    assert.equal(await emailField(page).inputValue(), '');
    assert.equal(await passwordField(page).inputValue(), '');
    // Nothing stored, so nothing to restore.
    assert.deepEqual(
      calls.filter((p) => p.startsWith('/api/negocios/auth/')),
      [],
    );
    assert.equal(await storedToken(page), null);
  });
});

describe('sign-in', () => {
  journey('a wrong password shows the server message and keeps what was typed', async (page) => {
    await page.goto('/');
    await waitForLoginScreen(page);
    const reply = await submitLogin(page, DEMO.email, 'no-es-la-clave');
    assert.equal(reply.status, 401);
    assert.equal(reply.body.errorMessage, 'Correo o contraseña incorrectos.');
    await seeText(page, reply.body.errorMessage);
    // Shown as an error: the snack's surface is the error red.
    const surface = await text(page, reply.body.errorMessage)
      .filter({ visible: true })
      .first()
      .evaluate((el) => {
        for (let e = /** @type {Element | null} */ (el); e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return undefined;
      });
    assert.equal(surface, 'rgb(220, 38, 38)');
    assert.equal(await emailField(page).inputValue(), DEMO.email);
    assert.equal(await passwordField(page).inputValue(), 'no-es-la-clave');
    // The button is usable again and nothing was stored.
    assert.equal(await page.getByRole('button', { name: 'Ingresar a mi panel' }).isEnabled(), true);
    assert.equal(await storedToken(page), null);
    assert.equal(await text(page, 'Acceso al panel de tu tienda').isVisible(), true);
  });

  journey('the demo store reaches the shell with its thirteen modules', async (page) => {
    const reply = await signIn(page, DEMO);
    assert.equal(await storedToken(page), reply.token);
    assert.equal((await shellTitle(page).innerText()).trim(), 'Dashboard');

    await openDrawer(page);
    const panel = drawer(page);
    const entries = await panel.getByRole('menuitem').allInnerTexts();
    assert.deepEqual(entries.map(plainText), [
      ...MODULE_TITLES,
      'Primeros pasos Guía para dejar tu tienda lista',
    ]);
    await seeText(panel, 'Primeros pasos');
    await seeText(panel, 'TAVORIN Negocios v1.4.3');
    // The header names the store that signed in.
    await seeText(panel, reply.store.name);
    if (reply.store.email) await seeText(panel, reply.store.email);
    // Dashboard is the selected entry: brand teal, the others in ink.
    /** @param {string} title */
    const colorOf = (title) =>
      text(panel.getByRole('menuitem', { name: title, exact: true }), title).evaluate(
        (e) => getComputedStyle(e).color,
      );
    assert.equal(await colorOf('Dashboard'), 'rgb(6, 114, 131)');
    assert.equal(await colorOf('Pedidos'), 'rgb(30, 41, 59)');
  });

  journey('a reload keeps the session through the stored token', async (page) => {
    const reply = await signIn(page, DEMO);
    const me = await reloadAndRestore(page);
    assert.equal(me.status(), 200);
    assert.equal(me.request().headers().authorization, `Bearer ${reply.token}`);
    await waitForShell(page, 'Dashboard');
    assert.equal(await text(page, 'Acceso al panel de tu tienda').count(), 0);
    assert.equal(await storedToken(page), reply.token);
  });
});

describe('a token the server no longer accepts', () => {
  /** @type {Array<[string, (page: import('playwright-core').Page) => Promise<void>]>} */
  const cases = [
    [
      'a token the server never issued',
      async (page) => {
        await page.goto('/');
        await waitForLoginScreen(page);
        await page.evaluate((key) => window.localStorage.setItem(key, 'bogus-token-0000'), TOKEN_KEY);
      },
    ],
    [
      'a session revoked on the server',
      async (page) => {
        const reply = await signIn(page, DEMO);
        assert.equal(revokeSession(server.dbFile, reply.token), 1);
      },
    ],
    [
      'a session past its expiry',
      async (page) => {
        const reply = await signIn(page, DEMO);
        assert.equal(expireSession(server.dbFile, reply.token), 1);
      },
    ],
  ];

  for (const [name, arrange] of cases) {
    journey(`${name} lands on the login screen and is forgotten`, async (page) => {
      await arrange(page);
      assert.notEqual(await storedToken(page), null);
      const me = await reloadAndRestore(page);
      assert.equal(me.status(), 401);
      await waitForLoginScreen(page);
      await eventually(
        () => storedToken(page),
        (t) => t === null,
        { message: `${TOKEN_KEY} removed` },
      );
      assert.equal(await shellTitle(page).count(), 0);
    });
  }
});

describe('sign-out', () => {
  journey('returns to the login screen, forgets the token and allows a fresh sign-in', async (page) => {
    await signIn(page, DEMO);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await waitForLoginScreen(page);
    await eventually(
      () => storedToken(page),
      (t) => t === null,
      { message: `${TOKEN_KEY} removed` },
    );
    assert.equal(await shellTitle(page).count(), 0);

    // A reload stays signed out.
    await page.reload();
    await waitForLoginScreen(page);

    // Signing in again starts a new shell on the dashboard.
    await submitLogin(page, DEMO.email, DEMO.password);
    await waitForShell(page, 'Dashboard');
  });
});

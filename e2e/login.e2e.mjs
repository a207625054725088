// @ts-check
// Signing in and out of the store panel in the browser, against the real
// platform server and its seeded demo store.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { checkA11y } from './lib/a11y.mjs';
import { expireSession, revokeSession } from './lib/db.mjs';
import {
  DEMO,
  MODULE_TITLES,
  SNACK,
  TOKEN_KEY,
  button,
  drawer,
  drawerEntries,
  drawerEntry,
  emailField,
  eventually,
  journeys,
  noText,
  openDrawer,
  passwordField,
  plainText,
  readSnack,
  seeText,
  shellTitle,
  signIn,
  storedToken,
  submitLogin,
  text,
  waitForLoginScreen,
  waitForShell,
} from './lib/harness.mjs';

const journey = journeys({ timeout: 90_000 });

/**
 * Reloads and waits for the session restore's reply.
 * @param {import('playwright-core').Page} page
 */
async function reloadAndRestore(page) {
  // The wait is set up before the reload because a reply that came first would be missed. Call
  // this only with a token in storage: without one the app makes no auth request, as the first
  // journey checks, and the wait would run out after 30 seconds.
  const me = page.waitForResponse((r) => r.url().endsWith('/api/negocios/auth/me'), { timeout: 30_000 });
  await page.reload();
  // Returned without await, but the async function settles with the response itself, so callers
  // can read its status and the headers of its request.
  return me;
}

describe('start without a session', () => {
  journey('the splash gives way to the login screen', async ({ page }) => {
    /** @type {string[]} */
    const calls = [];
    // Listening starts before the first navigation so that the very first load is covered too.
    // Only API paths are kept, without their query.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(new URL(r.url()).pathname);
    });
    // The splash may last a single frame on a loaded machine, so what it showed
    // is recorded as the page builds rather than looked for afterwards.
    await page.addInitScript(() => {
      // An init script runs in the page before the page's own scripts, so the flag and the
      // observer are in place before the splash can be drawn.
      const w = /** @type {any} */ (window);
      w.__splashSeen = false;
      // The observer watches the document because the body may not exist yet at this point, which
      // is also why the text falls back to an empty string.
      new MutationObserver(() => {
        const t = document.body?.innerText ?? '';
        // The flag is set and never cleared, so it stays true after the splash has been removed.
        // Both texts must be present at the same moment.
        if (t.includes('TAVORIN NEGOCIOS') && t.includes('Gestiona tu local')) w.__splashSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    await waitForLoginScreen(page);
    assert.equal(await page.evaluate(() => /** @type {any} */ (window).__splashSeen), true);
    // The splash and the login spell the name differently only in the case of its second word, so
    // this check and the next hold together only if matching is case-sensitive.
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
  journey('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await waitForLoginScreen(page);
    // The helper gives back the server's status and parsed body. The message from that body is
    // what the snack is compared with, so the screen must show what the server said.
    const reply = await submitLogin(page, DEMO.email, 'no-es-la-clave');
    assert.equal(reply.status, 401);
    assert.equal(reply.body.errorMessage, 'Correo o contraseña incorrectos.');
    // Shown as an error: the snack's surface is the error red.
    assert.deepEqual(await readSnack(page, reply.body.errorMessage), {
      text: reply.body.errorMessage,
      surface: SNACK.error,
    });
    assert.equal(await emailField(page).inputValue(), DEMO.email);
    assert.equal(await passwordField(page).inputValue(), 'no-es-la-clave');
    // The button is usable again and nothing was stored.
    assert.equal(await button(page, 'Ingresar a mi panel').isEnabled(), true);
    assert.equal(await storedToken(page), null);
    assert.equal(await text(page, 'Acceso al panel de tu tienda').isVisible(), true);
  });

  journey('the demo store reaches the shell with its thirteen modules', async ({ page }) => {
    const reply = await signIn(page, DEMO);
    // The token in storage must be the very one the login reply carried; later journeys use that
    // reply to find the session on the server.
    assert.equal(await storedToken(page), reply.token);
    assert.equal((await shellTitle(page).innerText()).trim(), 'Dashboard');

    await openDrawer(page);
    const panel = drawer(page);
    const entries = await drawerEntries(page).allInnerTexts();
    // A deep comparison checks the order as well as the number of entries. The getting-started
    // guide comes last, its title and subtitle read as one text, and is not one of the modules.
    assert.deepEqual(entries.map(plainText), [
      ...MODULE_TITLES,
      'Primeros pasos Guía para dejar tu tienda lista',
    ]);
    await seeText(panel, 'Primeros pasos');
    await seeText(panel, 'TAVORIN Negocios v1.4.3');
    // The header names the store that signed in.
    await seeText(panel, reply.store.name);
    // The store's email may be absent, and then there is no line to look for.
    if (reply.store.email) await seeText(panel, reply.store.email);
    // Dashboard is the selected entry: brand teal, the others in ink.
    /** @param {string} title */
    const colorOf = (title) =>
      text(drawerEntry(page, title), title).evaluate((e) => getComputedStyle(e).color);
    // Computed colours come back in rgb form whatever notation the style used. One entry,
    // "Pedidos", is sampled for the unselected colour.
    assert.equal(await colorOf('Dashboard'), 'rgb(6, 114, 131)');
    assert.equal(await colorOf('Pedidos'), 'rgb(30, 41, 59)');
  });

  journey('a reload keeps the session through the stored token', async ({ page }) => {
    const reply = await signIn(page, DEMO);
    const me = await reloadAndRestore(page);
    assert.equal(me.status(), 200);
    // The reload wiped the page's memory, so a matching header shows that the token was read back
    // from storage.
    assert.equal(me.request().headers().authorization, `Bearer ${reply.token}`);
    await waitForShell(page, 'Dashboard');
    assert.equal(await text(page, 'Acceso al panel de tu tienda').count(), 0);
    assert.equal(await storedToken(page), reply.token);
  });
});

describe('a token the server no longer accepts', () => {
  /** @type {Array<[string, (journey: import('./lib/harness.mjs').Journey) => Promise<void>]>} */
  const cases = [
    [
      'a token the server never issued',
      async ({ page }) => {
        await page.goto('/');
        await waitForLoginScreen(page);
        // Local storage belongs to an origin, so the page has to be open first. The key is passed
        // as an argument because this function runs in the browser and cannot see the module's
        // constants. The app has already started without a token; it meets this one at the reload.
        await page.evaluate((key) => window.localStorage.setItem(key, 'bogus-token-0000'), TOKEN_KEY);
      },
    ],
    [
      'a session revoked on the server',
      async ({ page, server }) => {
        const reply = await signIn(page, DEMO);
        // Checking the result stops the journey at its setup if the session was not revoked,
        // instead of letting it fail later at the reload.
        assert.equal(revokeSession(server.dbFile, reply.token), 1);
      },
    ],
    [
      'a session past its expiry',
      async ({ page, server }) => {
        const reply = await signIn(page, DEMO);
        assert.equal(expireSession(server.dbFile, reply.token), 1);
      },
    ],
  ];

  // Each row becomes a journey of its own: its arrange function leaves a token in the browser that
  // the server refuses, and the shared body checks what follows.
  for (const [name, arrange] of cases) {
    journey(`${name} lands on the login screen and is forgotten`, async (j) => {
      const { page } = j;
      await arrange(j);
      // Without a token here, finding none at the end would prove nothing.
      assert.notEqual(await storedToken(page), null);
      const me = await reloadAndRestore(page);
      assert.equal(me.status(), 401);
      await waitForLoginScreen(page);
      // Polled, because the login screen may appear a moment before the token is removed.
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
  journey('returns to the login screen, forgets the token and allows a fresh sign-in', async ({ page }) => {
    await signIn(page, DEMO);
    await button(page, 'Cerrar sesión').click();
    await waitForLoginScreen(page);
    // Signing out takes one press with no question asked, and the token's removal is again polled
    // rather than expected at once.
    await eventually(
      () => storedToken(page),
      (t) => t === null,
      { message: `${TOKEN_KEY} removed` },
    );
    assert.equal(await shellTitle(page).count(), 0);

    // A reload stays signed out.
    await page.reload();
    // The login screen after a reload shows that nothing was left from which a session could be
    // restored.
    await waitForLoginScreen(page);

    // Signing in again starts a new shell on the dashboard.
    await submitLogin(page, DEMO.email, DEMO.password);
    await waitForShell(page, 'Dashboard');
  });
});

describe('the page before the app has loaded', () => {
  /**
   * Holds the app's main script back, as a slow phone network does.
   * @param {import('playwright-core').Page} page
   */
  async function slowApp(page) {
    /** @type {() => void} */
    let release = () => undefined;
    // A promise runs its executor at once, so release already points to the real function when
    // slowApp returns. Calling it lets go every request held so far, and later ones pass straight
    // through.
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    // The route must be in place before the navigation that asks for the script, so slowApp is
    // awaited before goto or reload.
    await page.route(/\/main-[0-9a-f]{32}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }
  const copy = (/** @type {import('playwright-core').Page} */ page) => page.locator('#static-shell');

  journey('shows the login, keeps what is typed and a press of "Ingresar" for the app', async ({ page }) => {
    const release = await slowApp(page);
    // By default goto waits for the load event, which a held script can put off, while the release
    // comes only further down. Waiting for the commit alone avoids that deadlock.
    await page.goto('/', { waitUntil: 'commit' });
    await seeText(page, 'Acceso al panel de tu tienda', 20_000);
    assert.equal(await copy(page).count(), 1, 'the copy is what shows');
    await checkA11y(page, 'login before the app');
    await emailField(page).fill(DEMO.email);
    await passwordField(page).fill(DEMO.password);
    await page.getByRole('button', { name: 'Ingresar a mi panel' }).click();
    // Set up after the press but before the release: the request expected here is the one the app
    // sends once it runs.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/negocios/auth/login'));
    release();
    assert.equal((await reply).status(), 200);
    await waitForShell(page, 'Dashboard');
    // The static copy must be gone once the app has taken over, or the page would hold two logins.
    assert.equal(await copy(page).count(), 0);
  });

  journey('with a stored session it stays on the splash until the app takes over', async ({ page }) => {
    await signIn(page, DEMO);
    const release = await slowApp(page);
    await page.reload({ waitUntil: 'commit' });
    await seeText(page, 'Gestiona tu local', 20_000);
    // Absence can only be checked after some time has passed: a login that showed up late would be
    // missed by an immediate look. Counting visible matches lets the login's text be in the page
    // as long as it stays hidden.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Acceso al panel de tu tienda').filter({ visible: true }).count(), 0);
    release();
    await waitForShell(page, 'Dashboard');
    assert.equal(await copy(page).count(), 0);
  });
});

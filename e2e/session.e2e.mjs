// @ts-check
// A session that ends on the server while the app is open: the next request
// lands on the login screen with the server's message, the token forgotten.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { mailedCode } from './lib/account.mjs';
import { openBoard } from './lib/board.mjs';
import {
  DEMO,
  SNACK,
  TOKEN_KEY,
  button,
  eventually,
  journeys,
  readSnack,
  shellTitle,
  shownSnacks,
  storedToken,
  submitLogin,
  waitForLoginScreen,
  waitForShell,
} from './lib/harness.mjs';

const journey = journeys({ timeout: 120_000 });

/**
 * Calls the server's API from outside the browser, as another device would.
 * @param {string} base
 * @param {string} path
 * @param {object} body
 */
async function postJson(base, path, body) {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: await r.json() };
}

describe('a session ended on the server', () => {
  // The password changes, so this journey has a server of its own.
  journey(
    'a password reset on another device signs the open board out at its next request',
    async ({ page, server }) => {
      await openBoard(page);
      const boardToken = await storedToken(page);
      assert.notEqual(boardToken, null);

      // Another device signs in, asks for a code and sets a new password: every open session ends.
      const elsewhere = await postJson(server.url, '/api/negocios/auth/login', DEMO);
      assert.equal(elsewhere.status, 200);
      assert.equal(
        (await postJson(server.url, '/api/negocios/auth/forgot', { email: DEMO.email })).status,
        200,
      );
      const password = 'clave-nueva-2025';
      const reset = await postJson(server.url, '/api/negocios/auth/reset', {
        email: DEMO.email,
        code: await mailedCode(server, DEMO.email),
        password,
      });
      assert.equal(reset.status, 200, JSON.stringify(reset.json));

      const refused = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/negocios/pedidos' && r.request().method() === 'GET',
      );
      await button(page, 'Actualizar').click();
      const reply = await refused;
      assert.equal(reply.status(), 401);
      const message = (await reply.json()).errorMessage;
      assert.equal(message, 'Tu sesión expiró. Inicia sesión nuevamente.');

      await waitForLoginScreen(page);
      assert.deepEqual(await readSnack(page, message), { text: message, surface: SNACK.error });
      assert.deepEqual(await shownSnacks(page), [message]);
      await eventually(
        () => storedToken(page),
        (t) => t === null,
        { message: `${TOKEN_KEY} removed` },
      );
      assert.equal(await shellTitle(page).count(), 0);

      // The new password opens a new session, which the old one's refusals leave alone.
      const again = await submitLogin(page, DEMO.email, password);
      assert.equal(again.status, 200);
      await waitForShell(page, 'Dashboard');
      assert.equal(await storedToken(page), again.body.token);
    },
    { ownServer: true },
  );
});

// @ts-check
// The web build under the server's Content-Security-Policy: every module and
// an order's detail open without a single violation, so the policy allows
// what the app needs and nothing is quietly blocked.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { openDetail } from './lib/board.mjs';
import { DEMO, MODULE_TITLES, goToModule, journeys, signIn } from './lib/harness.mjs';
import { pickupOrder, placeOrder, uniqueCustomer } from './lib/orders.mjs';

const journey = journeys({ timeout: 180_000 });

/**
 * Records every violation the page reports, with its directive and a sample.
 * @param {import('playwright-core').Page} page
 */
async function watchViolations(page) {
  /** @type {string[]} */
  const seen = [];
  await page.exposeFunction('__cspViolation', (/** @type {string} */ v) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // @ts-expect-error exposed above
      window.__cspViolation(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
    });
  });
  return seen;
}

describe('content security policy', () => {
  journey('every module opens without a violation', async ({ page, server }) => {
    const violations = await watchViolations(page);
    const response = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await signIn(page, DEMO);
    const policy = (await response).headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    assert.deepEqual(violations, [], 'sign-in');
    // Placed before the board first loads, so it is on the board when "Pedidos" opens.
    const order = await placeOrder(server.dbFile, pickupOrder(uniqueCustomer('Csp')));
    for (const title of MODULE_TITLES) {
      await goToModule(page, title);
      assert.deepEqual(violations, [], title);
    }
    await goToModule(page, 'Pedidos');
    await openDetail(page, order);
    assert.deepEqual(violations, [], 'order detail');
  });
});

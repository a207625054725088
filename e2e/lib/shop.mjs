// @ts-check
// The customer shop and table menu: the merchant's settings a journey needs,
// and the shop page's own controls.
import assert from 'node:assert/strict';
import { checkA11y } from './a11y.mjs';
import { DEMO } from './server.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** The demo store's public address (its slug, made from its name). */
export const DEMO_SLUG = 'pizzeria-don-tavo';

/**
 * Signs in to the merchant API with the demo account; resolves to the token.
 * @param {string} baseUrl
 */
export async function merchantToken(baseUrl) {
  const r = await fetch(`${baseUrl}/api/negocios/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  assert.equal(r.status, 200, 'demo sign-in');
  return /** @type {{ token: string }} */ (await r.json()).token;
}

/**
 * Saves the demo store's settings page as the app would, with `termsRequired` changed.
 * @param {string} baseUrl
 * @param {boolean} required
 */
export async function setTermsRequired(baseUrl, required) {
  const token = await merchantToken(baseUrl);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const { store: s, schedules } = await (await fetch(`${baseUrl}/api/negocios/ajustes`, { headers })).json();
  const body = {
    storeName: s.name,
    ownerName: s.ownerName,
    whatsappNumber: s.whatsapp,
    deliveryFee: s.deliveryFee,
    deliveryEnabled: s.deliveryEnabled,
    businessType: s.businessType ?? '',
    city: s.city ?? '',
    commune: s.commune ?? '',
    description: s.description ?? '',
    numTables: s.numTables,
    defaultDeliveryMinutes: s.defaultDeliveryMinutes,
    deliveryRadiusKm: s.deliveryRadiusKm,
    googleMapsReviewUrl: s.googleMapsReviewUrl ?? '',
    addressForMap: s.addressForMap ?? '',
    logoUrl: s.logoUrl ?? '',
    facebookUrl: s.facebookUrl ?? '',
    instagramUrl: s.instagramUrl ?? '',
    tiktokUrl: s.tiktokUrl ?? '',
    termsText: s.termsText ?? '',
    termsRequired: required,
    newDeliveryPin: null,
    schedules,
  };
  const r = await fetch(`${baseUrl}/api/negocios/ajustes`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  assert.equal(r.status, 200, `settings saved: ${await r.text()}`);
}

/**
 * Opens a shop page and waits until the script has added its order buttons;
 * checks the page with axe under `name`.
 * @param {Page} page
 * @param {string} path
 * @param {string} name
 */
export async function openShop(page, path, name) {
  await page.goto(path);
  await page
    .getByRole('button', { name: /^Agregar / })
    .first()
    .waitFor();
  await checkA11y(page, name);
}

/**
 * The product card whose heading is this name.
 * @param {Page} page
 * @param {string} name
 */
export const productCard = (page, name) =>
  page.locator('li.product').filter({ has: page.getByRole('heading', { name, exact: true }) });

/**
 * The checkout's total as the server priced it ("$14.141"), once it is shown.
 * @param {Page} page
 */
export async function checkoutTotal(page) {
  const total = page.locator('.summary-total dd');
  await total.waitFor();
  return (await total.innerText()).trim();
}

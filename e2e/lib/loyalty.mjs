// @ts-check
// The loyalty screens as a journey reads them, and the store's loyalty data
// through the API with the signed-in page's own token.
import { tsImport } from 'tsx/esm/api';
import { storeCall } from './app.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** @type {{ rutCheckDigit: (body: string) => string }} */
const rut = await tsImport('../../src/core/rut.ts', import.meta.url);

/**
 * A RUT no demo customer has, written as people do ("23.456.789-K"), with
 * the check character the app's own rule gives it.
 */
export function newCustomerRut() {
  const body = String(20_000_000 + Math.floor(Math.random() * 9_000_000));
  const dotted = body.replace(/\B(?=(\d{3})+$)/g, '.');
  return `${dotted}-${rut.rutCheckDigit(body)}`;
}

/**
 * A loyalty endpoint called as the signed-in store.
 * @param {Page} page
 * @param {'GET' | 'POST'} method
 * @param {string} path under /api/negocios/fidelidad
 * @param {object} [body]
 */
export const loyaltyCall = (page, method, path, body) => storeCall(page, method, `/fidelidad${path}`, body);

/**
 * The terminal's stamp grid: how many cells are filled and how many wait.
 * @param {Page} page
 */
export async function stampCells(page) {
  return {
    filled: await page.getByTestId('stamp-filled').filter({ visible: true }).count(),
    empty: await page.getByTestId('stamp-empty').filter({ visible: true }).count(),
  };
}

/**
 * The terminal card's totals line.
 * @param {Page} page
 */
export const totalsLine = (page) => page.getByTestId('terminal-totals').filter({ visible: true }).innerText();

/**
 * The program form's preview banner: its two lines and the square's colour.
 * @param {Page} page
 */
export async function programPreview(page) {
  const read = (/** @type {string} */ id) => page.getByTestId(id).filter({ visible: true }).innerText();
  const square = page.getByTestId('preview-square').filter({ visible: true });
  return {
    title: await read('preview-title'),
    subtitle: await read('preview-subtitle'),
    emoji: (await square.innerText()).trim(),
    color: await square.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

// @ts-check
// The catalogue screens in a journey: product cards by name, the product form's
// fields by their names, what the server holds, and the `optionsJson` the
// app's own writer gives for groups typed into the editor (options_json.ts).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { eventually, storeCall, text } from './app.mjs';
import { REPO_ROOT } from './paths.mjs';

const run = promisify(execFile);

/** @typedef {import('playwright-core').Page} Page */
/**
 * @typedef {{ name: string, type?: 'radio' | 'checkbox' | 'text', required?: boolean,
 *   placeholder?: string, options?: { name: string, price?: string }[] }} TypedGroup
 * @typedef {{ productId: number, name: string, price: number, imageUrl: string | null,
 *   isAvailable: boolean, hasStock: boolean, stockQuantity: number | null, categoryId: number | null,
 *   categoryName: string | null, barcode: string | null, optionsJson: string | null }} ServerProduct
 */

/**
 * The card of the product with this name on the products list.
 * @param {Page} page
 * @param {string} name
 */
export const productCard = (page, name) =>
  page
    .getByTestId(/^product-\d+$/)
    .filter({ has: text(page, name) })
    .filter({ visible: true });

/**
 * Names shown on the visible product cards, in order.
 * @param {Page} page
 */
export async function visibleProductNames(page) {
  const cards = page.getByTestId(/^product-\d+$/).filter({ visible: true });
  const names = [];
  for (const card of await cards.all()) {
    names.push((await card.getByTestId('product-name').innerText()).trim());
  }
  return names;
}

/**
 * The text field with this accessible name.
 * @param {Page} page
 * @param {string} name
 */
export const field = (page, name) => page.getByLabel(name, { exact: true }).filter({ visible: true });

/**
 * Picks an entry of a drop-down (SelectField) by its label.
 * @param {Page} page
 * @param {string} label
 * @param {string} entry
 */
export async function choose(page, label, entry) {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
  await page.getByRole('menu', { name: label }).getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * The product with this name as the server holds it, or undefined.
 * @param {Page} page
 * @param {string} name
 * @returns {Promise<ServerProduct | undefined>}
 */
export async function serverProduct(page, name) {
  /** @type {ServerProduct[]} */
  const products = (await storeCall(page, 'GET', '/productos')).products;
  return products.find((p) => p.name === name);
}

/**
 * Waits until the server's product satisfies `check`; resolves with it.
 * @param {Page} page
 * @param {string} name
 * @param {(p: ServerProduct | undefined) => boolean} check
 * @param {string} message
 */
export const serverProductUntil = (page, name, check, message) =>
  eventually(() => serverProduct(page, name), check, { message });

/**
 * The `optionsJson` text the app's writer makes of these groups.
 * @param {TypedGroup[]} groups
 * @returns {Promise<string | null>}
 */
export async function appOptionsJson(groups) {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'e2e/lib/options_json.ts', JSON.stringify(groups)],
    { cwd: REPO_ROOT, timeout: 60_000 },
  );
  return JSON.parse(stdout);
}

/**
 * Types option groups into the product form's editor, as a merchant would.
 * @param {Page} page
 * @param {TypedGroup[]} groups
 */
export async function typeOptionGroups(page, groups) {
  for (const [gi, g] of groups.entries()) {
    const n = gi + 1;
    await page.getByRole('button', { name: 'Agregar grupo de opciones' }).click();
    await field(page, `Nombre del grupo ${n}`).fill(g.name);
    if (g.type === 'checkbox') await choose(page, `Tipo del grupo ${n}`, 'Elige varios');
    if (g.type === 'text') await choose(page, `Tipo del grupo ${n}`, 'Escriba');
    if (g.required) await page.getByRole('checkbox', { name: `Requerido, grupo ${n}` }).click();
    if (g.placeholder !== undefined)
      await field(page, `Pista para el cliente, grupo ${n}`).fill(g.placeholder);
    for (const [oi, o] of (g.options ?? []).entries()) {
      const where = `opción ${oi + 1} del grupo ${n}`;
      if (oi > 0) await page.getByRole('button', { name: `Agregar opción al grupo ${n}` }).click();
      await field(page, `Nombre, ${where}`).fill(o.name);
      if (o.price !== undefined) await field(page, `Precio extra, ${where}`).fill(o.price);
    }
  }
}

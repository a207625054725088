// @ts-check
// The order screens: reaching the board and a detail, section pills, order
// cards, the status line.
import assert from 'node:assert/strict';
import { eventually, goToModule, seeText, signIn, text, waitForScreen } from './app.mjs';
import { DEMO } from './server.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ orderId: number, customerName: string }} OrderRef */

export const SECTIONS = /** @type {const} */ (['Nuevos', 'Cocina', 'Listos']);

/** How often the board reloads by itself (REFRESH_EVERY_MS of src/state/query_client.ts). */
export const BOARD_REFRESH_MS = 30_000;

/** @param {OrderRef} order */
export const cardTitle = (order) => `${order.customerName} · #${order.orderId}`;

/**
 * Signs in to the demo store and opens the board once it has loaded.
 * @param {Page} page
 */
export async function openBoard(page) {
  await signIn(page, DEMO);
  await goToModule(page, 'Pedidos');
  await lastUpdate(page);
}

/**
 * From the board, opens the detail of this order (in the selected section).
 * @param {Page} page
 * @param {OrderRef} order
 */
export async function openDetail(page, order) {
  await orderCard(page, order).getByRole('button', { name: 'Ver detalle' }).click();
  await seeText(page, `Pedido #${order.orderId}`);
  await seeText(page, order.customerName);
  await waitForScreen(page, 'order detail');
}

/**
 * The visible card of this order: the innermost element holding both its
 * title line and a "Ver detalle" button (or, on the courier screen, its
 * action button).
 * @param {Page} page
 * @param {OrderRef} order
 * @param {string | RegExp} [button]
 */
export function orderCard(page, order, button = 'Ver detalle') {
  return page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: text(page, cardTitle(order)) })
    .filter({ has: page.getByRole('button', { name: button }) })
    .last();
}

/**
 * How many cards with this order's title are on screen.
 * @param {Page} page
 * @param {OrderRef} order
 */
export const visibleCards = (page, order) => text(page, cardTitle(order)).filter({ visible: true }).count();

/**
 * The number in a visible "Label (N)" text.
 * @param {Page} page
 * @param {string} label
 */
async function pillCount(page, label) {
  const pill = page.getByText(new RegExp(`^${label} \\((\\d+)\\)$`)).filter({ visible: true });
  const found = await pill.count();
  assert.ok(found >= 1, `no visible "${label} (N)" pill`);
  const m = /\((\d+)\)$/.exec((await pill.first().innerText()).trim());
  assert.ok(m, `unreadable "${label}" pill`);
  return Number(m[1]);
}

/**
 * @param {Page} page
 * @returns {Promise<{ Nuevos: number, Cocina: number, Listos: number }>}
 */
export async function pillCounts(page) {
  return {
    Nuevos: await pillCount(page, 'Nuevos'),
    Cocina: await pillCount(page, 'Cocina'),
    Listos: await pillCount(page, 'Listos'),
  };
}

/**
 * Waits until the pills show exactly these counts.
 * @param {Page} page
 * @param {{ Nuevos: number, Cocina: number, Listos: number }} expected
 */
export async function waitForCounts(page, expected) {
  await eventually(
    () => pillCounts(page),
    (c) => c.Nuevos === expected.Nuevos && c.Cocina === expected.Cocina && c.Listos === expected.Listos,
    { message: `pills ${JSON.stringify(expected)}` },
  );
}

/**
 * Taps a section pill.
 * @param {Page} page
 * @param {(typeof SECTIONS)[number]} label
 */
export async function selectSection(page, label) {
  await page
    .getByText(new RegExp(`^${label} \\(\\d+\\)$`))
    .filter({ visible: true })
    .first()
    .click();
}

/**
 * The board's status line time ("Actualizado HH:MM:SS"), once it has loaded.
 * @param {Page} page
 */
export async function lastUpdate(page) {
  const line = page.getByText(/^Actualizado \d{2}:\d{2}:\d{2}$/).filter({ visible: true });
  const t = await eventually(
    async () => ((await line.count()) ? (await line.first().innerText()).trim() : ''),
    (v) => v !== '',
    { timeout: 20_000, message: 'board status line "Actualizado HH:MM:SS"' },
  );
  return t.replace('Actualizado ', '');
}

/** The "{N} completados" figure of the summary banner. @param {Page} page */
export async function completedToday(page) {
  const el = page.getByText(/^\d+ completados$/).filter({ visible: true });
  await el.first().waitFor({ state: 'visible' });
  return Number.parseInt((await el.first().innerText()).trim(), 10);
}

/**
 * Counts every sound the page starts: the chime is an audio element played by
 * expo-audio, so HTMLMediaElement.play is where it shows.
 * @param {import('playwright-core').BrowserContext} context
 */
export async function countPlays(context) {
  await context.addInitScript(() => {
    const w = /** @type {any} */ (window);
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      w.__plays.push(this.currentSrc || this.src);
      return play.call(this).catch(() => undefined);
    };
  });
}

/** @param {Page} page @returns {Promise<string[]>} */
export const plays = (page) => page.evaluate(() => /** @type {any} */ (window).__plays);

/**
 * Resolves once the page has opened the store's event stream (from sign-in, whatever module is shown).
 * @param {Page} page
 */
export const streamOpened = (page) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === '/api/negocios/pedidos/eventos', {
    timeout: 20_000,
  });

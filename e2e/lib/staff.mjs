// @ts-check
// Readers of the cashiers and waiters modules.
import { text } from './app.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */

/**
 * The card of the cashier with this name.
 * @param {Page} page
 * @param {string} name
 */
export const cashierCard = (page, name) =>
  page
    .getByTestId(/^cashier-\d+$/)
    .filter({ has: text(page, name) })
    .filter({ visible: true });

/**
 * The card of the waiter with this name.
 * @param {Page} page
 * @param {string} name
 */
export const waiterCard = (page, name) =>
  page
    .getByTestId(/^waiter-\d+$/)
    .filter({ has: text(page, name) })
    .filter({ visible: true });

/**
 * The open form dialog with this title.
 * @param {Page} page
 * @param {string} title
 */
export const formDialog = (page, title) => page.getByRole('dialog', { name: title, exact: true });

/**
 * The colour an element's text is drawn in, as the browser computes it.
 * @param {Locator} locator
 */
export const textColour = (locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** The status line's colours: active in green, switched off in red. */
export const STATUS = Object.freeze({ active: 'rgb(22, 101, 52)', off: 'rgb(185, 28, 28)' });

// @ts-check
// The coupons and promotions screens as a journey works them: the coupon
// dialog and the day-then-time pickers of the promotion form.
import { button, eventually, waitForOverlay } from './app.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ year: number, month: number, day: number, hours: number, minutes: number }} LocalTime month 0–11 */

/**
 * Fills the open coupon dialog and saves it.
 * @param {Page} page
 * @param {{ code: string, fixed?: boolean, value: string, minimum?: string, maxUses?: string }} coupon
 */
export async function fillCouponDialog(page, coupon) {
  await page.getByTestId('coupon-code').fill(coupon.code);
  await page.getByRole('radio', { name: coupon.fixed ? 'Monto fijo (CLP)' : 'Porcentaje (%)' }).click();
  await page.getByTestId('coupon-value').fill(coupon.value);
  await page.getByTestId('coupon-minimum').fill(coupon.minimum ?? '');
  await page.getByTestId('coupon-max-uses').fill(coupon.maxUses ?? '');
  await page.getByTestId('coupon-dialog-save').click();
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const MONTH_ABBR = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/**
 * Picks a day in the open calendar dialog and types a time in the clock
 * dialog that follows it.
 * @param {Page} page
 * @param {{ date: string, time: string }} titles the two dialogs' titles
 * @param {LocalTime} at
 */
export async function pickDateTime(page, titles, at) {
  await waitForOverlay(page, titles.date, `Promociones · ${titles.date}`);
  const calendar = page.getByRole('dialog', { name: titles.date });
  const header = calendar.getByRole('button', { name: new RegExp(`^(${MONTHS.join('|')}) \\d{4}$`) });
  const shown = async () => {
    const [name, year] = /** @type {string} */ (await header.first().getAttribute('aria-label')).split(' ');
    return Number(year) * 12 + MONTHS.indexOf(name);
  };
  const target = at.year * 12 + at.month;
  for (let m = await shown(); m !== target; m = await shown()) {
    await button(calendar, m < target ? 'Siguiente' : 'Anterior').click();
    await eventually(shown, (now) => now !== m, { message: 'the calendar turned its month' });
  }
  await calendar.getByTestId(`react-native-paper-dates-day-${at.year}-${at.month}-${at.day}`).click();
  await eventually(
    () => calendar.getByTestId('date-picker-day').innerText(),
    (t) => t === `${at.day} ${MONTH_ABBR[at.month]} ${at.year}`,
    { message: 'the picked day in the headline' },
  );
  await calendar.getByTestId('date-picker-accept').click();

  await waitForOverlay(page, titles.time, `Promociones · ${titles.time}`);
  const clock = page.getByRole('dialog', { name: titles.time });
  // It opens on the boxes; the dial is one tap away.
  await button(clock, 'Elegir en el reloj').waitFor();
  // Focused first, as a tap does: the box then shows its number unpadded.
  /** @type {[import('playwright-core').Locator, number][]} */
  const boxes = [
    [clock.locator('input').nth(0), at.hours],
    [clock.locator('input').nth(1), at.minutes],
  ];
  for (const [box, value] of boxes) {
    await box.focus();
    await box.fill(String(value));
  }
  await clock.getByTestId('time-picker-accept').click();
  await clock.waitFor({ state: 'detached' });
}

/**
 * A local time of the page's own zone as the server stores it.
 * @param {Page} page
 * @param {LocalTime} at
 */
export function localToUtc(page, at) {
  return page.evaluate(
    ({ year, month, day, hours, minutes }) => new Date(year, month, day, hours, minutes).toISOString(),
    at,
  );
}

/**
 * The page's "now" moved by whole months, on a given day.
 * @param {Page} page
 * @param {number} months
 * @param {number} day
 */
export function dayInMonths(page, months, day) {
  return page.evaluate(
    ({ months, day }) => {
      const d = new Date();
      const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
      return { year: first.getFullYear(), month: first.getMonth(), day };
    },
    { months, day },
  );
}

/** `_fmtDate` as the schedule rows show it. @param {LocalTime} at */
export function scheduleText(at) {
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${two(at.day)}/${two(at.month + 1)}/${at.year} ${two(at.hours)}:${two(at.minutes)}`;
}

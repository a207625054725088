// Numbers typed by the merchant. Each field names the rule it reads with:
// money (thousands dots dropped, decimal comma), decimal measures (`parseQty`
// in ./format: comma or point as the decimal mark), a decimal point only
// (coupon values), and whole numbers.
import { parseQty, roundHalfAwayFromZero } from './format';

/** Money as a Chilean types it: "1.990" → 1990, "1990,5" → 1990.5, "1,990" → 1.99. */
export function parseMoney(text: string): number | undefined {
  return parseQty(text.replace(/\./g, ''));
}

/** A real with "." as its only decimal mark: "5.000" → 5; "5,5" does not read. */
export function parseDecimalPoint(text: string): number | undefined {
  return text.includes(',') ? undefined : parseQty(text);
}

/** Decimal digits with an optional sign, blanks around allowed; anything else does not read. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The shortest decimal text of a real with a point; whole numbers keep ".0" (1 → "1.0"). */
export function realText(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) || !Number.isFinite(n) ? text : `${text}.0`;
}

/** Whole pesos as plain digits, the way money fields start: 1990.4 → "1990". */
export function wholeText(n: number): string {
  return roundHalfAwayFromZero(n).toFixed(0);
}

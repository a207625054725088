// Money, quantities and dates look the same on every screen.
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** Rounds halves away from zero (0.5 → 1, -0.5 → -1), as pesos are rounded. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Chilean pesos: "$1.234.567", "-$1.500"; no decimals. */
export function formatClp(value: number): string {
  if (!Number.isFinite(value)) return '$0';
  const rounded = roundHalfAwayFromZero(value);
  const digits = Math.abs(rounded).toFixed(0);
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += '.';
    grouped += digits[i];
  }
  return `${rounded < 0 ? '-' : ''}$${grouped}`;
}

/** Weighed stock: "1,5", "0,25", whole numbers without a comma. */
export function formatQty(q: number): string {
  if (Number.isInteger(q)) return String(q);
  let text = q.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  if (text === '-0') text = '0';
  return text.replace('.', ',');
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads "1,5" and "1.5" alike; anything that is not a number is absent. */
export function parseQty(text: string): number | undefined {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !REAL.test(t)) return undefined;
  return Number(t);
}

const two = (n: number) => String(n).padStart(2, '0');

function datePart(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "5 mar 2025, 09:07" in the device's local time. */
export function formatDateShort(t: Date): string {
  return `${datePart(t)}, ${formatHourMinute(t)}`;
}

/** Like formatDateShort, but a pre-order for midnight shows only its day. */
export function formatScheduled(t: Date): string {
  if (t.getHours() === 0 && t.getMinutes() === 0) return datePart(t);
  return formatDateShort(t);
}

/**
 * When an order came in, for the board: "Hoy, 09:07" today, "Ayer, 23:50" the
 * day before, "5 mar, 09:07" earlier this year, "5 mar 2024, 09:07" before.
 */
export function formatOrderTime(t: Date, now: Date): string {
  const time = formatHourMinute(t);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(t, now)) return `Hoy, ${time}`;
  if (sameDay(t, yesterday)) return `Ayer, ${time}`;
  if (t.getFullYear() === now.getFullYear()) return `${t.getDate()} ${MONTHS[t.getMonth()]}, ${time}`;
  return formatDateShort(t);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * How long an order has waited, in whole minutes: "hace un momento" under a
 * minute (or for a time ahead of the device's clock), "hace 12 min",
 * "hace 1 h 5 min", "hace 3 h", "hace 2 días".
 */
export function formatWaited(since: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - since.getTime()) / 60_000);
  if (!(minutes >= 1)) return 'hace un momento';
  if (minutes < 60) return `hace ${minutes} min`;
  if (minutes < 24 * 60) {
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    return m === 0 ? `hace ${h} h` : `hace ${h} h ${m} min`;
  }
  const days = Math.floor(minutes / (24 * 60));
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}

/** "14:05", device time. */
export function formatHourMinute(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "14:03:09", device time. */
export function formatClock(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

const FALLBACK_ARGB = 0xff2563eb;

/** A colour stored as hex text, as a 32-bit ARGB number; unreadable text gives a blue. */
export function hexArgb(text: string): number {
  let hex = text.replace(/#/g, '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length === 0 || hex.length > 16 || !/^[0-9a-fA-F]+$/.test(hex)) return FALLBACK_ARGB;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

/** An ARGB number as a CSS colour the view layer understands ("#rrggbbaa"). */
export function argbToCss(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

export function hexColor(text: string): string {
  return argbToCss(hexArgb(text));
}

/** The same colour at another opacity (0–1), for tints and soft badges. */
export function withOpacity(css: string, opacity: number): string {
  const base = css.length === 9 ? css.slice(0, 7) : css;
  return `${base}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

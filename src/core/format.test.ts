/*
 * Pins the texts for amounts, quantities, dates and waiting times, and the reading of quantities
 * and colours back from text. Most dates are built from local parts, and the board's times take
 * "now" as an argument, so the results do not depend on when the tests run.
 */
import {
  formatClp,
  formatDateShort,
  formatHourMinute,
  formatOrderTime,
  formatQty,
  formatScheduled,
  formatWaited,
  hexArgb,
  parseQty,
} from './format';

describe('formatClp', () => {
  // Halves round away from zero on both sides: 999.5 gives 1.000 and -999.5 gives -1.000. The
  // minus goes before the "$", and -0.4 loses it because it rounds to zero.
  it.each([
    [0, '$0'],
    [950, '$950'],
    [1000, '$1.000'],
    [1234567, '$1.234.567'],
    [999.5, '$1.000'],
    [-1500, '-$1.500'],
    [0.4, '$0'],
    [-0.4, '$0'],
    [100000, '$100.000'],
    [1000000, '$1.000.000'],
    [-999.5, '-$1.000'],
  ])('%p → %s', (value, text) => expect(formatClp(value)).toBe(text));
});

describe('formatQty and parseQty', () => {
  // At most two decimals are kept and trailing zeros are dropped, so 2.999 becomes 3 and 0.004
  // becomes 0.
  it.each([
    [1.5, '1,5'],
    [0.25, '0,25'],
    [2.999, '3'],
    [0.004, '0'],
    [-1.5, '-1,5'],
    [4.0, '4'],
    [10, '10'],
    [10.1, '10,1'],
  ])('formatQty(%p) → %s', (q, text) => expect(formatQty(q)).toBe(text));

  // Comma and point both mark decimals, and outer spaces are ignored. The whole text must be a
  // decimal number: "0x10" is refused, although `Number` would read it as 16.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['  2,75 ', 2.75],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['1,5kg', undefined],
    ['0x10', undefined],
  ])('parseQty(%p) → %p', (text, value) => expect(parseQty(text)).toBe(value));
});

describe('dates in local time', () => {
  // The test run's zone is fixed (TZ=America/Santiago) so UTC inputs prove the conversion.
  it('formats local day, Spanish month and time', () => {
    expect(formatDateShort(new Date(2025, 2, 5, 9, 7))).toBe('5 mar 2025, 09:07');
  });

  it('converts a UTC instant to local time', () => {
    const utc = new Date('2025-01-10T03:30:00Z'); // 00:30 in Santiago (UTC-3 in summer)
    expect(formatDateShort(utc)).toBe('10 ene 2025, 00:30');
  });

  // Exactly midnight stands for a date without a time; one minute later the time is shown.
  it.each([
    [new Date(2025, 1, 14, 0, 0), '14 feb 2025'],
    [new Date(2025, 1, 14, 18, 30), '14 feb 2025, 18:30'],
    [new Date(2025, 1, 14, 0, 1), '14 feb 2025, 00:01'],
  ])('formatScheduled %#', (t, text) => expect(formatScheduled(t)).toBe(text));
});

describe('hexArgb', () => {
  // Six digits get an opaque alpha of ff, while eight bring their own in front. A short text such
  // as "abc" is not padded, so its alpha stays 0. Empty or non-hex text falls back to the default
  // colour.
  it.each([
    ['#16A34A', 0xff16a34a],
    ['80FF0000', 0x80ff0000],
    ['', 0xff2563eb],
    ['#GG0000', 0xff2563eb],
    ['abc', 0x00000abc],
    ['##16a34a', 0xff16a34a],
  ])('%p → %p', (text, argb) => expect(hexArgb(text)).toBe(argb));
});

describe("the board's times", () => {
  // Local times in Santiago; "now" is 5 March 2025, 14:30.
  const now = new Date(2025, 2, 5, 14, 30, 20);

  // Calendar days decide, not hours elapsed: 23:50 the day before is only 14 h 40 min back, yet
  // reads "Ayer". The year appears only when it differs from that of `now`.
  it.each([
    [new Date(2025, 2, 5, 9, 7), 'Hoy, 09:07'],
    [new Date(2025, 2, 5, 0, 0), 'Hoy, 00:00'],
    [new Date(2025, 2, 4, 23, 50), 'Ayer, 23:50'],
    [new Date(2025, 2, 3, 23, 50), '3 mar, 23:50'],
    [new Date(2025, 0, 1, 8, 0), '1 ene, 08:00'],
    [new Date(2024, 11, 31, 22, 15), '31 dic 2024, 22:15'],
    // A pre-paid order for tomorrow is neither today nor yesterday.
    [new Date(2025, 2, 6, 9, 0), '6 mar, 09:00'],
  ])('formatOrderTime(%s)', (t, text) => expect(formatOrderTime(t, now)).toBe(text));

  it('says "Ayer" across a month and a year boundary', () => {
    // Just 65 minutes apart, but the day, month and year all differ.
    expect(formatOrderTime(new Date(2024, 11, 31, 23, 0), new Date(2025, 0, 1, 0, 5))).toBe('Ayer, 23:00');
  });

  // Units are cut, not rounded: 12 min 59 s gives 12 min, and 50 h gives 2 days. Zero minutes are
  // left out after whole hours, and a time ahead of `now` reads as a moment ago.
  it.each([
    [0, 'hace un momento'],
    [59_999, 'hace un momento'],
    [-120_000, 'hace un momento'],
    [60_000, 'hace 1 min'],
    [12 * 60_000 + 59_000, 'hace 12 min'],
    [59 * 60_000, 'hace 59 min'],
    [60 * 60_000, 'hace 1 h'],
    [65 * 60_000, 'hace 1 h 5 min'],
    [23 * 3_600_000 + 59 * 60_000, 'hace 23 h 59 min'],
    [24 * 3_600_000, 'hace 1 día'],
    [50 * 3_600_000, 'hace 2 días'],
  ])('formatWaited after %p ms', (ms, text) =>
    expect(formatWaited(new Date(now.getTime() - ms), now)).toBe(text),
  );

  it('gives hours and minutes with two digits', () => {
    expect(formatHourMinute(new Date(2025, 2, 5, 9, 5))).toBe('09:05');
  });
});

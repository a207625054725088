/*
 * Covers both directions of number fields: typed text read by three different rules, and numbers
 * written back as text. Text that a rule cannot read gives undefined rather than zero or NaN.
 */
import { parseDecimalPoint, parseMoney, parseWholeNumber, realText, wholeText } from './numbers';

describe('reading typed numbers', () => {
  it.each([
    ['1.990', 1990],
    ['1990,5', 1990.5],
    ['1,990', 1.99],
    ['1.234.567', 1234567],
    [' 4.990 ', 4990],
    ['-500', -500],
    ['', undefined],
    ['  ', undefined],
    ['mil', undefined],
    ['1,2,3', undefined],
    ['Infinity', undefined],
  ])('money %j → %p', (text, n) => expect(parseMoney(text)).toBe(n));

  it.each([
    ['5.000', 5],
    [' 12.5 ', 12.5],
    ['10', 10],
    ['5,5', undefined],
    ['', undefined],
    ['diez', undefined],
  ])('decimal point %j → %p', (text, n) => expect(parseDecimalPoint(text)).toBe(n));

  // The last row passes the digit pattern but exceeds the safe integer range, so it is refused
  // instead of being silently rounded.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['+4', 4],
    ['0', 0],
    ['1.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['doce', undefined],
    ['99999999999999999999', undefined],
  ])('whole number %j → %p', (text, n) => expect(parseWholeNumber(text)).toBe(n));
});

describe('writing numbers into fields', () => {
  it.each([
    [0.5, '0.5'],
    [1, '1.0'],
    [0.25, '0.25'],
    [12, '12.0'],
    [1e21, '1e+21'],
  ])('realText(%p) → %j', (n, text) => expect(realText(n)).toBe(text));

  // Halves move away from zero, so -2.5 gives "-3"; -0.4 must not show as "-0".
  it.each([
    [1990.4, '1990'],
    [1990.5, '1991'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
  ])('wholeText(%p) → %j', (n, text) => expect(wholeText(n)).toBe(text));
});

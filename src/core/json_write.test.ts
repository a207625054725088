/*
 * Compares the exact text writeJson produces, first for single values and then for a whole body,
 * because parsing it back would hide the difference between 1990 and 1990.0.
 */
import { real, realOrNull, writeJson } from './json_write';

describe('writeJson', () => {
  it.each([
    [real(1990), '1990.0'],
    [real(12.5), '12.5'],
    [real(0), '0.0'],
    [real(-0), '0.0'],
    [real(-3), '-3.0'],
    [real(1e21), '1e+21'],
    [real(NaN), 'null'],
    [1990, '1990'],
    [realOrNull(null), 'null'],
    [realOrNull(2500), '2500.0'],
  ])('writes %p as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes bodies as compact JSON in key order, reals with a fraction', () => {
    // Undefined vanishes as an object value but becomes null in an array, where dropping it would
    // shift later items; the date is written through its toJSON.
    const body = {
      name: 'Café "grande"',
      price: real(1990),
      stock: realOrNull(undefined),
      skipped: undefined,
      tags: [real(1), 2, undefined],
      when: new Date('2025-03-05T12:07:00.000Z'),
      nested: { price: real(0.5) },
    };
    expect(writeJson(body)).toBe(
      '{"name":"Café \\"grande\\"","price":1990.0,"stock":null,"tags":[1.0,2,null],' +
        '"when":"2025-03-05T12:07:00.000Z","nested":{"price":0.5}}',
    );
  });

  it('matches JSON.stringify where no real is marked', () => {
    const value = { a: [1, 'x', null, true, { b: -2.25 }], c: '\u2028\n' };
    expect(writeJson(value)).toBe(JSON.stringify(value));
    // toJSON unwraps to a plain 3, so JSON.stringify loses the fraction.
    expect(JSON.stringify({ p: real(3) })).toBe('{"p":3}');
  });
});

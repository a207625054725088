/*
 * Checks how jsonAsText shows a value: strings pass through untouched, trailing space included,
 * other types become JSON, and null or undefined gives the chosen placeholder.
 */
import { jsonAsText, type Json } from './json';

describe('jsonAsText', () => {
  it.each<[Json | undefined, string]>([
    ['12 ', '12 '],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ n: 2 }, '{"n":2}'],
    [null, '—'],
    [undefined, '—'],
  ])('shows %j as %j', (value, shown) => {
    expect(jsonAsText(value, '—')).toBe(shown);
  });

  it('shows missing as the empty text unless told otherwise', () => {
    expect(jsonAsText(undefined)).toBe('');
  });
});

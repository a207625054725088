/*
 * Pins down the RUT helpers with tables of inputs and expected results, from stripping separators,
 * through computing the check character, to accepting or refusing a whole text.
 */
import { normalizeRut, rutCheckDigit, validRut } from './rut';

describe('normalizeRut', () => {
  it.each([
    ['12.345.678-5', '123456785'],
    ['12345678-5', '123456785'],
    ['123456785', '123456785'],
    [' 12 345 678 - k ', '12345678K'],
    ['10.000.013-k', '10000013K'],
  ])('%j → %j', (text, stored) => expect(normalizeRut(text)).toBe(stored));
});

// Weights run 2 to 7 from the right and repeat. For "12345675" the sum is 132, a multiple of 11,
// so the result is 11 and becomes "0"; for "6" it is 12, which leaves 10 and becomes "K".
describe('rutCheckDigit (modulo 11)', () => {
  it.each([
    ['12345678', '5'],
    ['7654321', '6'],
    ['11111111', '1'],
    ['10000013', 'K'],
    ['1000005', 'K'],
    ['6', 'K'],
    ['12345675', '0'],
    ['12345670', 'K'],
    ['00007654321', '6'],
  ])('%s → %s', (body, check) => expect(rutCheckDigit(body)).toBe(check));
});

describe('validRut', () => {
  it.each([
    ['12.345.678-5', '123456785'],
    ['12345678-5', '123456785'],
    ['123456785', '123456785'],
    ['7.654.321-6', '76543216'],
    ['07.654.321-6', '76543216'],
    ['10.000.013-k', '10000013K'],
    ['12.345.675-0', '123456750'],
  ])('%j is valid, stored as %j', (text, stored) => expect(validRut(text)).toBe(stored));

  // "1-9" has the right check character (11 - 2 = 9), so it is the length pattern that refuses it.
  it.each([
    ['12.345.678-4', 'wrong check digit'],
    ['10.000.013-0', 'K expected'],
    ['123.456.789-5', 'nine digits'],
    ['12.345.678-X', 'check character not a digit or K'],
    ['12345678', 'no check character: the last digit is taken as one and is wrong'],
    ['K', 'no number'],
    ['', 'empty'],
    ['12.345.678/5', 'other separator'],
    ['1-9', 'one digit, though its check character is right'],
    ['0-0', 'no number at all'],
    ['654.321-9', 'six digits, though its check character is right'],
    ['000.654.321-9', 'six digits behind leading zeros'],
  ])('%j is refused (%s)', (text) => expect(validRut(text)).toBeUndefined());
});

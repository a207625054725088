/*
 * Checks how scanned or typed text is classified for the loyalty terminal. `parseLoyaltyToken`
 * looks for a card link first and a bare 32-digit hex token second, while `looksLikeRut` tests
 * only the shape of a RUT. The tables run each function on its own, so nothing is shared between
 * rows except the sample token.
 */
import { looksLikeRut, parseLoyaltyToken } from './loyalty_qr';

/**
 * Mixed case on purpose: the token must come back exactly as typed, with its case unchanged.
 */
const HEX32 = '0123456789abcdef0123456789ABCDEF';

describe('parseLoyaltyToken', () => {
  it.each([
    ['https://tavorin.cl/fidelidad/Ab12cd34?ref=x', 'Ab12cd34'],
    ['https://tavorin.cl/fidelidad/Ab12cd34#top', 'Ab12cd34'],
    ['https://tavorin.cl/fidelidad/Ab12cd34/extra', 'Ab12cd34'],
    ['otro-host.example/x/fidelidad/Zz9', 'Zz9'],
    ['/fidelidad/uno y /fidelidad/dos', 'uno'],
    ['https://tavorin.cl/fidelidad/12345678', '12345678'],
    ['  https://tavorin.cl/fidelidad/Ab12\n', 'Ab12'],
    [HEX32, HEX32],
    [HEX32.toLowerCase(), HEX32.toLowerCase()],
    [HEX32.toUpperCase(), HEX32.toUpperCase()],
    [`\n ${HEX32} \t`, HEX32],
  ])('%j gives the token %j', (text, token) => expect(parseLoyaltyToken(text)).toBe(token));

  // The 31, 33 and "g" rows pin both the exact length and the alphabet: the last is still 32
  // characters long, so only its final letter refuses it.
  it.each([
    ['', 'empty'],
    ['   \n', 'blank'],
    ['https://tavorin.cl/Fidelidad/Ab12cd34', 'the word capitalised'],
    ['https://tavorin.cl/fidelidad/?x', 'no letter or digit after the slash'],
    ['https://tavorin.cl/fidelidad/', 'nothing after the slash'],
    [HEX32.slice(1), '31 hex digits'],
    [`${HEX32}0`, '33 hex digits'],
    [`${HEX32.slice(1)}g`, 'a letter beyond f'],
    ['12.345.678-5', 'a RUT'],
  ])('%j gives nothing (%s)', (text) => expect(parseLoyaltyToken(text)).toBeUndefined());
});

describe('looksLikeRut', () => {
  // Dots and spaces go before matching, but a hyphen stays and may appear once. Seven or eight
  // digits must precede the check character, so "123456-7" is too short.
  it.each([
    ['12345678-5', true],
    ['12.345.678-K', true],
    ['12.345.678-k', true],
    ['1234567K', true],
    ['1.234.567-8', true],
    ['12.345.678-5', true],
    ['12345678 5', true],
    [' 12.345.678-5\n', true],
    ['123456785', true],
    ['123456-7', false],
    ['123456789-0', false],
    ['12345678-X', false],
    ['12345678--5', false],
    ['12345678-', false],
    ['', false],
    ['  . ', false],
    ['12/345678-5', false],
    ['https://tavorin.cl/fidelidad/12345678', false],
  ])('%j → %p', (text, expected) => expect(looksLikeRut(text)).toBe(expected));
});

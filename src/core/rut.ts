// The Chilean RUT: a number of seven or eight digits and a modulo-11 check
// character (0-9 or K). Shared by the app and the server, so plain TypeScript.

/** The stored and searched form: dots, blanks and hyphens gone, check character upper-cased. */
export function normalizeRut(text: string): string {
  return text.replace(/[.\s-]/g, '').toUpperCase();
}

/** The check character of a RUT's number ("12345678" → "5", "7654321" → "6"; 10 is "K"). */
export function rutCheckDigit(body: string): string {
  let sum = 0;
  let weight = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    sum += (body.charCodeAt(i) - 48) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const r = 11 - (sum % 11);
  return r === 11 ? '0' : r === 10 ? 'K' : String(r);
}

/**
 * The normalised RUT when the text is one with a right check character, else undefined.
 * Leading zeros of the number are dropped so "08.765.432-1" and "8765432-1" are one person.
 */
export function validRut(text: string): string | undefined {
  // "1-9" and "0-0" pass the check character but are no one's RUT.
  const m = /^0*([1-9]\d{6,7})([\dK])$/.exec(normalizeRut(text));
  if (!m) return undefined;
  const [, body, check] = m;
  return rutCheckDigit(body) === check ? body + check : undefined;
}

// What a scanned or typed code means for the loyalty terminal: a card token
// (from the card's link or bare) or something shaped like a RUT.

const TOKEN_IN_LINK = /\/fidelidad\/([A-Za-z0-9]+)/;
const BARE_TOKEN = /^[a-fA-F0-9]{32}$/;
const RUT_SHAPE = /^\d{7,8}-?[\dkK]$/;

/** The card token in a card link ("…/fidelidad/{token}…") or a bare 32-digit hex token. */
export function parseLoyaltyToken(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const m = TOKEN_IN_LINK.exec(t);
  if (m) return m[1];
  return BARE_TOKEN.test(t) ? t : undefined;
}

/** The shape of a RUT (dots and spaces ignored); the check digit is left to the server. */
export function looksLikeRut(text: string): boolean {
  return RUT_SHAPE.test(text.trim().replace(/[. ]/g, ''));
}

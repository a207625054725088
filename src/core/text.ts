// Text fields typed by the merchant, and text compared without accents or case.

/** The text without blanks around it; nothing left goes out as null. */
export function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** Lower case without accents: "Ñuñoa José" → "nunoa jose". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

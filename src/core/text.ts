// Text fields typed by the merchant.

/** The text without blanks around it; nothing left goes out as null. */
export function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

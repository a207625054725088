// Text helpers shared by sign-up, search and seeding.

/** Lower case without accents: "Ñuñoa José" → "nunoa jose". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A URL-safe store address made from its name: "Pizzería Don Tavo" → "pizzeria-don-tavo". */
export function slugBase(name: string): string {
  const base = fold(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48)
    .replace(/-+$/, '');
  return base || 'tienda';
}

/** Escapes LIKE wildcards so the user's text matches literally (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

// Text helpers shared by sign-up, search and seeding.

import { fold } from '../../src/core/text';

export { fold };

/** "#rrggbb" in either case. */
export function isHexColor(text: string): boolean {
  return /^#[0-9a-f]{6}$/i.test(text);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const SLUG_MAX = 48;

// Letters that do not decompose into a base letter and accents.
const LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  ø: 'o',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
};

/**
 * A URL-safe store address made from its name: lower case, accents folded,
 * apostrophes dropped, "-" between words: "Pizzería Don Tavo's" → "pizzeria-don-tavos".
 */
export function slugBase(name: string): string {
  const base = fold(name)
    .replace(/[ßæøœłđðþ]/g, (c) => LETTERS[c])
    .replace(/['’`´]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  if (base.length <= SLUG_MAX) return base || 'tienda';
  // Cut between words where there is a word break in reach.
  const cut = base.slice(0, SLUG_MAX + 1);
  const end = cut.lastIndexOf('-');
  return end > 0 ? cut.slice(0, end) : base.slice(0, SLUG_MAX);
}

/** Escapes LIKE wildcards so the user's text matches literally (used with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

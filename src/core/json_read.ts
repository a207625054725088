// The reply reader. JSON.parse turns 5.0 and 1e2 into the integers 5 and 100,
// but the one reading rule says an integer is a number written without
// fraction or exponent. The reader keeps that one bit of spelling: values stay
// plain JSON (numbers are numbers), and every integer-valued number written as
// a real is remembered by its container and key, where `JsonRecord.int` looks.
import type { Json } from './json';

type Container = Record<string, unknown> | unknown[];

const realSpelled = new WeakMap<object, Set<string | number>>();

/** True when `container[key]` is a whole number that the reply wrote with a fraction or exponent. */
export function isRealSpelled(container: object, key: string | number): boolean {
  return realSpelled.get(container)?.has(key) ?? false;
}

// A number token that stands as a value (after ":", "[" or ",", before ",",
// "]" or "}") and has a fraction or an exponent. Texts such as "12:07:00.000Z"
// do not match, since a letter or quote follows their digits.
const REAL_TOKEN = /[:,[]\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)\s*(?=[,}\]])/g;

function hasWholeReal(text: string): boolean {
  REAL_TOKEN.lastIndex = 0;
  for (let m = REAL_TOKEN.exec(text); m !== null; m = REAL_TOKEN.exec(text)) {
    const token = m[1];
    if (/[.eE]/.test(token) && Number.isInteger(Number(token))) return true;
  }
  return false;
}

/**
 * Parses a reply like JSON.parse (the same values, the same errors) and marks
 * whole numbers spelled as reals. Replies without such a number, the usual
 * case, cost one JSON.parse and one regular-expression pass.
 */
export function parseJson(text: string): Json {
  const value = JSON.parse(text) as Json;
  if (typeof value === 'object' && value !== null && hasWholeReal(text)) markReals(text, value);
  return value;
}

function isContainer(v: unknown): v is Container {
  return typeof v === 'object' && v !== null;
}

function mark(container: Container | undefined, key: string | number) {
  if (!container) return;
  let keys = realSpelled.get(container);
  if (!keys) realSpelled.set(container, (keys = new Set()));
  keys.add(key);
}

function unmark(container: Container | undefined, key: string | number) {
  if (container) realSpelled.get(container)?.delete(key);
}

/** Forgets every mark below `value`; a repeated key's last occurrence marks it again. */
function clearMarks(value: unknown) {
  if (!isContainer(value)) return;
  realSpelled.delete(value);
  for (const v of Object.values(value)) clearMarks(v);
}

interface Frame {
  /** The parsed container this text span produced, or undefined for an overwritten one. */
  container: Container | undefined;
  isArray: boolean;
  index: number;
  key: string | undefined;
  seen: Set<string> | undefined;
}

const QUOTE = 34;
const BACKSLASH = 92;

/** Walks the (already valid) text beside its parsed value and marks whole reals. */
function markReals(text: string, root: Container) {
  const stack: Frame[] = [];
  let top: Frame | undefined;
  let expectKey = false;
  let i = 0;
  const n = text.length;

  const valueKey = (): string | number | undefined => (top ? (top.isArray ? top.index : top.key) : undefined);

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = i + 1;
      for (;;) {
        const k = text.indexOf('"', j);
        let slashes = 0;
        for (let b = k - 1; text.charCodeAt(b) === BACKSLASH; b--) slashes++;
        j = k + 1;
        if (slashes % 2 === 0) break;
      }
      if (expectKey && top && !top.isArray) {
        const raw = text.slice(i + 1, j - 1);
        const key = raw.includes('\\') ? (JSON.parse(text.slice(i, j)) as string) : raw;
        top.key = key;
        const repeated = top.seen?.has(key) ?? false;
        (top.seen ??= new Set()).add(key);
        if (repeated && top.container) {
          clearMarks(top.container[key as keyof Container]);
          unmark(top.container, key);
        }
        expectKey = false;
      }
      i = j;
      continue;
    }
    if (c === 123 /* { */ || c === 91 /* [ */) {
      let container: Container | undefined;
      if (!top) container = root;
      else {
        const child = top.container
          ? (top.container as Record<string | number, unknown>)[valueKey()!]
          : undefined;
        container = isContainer(child) && Array.isArray(child) === (c === 91) ? child : undefined;
      }
      if (top) stack.push(top);
      top = { container, isArray: c === 91, index: 0, key: undefined, seen: undefined };
      expectKey = c === 123;
      i++;
      continue;
    }
    if (c === 125 /* } */ || c === 93 /* ] */) {
      top = stack.pop();
      i++;
      continue;
    }
    if (c === 44 /* , */) {
      if (top?.isArray) top.index++;
      else expectKey = true;
      i++;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      let j = i + 1;
      let real = false;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d === 46 || d === 101 || d === 69) real = true;
        else if (!((d >= 48 && d <= 57) || d === 43 || d === 45)) break;
      }
      const key = valueKey();
      if (top && key !== undefined) {
        if (real && Number.isInteger(Number(text.slice(i, j)))) mark(top.container, key);
        else if (!top.isArray) unmark(top.container, key);
      }
      i = j;
      continue;
    }
    i++;
  }
}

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
const REAL_TOKEN = /[:,[]\s*(-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+))\s*(?=[,}\]])/g;

function hasWholeReal(text: string): boolean {
  REAL_TOKEN.lastIndex = 0;
  for (let m = REAL_TOKEN.exec(text); m !== null; m = REAL_TOKEN.exec(text)) {
    if (Number.isInteger(Number(m[1]))) return true;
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

interface Frame {
  /** The parsed container this text span produced, or undefined where the value differs. */
  container: Container | undefined;
  isArray: boolean;
  index: number;
  /** Where the current key's text starts and ends (without quotes), read only when needed. */
  keyStart: number;
  keyEnd: number;
  keyEscaped: boolean;
}

const QUOTE = 34;
const BACKSLASH = 92;

/**
 * Walks the (already valid) text beside its parsed value and marks whole
 * reals. A repeated key: JSON.parse keeps its last value, and every container
 * is cleared of marks when the walk enters it, so the last occurrence's marks
 * are the ones that stay.
 */
function markReals(text: string, root: Container) {
  const stack: Frame[] = [];
  let top: Frame | undefined;
  let expectKey = false;
  let i = 0;
  const n = text.length;
  // Where the next backslash is, kept ahead of the walk so finding it stays linear.
  let nextBackslash = -1;

  const keyOf = (f: Frame): string | number => {
    if (f.isArray) return f.index;
    const raw = text.slice(f.keyStart, f.keyEnd);
    return f.keyEscaped ? (JSON.parse(`"${raw}"`) as string) : raw;
  };

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let j = i + 1;
      for (;;) {
        const k = text.indexOf('"', j);
        let b = k - 1;
        while (text.charCodeAt(b) === BACKSLASH) b--;
        j = k + 1;
        if ((k - 1 - b) % 2 === 0) break;
      }
      if (expectKey && top) {
        if (nextBackslash !== Infinity && nextBackslash <= i) {
          const at = text.indexOf('\\', i + 1);
          nextBackslash = at === -1 ? Infinity : at;
        }
        top.keyStart = i + 1;
        top.keyEnd = j - 1;
        top.keyEscaped = nextBackslash < j - 1;
        expectKey = false;
      }
      i = j;
      continue;
    }
    if (c === 123 /* { */ || c === 91 /* [ */) {
      let container: Container | undefined = root;
      if (top) {
        const child = top.container
          ? (top.container as Record<string | number, unknown>)[keyOf(top)]
          : undefined;
        container = isContainer(child) && Array.isArray(child) === (c === 91) ? child : undefined;
        stack.push(top);
      }
      if (container) realSpelled.delete(container);
      top = { container, isArray: c === 91, index: 0, keyStart: 0, keyEnd: 0, keyEscaped: false };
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
      const container = top?.container;
      if (container) {
        if (real && Number.isInteger(Number(text.slice(i, j)))) {
          const key = keyOf(top!);
          let keys = realSpelled.get(container);
          if (!keys) realSpelled.set(container, (keys = new Set()));
          keys.add(key);
        } else if (!top!.isArray && realSpelled.has(container)) {
          // A repeated key whose last value is written as an integer.
          realSpelled.get(container)!.delete(keyOf(top!));
        }
      }
      i = j;
      continue;
    }
    i++;
  }
}

// The one rule by which every server record is read: a missing or null key
// takes the record's default, a value of another JSON type fails the whole
// record (and with it the caller's load). An integer is a number written
// without fraction or exponent: replies read by `parseJson` remember which
// whole numbers came as 5.0 or 1e2, and those fail an integer key.
import { parseIsoDateTime } from './datetime';
import { isRealSpelled } from './json_read';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class JsonFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`Respuesta inválida del servidor: «${key}» debe ser ${expected}.`);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, what = 'registro'): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(what, 'un objeto');
  return value;
}

function isInt(v: Json, container: object, key: string | number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && !isRealSpelled(container, key);
}

/** Typed, rule-following access to the keys of one JSON object. */
export class JsonRecord {
  constructor(readonly raw: JsonObject) {}

  static of(value: unknown, what = 'registro'): JsonRecord {
    return new JsonRecord(asJsonObject(value, what));
  }

  private get(key: string): Json | undefined {
    const v = this.raw[key];
    return v === null ? undefined : v;
  }

  text(key: string): string | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new JsonFormatError(key, 'un texto');
    return v;
  }

  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  requiredText(key: string): string {
    const v = this.text(key);
    if (v === undefined) throw new JsonFormatError(key, 'un texto');
    return v;
  }

  number(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number') throw new JsonFormatError(key, 'un número');
    return v;
  }

  numberOr(key: string, fallback: number): number {
    return this.number(key) ?? fallback;
  }

  requiredNumber(key: string): number {
    const v = this.number(key);
    if (v === undefined) throw new JsonFormatError(key, 'un número');
    return v;
  }

  int(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (!isInt(v, this.raw, key)) throw new JsonFormatError(key, 'un entero');
    return v;
  }

  intOr(key: string, fallback: number): number {
    return this.int(key) ?? fallback;
  }

  requiredInt(key: string): number {
    const v = this.int(key);
    if (v === undefined) throw new JsonFormatError(key, 'un entero');
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw new JsonFormatError(key, 'verdadero o falso');
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.bool(key) ?? fallback;
  }

  /** ISO-8601 text; a text that does not parse fails the record. */
  dateTime(key: string): Date | undefined {
    const v = this.text(key);
    if (v === undefined) return undefined;
    const d = parseIsoDateTime(v);
    if (!d) throw new JsonFormatError(key, 'una fecha ISO-8601');
    return d;
  }

  requiredDateTime(key: string): Date {
    const d = this.dateTime(key);
    if (!d) throw new JsonFormatError(key, 'una fecha ISO-8601');
    return d;
  }

  /** Any value read by its text form; what does not parse is simply absent. */
  lenientDateTime(key: string): Date | undefined {
    const v = this.get(key);
    return parseIsoDateTime(v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  }

  list(key: string): Json[] {
    const v = this.get(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new JsonFormatError(key, 'una lista');
    return v;
  }

  /** A list of integers (ids); one element that is not an integer fails the record. */
  intList(key: string): number[] {
    const list = this.list(key);
    list.forEach((v, i) => {
      if (!isInt(v, list, i)) throw new JsonFormatError(key, 'una lista de enteros');
    });
    return list as number[];
  }

  /** A list whose every element is decoded by `decode`; one bad element fails all. */
  listOf<T>(key: string, decode: (item: Json) => T): T[] {
    return this.list(key).map(decode);
  }

  object(key: string): JsonObject | undefined {
    const v = this.get(key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) throw new JsonFormatError(key, 'un objeto');
    return v;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }
}

/**
 * Any JSON value shown as text, for fields a reply may send in any type: a
 * text as it is, any other value written as JSON; missing or null shows `absent`.
 */
export function jsonAsText(value: Json | undefined, absent = ''): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

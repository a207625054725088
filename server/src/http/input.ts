// Reading request bodies and parameters without trusting their shape.
//
// A body is read against a schema of field readers:
//
//   const { name, price, active } = readBody(request.body, {
//     name: text({ required: true, max: 120 }),
//     price: money(),
//     active: boolean(),
//   });
//
// Each reader returns the field's typed value or answers 400 with a Spanish
// message naming the field ("El campo «name» es obligatorio."). Only the
// schema's keys are read: any other key in the body is ignored. Numbers
// arrive with their JSON spelling (see installJsonParser), so an integer
// field refuses 5.0 and 1e2.
//
// No text reaches a route with a NUL, a control character or half of a
// UTF-16 pair (PostgreSQL refuses NUL outright, and such texts end up in
// headers, mails and pages): text() refuses them, line breaks and tabs
// included unless the field is multi-line; readBody refuses them in any
// other value it reads (nested lists, option maps), and installInputChecks
// in query strings and path parameters, each naming the field.
import type { FastifyError, FastifyInstance } from 'fastify';
import { isLosslessNumber } from 'lossless-json';
import { ApiError, badRequest, notFound, MESSAGES } from './errors';

export type Body = Record<string, unknown>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Filled by readBody with the fields the route reads (app.routeList shows them). */
    bodyFields?: Set<string>;
  }
}

/** A request's body → its route's bodyFields, so readBody can note what it reads. */
const fieldsOfBody = new WeakMap<object, Set<string>>();

/** Reads one field's value (undefined when the key is missing). */
export type Reader<T> = (value: unknown, field: string) => T;

export type BodyOf<S extends Record<string, Reader<unknown>>> = { [K in keyof S]: ReturnType<S[K]> };

/** The body as an object; no body reads as {}. An array or a scalar is a bad request. */
export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body) || isLosslessNumber(body))
    throw badRequest(MESSAGES.badRequest);
  return body as Body;
}

export function readBody<S extends Record<string, Reader<unknown>>>(body: unknown, schema: S): BodyOf<S> {
  const object = bodyObject(body);
  const noted = fieldsOfBody.get(object);
  if (noted) for (const field of Object.keys(schema)) noted.add(field);
  const out: Record<string, unknown> = {};
  for (const [field, read] of Object.entries(schema)) {
    // Own keys only: "__proto__" or "constructor" in a body name no inherited value.
    const value = Object.hasOwn(object, field) ? object[field] : undefined;
    out[field] = read(value, field);
    // What a reader took apart itself (lists, maps) is checked here; text() has refused already.
    refuseUnsafeTexts(value, field);
  }
  return out as BodyOf<S>;
}

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** The same but line breaks and tabs, which a multi-line text keeps. */
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** Half of a surrogate pair: no character at all, and no UTF-8 encoding has it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why `t` may not be stored, as a refusal naming `field`; undefined when it may. */
export function unsafeText(t: string, field: string, multiLine = false): string | undefined {
  if (LONE_SURROGATE.test(t)) return INPUT_MESSAGES.malformed(field);
  if (multiLine ? CONTROL_BUT_LINES.test(t) : CONTROL.test(t))
    return multiLine ? INPUT_MESSAGES.controlCharacters(field) : INPUT_MESSAGES.singleLine(field);
  return undefined;
}

/** Refuses any text in `value` (keys included) a multi-line field could not hold. */
function refuseUnsafeTexts(value: unknown, field: string, depth = 0): void {
  if (typeof value === 'string') {
    const refusal = unsafeText(value, field, true);
    if (refusal) throw badRequest(refusal);
  } else if (Array.isArray(value)) {
    for (const item of value) refuseUnsafeTexts(item, field, depth + 1);
  } else if (value !== null && typeof value === 'object' && !isLosslessNumber(value)) {
    // A JSON body nests as deep as its sender likes; what no reader takes that deep is refused anyway.
    if (depth > 32) throw badRequest(INPUT_MESSAGES.malformed(field));
    for (const [key, item] of Object.entries(value)) {
      refuseUnsafeTexts(key, field, depth + 1);
      refuseUnsafeTexts(item, field, depth + 1);
    }
  }
}

function checkTexts(source: unknown): void {
  if (!source || typeof source !== 'object') return;
  for (const key in source) {
    if (!Object.hasOwn(source, key)) continue;
    refuseUnsafeTexts(key, key);
    refuseUnsafeTexts((source as Record<string, unknown>)[key], key);
  }
}

/**
 * Query strings and path parameters go through the same check as a
 * multi-line text, before any route reads them: a 400 naming the parameter.
 */
export function installInputChecks(app: FastifyInstance): void {
  // A plain callback, not an async function: most requests have nothing to
  // check, and each would otherwise make and settle a promise.
  app.addHook('preValidation', (request, _reply, done) => {
    const { body } = request;
    // Reads have no body: they never build routeOptions (a new object on each access).
    if (body !== null && typeof body === 'object') {
      const fields = request.routeOptions.config.bodyFields;
      if (fields) fieldsOfBody.set(body, fields);
    }
    try {
      checkTexts(request.params);
      checkTexts(request.query);
    } catch (error) {
      return done(error as FastifyError);
    }
    done();
  });
}

export const INPUT_MESSAGES = {
  required: (f: string) => `El campo «${f}» es obligatorio.`,
  text: (f: string) => `El campo «${f}» debe ser un texto.`,
  tooLong: (f: string, max: number) => `El campo «${f}» admite hasta ${max} caracteres.`,
  integer: (f: string) => `El campo «${f}» debe ser un número entero.`,
  number: (f: string) => `El campo «${f}» debe ser un número.`,
  money: (f: string) => `El campo «${f}» debe ser un monto mayor o igual a 0.`,
  range: (f: string, min: number, max: number) => `El campo «${f}» debe estar entre ${min} y ${max}.`,
  boolean: (f: string) => `El campo «${f}» debe ser verdadero o falso.`,
  oneOf: (f: string) => `El campo «${f}» no tiene un valor válido.`,
  dateTime: (f: string) => `El campo «${f}» debe ser una fecha y hora ISO 8601 con zona horaria.`,
  integerList: (f: string) => `El campo «${f}» debe ser una lista de números enteros.`,
  listTooLong: (f: string, max: number) => `El campo «${f}» admite hasta ${max} elementos.`,
  singleLine: (f: string) => `El campo «${f}» no admite saltos de línea ni caracteres de control.`,
  controlCharacters: (f: string) => `El campo «${f}» no admite caracteres de control.`,
  malformed: (f: string) => `El campo «${f}» contiene caracteres no válidos.`,
} as const;

/** The longest text a field without a `max` of its own accepts. */
export const TEXT_MAX = 10_000;

const missing = (v: unknown) => v === undefined || v === null;

export interface TextOptions {
  /** Missing, null or blank is refused (with `message` when given). */
  required?: boolean;
  /** Longest accepted length, counted after trimming (TEXT_MAX when not given). */
  max?: number;
  /** Line breaks and tabs allowed (notes, descriptions); other control characters never are. */
  multiLine?: boolean;
  /** Trims spaces at both ends; on unless turned off (passwords). */
  trim?: boolean;
  /** The refusal for a missing value, instead of the generic one. */
  message?: string;
}

/** A text; missing or null reads as "" unless required. */
export function text(options: TextOptions = {}): Reader<string> {
  const { required = false, max = TEXT_MAX, trim = true, message, multiLine = false } = options;
  return (v, field) => {
    if (missing(v)) {
      if (required) throw badRequest(message ?? INPUT_MESSAGES.required(field));
      return '';
    }
    if (typeof v !== 'string') throw badRequest(INPUT_MESSAGES.text(field));
    const t = trim ? v.trim() : v;
    if (required && t === '') throw badRequest(message ?? INPUT_MESSAGES.required(field));
    if (t.length > max) throw badRequest(INPUT_MESSAGES.tooLong(field, max));
    const refusal = unsafeText(t, field, multiLine);
    if (refusal) throw badRequest(refusal);
    return t;
  };
}

/** `reader` with its refusals naming the field as the app's form shows it. */
export function labelled<T>(label: string, reader: Reader<T>): Reader<T> {
  return (v) => reader(v, label);
}

/** The JSON spelling of a number, or undefined for anything else. */
function numberText(v: unknown): string | undefined {
  if (isLosslessNumber(v)) return v.value;
  // Bodies built in code (not parsed) hold plain numbers.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const INTEGER = /^-?(0|[1-9]\d*)$/;

function toInteger(v: unknown): number | undefined {
  const spelled = numberText(v);
  if (spelled === undefined || !INTEGER.test(spelled)) return undefined;
  const n = Number(spelled);
  return Number.isSafeInteger(n) ? n : undefined;
}

function toNumber(v: unknown): number | undefined {
  const spelled = numberText(v);
  if (spelled === undefined) return undefined;
  const n = Number(spelled);
  return Number.isFinite(n) ? n : undefined;
}

export interface IntegerOptions {
  min?: number;
  max?: number;
}

/** A JSON integer (no fraction, no exponent), within [min, max] when given. */
export function integer(options: IntegerOptions = {}): Reader<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return (v, field) => {
    if (missing(v)) throw badRequest(INPUT_MESSAGES.required(field));
    const n = toInteger(v);
    if (n === undefined) throw badRequest(INPUT_MESSAGES.integer(field));
    if (n < min || n > max) throw badRequest(INPUT_MESSAGES.range(field, min, max));
    return n;
  };
}

/** Any JSON number, integer or real, of either sign. */
export function real(): Reader<number> {
  return (v, field) => {
    if (missing(v)) throw badRequest(INPUT_MESSAGES.required(field));
    const n = toNumber(v);
    if (n === undefined) throw badRequest(INPUT_MESSAGES.number(field));
    return n;
  };
}

/** An amount of pesos: a JSON number (1990 or 1990.0) not below 0. */
export function money(): Reader<number> {
  return (v, field) => {
    if (missing(v)) throw badRequest(INPUT_MESSAGES.required(field));
    const n = toNumber(v);
    if (n === undefined || n < 0) throw badRequest(INPUT_MESSAGES.money(field));
    // -0.0 is still a valid zero, stored as 0.
    return n === 0 ? 0 : n;
  };
}

/** JSON true or false; no other value stands for them. */
export function boolean(): Reader<boolean> {
  return (v, field) => {
    if (missing(v)) throw badRequest(INPUT_MESSAGES.required(field));
    if (typeof v !== 'boolean') throw badRequest(INPUT_MESSAGES.boolean(field));
    return v;
  };
}

/** One of the given texts, exactly as spelled. */
export function oneOf<const T extends string>(values: readonly T[], message?: string): Reader<T> {
  return (v, field) => {
    if (missing(v)) throw badRequest(message ?? INPUT_MESSAGES.required(field));
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v))
      throw badRequest(message ?? INPUT_MESSAGES.oneOf(field));
    return v as T;
  };
}

// Extended (2025-03-05T12:07:00.000Z) and basic (20250305T120700Z) forms; an
// instant needs its zone, so a text without "Z" or an offset is refused.
const DATE_TIME_EXTENDED =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;
const DATE_TIME_BASIC =
  /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?:\d{2})?)$/i;

export function parseInstant(textValue: string): Date | undefined {
  const m = DATE_TIME_EXTENDED.exec(textValue) ?? DATE_TIME_BASIC.exec(textValue);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Number(`${frac}000`.slice(0, 3));
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC rolls 31 February over into March; such a day does not exist.
  const check = new Date(local);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2, 4) || '0');
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return new Date(local - offsetMinutes * 60_000);
}

/** An ISO 8601 date-time with its zone, read as the instant it names. */
export function dateTime(): Reader<Date> {
  return (v, field) => {
    if (missing(v)) throw badRequest(INPUT_MESSAGES.required(field));
    const d = typeof v === 'string' ? parseInstant(v.trim()) : undefined;
    if (!d) throw badRequest(INPUT_MESSAGES.dateTime(field));
    return d;
  };
}

export interface IntegerListOptions extends IntegerOptions {
  /** Most elements accepted. */
  maxLength?: number;
}

/** A JSON array of integers (each within [min, max] when given). */
export function integerList(options: IntegerListOptions = {}): Reader<number[]> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, maxLength } = options;
  return (v, field) => {
    if (missing(v)) throw badRequest(INPUT_MESSAGES.required(field));
    if (!Array.isArray(v)) throw badRequest(INPUT_MESSAGES.integerList(field));
    if (maxLength !== undefined && v.length > maxLength)
      throw badRequest(INPUT_MESSAGES.listTooLong(field, maxLength));
    return v.map((item) => {
      const n = toInteger(item);
      if (n === undefined || n < min || n > max) throw badRequest(INPUT_MESSAGES.integerList(field));
      return n;
    });
  };
}

/**
 * `reader` with every refusal, a missing value's included, said as one
 * message of our own; `accept` refuses a value the reader took, with the same message.
 */
export function withMessage<T>(
  reader: Reader<T>,
  message: string,
  accept: (value: T) => boolean = () => true,
): Reader<T> {
  return (v, field) => {
    let value: T;
    try {
      value = reader(v, field);
    } catch (err) {
      if (err instanceof ApiError) throw badRequest(message);
      throw err;
    }
    if (!accept(value)) throw badRequest(message);
    return value;
  };
}

/** Missing or null reads as null; any other value goes to `reader`. */
export function nullable<T>(reader: Reader<T>): Reader<T | null> {
  return (v, field) => (missing(v) ? null : reader(v, field));
}

/** A missing key reads as undefined (the field is left as it is); a present one goes to `reader`. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (v, field) => (v === undefined ? undefined : reader(v, field));
}

/** Path ids are positive integers; anything else cannot name a record. */
export function idParam(raw: unknown, message = 'Registro no encontrado.'): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw notFound(message);
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw notFound(message);
  return n;
}

export function queryText(query: unknown, key: string): string {
  if (!query || typeof query !== 'object') return '';
  const v = (query as Record<string, unknown>)[key];
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && typeof v[0] === 'string') return v[0];
  return '';
}

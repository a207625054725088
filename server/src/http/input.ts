// Reading request bodies and parameters without trusting their shape.
import { badRequest, notFound, MESSAGES } from './errors';

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(MESSAGES.badRequest);
  return body as Body;
}

/** A text field; absent or null reads as "". Any other type is a bad request. */
export function textField(body: Body, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badRequest(MESSAGES.badRequest);
  return v;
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

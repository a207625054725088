// Sending a server-rendered page, with the policy it was written for.
import type { FastifyReply } from 'fastify';
import { html, type Html } from './html';
import { page } from './layout';

/**
 * The pages carry no script of their own and no inline style or handler:
 * scripts, styles and everything else come only from this server; images
 * also as data: addresses (a QR code, say).
 */
export function pagePolicy(imageSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data:", ...imageSources].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const DEFAULT_POLICY = pagePolicy();
/** The policy of each list of image sources a kept page carries (shop pages keep theirs). */
const policies = new WeakMap<readonly string[], string>();

function keptPolicy(imageSources: readonly string[] | undefined): string {
  if (imageSources === undefined || imageSources.length === 0) return DEFAULT_POLICY;
  let policy = policies.get(imageSources);
  if (policy === undefined) {
    policy = pagePolicy(imageSources);
    policies.set(imageSources, policy);
  }
  return policy;
}

export interface PageReplyOptions {
  /** 200 unless given. */
  status?: number;
  /** `Cache-Control`; "no-cache" unless given (pages show live data). */
  cacheControl?: string;
  /** `Referrer-Policy`, for pages whose address is a secret ("no-referrer"). */
  referrerPolicy?: 'no-referrer' | 'same-origin' | 'strict-origin-when-cross-origin';
  /** `X-Robots-Tag` ("noindex", "noindex, nofollow"). */
  robots?: string;
  /** More image sources for the policy (e.g. "https:" for pictures hosted elsewhere). */
  imageSources?: readonly string[];
}

/** The headers of a page reply, set on `reply`; the body is the caller's. */
export function pageHeaders(reply: FastifyReply, options: PageReplyOptions = {}): FastifyReply {
  reply.status(options.status ?? 200).headers({
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': keptPolicy(options.imageSources),
    'x-content-type-options': 'nosniff',
    'cache-control': options.cacheControl ?? 'no-cache',
  });
  if (options.referrerPolicy) reply.header('referrer-policy', options.referrerPolicy);
  if (options.robots) reply.header('x-robots-tag', options.robots);
  return reply;
}

export function sendPage(reply: FastifyReply, doc: Html, options: PageReplyOptions = {}): FastifyReply {
  return pageHeaders(reply, options).send(doc.text);
}

export const NOT_FOUND_PAGE = {
  title: 'Página no encontrada',
  message: 'La dirección que abriste no existe o ya no está disponible.',
} as const;

/** The plain Spanish 404 page; a caller may say what was not found ("Esta tarjeta no existe."). */
export function sendNotFoundPage(
  reply: FastifyReply,
  { message = NOT_FOUND_PAGE.message, ...options }: { message?: string } & PageReplyOptions = {},
): FastifyReply {
  const doc = page({
    title: NOT_FOUND_PAGE.title,
    body: html`<h1>${NOT_FOUND_PAGE.title}</h1>
      <p>${message}</p>`,
  });
  return sendPage(reply, doc, { robots: 'noindex', ...options, status: 404 });
}

export const BUSY_PAGE_TITLE = 'Demasiadas solicitudes';

/** A 429 a person reads: the page in Spanish, with when to try again. */
export function sendBusyPage(
  reply: FastifyReply,
  { message, retryAfterSeconds }: { message: string; retryAfterSeconds: number },
): FastifyReply {
  const doc = page({
    title: BUSY_PAGE_TITLE,
    body: html`<h1>${BUSY_PAGE_TITLE}</h1>
      <p>${message}</p>`,
  });
  reply.header('retry-after', String(retryAfterSeconds));
  return sendPage(reply, doc, { robots: 'noindex', cacheControl: 'no-store', status: 429 });
}

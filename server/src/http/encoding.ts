// Replies the server keeps and sends again and again (the board, a shop's
// pages and catalogue): compressed once, when a client first takes gzip or
// brotli, and sent as they are to the others.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export class PackedJson {
  private zipped: Promise<Buffer> | undefined;
  private brotlied: Promise<Buffer> | undefined;
  /** The copies once made, sent without waiting on their promise. */
  private made: { gzip?: Buffer; br?: Buffer } = {};

  /** `json` is the text of the reply; any text (a page) may be packed the same way. */
  constructor(readonly json: string) {}

  /** The gzip copy, made on the first call: at the best compression, since it is sent many times. */
  gzip(): Promise<Buffer> {
    this.zipped ??= gzipAsync(this.json, { level: constants.Z_BEST_COMPRESSION }).then(
      (zipped) => (this.made.gzip = zipped),
    );
    return this.zipped;
  }

  /**
   * The brotli copy, made on the first call. Quality 9 of 11: the top two
   * cost ten times more for a few per cent less, and a shop's copies are made
   * again every minute.
   */
  brotli(): Promise<Buffer> {
    this.brotlied ??= brotliAsync(this.json, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.json),
      },
    }).then((brotlied) => (this.made.br = brotlied));
    return this.brotlied;
  }

  /**
   * The copy for `encoding` when it is made (the text itself for none), else
   * undefined: kept replies go out without waiting a turn of the event loop.
   */
  ready(encoding: ReplyEncoding): Buffer | string | undefined {
    return encoding === undefined ? this.json : this.made[encoding];
  }
}

/**
 * Whether an Accept-Encoding header admits gzip: listed (or `*`) with a
 * weight above zero, and not refused by name when `*` admits it.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  if (typeof header !== 'string') return parseAcceptsGzip(header);
  // Clients send the same few headers on every request.
  let known = seenHeaders.get(header);
  if (known === undefined) {
    known = parseAcceptsGzip(header);
    if (seenHeaders.size >= SEEN_HEADERS_MAX) seenHeaders.clear();
    seenHeaders.set(header, known);
  }
  return known;
}

const SEEN_HEADERS_MAX = 256;
const seenHeaders = new Map<string, boolean>();

/** The weights an Accept-Encoding header gives gzip and brotli (0: refused or not listed). */
function weights(header: string | string[]): { gzip: number; br: number } {
  let gzipWeight: number | undefined;
  let brWeight: number | undefined;
  let anyWeight: number | undefined;
  for (const part of [header].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') gzipWeight = weight;
    else if (name.trim() === 'br') brWeight = weight;
    else if (name.trim() === '*') anyWeight = weight;
  }
  return { gzip: gzipWeight ?? anyWeight ?? 0, br: brWeight ?? anyWeight ?? 0 };
}

function parseAcceptsGzip(header: string | string[]): boolean {
  return weights(header).gzip > 0;
}

export type ReplyEncoding = 'br' | 'gzip' | undefined;

const seenEncodings = new Map<string, ReplyEncoding>();

/** The encoding to send: brotli unless gzip is weighted higher, gzip, or none. */
export function replyEncoding(header: string | string[] | undefined): ReplyEncoding {
  if (header === undefined) return undefined;
  const key = typeof header === 'string' ? header : header.join(',');
  if (seenEncodings.has(key)) return seenEncodings.get(key);
  const w = weights(header);
  const chosen = w.br > 0 && w.br >= w.gzip ? 'br' : w.gzip > 0 ? 'gzip' : undefined;
  if (seenEncodings.size >= SEEN_HEADERS_MAX) seenEncodings.clear();
  seenEncodings.set(key, chosen);
  return chosen;
}

/**
 * Sends a packed text as `type` in the encoding the request takes best
 * (brotli, gzip or none); caches are told the reply depends on it.
 */
export function sendPacked(
  request: FastifyRequest,
  reply: FastifyReply,
  packed: PackedJson,
  type: string,
): FastifyReply | Promise<FastifyReply> {
  reply.header('vary', 'accept-encoding').type(type);
  const encoding = replyEncoding(request.headers['accept-encoding']);
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  const ready = packed.ready(encoding);
  if (ready) return reply.send(ready);
  return (encoding === 'br' ? packed.brotli() : packed.gzip()).then((bytes) => reply.send(bytes));
}

/** Sends packed JSON, gzip when the request takes it; caches are told the reply depends on that. */
export function sendPackedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  packed: PackedJson,
): FastifyReply | Promise<FastifyReply> {
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
  if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(packed.json);
  reply.header('content-encoding', 'gzip');
  const ready = packed.ready('gzip');
  if (ready) return reply.send(ready);
  return packed.gzip().then((zipped) => reply.send(zipped));
}

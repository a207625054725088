// JSON the server keeps and sends again and again (the board): compressed
// once, when a client first takes gzip (the app's HTTP stacks all do), and
// sent as it is to the others.
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

export class PackedJson {
  private zipped: Promise<Buffer> | undefined;

  constructor(readonly json: string) {}

  /** The gzip copy, made on the first call: at the best compression, since it is sent many times. */
  gzip(): Promise<Buffer> {
    this.zipped ??= gzipAsync(this.json, { level: constants.Z_BEST_COMPRESSION });
    return this.zipped;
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

function parseAcceptsGzip(header: string | string[]): boolean {
  let gzipWeight: number | undefined;
  let anyWeight: number | undefined;
  for (const part of [header].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    if (name.trim() === 'gzip' || name.trim() === 'x-gzip') gzipWeight = weight;
    else if (name.trim() === '*') anyWeight = weight;
  }
  return (gzipWeight ?? anyWeight ?? 0) > 0;
}

/** Sends packed JSON, gzip when the request takes it; caches are told the reply depends on that. */
export async function sendPackedJson(request: FastifyRequest, reply: FastifyReply, packed: PackedJson) {
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
  if (acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'gzip').send(await packed.gzip());
  }
  return reply.send(packed.json);
}

// Every failure reaches the app as {"errorMessage": "<Spanish text>"}.
import { createHash } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parse as parseJson } from 'lossless-json';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After (whole seconds) when given. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message: string) => new ApiError(401, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooManyRequests = (message: string, retryAfterSeconds?: number) =>
  new ApiError(429, message, retryAfterSeconds);

export const MESSAGES = {
  notFound: 'Recurso no encontrado.',
  badJson: 'El cuerpo de la solicitud no es JSON válido.',
  bodyTooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  badRequest: 'Solicitud inválida.',
  badUrl: 'La dirección solicitada no es válida.',
  timeout: 'La solicitud tardó demasiado.',
  internal: 'Ocurrió un error en el servidor. Inténtalo de nuevo más tarde.',
  databaseBusy: 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.',
  headersTooLarge: 'Los encabezados de la solicitud son demasiado grandes.',
  databaseDown: 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.',
} as const;

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  // PostgreSQL: shutting down, starting up, in recovery, too many connections; the connection classes.
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);

const UNREACHABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
];

/** The database cannot be reached (stopped, restarting, out of connections): a 503, not a fault of ours. */
export function isDatabaseUnreachable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof e?.code === 'string' && UNREACHABLE_CODES.has(e.code)) return true;
  // node-postgres reports a refused connection to a multi-address host as an AggregateError.
  if (Array.isArray(e?.errors) && e.errors.some(isDatabaseUnreachable)) return true;
  return (
    typeof e?.message === 'string' && UNREACHABLE_MESSAGES.some((m) => (e.message as string).includes(m))
  );
}

/** SQLite refused a statement because another connection held its lock past the busy timeout. */
function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

/** Fastify's own errors (parsing, limits) carry English texts; these say the same in Spanish. */
function translate(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: MESSAGES.bodyTooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: MESSAGES.badJson };
    default: {
      const status = error.statusCode ?? 500;
      if (status === 408) return { status, message: MESSAGES.timeout };
      if (status === 413) return { status, message: MESSAGES.bodyTooLarge };
      if (status >= 400 && status < 500) return { status, message: MESSAGES.badRequest };
      return { status: 500, message: MESSAGES.internal };
    }
  }
}

/**
 * Errors Fastify raises before any route runs (a path with a malformed
 * percent escape): the same Spanish JSON as every other error, without
 * echoing the path. Passed as the `frameworkErrors` option.
 */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).send({ errorMessage: MESSAGES.badUrl });
}

/**
 * What Node's HTTP parser refuses before Fastify sees a request (headers past
 * their limit, a request line that is no HTTP): the same Spanish JSON, written
 * on the socket, which then closes. Passed as the `clientErrorHandler` option.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timeout]
        : [400, MESSAGES.badRequest];
  const body = JSON.stringify({ errorMessage: message });
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.status(error.statusCode).send({ errorMessage: error.message });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn('database busy: another connection holds the SQLite lock');
      return reply.status(503).header('retry-after', '2').send({ errorMessage: MESSAGES.databaseBusy });
    }
    if (isDatabaseUnreachable(error)) {
      request.log.error({ err: error }, 'database unreachable');
      return reply.status(503).header('retry-after', '5').send({ errorMessage: MESSAGES.databaseDown });
    }
    const { status, message } = translate(error as FastifyError);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ errorMessage: message });
  });
}

/**
 * Accepts JSON objects and arrays; an empty body counts as no body, since the
 * app sends the JSON content type even on posts without one (freight order).
 * Numbers keep their spelling (as LosslessNumber), so the body readers in
 * input.ts can tell the integer 5 from the real 5.0 and lose no digits; read
 * bodies only through them. A key given twice with different values is
 * refused. The text's SHA-256 is the body's part of an Idempotency-Key's
 * fingerprint (idempotency.ts).
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    req.bodyDigest = createHash('sha256').update(text).digest('hex');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(text));
    } catch {
      done(new ApiError(400, MESSAGES.badJson), undefined);
    }
  });
}

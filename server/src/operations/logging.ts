// The server's one logger (pino, JSON lines), what a request line holds, and
// request ids. Request lines are written once the reply has gone
// (request_log.ts), so the writes stay off the reply path; they are
// synchronous, so nothing is lost when the process exits and nothing is left
// to flush (pino's asynchronous stream retries a closed pipe forever when
// flushed at exit).
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import pino, { type Logger } from 'pino';
import type { LogLevel, TrustProxy } from '../config';

export type { Logger };

/**
 * Paths that are capabilities: whoever has the address opens the page. The
 * log keeps which page was asked for, never the token.
 */
const CAPABILITY_PATHS: readonly RegExp[] = [
  /^(\/fidelidad\/)[^/]+/,
  // The confirmation page, its JSON and its event stream.
  /^((?:\/api)?\/tienda\/[^/]+\/pedido\/)[^/]+/,
];

/** A request's path as logged: no query string (searches hold names and phones), capability tokens cut. */
export function loggedPath(url: string): string {
  let path = url.split('?')[0];
  for (const pattern of CAPABILITY_PATHS) path = path.replace(pattern, '$1…');
  return path;
}

/** Keys whose values never reach a line, wherever they sit in what is logged. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'password',
  '*.password',
  'token',
  '*.token',
];

// Made on first use: a process that logs nothing (tests on a silent level) opens nothing.
// pino's own stream stops writing when standard output is a closed pipe.
let destination: pino.DestinationStream | undefined;
function standardOutput(): pino.DestinationStream {
  destination ??= pino.destination({ dest: 1, sync: true });
  return destination;
}

export function createLogger(level: LogLevel, stream?: NodeJS.WritableStream): Logger {
  if (level === 'silent' && !stream) return pino({ level: 'silent' });
  return pino(
    {
      level,
      redact: { paths: REDACT, censor: '[oculto]' },
      // Errors keep their message and code; their stack says where, never a value.
      serializers: { err: pino.stdSerializers.err },
    },
    stream ?? standardOutput(),
  );
}

let processLogger: Logger | undefined;

/** The logger of lines no request owns (events between processes, the database pool). */
export function processLog(): Logger {
  processLogger ??= createLogger('info');
  return processLogger;
}

/** main.ts hands its logger over, so every line of the process has the same level and shape. */
export function setProcessLog(logger: Logger): void {
  processLogger = logger;
}

const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether the connection comes from a proxy TRUST_PROXY names (a hop count trusts whoever connects). */
function proxyCheck(trust: TrustProxy): (address: string | undefined) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [net, prefix, type] of named) list.addSubnet(net, prefix, type);
      continue;
    }
    const [ip, prefix] = entry.split('/');
    const type = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(ip, type);
    else list.addSubnet(ip, Number(prefix), type);
  }
  return (address) => {
    if (!address) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
    if (v4) return list.check(v4[1], 'ipv4');
    return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Fastify's genReqId: the X-Request-Id a trusted proxy sent (so one id
 * follows the request through every hop), else a fresh random one. A
 * client's own header is not taken: it could forge another request's id.
 */
export function requestIdGenerator(trust: TrustProxy): (req: IncomingMessage) => string {
  const trusted = proxyCheck(trust);
  return (req) => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusted(req.socket?.remoteAddress))
      return given;
    return randomUUID();
  };
}

// The server's one logger (pino, JSON lines), what a request line holds, and
// request ids. Lines are gathered in memory and written together once per
// turn of the event loop (or sooner when many are waiting): one write call
// per turn instead of one per line kept logging off the reply path. The
// writes themselves are synchronous and the rest is written when the process
// exits, so no line is lost; a closed or broken output drops the lines
// instead of retrying forever (pino's asynchronous stream spun on a closed
// pipe when flushed at exit).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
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
  const query = url.indexOf('?');
  let path = query === -1 ? url : url.slice(0, query);
  // Most paths hold no capability: the patterns run only where one may be.
  if (path.startsWith('/fidelidad/') || path.includes('/pedido/'))
    for (const pattern of CAPABILITY_PATHS) path = path.replace(pattern, '$1…');
  return path;
}

/** What a request line reads of a request (Fastify's request has it). */
interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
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

/** Lines waiting past this many bytes are written at once, not at the end of the turn. */
const BATCH_BYTES = 64 * 1024;
/** Lines an output that does not take them (a full pipe nobody reads) may hold before new ones are dropped. */
const HELD_BYTES = 16 * 1024 * 1024;

/** A log destination writing to a file descriptor in batches; `flush()` writes what waits, now. */
export interface LogDestination {
  write(line: string): boolean;
  /** Writes what waits; false when some is still held (a full pipe). */
  flush(): boolean;
}

const destinations = new Set<LogDestination>();
let exitHooked = false;

/**
 * Lines for `fd`, written together at the end of the event loop's turn or
 * once BATCH_BYTES wait, and on process exit. A full non-blocking pipe
 * (EAGAIN) keeps the rest for the next turn; any other error (EPIPE, EBADF:
 * the reader is gone) ends the writing for good.
 */
export function logDestination(fd: number): LogDestination {
  // Lines are encoded straight into one buffer as they come: no list of
  // strings to join and measure again at the end of the turn.
  const batch = Buffer.allocUnsafe(BATCH_BYTES);
  let used = 0;
  let scheduled = false;
  let broken = false;
  /** What a full pipe did not take, written before anything newer. */
  let rest: Buffer | undefined;

  /** Writes `data` (rest first); keeps what a full pipe leaves as `rest`. */
  const send = (data: Buffer) => {
    while (data.length > 0) {
      let written;
      try {
        written = fs.writeSync(fd, data);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EAGAIN') {
          // A copy: `data` may be the batch, which is written into again.
          rest = Buffer.from(data);
          if (!scheduled) {
            scheduled = true;
            setTimeout(writeOut, 10).unref();
          }
        } else {
          broken = true;
        }
        return;
      }
      data = data.subarray(written);
    }
  };

  const writeOut = () => {
    scheduled = false;
    if (broken) return;
    const waiting = batch.subarray(0, used);
    used = 0;
    const held = rest;
    rest = undefined;
    send(held ? Buffer.concat([held, waiting]) : waiting);
  };

  const destination: LogDestination = {
    write(line) {
      if (broken) return true;
      if ((rest?.length ?? 0) + used > HELD_BYTES) return true;
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      if (used + line.length * 3 > batch.length) {
        writeOut();
        if (broken) return true;
        if (line.length * 3 > batch.length) {
          // A line longer than the batch goes out on its own, after what waited.
          const held = rest;
          rest = undefined;
          const bytes = Buffer.from(line);
          if (held) send(Buffer.concat([held, bytes]));
          else send(bytes);
          return true;
        }
      }
      used += batch.write(line, used);
      if (!scheduled) {
        scheduled = true;
        setImmediate(writeOut);
      }
      return true;
    },
    flush() {
      writeOut();
      return rest === undefined || broken;
    },
  };
  destinations.add(destination);
  if (!exitHooked) {
    exitHooked = true;
    // process.exit() runs no timers: what waits is written here. A pipe that
    // stays full gets a second's grace, not a loop without end.
    process.on('exit', () => {
      const pause = new Int32Array(new SharedArrayBuffer(4));
      for (const d of destinations) {
        for (let tries = 0; !d.flush() && tries < 100; tries++) Atomics.wait(pause, 0, 0, 10);
      }
    });
  }
  return destination;
}

// Made on first use: a process that logs nothing (tests on a silent level) opens nothing.
let destination: LogDestination | undefined;
function standardOutput(): LogDestination {
  destination ??= logDestination(1);
  return destination;
}

const SERIALIZERS = {
  // Errors keep their message and code; their stack says where, never a value.
  err: pino.stdSerializers.err,
  // A request or reply wherever it is logged (these replace Fastify's own,
  // which log the query string and any token in the path).
  req: (request: LoggedRequest) => ({
    method: request.method,
    url: loggedPath(request.url),
    remoteAddress: request.ip,
  }),
  res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
};

/** Writes one request's summary line: what the request-line serializers above would give. */
export type RequestLineWriter = (line: {
  reqId: string;
  method: string;
  url: string;
  ip: string | undefined;
  statusCode: number;
  responseTime: number;
}) => void;

/** The request-line writer of each logger createLogger made. */
const requestLines = new WeakMap<Logger, RequestLineWriter>();

/**
 * The line pino writes at info for `{ reqId, req, res, responseTime }`,
 * made by hand: the line holds only what the serializers take from the
 * request and the reply, so redaction (two thirds of pino's cost) would find
 * nothing there, and pino's own assembly cost more than the rest of a kept
 * reply's work. The shape and the order of the fields are pino's.
 */
function requestLineWriter(destination: pino.DestinationStream): RequestLineWriter {
  const bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`;
  return ({ reqId, method, url, ip, statusCode, responseTime }) => {
    const address = ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(ip)}`;
    destination.write(
      `{"level":30,"time":${Date.now()}${bindings}${JSON.stringify(reqId)},"req":{"method":${JSON.stringify(method)},"url":${JSON.stringify(loggedPath(url))}${address}},"res":{"statusCode":${statusCode}},"responseTime":${responseTime},"msg":"request completed"}\n`,
    );
  };
}

export function createLogger(level: LogLevel, stream?: pino.DestinationStream): Logger {
  if (level === 'silent' && !stream) return pino({ level: 'silent' });
  const destination = stream ?? standardOutput();
  const logger = pino(
    { level, redact: { paths: REDACT, censor: '[oculto]' }, serializers: SERIALIZERS },
    destination,
  );
  requestLines.set(logger, requestLineWriter(destination));
  return logger;
}

/**
 * Where a request's summary line goes, at info: the hand-made line of a
 * logger createLogger made, else the logger itself through its serializers.
 */
export function requestLineLog(logger: Logger): RequestLineWriter {
  const own = requestLines.get(logger);
  if (own) return own;
  return ({ reqId, method, url, ip, statusCode, responseTime }) =>
    logger.info({ reqId, req: { method, url, ip }, res: { statusCode }, responseTime }, 'request completed');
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

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger (Fastify's request.log), made into pino's child with
 * the request id only when the request logs a line: nearly none does, and
 * making the child cost more than a kept reply's own work. Its lines are the
 * child's.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & Pick<Logger, 'isLevelEnabled'>,
    private readonly bindings: pino.Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return this.made ? (this.made as Logger).isLevelEnabled(level) : this.parent.isLevelEnabled(level);
  }

  private line(level: Level, args: unknown[]): void {
    if (this.isLevelEnabled(level)) (this.real[level] as (...line: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]): void {
    this.line('fatal', args);
  }
  error(...args: unknown[]): void {
    this.line('error', args);
  }
  warn(...args: unknown[]): void {
    this.line('warn', args);
  }
  info(...args: unknown[]): void {
    this.line('info', args);
  }
  debug(...args: unknown[]): void {
    this.line('debug', args);
  }
  trace(...args: unknown[]): void {
    this.line('trace', args);
  }
  silent(): void {}

  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: a RequestLogger, or pino's child at once when a route sets its own level or serializers. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: pino.Bindings,
  options: pino.ChildLoggerOptions,
): FastifyBaseLogger {
  const parent = logger as FastifyBaseLogger & Partial<Pick<Logger, 'isLevelEnabled'>>;
  if (Object.keys(options).length > 0 || typeof parent.isLevelEnabled !== 'function')
    return logger.child(bindings, options);
  return new RequestLogger(
    parent as FastifyBaseLogger & Pick<Logger, 'isLevelEnabled'>,
    bindings,
  ) as unknown as FastifyBaseLogger;
}

// Password hashing with scrypt. The parameters travel with each hash, so the
// cost can be raised later without invalidating existing passwords.
//
// Every hash goes through one bounded queue per process: at most
// `concurrency` run at once (each takes a libuv thread and 128·N·r bytes for
// about half a second), so reading files, compressing and DNS keep threads of
// their own, and a burst of sign-ins waits in line instead of stalling the
// server. When the line is full the attempt is refused at once with a 503.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../http/errors';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export const HASH_BUSY_MESSAGE = 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.';
/** Hashes that may wait per hash running; beyond that the wait would near the request time limit. */
export const QUEUE_PER_SLOT = 16;

/** A FIFO line in front of `concurrency` slots, holding at most `concurrency × QUEUE_PER_SLOT` waiters. */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private concurrency: number) {}

  setConcurrency(concurrency: number): void {
    this.concurrency = Math.max(1, concurrency);
    this.next();
  }

  /** Hashes running and waiting, for tests and figures. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.concurrency * QUEUE_PER_SLOT)
        throw new ApiError(503, HASH_BUSY_MESSAGE, 2);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!();
    }
  }
}

export const hashQueue = new HashQueue(1);

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses above maxmem (32 MiB by default).
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return hashQueue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** Format: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, n, R, P);
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isSafeInteger(x) && x > 0)) return undefined;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  const key = await scryptAsync(password, h.salt, h.n, h.r, h.p);
  return key.length === h.key.length && timingSafeEqual(key, h.key);
}

/** True when the hash was made with other parameters than the current ones. */
export function needsRehash(stored: string, n: number): boolean {
  const h = parse(stored);
  return !h || h.n !== n || h.r !== R || h.p !== P || h.key.length !== KEY_LENGTH;
}

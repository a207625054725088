// Sliding-window counters kept in the database, so limits hold across
// restarts and across server processes sharing one database.
//
// Two kinds of limit:
// - a lock refuses every attempt while the window holds `limit` events
//   (failed sign-ins of one account from one address; code requests);
// - a slowdown lets `limit` events through freely, then one attempt at a
//   time, each only after a delay since the latest one that doubles with
//   every further event (failed sign-ins of one address on any account).
//   A slowdown may be bound to a narrower limit (`Limit`'s third element):
//   it then applies only to those who have events under that one, each
//   waiting from its own latest. An account's slowdown binds the addresses
//   that failed on it, so hammering an account from elsewhere never holds up
//   an address that has not failed on it: its owner's.
import type { Db } from '../db/database';
import { inIds, lockKeys } from '../db/dialect';

export const WINDOW_MS = 15 * 60_000;

export type Scope =
  | 'login_pair'
  | 'login_account'
  | 'login_address'
  | 'forgot_account'
  | 'forgot_address'
  | 'register_address'
  | 'shop_order_address'
  | 'shop_order_phone';

interface Rule {
  kind: 'lock' | 'slow';
  limit: number;
}

export const RULES: Record<Scope, Rule> = {
  // Hard lockout: one account from one address.
  login_pair: { kind: 'lock', limit: 5 },
  // Above two addresses' worth of failures the account slows down every address that failed on it.
  login_account: { kind: 'slow', limit: 10 },
  login_address: { kind: 'slow', limit: 20 },
  forgot_account: { kind: 'lock', limit: 3 },
  forgot_address: { kind: 'lock', limit: 10 },
  register_address: { kind: 'lock', limit: 10 },
  // Orders placed in one store's shop, per client address and per customer phone.
  shop_order_address: { kind: 'lock', limit: 30 },
  shop_order_phone: { kind: 'lock', limit: 10 },
};

/** The first slowed attempt waits this long after the latest event; each further one twice as long. */
export const SLOW_FIRST_DELAY_MS = 1000;
/** At most this: about 100 attempts an hour on one account, whatever the number of addresses. */
export const SLOW_MAX_DELAY_MS = 120_000;

/**
 * What sign-in limits count against: the store when the e-mail has one, else
 * the e-mail alone, so failures sent before an account existed do not weigh
 * on the account created later.
 */
export function accountKey(email: string, storeId: number | undefined): string {
  return storeId === undefined ? `email:${email}` : `store:${storeId}`;
}

/** The key of one account seen from one address (an address never holds "|"). */
export function pairKey(address: string, account: string): string {
  return `${address}|${account}`;
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - WINDOW_MS).toISOString();
}

function recent(db: Db, scope: Scope, key: string, now: Date) {
  return db
    .selectFrom('auth_events')
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '>', windowStart(now));
}

export async function countRecent(db: Db, scope: Scope, key: string, now: Date): Promise<number> {
  const row = await recent(db, scope, key, now)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function slowDelayMs(events: number, limit: number): number {
  return Math.min(SLOW_FIRST_DELAY_MS * 2 ** (events - limit), SLOW_MAX_DELAY_MS);
}

async function latest(db: Db, scope: Scope, key: string, now: Date): Promise<number | undefined> {
  const row = await recent(db, scope, key, now)
    .select((eb) => eb.fn.max('at').as('latest'))
    .executeTakeFirstOrThrow();
  return row.latest == null ? undefined : Date.parse(String(row.latest));
}

/**
 * One limit an attempt counts against. With `boundTo` (a slowdown only) the
 * slowdown holds up only an attempt that already has events under `boundTo`,
 * from the latest of those; an attempt with none passes it freely.
 */
export type Limit = [scope: Scope, key: string, boundTo?: [Scope, string]];

/** How long until one more attempt under this limit is allowed; 0 when it is allowed now. */
async function waitFor(db: Db, [scope, key, boundTo]: Limit, now: Date): Promise<number> {
  const { kind, limit } = RULES[scope];
  const n = await countRecent(db, scope, key, now);
  if (n < limit) return 0;
  if (kind === 'lock') {
    // Open again once enough events have left the window to bring the count below the limit.
    const row = await recent(db, scope, key, now)
      .select('at')
      .orderBy('at')
      .orderBy('id')
      .offset(n - limit)
      .limit(1)
      .executeTakeFirstOrThrow();
    return Math.max(1, Date.parse(row.at) + WINDOW_MS - now.getTime());
  }
  const from = boundTo ? await latest(db, boundTo[0], boundTo[1], now) : await latest(db, scope, key, now);
  if (from === undefined) return 0;
  return Math.max(0, from + slowDelayMs(n, limit) - now.getTime());
}

/** The rows one attempt took, one per limit it counts against. */
export type Reservation = number[];

export type Verdict =
  | { ok: true; reservation: Reservation }
  /** `kind` is the kind of the limit that refused (a lock wins over a slowdown); try again after `retryAfterMs`. */
  | { ok: false; kind: 'lock' | 'slow'; retryAfterMs: number };

/**
 * Takes one attempt from each limit before the attempt is made, or none when
 * any limit refuses it (a refused attempt takes nothing, so hammering a
 * locked account from one address neither keeps it locked longer nor slows
 * anyone else). Count and insert run in one transaction serialized per key
 * (lockKeys), so however many attempts arrive together, in one process or
 * several, exactly as many as the limits allow get through; an attempt in
 * flight counts like a finished one.
 */
export async function reserve(db: Db, limits: Limit[], now: Date): Promise<Verdict> {
  const at = now.toISOString();
  // Old rows no longer count for anything.
  await db.deleteFrom('auth_events').where('at', '<=', windowStart(now)).execute();
  return db.transaction().execute(async (trx): Promise<Verdict> => {
    await lockKeys(
      trx,
      limits.map(([scope, key]) => `auth_events:${scope}:${key}`),
    );
    let refusal: Extract<Verdict, { ok: false }> | undefined;
    for (const limit of limits) {
      const wait = await waitFor(trx, limit, now);
      if (wait === 0) continue;
      const kind = RULES[limit[0]].kind;
      if (!refusal || (kind === 'lock' && refusal.kind === 'slow'))
        refusal = { ok: false, kind, retryAfterMs: wait };
      else if (kind === refusal.kind) refusal.retryAfterMs = Math.max(refusal.retryAfterMs, wait);
    }
    if (refusal) return refusal;
    const reservation: Reservation = [];
    for (const [scope, key] of limits) {
      const row = await trx
        .insertInto('auth_events')
        .values({ scope, key, at })
        .returning('id')
        .executeTakeFirstOrThrow();
      reservation.push(row.id);
    }
    return { ok: true, reservation };
  });
}

/** Gives back the attempts of a reservation (a success, or an attempt that never got checked). */
export async function release(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.length > 0)
    await db
      .deleteFrom('auth_events')
      .where(inIds(db, 'id', reservation))
      .execute();
}

export async function clear(db: Db, scope: Scope, key: string): Promise<void> {
  await db.deleteFrom('auth_events').where('scope', '=', scope).where('key', '=', key).execute();
}

/**
 * Password checks running in this process, per key (an account, an address).
 * The database limits bound how many checks a key gets in a window; this
 * bounds how many of them run at the same time, so one account or one
 * address under attack cannot fill the password-hash queue that every
 * sign-in waits in. Per process on purpose: what it protects is this
 * process's CPU.
 */
export class ChecksInFlight {
  private readonly running = new Map<string, number>();

  constructor(readonly cap: number) {}

  /** A release function, or undefined (and nothing taken) when any key is at its cap. */
  enter(keys: readonly string[]): (() => void) | undefined {
    if (keys.some((k) => (this.running.get(k) ?? 0) >= this.cap)) return undefined;
    for (const k of keys) this.running.set(k, (this.running.get(k) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const k of keys) {
        const left = (this.running.get(k) ?? 1) - 1;
        if (left > 0) this.running.set(k, left);
        else this.running.delete(k);
      }
    };
  }
}

/** As many as the hard lockout allows, so a burst on one account from one address gets exactly that many checks. */
export const CHECKS_IN_FLIGHT_PER_KEY = RULES.login_pair.limit;

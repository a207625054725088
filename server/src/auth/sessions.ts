// Bearer sessions. The client holds 32 random bytes; the database only their
// SHA-256, so a copy of the database cannot be used to sign in.
import crypto, { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { Events } from '../db/notify';
import { prepared } from '../db/prepared';
import { freshness, type Mark } from '../db/freshness';
import { SESSION_CHANGES_CHANNEL } from '../db/migrations/0019_change_notices';
import type { StoreTable, SubscriptionTable } from '../db/schema';
import { unauthorized } from '../http/errors';
import { forStore, type StoreDb } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';

export const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;

// One-shot hashing (Node 20.12 and later) costs a third of a Hash object.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(text: string): string {
  return oneShot ? oneShot('sha256', text, 'hex') : createHash('sha256').update(text).digest('hex');
}

export async function createSession(own: StoreDb, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await own
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
    })
    .execute();
  // Expired sessions of this store are of no further use.
  await own.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  return token;
}

export const AUTH_MESSAGES = {
  missingToken: 'Inicia sesión para continuar.',
  badToken: 'Tu sesión expiró. Inicia sesión nuevamente.',
} as const;

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1];
}

/** A store's row as handlers see it: everything but the password hash. */
export type StoreRow = Omit<Selectable<StoreTable>, 'password_hash'>;

export type SubscriptionRow = Selectable<SubscriptionTable>;

/** Who a request comes from, as the authentication hook puts it on the request. */
export interface SignedInStore {
  /** The store's id; every store-bound query starts from it. */
  id: number;
  /** The session the request came with. */
  sessionId: number;
  /** The store's row as it was when the request arrived. */
  row: StoreRow;
  /** Its subscription as it was then; null for a store without one. */
  subscription: SubscriptionRow | null;
}

// The token names the store, so this lookup spans stores by nature. Every
// request on PostgreSQL runs it (on SQLite those with no kept session), so it
// is compiled once (see prepared.ts). The subscription comes along: one
// statement less for /auth/me, which every app start and resume asks, for a
// few columns more on each lookup.
const sessionByTokenHash = prepared((db: Db, tokenHash: string) =>
  crossStore(db)
    .selectFrom('sessions')
    .innerJoin('stores', 'stores.id', 'sessions.store_id')
    .leftJoin('subscriptions', 'subscriptions.store_id', 'stores.id')
    .selectAll('stores')
    .select([
      'sessions.id as session_id',
      'sessions.expires_at as session_expires_at',
      'subscriptions.id as sub_id',
      'subscriptions.tier_month as sub_tier_month',
      'subscriptions.current_tier_monthly_fee as sub_current_tier_monthly_fee',
      'subscriptions.plan_type as sub_plan_type',
      'subscriptions.next_billing_date as sub_next_billing_date',
      'subscriptions.is_delinquent as sub_is_delinquent',
      'subscriptions.is_blocked as sub_is_blocked',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** Signed-in sessions one process keeps between requests. */
export const SESSION_CACHE_SIZE = 4096;

/**
 * Where a signed-in store comes from: a write to any of these tables may
 * change it. Foreign key actions into them come only from `stores`.
 */
export const SESSION_TABLES: readonly string[] = ['sessions', 'stores', 'subscriptions'];

type Found = Awaited<ReturnType<typeof sessionByTokenHash.execute>>[number];

interface Kept {
  /** When the rows were read (freshness.ts). */
  mark: Mark;
  expiresAtMs: number;
  signedIn: SignedInStore;
}

function signedInFrom(found: Found): { expiresAt: string; signedIn: SignedInStore } {
  const {
    session_id: sessionId,
    session_expires_at: expiresAt,
    password_hash: _hash,
    sub_id: subscriptionId,
    sub_tier_month,
    sub_current_tier_monthly_fee,
    sub_plan_type,
    sub_next_billing_date,
    sub_is_delinquent,
    sub_is_blocked,
    ...row
  } = found;
  const subscription: SubscriptionRow | null =
    subscriptionId === null
      ? null
      : {
          id: subscriptionId,
          store_id: row.id,
          tier_month: sub_tier_month,
          // Not null in the table; the left join only types them as nullable.
          current_tier_monthly_fee: sub_current_tier_monthly_fee!,
          plan_type: sub_plan_type,
          next_billing_date: sub_next_billing_date,
          is_delinquent: sub_is_delinquent,
          is_blocked: sub_is_blocked!,
        };
  // Frozen: one object may serve many requests.
  const signedIn = Object.freeze({
    id: row.id,
    sessionId,
    row: Object.freeze(row),
    subscription: subscription && Object.freeze(subscription),
  });
  return { expiresAt, signedIn };
}

export interface SessionAuthenticator {
  /** The sign-in check of a request: the signed-in store, or a 401 (expiry included). */
  (request: FastifyRequest, now: Date): SignedInStore | Promise<SignedInStore>;
  /** Starts hearing about changes (PostgreSQL); until then every request reads its session. */
  start(): Promise<void>;
  /** PostgreSQL: resolves once this process's changes to sessions reached every process; undefined when none is due. */
  pending(): Promise<void> | undefined;
  stop(): Promise<void>;
}

/**
 * The sign-in check of every request: the signed-in store, or a 401,
 * expiry included. A session's rows are kept after they are read.
 *
 * On SQLite they are kept with the change stamp of the tables they come from
 * (sqlite_driver.ts): a write to any of them, through this process or any
 * other connection to the file, changes the stamp, so a revoked session, a
 * changed store or subscription is read again on the very next request. A
 * request answered from what is kept runs no statement (one reading of the
 * change counter per event-loop turn).
 *
 * On PostgreSQL a trigger announces every change to those tables with the
 * store's id, and each process stops serving that store's kept sessions as
 * the notice arrives (freshness.ts). A request that changed those tables (a
 * sign-out, a password reset) answers only once its own notices came back
 * (`pending`, awaited by the authentication hook): notices reach every
 * listening process in commit order, so by then the others have them too.
 * A change made by another tool takes effect as its notice arrives, within
 * milliseconds.
 */
export function sessionAuthenticator(
  db: Db,
  events?: Events,
  maxKept = SESSION_CACHE_SIZE,
): SessionAuthenticator {
  const rows = freshness(db, events, SESSION_TABLES, SESSION_CHANGES_CHANNEL);
  // Kept by the token as presented, so a kept session costs no hash. The
  // process sees every token its clients send anyway; what must hold only
  // hashes is the database.
  const kept = new Map<string, Kept>();
  /** The entry last moved to the end of `kept`: asked again at once (one device's requests), it is still there. */
  let last: Kept | undefined;

  async function read(token: string, now: Date): Promise<SignedInStore> {
    const mark = rows.mark();
    const [found] = await sessionByTokenHash.execute(db, sha256(token));
    if (!found) throw unauthorized(AUTH_MESSAGES.badToken);
    const { expiresAt, signedIn } = signedInFrom(found);
    if (expiresAt <= now.toISOString()) {
      kept.delete(token);
      await revokeSession(db, signedIn);
      throw unauthorized(AUTH_MESSAGES.badToken);
    }
    if (maxKept > 0 && rows.keepable(mark, signedIn.id)) {
      kept.delete(token);
      kept.set(token, { mark, expiresAtMs: Date.parse(expiresAt), signedIn });
      last = undefined;
      if (kept.size > maxKept) kept.delete(kept.keys().next().value!);
    }
    return signedIn;
  }

  const authenticate = ((request: FastifyRequest, now: Date) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized(AUTH_MESSAGES.missingToken);
    const hit = kept.get(token);
    if (hit && hit.expiresAtMs > now.getTime() && rows.fresh(hit.mark, hit.signedIn.id)) {
      // Map order is the eviction order: a hit moves to the end.
      if (hit !== last) {
        kept.delete(token);
        kept.set(token, hit);
        last = hit;
      }
      return hit.signedIn;
    }
    return read(token, now);
  }) as SessionAuthenticator;
  authenticate.start = () => rows.start();
  authenticate.stop = async () => {
    kept.clear();
    last = undefined;
    await rows.stop();
  };
  authenticate.pending = () => rows.pending();
  return authenticate;
}

/** Where ended sessions are announced, so live streams opened with them close (in every process). */
export const SESSIONS_ENDED_CHANNEL = 'sessions_ended';

/** After the sessions are gone: one session, or every session of the store. */
export async function announceSessionsEnded(
  events: Events,
  storeId: number,
  sessionId?: number,
): Promise<void> {
  // The streams' own check at the next heartbeat closes them anyway.
  await events
    .publish(SESSIONS_ENDED_CHANNEL, { storeId, sessionId: sessionId ?? null })
    .catch(() => undefined);
}

/** Ends one session: its token is refused from now on, by every server process. */
export async function revokeSession(
  db: Db,
  signedIn: Pick<SignedInStore, 'id' | 'sessionId'>,
): Promise<void> {
  await forStore(db, signedIn.id).deleteFrom('sessions').where('id', '=', signedIn.sessionId).execute();
}

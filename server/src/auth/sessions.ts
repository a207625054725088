// Bearer sessions. The client holds 32 random bytes; the database only their
// SHA-256, so a copy of the database cannot be used to sign in.
import crypto, { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { Events } from '../db/notify';
import { prepared } from '../db/prepared';
import { sqliteChanges } from '../db/sqlite_driver';
import { postgresWrites, type PostgresWrites } from '../db/pg_writes';
import { SESSION_CHANGES_CHANNEL } from '../db/migrations/0019_session_notices';
import type { StoreTable, SubscriptionTable } from '../db/schema';
import { unauthorized } from '../http/errors';
import { forStore } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';

export const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;

// One-shot hashing (Node 20.12 and later) costs a third of a Hash object.
const oneShot = typeof crypto.hash === 'function' ? crypto.hash : undefined;

export function sha256(text: string): string {
  return oneShot ? oneShot('sha256', text, 'hex') : createHash('sha256').update(text).digest('hex');
}

export async function createSession(db: Db, storeId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const sessions = forStore(db, storeId);
  await sessions
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
    })
    .execute();
  // Expired sessions of this store are of no further use.
  await sessions.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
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
  /** SQLite: the change stamp of SESSION_TABLES taken before the rows were read. */
  stamp: string;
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

/** How long a sign-out waits for its own notice before it answers anyway. */
const SETTLE_TIMEOUT_MS = 2000;

/**
 * PostgreSQL: which kept sessions the notices of SESSION_CHANGES_CHANNEL
 * still allow. The database's trigger (migration 0019) announces every change
 * to a store's session rows, from any process or tool, with the store's id;
 * each drops that store's kept sessions when it arrives. Until the channel is
 * heard, after it broke, while a read raced a notice, and while a write of
 * this process to those tables has not come back as a notice, nothing kept
 * is served.
 */
class NoticeKeeper {
  /** Counts notices; `changedAt` holds, per store (-1: every store), the count at its last one. */
  private seq = 0;
  private readonly changedAt = new Map<number, number>();
  private heard = false;
  /** This process's writes to SESSION_TABLES known to have come back as notices. */
  private settled = 0;
  private settling: Promise<void> | undefined;
  private readonly marks = new Map<string, () => void>();
  private stopChanges: (() => Promise<void>) | undefined;
  private stopResync: (() => void) | undefined;

  constructor(
    private readonly events: Events,
    private readonly writes: PostgresWrites,
    private readonly dropStore: (storeId: number) => void,
    private readonly dropAll: () => void,
  ) {}

  async start(): Promise<void> {
    this.stopResync = this.events.onResync(() => this.reset());
    this.stopChanges = await this.events.subscribe(SESSION_CHANGES_CHANNEL, (payload) => {
      if (typeof payload === 'object' && payload !== null && 'mark' in payload) {
        this.marks.get(String(payload.mark))?.();
        return;
      }
      const storeId = Number(payload);
      if (!Number.isSafeInteger(storeId)) return;
      this.changedAt.set(storeId, ++this.seq);
      this.dropStore(storeId);
    });
    this.heard = true;
  }

  async stop(): Promise<void> {
    this.heard = false;
    this.stopResync?.();
    const stop = this.stopChanges;
    this.stopChanges = undefined;
    this.reset();
    for (const done of this.marks.values()) done();
    await stop?.();
  }

  /** Events may have been missed: nothing read before now may be kept. */
  private reset(): void {
    this.seq++;
    this.changedAt.clear();
    this.changedAt.set(-1, this.seq);
    this.dropAll();
  }

  private ownWrites(): number {
    return this.writes.count(SESSION_TABLES);
  }

  /** Whether kept sessions may be served now; when not, drops them. */
  trusted(): boolean {
    if (this.heard && this.events.listening() && this.settled >= this.ownWrites()) return true;
    this.reset();
    // A write nobody waited for (a background task's): its notice is awaited here.
    if (this.heard && !this.settling && this.settled < this.ownWrites()) void this.settle();
    return false;
  }

  /** Taken before a read. */
  mark(): [number, number] {
    return [this.seq, this.ownWrites()];
  }

  /** Whether rows of `storeId` read since `mark` may be kept: nothing of the store changed meanwhile. */
  unchangedSince([seq, writes]: [number, number], storeId: number): boolean {
    return (
      this.trusted() &&
      writes === this.ownWrites() &&
      (this.changedAt.get(storeId) ?? 0) <= seq &&
      (this.changedAt.get(-1) ?? 0) <= seq
    );
  }

  /**
   * Resolves once every write this process sent to SESSION_TABLES has come
   * back as a notice (undefined when none is outstanding). Notices reach every
   * listening process in commit order, so the others have them too: a
   * request that changed a session answers only after this.
   */
  pending(): Promise<void> | undefined {
    if (!this.heard || this.settled >= this.ownWrites()) return undefined;
    return this.settle();
  }

  private settle(): Promise<void> {
    const target = this.ownWrites();
    const mark = randomBytes(9).toString('base64url');
    const run = new Promise<void>((resolve) => {
      const finish = (echoed: boolean) => {
        clearTimeout(timer);
        this.marks.delete(mark);
        if (echoed) this.settled = Math.max(this.settled, target);
        resolve();
      };
      const timer = setTimeout(() => finish(false), SETTLE_TIMEOUT_MS);
      this.marks.set(mark, () => finish(true));
      this.events.publish(SESSION_CHANGES_CHANNEL, { mark }).catch(() => finish(false));
    });
    const tracked = run.finally(() => {
      if (this.settling === tracked) this.settling = undefined;
    });
    this.settling = tracked;
    return tracked;
  }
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
 * store's id, and each process drops that store's kept sessions as the
 * notice arrives (NoticeKeeper). A request that changed those tables (a
 * sign-out, a password reset) answers only once its own notices came back
 * (`pending`, awaited by the authentication hook): notices reach every
 * listening process in commit order, so by then the others have them too. A change made by another tool takes effect as its
 * notice arrives, within milliseconds.
 */
export function sessionAuthenticator(
  db: Db,
  events?: Events,
  maxKept = SESSION_CACHE_SIZE,
): SessionAuthenticator {
  const changes = sqliteChanges(db);
  const kept = new Map<string, Kept>();
  /** PostgreSQL: the token hashes kept for each store. */
  const byStore = new Map<number, Set<string>>();

  const forget = (tokenHash: string) => {
    const hit = kept.get(tokenHash);
    if (!hit) return;
    kept.delete(tokenHash);
    const hashes = byStore.get(hit.signedIn.id);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) byStore.delete(hit.signedIn.id);
  };
  const keep = (tokenHash: string, entry: Kept) => {
    forget(tokenHash);
    kept.set(tokenHash, entry);
    if (!changes) {
      let hashes = byStore.get(entry.signedIn.id);
      if (!hashes) byStore.set(entry.signedIn.id, (hashes = new Set()));
      hashes.add(tokenHash);
    }
    if (kept.size > maxKept) forget(kept.keys().next().value!);
  };
  const writes = postgresWrites(db);
  const notices =
    writes && events && maxKept > 0
      ? new NoticeKeeper(
          events,
          writes,
          (storeId) => {
            for (const hash of byStore.get(storeId) ?? []) kept.delete(hash);
            byStore.delete(storeId);
          },
          () => {
            kept.clear();
            byStore.clear();
          },
        )
      : undefined;

  async function read(tokenHash: string, now: Date, stamp: string | undefined): Promise<SignedInStore> {
    const mark = notices?.mark();
    const [found] = await sessionByTokenHash.execute(db, tokenHash);
    if (!found) throw unauthorized(AUTH_MESSAGES.badToken);
    const { expiresAt, signedIn } = signedInFrom(found);
    if (expiresAt <= now.toISOString()) {
      forget(tokenHash);
      await revokeSession(db, signedIn);
      throw unauthorized(AUTH_MESSAGES.badToken);
    }
    const keepable =
      maxKept > 0 &&
      (stamp !== undefined || (notices !== undefined && notices.unchangedSince(mark!, signedIn.id)));
    if (keepable) keep(tokenHash, { stamp: stamp ?? '', expiresAtMs: Date.parse(expiresAt), signedIn });
    return signedIn;
  }

  const authenticate = ((request: FastifyRequest, now: Date) => {
    const token = bearerToken(request);
    if (!token) throw unauthorized(AUTH_MESSAGES.missingToken);
    const tokenHash = sha256(token);
    let stamp: string | undefined;
    if (changes) stamp = changes.stamp(SESSION_TABLES);
    else if (!notices?.trusted()) return read(tokenHash, now, undefined);
    const hit = kept.get(tokenHash);
    if (hit && (stamp === undefined || hit.stamp === stamp) && hit.expiresAtMs > now.getTime()) {
      // Map order is the eviction order: a hit moves to the end.
      kept.delete(tokenHash);
      kept.set(tokenHash, hit);
      return hit.signedIn;
    }
    return read(tokenHash, now, stamp);
  }) as SessionAuthenticator;
  authenticate.start = async () => notices?.start();
  authenticate.stop = async () => notices?.stop();
  authenticate.pending = () => notices?.pending();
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

// Idempotency-Key for every write the app or the shop may send twice (a
// retry after a time-out, a double tap): the first request with a key runs,
// its successful reply is kept for 24 hours, and a repeat gets that reply
// without running again. One hook for every route: a signed-in write is
// scoped to its store, and a public route opts in with
// `config: { idempotency: 'shop' }` (scoped to the shop in its `:slug`).
//
// The key is claimed by an insert that the unique index on (scope, key) lets
// exactly one request make, in any process; the others wait for its reply.
// The claim commits before the route runs and the reply is recorded before it
// is sent, so a process that dies in between leaves a claim that is taken
// again after CLAIM_TTL_MS. A failed request (any status outside 2xx) gives
// its claim back: it wrote nothing, so running it again is safe.
import { createHash } from 'node:crypto';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type { MerchantRequest } from '../auth/hook';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { ApiError, badRequest, conflict } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A public route whose writes take an Idempotency-Key per shop. */
    idempotency?: 'shop';
  }
  interface FastifyRequest {
    /** SHA-256 of the JSON body's text, set by the JSON parser; '' without one. */
    bodyDigest: string;
    /** The key this request holds while it runs. */
    idempotencyClaim: Claim | null;
  }
}

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'La clave Idempotency-Key no es válida.',
  otherBody: 'Esta operación ya se envió con otros datos. Vuelve a intentarlo.',
  running: 'Esta operación ya está en curso.',
} as const;

/** How long a key and its reply are kept. */
export const KEY_TTL_MS = 24 * 60 * 60_000;
/** A claim without a reply after this long belongs to a request that died. */
export const CLAIM_TTL_MS = 2 * 60_000;
/** How long a repeat waits for the first request's reply before answering 409. */
export const WAIT_MS = 5_000;
const POLL_MS = 40;
const SWEEP_EVERY_MS = 15 * 60_000;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Visible ASCII, as the header's structured-field string allows; a UUID fits many times. */
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

interface Claim {
  id: number;
  claimedAt: string;
}

interface KeptReply {
  statusCode: number;
  contentType: string | null;
  reply: string;
}

type Outcome = { claimed: Claim } | { replay: KeptReply };

export const digestOf = (text: string): string => createHash('sha256').update(text).digest('hex');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function scopeOf(request: FastifyRequest): string | undefined {
  // Set on the merchant API's requests (merchantApi), absent elsewhere.
  const { store } = request as Partial<MerchantRequest>;
  if (store) return `store:${store.id}`;
  if (request.routeOptions.config.idempotency === 'shop') {
    const slug = (request.params as { slug?: unknown }).slug;
    if (typeof slug === 'string') return `shop:${slug}`;
  }
  return undefined;
}

function fingerprintOf(request: FastifyRequest): string {
  // The path with its ids, not the route's pattern: one key cannot move to another record.
  // Multipart bodies are streamed to the route unread and are not part of it.
  const path = request.url.split('?')[0];
  return digestOf(`${request.method} ${path}\n${request.bodyDigest}`);
}

async function claimKey(
  db: Db,
  scope: string,
  key: string,
  fingerprint: string,
  now: () => Date,
): Promise<Outcome> {
  const started = Date.now();
  for (;;) {
    const at = now().toISOString();
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({ scope, key, fingerprint, created_at: at, claimed_at: at })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return { claimed: { id: inserted.id, claimedAt: at } };
    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue; // given back or swept meanwhile: claim it again
    const t = now().getTime();
    if (Date.parse(row.created_at) <= t - KEY_TTL_MS) {
      await db
        .deleteFrom('idempotency_keys')
        .where('id', '=', row.id)
        .where('created_at', '=', row.created_at)
        .execute();
      continue;
    }
    if (row.fingerprint !== fingerprint) throw new ApiError(422, IDEMPOTENCY_MESSAGES.otherBody);
    if (row.status_code !== null && row.reply !== null)
      return { replay: { statusCode: row.status_code, contentType: row.content_type, reply: row.reply } };
    if (Date.parse(row.claimed_at) <= t - CLAIM_TTL_MS) {
      const taken = await db
        .updateTable('idempotency_keys')
        .set({ claimed_at: at })
        .where('id', '=', row.id)
        .where('claimed_at', '=', row.claimed_at)
        .where('status_code', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { claimed: { id: row.id, claimedAt: at } };
      continue;
    }
    if (Date.now() - started >= WAIT_MS) throw conflict(IDEMPOTENCY_MESSAGES.running);
    await sleep(POLL_MS);
  }
}

const ours = (db: Db, claim: Claim) =>
  db.updateTable('idempotency_keys').where('id', '=', claim.id).where('claimed_at', '=', claim.claimedAt);

async function settle(db: Db, claim: Claim, reply: FastifyReply, payload: unknown): Promise<void> {
  const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload : undefined;
  const keep =
    reply.statusCode >= 200 &&
    reply.statusCode < 300 &&
    body !== undefined &&
    reply.getHeader('content-encoding') === undefined;
  if (keep) {
    const contentType = reply.getHeader('content-type');
    await ours(db, claim)
      .set({
        status_code: reply.statusCode,
        content_type: typeof contentType === 'string' ? contentType : null,
        reply: body.toString(),
      })
      .execute();
  } else {
    await db
      .deleteFrom('idempotency_keys')
      .where('id', '=', claim.id)
      .where('claimed_at', '=', claim.claimedAt)
      .execute();
  }
}

/** Drops keys older than KEY_TTL_MS; run on a timer in every process. */
export async function sweepIdempotencyKeys(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - KEY_TTL_MS).toISOString();
  const r = await db.deleteFrom('idempotency_keys').where('created_at', '<', cutoff).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Call before the routes are registered, after the authentication hook. */
export function installIdempotency(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  app.decorateRequest('bodyDigest', '');
  app.decorateRequest('idempotencyClaim', null);

  // Plain callbacks that return at once for the requests without a key (nearly
  // all of them); only a keyed write goes through the asynchronous path.
  const claimOrReplay = async (request: FastifyRequest, reply: FastifyReply, scope: string, key: string) => {
    const outcome = await claimKey(db, scope, key, fingerprintOf(request), ctx.now);
    if ('claimed' in outcome) {
      request.idempotencyClaim = outcome.claimed;
      return;
    }
    const kept = outcome.replay;
    reply.code(kept.statusCode).header('idempotent-replayed', 'true');
    if (kept.contentType) reply.header('content-type', kept.contentType);
    return reply.send(kept.reply);
  };
  const claimHook: preHandlerHookHandler = (request, reply, done) => {
    // A route may answer reads too.
    if (!WRITES.has(request.method)) return done();
    const header = request.headers['idempotency-key'];
    if (header === undefined) return done();
    const scope = scopeOf(request);
    if (scope === undefined) return done();
    if (typeof header !== 'string' || !KEY_SHAPE.test(header))
      return done(badRequest(IDEMPOTENCY_MESSAGES.badKey));
    claimOrReplay(request, reply, scope, header).then(
      (sent) => {
        if (sent === undefined) done();
      },
      (err: FastifyError) => done(err),
    );
  };

  const settleHook: onSendHookHandler = (request, reply, payload, done) => {
    const claim = request.idempotencyClaim;
    if (!claim) return done(null, payload);
    request.idempotencyClaim = null;
    settle(db, claim, reply, payload).then(
      () => done(null, payload),
      (err: unknown) => {
        // The reply still goes out; the claim is taken again once stale.
        request.log.error({ err }, 'idempotency key not recorded');
        done(null, payload);
      },
    );
  };

  // A reply that never reached onSend (a closed connection) gives its claim back.
  const giveBackHook: onResponseHookHandler = (request, _reply, done) => {
    const claim = request.idempotencyClaim;
    if (!claim) return done();
    request.idempotencyClaim = null;
    db.deleteFrom('idempotency_keys')
      .where('id', '=', claim.id)
      .where('claimed_at', '=', claim.claimedAt)
      .execute()
      .catch(() => {})
      .then(() => done());
  };

  // Only the writes of each route carry the hooks: reads (nearly every
  // request) never run them. First in each list, ahead of any the route has.
  app.addHook('onRoute', (route) => {
    if (![route.method].flat().some((method) => WRITES.has(method))) return;
    const first = <H>(hook: H, own: H | H[] | undefined): H[] =>
      own === undefined ? [hook] : Array.isArray(own) ? [hook, ...own] : [hook, own];
    route.preHandler = first(claimHook, route.preHandler);
    route.onSend = first(settleHook, route.onSend);
    route.onResponse = first(giveBackHook, route.onResponse);
  });

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    const sweep = () =>
      void sweepIdempotencyKeys(db, ctx.now()).catch((err) =>
        app.log.warn({ err }, 'idempotency sweep failed'),
      );
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

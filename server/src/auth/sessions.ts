// Bearer sessions. The client holds 32 random bytes; the database only their
// SHA-256, so a copy of the database cannot be used to sign in.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { unauthorized } from '../http/errors';

export const SESSION_DAYS = 30;
const DAY_MS = 86_400_000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export async function createSession(db: Db, storeId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      store_id: storeId,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_DAYS * DAY_MS).toISOString(),
    })
    .execute();
  // Expired sessions of this store are of no further use.
  await db
    .deleteFrom('sessions')
    .where('store_id', '=', storeId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  return token;
}

export async function revokeSessions(db: Db, storeId: number): Promise<void> {
  await db.deleteFrom('sessions').where('store_id', '=', storeId).execute();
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

/** The signed-in store's id, or a 401. Checked on every request, expiry included. */
export async function authenticate(db: Db, request: FastifyRequest, now: Date): Promise<number> {
  const token = bearerToken(request);
  if (!token) throw unauthorized(AUTH_MESSAGES.missingToken);
  const session = await db
    .selectFrom('sessions')
    .select(['id', 'store_id', 'expires_at'])
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!session) throw unauthorized(AUTH_MESSAGES.badToken);
  if (session.expires_at <= now.toISOString()) {
    await db.deleteFrom('sessions').where('id', '=', session.id).execute();
    throw unauthorized(AUTH_MESSAGES.badToken);
  }
  return session.store_id;
}

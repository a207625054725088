// Sliding-window counters kept in the database, so limits hold across
// restarts and across server processes sharing one database.
import type { Db } from '../db/database';

export const WINDOW_MS = 15 * 60_000;

export type Scope = 'login_account' | 'login_address' | 'forgot_account' | 'forgot_address';

export const LIMITS: Record<Scope, number> = {
  login_account: 5,
  login_address: 20,
  forgot_account: 3,
  forgot_address: 10,
};

function windowStart(now: Date): string {
  return new Date(now.getTime() - WINDOW_MS).toISOString();
}

export async function countRecent(db: Db, scope: Scope, key: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('auth_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('at', '>', windowStart(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function isOverLimit(db: Db, scope: Scope, key: string, now: Date): Promise<boolean> {
  return (await countRecent(db, scope, key, now)) >= LIMITS[scope];
}

export async function record(db: Db, scope: Scope, key: string, now: Date): Promise<void> {
  await db.insertInto('auth_events').values({ scope, key, at: now.toISOString() }).execute();
  // Old rows no longer count for anything.
  await db.deleteFrom('auth_events').where('at', '<=', windowStart(now)).execute();
}

export async function clear(db: Db, scope: Scope, key: string): Promise<void> {
  await db.deleteFrom('auth_events').where('scope', '=', scope).where('key', '=', key).execute();
}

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

/** The rows one attempt took, one per limit it counts against. */
export type Reservation = number[];

/**
 * Takes one attempt from each limit before the attempt is made, or none and
 * undefined when any limit is already spent. The row is inserted (and
 * committed) before the window is counted, so of any number of parallel
 * attempts, in one process or several, the last to insert sees all the
 * others: at most LIMIT get through, with no lock, under SQLite and under
 * PostgreSQL's read committed alike. A refused attempt gives its rows back,
 * so hammering a locked account does not keep it locked longer.
 */
export async function reserve(
  db: Db,
  limits: [Scope, string][],
  now: Date,
): Promise<Reservation | undefined> {
  const at = now.toISOString();
  // Old rows no longer count for anything.
  await db.deleteFrom('auth_events').where('at', '<=', windowStart(now)).execute();
  const taken: Reservation = [];
  for (const [scope, key] of limits) {
    const row = await db
      .insertInto('auth_events')
      .values({ scope, key, at })
      .returning('id')
      .executeTakeFirstOrThrow();
    taken.push(row.id);
  }
  for (const [scope, key] of limits) {
    if ((await countRecent(db, scope, key, now)) > LIMITS[scope]) {
      await release(db, taken);
      return undefined;
    }
  }
  return taken;
}

/** Gives back the attempts of a reservation (a success that should not count). */
export async function release(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.length > 0) await db.deleteFrom('auth_events').where('id', 'in', reservation).execute();
}

export async function clear(db: Db, scope: Scope, key: string): Promise<void> {
  await db.deleteFrom('auth_events').where('scope', '=', scope).where('key', '=', key).execute();
}

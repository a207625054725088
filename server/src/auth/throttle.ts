// Sliding-window counters kept in the database, so limits hold across
// restarts and across server processes sharing one database.
import type { Db } from '../db/database';
import { lockKeys } from '../db/dialect';

export const WINDOW_MS = 15 * 60_000;

export type Scope =
  | 'login_account'
  | 'login_address'
  | 'forgot_account'
  | 'forgot_address'
  | 'register_address'
  | 'shop_order_address'
  | 'shop_order_phone';

export const LIMITS: Record<Scope, number> = {
  login_account: 5,
  login_address: 20,
  forgot_account: 3,
  forgot_address: 10,
  register_address: 10,
  // Orders placed in one store's shop, per client address and per customer phone.
  shop_order_address: 30,
  shop_order_phone: 10,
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
 * undefined when any limit is already spent (a refused attempt takes
 * nothing, so hammering a locked account does not keep it locked longer).
 * Count and insert run in one transaction serialized per key (lockKeys), so
 * however many attempts arrive together, in one process or several, exactly
 * as many as the limit allows get through.
 */
export async function reserve(
  db: Db,
  limits: [Scope, string][],
  now: Date,
): Promise<Reservation | undefined> {
  const at = now.toISOString();
  // Old rows no longer count for anything.
  await db.deleteFrom('auth_events').where('at', '<=', windowStart(now)).execute();
  return db.transaction().execute(async (trx) => {
    await lockKeys(
      trx,
      limits.map(([scope, key]) => `auth_events:${scope}:${key}`),
    );
    for (const [scope, key] of limits) {
      if ((await countRecent(trx, scope, key, now)) >= LIMITS[scope]) return undefined;
    }
    const taken: Reservation = [];
    for (const [scope, key] of limits) {
      const row = await trx
        .insertInto('auth_events')
        .values({ scope, key, at })
        .returning('id')
        .executeTakeFirstOrThrow();
      taken.push(row.id);
    }
    return taken;
  });
}

/** Gives back the attempts of a reservation (a success that should not count). */
export async function release(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.length > 0) await db.deleteFrom('auth_events').where('id', 'in', reservation).execute();
}

export async function clear(db: Db, scope: Scope, key: string): Promise<void> {
  await db.deleteFrom('auth_events').where('scope', '=', scope).where('key', '=', key).execute();
}

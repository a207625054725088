// Puts the demo store's cashiers and waiters in place.
import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { DEMO_CASHIERS, DEMO_WAITERS } from '../demo/data/staff';
import { forStore } from '../store_scope/for_store';
import { cashierNameKey, checkRut } from './rules';

/**
 * The upper bound of randomInt is exclusive, so 6 digits gives 0 to 999999, and padding turns 42
 * into "000042". Six digits satisfy both the cashier rule (4 to 6) and the waiter rule (6 to 12).
 */
const randomPin = (digits: number) => String(randomInt(0, 10 ** digits)).padStart(digits, '0');

export async function seedStaff(db: Db, storeId: number, scryptN: number, now: Date): Promise<void> {
  const own = forStore(db, storeId);
  const created_at = now.toISOString();
  // Plain inserts, so a second run for the same store fails on the cashiers' unique name index.
  // Each random PIN is hashed straight away and not returned, so nobody can learn it afterwards.
  for (const c of DEMO_CASHIERS) {
    await own
      .insertInto('cashiers')
      .values({
        name: c.name,
        name_key: cashierNameKey(c.name),
        rut: checkRut(c.rut),
        pin_hash: c.withPin ? await hashPassword(randomPin(6), scryptN) : null,
        role: c.role,
        is_active: c.active ? 1 : 0,
        created_at,
      })
      .execute();
  }
  for (const w of DEMO_WAITERS) {
    await own
      .insertInto('waiters')
      .values({
        name: w.name,
        pin_hash: await hashPassword(randomPin(6), scryptN),
        assigned_tables: w.assignedTables,
        is_active: 1,
        created_at,
      })
      .execute();
  }
}

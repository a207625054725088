// Moves the demo store's billing date so its subscription reads as overdue
// (blocked: the dashboard's red banner and "Suscripción vencida") or up to
// date again; `npm run demo:subscription` runs it.
import { GRACE_DAYS } from '../account/plan';
import type { Db } from '../db/database';
import { forStore } from '../store_scope/for_store';
import { DEMO_SUBSCRIPTION } from './data/store';

const DAY_MS = 86_400_000;

export type DemoStanding = 'overdue' | 'current';

/** Days the unpaid bill of an overdue demo is past its date: beyond the grace days. */
export const OVERDUE_DAYS = GRACE_DAYS + 7;

/** The new billing date, or undefined when the store has no subscription. */
export async function setDemoStanding(
  db: Db,
  storeId: number,
  standing: DemoStanding,
  now: Date,
): Promise<string | undefined> {
  const days = standing === 'overdue' ? -OVERDUE_DAYS : DEMO_SUBSCRIPTION.billingInDays;
  const nextBillingDate = new Date(now.getTime() + days * DAY_MS).toISOString();
  const r = await forStore(db, storeId)
    .updateTable('subscriptions')
    .set({ next_billing_date: nextBillingDate, is_delinquent: 0, is_blocked: 0 })
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? nextBillingDate : undefined;
}

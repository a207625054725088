// The store's plan on the platform: the trial every new store starts with,
// and whether a subscription is up to date, decided by its dates. Payments
// are recorded outside this server (the web administration), which moves
// next_billing_date on; a date left behind makes the store overdue.
import type { Selectable } from 'kysely';
import type { SubscriptionTable } from '../db/schema';

const DAY_MS = 86_400_000;

/** What a newly registered store gets. */
export const TRIAL = {
  planType: 'Plan Emprendedor (prueba gratis)',
  /** The plan's monthly fee, charged from the first bill at the end of the trial. */
  monthlyFee: 19990,
  days: 30,
} as const;

/** Days a store keeps working after an unpaid billing date before it is blocked. */
export const GRACE_DAYS = 3;

export function trialSubscription(now: Date) {
  return {
    tier_month: 1,
    current_tier_monthly_fee: TRIAL.monthlyFee,
    plan_type: TRIAL.planType,
    next_billing_date: new Date(now.getTime() + TRIAL.days * DAY_MS).toISOString(),
    is_delinquent: 0,
    is_blocked: 0,
  };
}

export interface Standing {
  /** The billing date has passed without a payment moving it on. */
  isDelinquent: boolean;
  /** Overdue for longer than the grace days: the banners show and the store counts as blocked. */
  isBlocked: boolean;
}

type Dates = Pick<Selectable<SubscriptionTable>, 'next_billing_date' | 'is_delinquent' | 'is_blocked'>;

/**
 * The stored flags are the platform administrator's own marks and always
 * count; otherwise the billing date decides. A subscription without a
 * billing date has nothing due.
 */
export function standing(s: Dates, now: Date): Standing {
  return standingOf(s)(now);
}

/** standing() of one subscription at any instant, its dates read once (a kept session asks on every request). */
export function standingOf(s: Dates): (now: Date) => Standing {
  const due = s.next_billing_date ? Date.parse(s.next_billing_date) : Number.NaN;
  const known = Number.isFinite(due);
  const graceEnd = due + GRACE_DAYS * DAY_MS;
  return (now) => {
    const t = now.getTime();
    return {
      isDelinquent: s.is_delinquent === 1 || (known && t >= due),
      isBlocked: s.is_blocked === 1 || (known && t >= graceEnd),
    };
  };
}

/** The subscription as the app reads it (dashboard banner, session, subscription screen). */
export function subscriptionJson(s: Selectable<SubscriptionTable>, now: Date) {
  const { isDelinquent, isBlocked } = standing(s, now);
  return {
    subscriptionId: s.id,
    tierMonth: s.tier_month,
    currentTierMonthlyFee: s.current_tier_monthly_fee,
    planType: s.plan_type,
    nextBillingDate: s.next_billing_date,
    isDelinquent,
    isBlocked,
  };
}

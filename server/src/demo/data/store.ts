// The demo store's account and plan. Its e-mail, password and time zone come
// from the settings.

export const DEMO_STORE = {
  name: 'Pizzería Don Tavo',
  ownerName: 'Gustavo Rojas',
  whatsapp: '56912345678',
  businessType: 'Pizzería',
  city: 'Viña del Mar',
  commune: 'Viña del Mar',
  description: 'Pizzas a la piedra, empanadas de horno y delivery en Viña del Mar.',
  starkenEnabled: true,
  deliveryFee: 2000,
  numTables: 8,
} as const;

export const DEMO_SUBSCRIPTION = {
  tier_month: 3,
  current_tier_monthly_fee: 19990,
  plan_type: 'Plan Emprendedor',
  /** Days from the seeding day to the next bill. */
  billingInDays: 12,
  is_delinquent: 0,
  is_blocked: 0,
} as const;

/** Days of finished orders before today. */
export const HISTORY_DAYS = 62;
/** The store exists this many days before its oldest order. */
export const DAYS_BEFORE_HISTORY = 30;
/** Seed of the random history, so every machine gets the same one. */
export const HISTORY_SEED = 20240917;

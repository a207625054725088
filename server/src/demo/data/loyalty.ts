// The demo store's loyalty programs and customers: a running pizza club and
// a summer empanada program that has ended, with a few months of stamps and
// rewards behind them.

export interface DemoProgram {
  name: string;
  reward: string;
  description: string;
  stampsRequired: number;
  stampEmoji: string;
  accentColor: string;
  displayOrder: number;
  /** Cards of random customers. */
  cards: number;
  /** The program ran from this many days ago… */
  fromDaysAgo: number;
  /** …until this many (0: it still runs). */
  untilDaysAgo: number;
  /** Deactivated at the end of its run. */
  active: boolean;
}

export const DEMO_PROGRAMS: readonly DemoProgram[] = [
  {
    name: 'Club Pizzero',
    reward: 'Una pizza familiar a elección',
    description: 'Un sello por cada pizza familiar, en el local o por delivery.',
    stampsRequired: 8,
    stampEmoji: '🍕',
    accentColor: '#dc2626',
    displayOrder: 1,
    cards: 28,
    fromDaysAgo: 110,
    untilDaysAgo: 0,
    active: true,
  },
  {
    name: 'Verano de empanadas',
    reward: 'Media docena de empanadas de pino',
    description: 'Un sello por cada docena de empanadas. Promoción de verano, ya terminada.',
    stampsRequired: 6,
    stampEmoji: '🎁',
    accentColor: '#d97706',
    displayOrder: 2,
    cards: 9,
    fromDaysAgo: 120,
    untilDaysAgo: 45,
    active: false,
  },
];

/**
 * The customer to try the terminal with: two rewards already taken in the
 * pizza club and 6 of its 8 stamps now, plus an old card of the ended
 * program (a RUT search shows the pizza club's). Her card page has a fixed
 * address, named in the README.
 */
export const DEMO_LOYALTY_CUSTOMER = {
  rut: '12.345.678-5',
  name: 'Camila Soto',
  phone: '+56987654321',
  email: 'camila.soto@example.cl',
  token: '7a3f9c2e5b8d4016a9e2c7f1b3d5e8a0',
  /** Stamps in the pizza club, one visit each, the rewards taken as soon as earned. */
  pizzaStamps: 22,
  empanadaStamps: 4,
} as const;

/** Share of customers who leave an e-mail. */
export const EMAIL_SHARE = 0.35;
/** Share of completed cards redeemed at the visit that completes them. */
export const REDEEM_SHARE = 0.8;
/** Seed of the random loyalty history, so every machine gets the same one. */
export const LOYALTY_SEED = 20250301;

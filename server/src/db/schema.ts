// Row types of the platform database, as the application sees them on SQLite
// and PostgreSQL alike (see dialect.ts): times are UTC ISO 8601 texts with
// milliseconds and "Z", so they compare correctly as text; money is whole
// pesos; booleans are 0/1; ids are numbers.
import type { Generated } from 'kysely';

export interface StoreTable {
  id: Generated<number>;
  slug: string;
  name: string;
  owner_name: string;
  /** Trimmed and lower-cased; the sign-in key. */
  email: string;
  password_hash: string;
  whatsapp: string | null;
  business_type: string | null;
  description: string | null;
  logo_url: string | null;
  cover_url: string | null;
  city: string | null;
  commune: string | null;
  address_for_map: string | null;
  delivery_enabled: Generated<number>;
  delivery_fee: Generated<number>;
  delivery_radius_km: number | null;
  num_tables: Generated<number>;
  default_delivery_minutes: number | null;
  google_maps_review_url: string | null;
  facebook_url: string | null;
  instagram_url: string | null;
  tiktok_url: string | null;
  enable_minimarket_module: number | null;
  enable_variants_module: number | null;
  terms_text: string | null;
  terms_required: Generated<number>;
  time_zone: Generated<string>;
  starken_enabled: Generated<number>;
  created_at: string;
  /** Where the store is (degrees), for its delivery radius; null: unknown, the radius is not checked. */
  latitude: number | null;
  longitude: number | null;
  /** New online orders paused since then (busy mode); null when never paused. */
  orders_paused_at: string | null;
  /** A paused store takes orders again from then; null with a pause means until resumed by hand. */
  orders_resume_at: string | null;
}

export interface SubscriptionTable {
  id: Generated<number>;
  store_id: number;
  tier_month: number | null;
  current_tier_monthly_fee: number;
  plan_type: string | null;
  next_billing_date: string | null;
  is_delinquent: number | null;
  is_blocked: number;
}

export interface SessionTable {
  id: Generated<number>;
  store_id: number;
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** One row per counted event (failed sign-in, reset request), for sliding-window limits. */
export interface AuthEventTable {
  id: Generated<number>;
  scope: string;
  key: string;
  at: string;
}

export interface PasswordResetTable {
  id: Generated<number>;
  store_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
}

/** One day of a store's weekly opening hours; 0 = Sunday … 6 = Saturday. */
export interface StoreScheduleTable {
  id: Generated<number>;
  store_id: number;
  day_of_week: number;
  /** "HH:MM", 24-hour. */
  open_time: string;
  /** "HH:MM", or "24:00" for midnight at the end of the day; before open_time: closes after midnight. */
  close_time: string;
  is_closed: number;
}

/** The delivery courier's PIN: a salted scrypt hash, never the PIN. */
export interface DeliveryPinTable {
  id: Generated<number>;
  store_id: number;
  pin_hash: string;
  updated_at: string;
}

export interface CategoryTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  display_order: number;
}

export interface ProductTable {
  id: Generated<number>;
  store_id: number;
  category_id: number | null;
  name: string;
  price: number;
  image_url: string | null;
  /** isAvailable: customers can order it. */
  active: number;
  created_at: string;
  description: string | null;
  /** Unique within the store; the store's next running number when the merchant leaves it empty. */
  code: string | null;
  barcode: string | null;
  has_stock: Generated<number>;
  stock_quantity: number | null;
  is_local_only: Generated<number>;
  is_pre_order: Generated<number>;
  pre_order_lead_hours: number | null;
  weight_kg: number | null;
  /** The option groups' JSON text, kept exactly as the app wrote it. */
  options_json: string | null;
  /** "Agotado hoy": not orderable before this instant (the store's next local midnight when marked); null: never marked. */
  sold_out_until: Generated<string | null>;
}

/** The last running number given to a product code of the store. */
export interface ProductCodeCounterTable {
  store_id: number;
  last_code: number;
}

export interface OrderTable {
  id: Generated<number>;
  store_id: number;
  created_at: string;
  customer_name: string;
  /** customer_name folded (lower case, no accents) for search. */
  customer_name_folded: string;
  customer_phone: string | null;
  /** Only the digits of customer_phone, so "+56 9 1234" finds "+56912345678". */
  customer_phone_digits: string | null;
  delivery_type: string;
  delivery_address: string | null;
  table_number: string | null;
  payment_method: string;
  delivery_fee: number;
  discount_amount: number;
  total_amount: number;
  coupon_code: string | null;
  comments: string | null;
  order_status: string;
  kitchen_status: string;
  delivery_status: string | null;
  tracking_token: string;
  shipped_at: string | null;
  shipping_agency: string | null;
  shipping_tracking_number: string | null;
  shipping_url: string | null;
  /** A Starken freight order is being issued since then (cleared when recorded or failed). */
  freight_claimed_at: string | null;
  terms_accepted_at: string | null;
  scheduled_for: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  /** When the kitchen started it (the customer's "accepted"); null on orders from before it was kept. */
  accepted_at: Generated<string | null>;
  ready_at: Generated<string | null>;
  on_the_way_at: Generated<string | null>;
  delivered_at: Generated<string | null>;
  updated_at: string;
  /** Who rang the sale up at the till, by name: kept when the cashier's account is deleted. */
  cashier_name: Generated<string | null>;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
  variant_label: string | null;
}

export interface CourierTable {
  name: string;
  /** Tracking address with "{number}" where the percent-encoded number goes; null when the courier has none. */
  tracking_url_pattern: string | null;
  display_order: number;
}

export interface CashierTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  /** The name with case and blanks folded away; unique within the store. */
  name_key: string;
  /** Digits and check character only ("123456785"), or null. */
  rut: string | null;
  /** scrypt hash of the PIN (see auth/passwords.ts); null: no PIN set. Never leaves the server. */
  pin_hash: string | null;
  role: string;
  is_active: Generated<number>;
  created_at: string;
}

export interface WaiterTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  /** scrypt hash of the PIN. Never leaves the server. */
  pin_hash: string;
  /** As typed, trimmed; null: every table. */
  assigned_tables: string | null;
  is_active: Generated<number>;
  created_at: string;
}

export interface LoyaltyProgramTable {
  id: Generated<number>;
  store_id: number;
  name: string;
  reward: string;
  description: string | null;
  /** 1–100: a reward always costs stamps. */
  stamps_required: number;
  stamp_emoji: string;
  /** "#rrggbb", lower case. */
  accent_color: string;
  is_active: Generated<number>;
  display_order: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface LoyaltyCardTable {
  id: Generated<number>;
  store_id: number;
  program_id: number;
  /** Normalised: digits and check character, no dots or hyphen, "K" upper case ("123456785"). */
  customer_rut: string;
  customer_name: string;
  customer_phone: string | null;
  customer_email: string | null;
  /** 128 random bits as 32 lower-case hex digits: the key of the customer's card page. */
  token: string;
  current_stamps: Generated<number>;
  total_stamps_earned: Generated<number>;
  total_rewards_redeemed: Generated<number>;
  last_stamp_at: string | null;
  /** The store's local date (YYYY-MM-DD) of the last stamp; `stamps_on_day` counts that day's stamps. */
  stamp_day: string | null;
  stamps_on_day: Generated<number>;
  created_at: string;
}

export type LoyaltyLedgerKind = 'sello' | 'canje';

/** One row per stamp (+1) and per redemption (−stamps required); the loyalty figures count these. */
export interface LoyaltyLedgerTable {
  id: Generated<number>;
  store_id: number;
  card_id: number;
  kind: LoyaltyLedgerKind;
  stamps: number;
  at: string;
  /** The session that gave it; null for the demo history. */
  session_id: number | null;
}

export interface CouponTable {
  id: Generated<number>;
  store_id: number;
  /** Trimmed and upper-cased (normalizeCouponCode); unique within the store. */
  code: string;
  /** "Porcentaje" or "Monto fijo". */
  discount_type: string;
  /** The percentage (1 to 100) or the amount of pesos (above 0). */
  value: number;
  min_order_amount: number | null;
  max_uses: number | null;
  used_count: Generated<number>;
  expires_at: string | null;
  active: Generated<number>;
  created_at: string;
}

export interface PromotionTable {
  id: Generated<number>;
  store_id: number;
  title: string;
  description: string | null;
  /** Free text; "Descuento", "2x1" and "Envío gratis" (or "Envio gratis") change what an order costs. */
  promotion_type: string | null;
  badge_text: string | null;
  emoji: string | null;
  accent_color: string | null;
  coupon_id: number | null;
  active: Generated<number>;
  stock_limit: number | null;
  /** Orders it has discounted. */
  stock_used: Generated<number>;
  starts_at: string | null;
  ends_at: string | null;
  promo_price: number | null;
  pack_quantity: number | null;
  display_order: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** The products a promotion covers, in the order they were chosen. */
export interface PromotionProductTable {
  promotion_id: number;
  product_id: number;
  position: number;
}

/** PostgreSQL only: the pictures' bytes, so every server process serves every picture. */
export interface StoredPictureTable {
  /** The name in "/uploads/<name>". */
  name: string;
  content: Buffer;
  created_at: string;
}

/**
 * A request's Idempotency-Key within its scope ("store:<id>" or "shop:<slug>"):
 * what it asked (method, path and a hash of the body) and, once it succeeded,
 * the reply its repeats get. `status_code` null: still running, claimed at `claimed_at`.
 */
export interface IdempotencyKeyTable {
  id: Generated<number>;
  scope: string;
  key: string;
  fingerprint: string;
  created_at: string;
  claimed_at: string;
  status_code: number | null;
  content_type: string | null;
  reply: string | null;
}

export interface Database {
  stores: StoreTable;
  subscriptions: SubscriptionTable;
  sessions: SessionTable;
  auth_events: AuthEventTable;
  password_resets: PasswordResetTable;
  categories: CategoryTable;
  products: ProductTable;
  product_code_counters: ProductCodeCounterTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  couriers: CourierTable;
  cashiers: CashierTable;
  waiters: WaiterTable;
  loyalty_programs: LoyaltyProgramTable;
  loyalty_cards: LoyaltyCardTable;
  loyalty_ledger: LoyaltyLedgerTable;
  store_schedules: StoreScheduleTable;
  delivery_pins: DeliveryPinTable;
  coupons: CouponTable;
  promotions: PromotionTable;
  promotion_products: PromotionProductTable;
  stored_pictures: StoredPictureTable;
  idempotency_keys: IdempotencyKeyTable;
}

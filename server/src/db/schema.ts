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
  active: number;
  created_at: string;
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
  terms_accepted_at: string | null;
  scheduled_for: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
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

export interface Database {
  stores: StoreTable;
  subscriptions: SubscriptionTable;
  sessions: SessionTable;
  auth_events: AuthEventTable;
  password_resets: PasswordResetTable;
  categories: CategoryTable;
  products: ProductTable;
  orders: OrderTable;
  order_items: OrderItemTable;
  couriers: CourierTable;
  cashiers: CashierTable;
  waiters: WaiterTable;
  store_schedules: StoreScheduleTable;
  delivery_pins: DeliveryPinTable;
}

// The shop's cart as pure rules, tested in Jest (server/test/shop_cart.test.ts):
// lines with their options, quantities, what may be added now, the stored
// cart read back after a reload, the bodies sent to the server, and what a
// quote's reply or refusal does to the checkout. The page (shop.ts) only draws
// them. Prices here are estimates; the figures a customer confirms are the
// server's quote.
import {
  resolveOptions,
  type ChosenOptions,
  type CustomerGroup,
} from '../../../../src/models/customer_options';
import {
  MAX_LINES,
  MAX_QUANTITY,
  needsAddress,
  type DeliveryType,
  type ShopOrderBody,
  type ShopQuote,
  type ShopQuoteBody,
} from '../../../../src/models/shop_order';

/** What the cart reads of a catalogue product (GET /api/tienda/{slug}). */
export interface CartProduct {
  productId: number;
  name: string;
  price: number;
  soldOut: boolean;
  isLocalOnly: boolean;
  isPreOrder: boolean;
  preOrderLeadHours: number | null;
  optionGroups: CustomerGroup[];
}

export interface CartLine {
  /** The product and its answers: adding the same choice again adds to this line. */
  key: string;
  productId: number;
  name: string;
  options: Record<string, string | string[]>;
  /** "Tamaño: Familiar; Agregados: Borde de queso", or "". */
  label: string;
  unitPrice: number;
  quantity: number;
}

export type Cart = readonly CartLine[];

const lineKey = (productId: number, options: ChosenOptions) => `${productId}|${JSON.stringify(options)}`;

/**
 * The cart with `quantity` more of the product as chosen. The choice is
 * checked by the order's own option rules, so an unanswered required group
 * throws their OptionRefusal, with the text the server would answer.
 */
export function addToCart(
  cart: Cart,
  product: CartProduct,
  options: Record<string, string | string[]>,
  quantity = 1,
): CartLine[] {
  const { surcharge, label } = resolveOptions(product.name, product.optionGroups, options);
  const key = lineKey(product.productId, options);
  const same = cart.find((l) => l.key === key);
  if (same)
    return cart.map((l) =>
      l === same ? { ...l, quantity: Math.min(MAX_QUANTITY, l.quantity + quantity) } : l,
    );
  if (cart.length >= MAX_LINES) return [...cart];
  return [
    ...cart,
    {
      key,
      productId: product.productId,
      name: product.name,
      options,
      label: label ?? '',
      unitPrice: Math.max(0, product.price + surcharge),
      quantity: Math.min(MAX_QUANTITY, Math.max(1, quantity)),
    },
  ];
}

/** One more or one less of a line, within 1…MAX_QUANTITY; one less of a single unit removes the line. */
export function changeQuantity(cart: Cart, key: string, by: 1 | -1): CartLine[] {
  return cart.flatMap((l) => {
    if (l.key !== key) return [l];
    const quantity = l.quantity + by;
    if (quantity < 1) return [];
    return [{ ...l, quantity: Math.min(MAX_QUANTITY, quantity) }];
  });
}

export const removeLine = (cart: Cart, key: string): CartLine[] => cart.filter((l) => l.key !== key);

export const cartCount = (cart: Cart): number => cart.reduce((n, l) => n + l.quantity, 0);

export const cartEstimate = (cart: Cart): number => cart.reduce((n, l) => n + l.unitPrice * l.quantity, 0);

/**
 * The cart kept in the page's storage, read back against today's catalogue:
 * each line is added again through the rules, so a product no longer offered
 * (hidden, removed) or whose options changed drops out, and prices and labels
 * are today's. Anything unreadable is an empty cart.
 */
export function restoreCart(stored: string | null, products: ReadonlyMap<number, CartProduct>): CartLine[] {
  let saved: unknown;
  try {
    saved = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(saved)) return [];
  let cart: CartLine[] = [];
  for (const raw of saved) {
    const l = raw as Partial<CartLine> | null;
    const product = typeof l?.productId === 'number' ? products.get(l.productId) : undefined;
    if (!product || !Number.isInteger(l?.quantity) || typeof l?.options !== 'object' || l.options === null)
      continue;
    try {
      cart = addToCart(cart, product, l.options, l.quantity);
    } catch {
      // Its options no longer fit the product.
    }
  }
  return cart;
}

export const storeCart = (cart: Cart): string => JSON.stringify(cart);

export function quoteBody(cart: Cart, deliveryType: DeliveryType, couponCode: string): ShopQuoteBody {
  return {
    items: cart.map((l) => ({ productId: l.productId, quantity: l.quantity, options: l.options })),
    deliveryType,
    couponCode: couponCode.trim() || null,
  };
}

/** What the checkout's fields hold, as typed. */
export interface CheckoutFields {
  deliveryType: DeliveryType;
  name: string;
  phone: string;
  address: string;
  location: { latitude: number; longitude: number } | null;
  /** The table of the menu's address, or the one chosen. */
  table: string;
  notes: string;
  payment: string;
  /** A datetime-local value ("2025-03-05T19:30"), read in the device's zone. */
  when: string;
  termsAccepted: boolean;
  website: string;
}

/** What a store asks of every order. */
export interface CheckoutRules {
  termsRequired: boolean;
}

export const CHECKOUT_MESSAGES = {
  table: 'Elige tu mesa.',
  name: 'Ingresa tu nombre.',
  phone: 'Ingresa tu teléfono para que la tienda pueda contactarte.',
  address: 'Ingresa la dirección de entrega.',
  when: 'Indica para cuándo quieres tu encargo.',
  terms: 'Debes aceptar las condiciones de venta.',
} as const;

export type CheckoutField = 'table' | 'name' | 'phone' | 'address' | 'when' | 'terms';

export const hasPreOrders = (cart: Cart, products: ReadonlyMap<number, CartProduct>): boolean =>
  cart.some((l) => products.get(l.productId)?.isPreOrder === true);

/** The longest lead time among the cart's made-to-order products, in hours. */
export function leadHours(cart: Cart, products: ReadonlyMap<number, CartProduct>): number {
  let hours = 0;
  for (const l of cart) {
    const p = products.get(l.productId);
    if (p?.isPreOrder) hours = Math.max(hours, p.preOrderLeadHours ?? 0);
  }
  return hours;
}

/** The first field the customer still has to fill, with what to tell them; null when the order can go. */
export function checkoutProblem(
  f: CheckoutFields,
  preOrder: boolean,
  rules: CheckoutRules,
): { field: CheckoutField; message: string } | null {
  const t = f.deliveryType;
  const problem = (field: CheckoutField) => ({ field, message: CHECKOUT_MESSAGES[field] });
  if (t === 'Mesa' && !f.table) return problem('table');
  if (!f.name.trim()) return problem('name');
  if (t !== 'Mesa' && !f.phone.trim()) return problem('phone');
  if (needsAddress(t) && !f.address.trim()) return problem('address');
  if (preOrder && !f.when) return problem('when');
  if (rules.termsRequired && !f.termsAccepted) return problem('terms');
  return null;
}

export function orderBody(
  cart: Cart,
  f: CheckoutFields,
  couponCode: string,
  preOrder: boolean,
): ShopOrderBody {
  const t = f.deliveryType;
  return {
    ...quoteBody(cart, t, couponCode),
    customerName: f.name.trim(),
    customerPhone: f.phone.trim() || null,
    deliveryAddress: needsAddress(t) ? f.address.trim() : null,
    deliveryLocation: t === 'Delivery' ? f.location : null,
    tableNumber: t === 'Mesa' ? f.table : null,
    notes: f.notes.trim() || null,
    paymentMethod: f.payment,
    scheduledFor: preOrder && f.when ? new Date(f.when).toISOString() : null,
    termsAccepted: f.termsAccepted,
    website: f.website,
  };
}

/** The checkout's figures: the last quote or why there is none, and the coupon's state. */
export interface QuoteState {
  quote: ShopQuote | null;
  error: string;
  /** The coupon the figures carry ("" for none). */
  coupon: string;
  couponMessage: string;
  couponFailed: boolean;
}

export const EMPTY_QUOTE: QuoteState = {
  quote: null,
  error: '',
  coupon: '',
  couponMessage: '',
  couponFailed: false,
};

/** A quote came back; `tried` is the coupon just typed, when the customer pressed "Aplicar". */
export function quoteArrived(
  s: QuoteState,
  q: ShopQuote,
  tried: string | undefined,
  clp: (n: number) => string,
): QuoteState {
  const coupon = q.couponCode ?? '';
  if (tried)
    return {
      quote: q,
      error: '',
      coupon,
      couponFailed: false,
      couponMessage: `Cupón ${coupon} aplicado: -${clp(q.couponDiscount)}`,
    };
  return { ...s, quote: q, error: '', coupon };
}

/**
 * The quote was refused. With a coupon, the coupon is what failed: it is
 * dropped, its refusal shown, and the order priced again without it
 * (`retry`); otherwise the refusal is the checkout's error.
 */
export function quoteRefused(
  s: QuoteState,
  message: string,
  withCoupon: string,
): { state: QuoteState; retry: boolean } {
  if (withCoupon)
    return {
      state: { ...s, quote: null, coupon: '', couponFailed: true, couponMessage: message },
      retry: true,
    };
  return { state: { ...s, quote: null, error: message }, retry: false };
}

/** What a store's header says about taking orders (GET /api/tienda/{slug}'s `store`). */
export interface OrderingState {
  isOpen: boolean;
  ordersPaused: boolean;
  ordersPausedUntil: string | null;
}

/** Busy mode: a timed pause is over at its time, whatever the page read. */
export function pausedAt(s: OrderingState, now: number): boolean {
  return s.ordersPaused && (s.ordersPausedUntil === null || Date.parse(s.ordersPausedUntil) > now);
}

/** Why nothing can be added now ("La tienda está cerrada"), or null when the store takes orders. */
export function orderingClosed(s: OrderingState, now: number): string | null {
  if (pausedAt(s, now)) return 'Pedidos en pausa';
  if (!s.isOpen) return 'La tienda está cerrada';
  return null;
}

/** Why this product cannot be added on this page, or null. */
export function productUnavailable(p: CartProduct, tableMenu: boolean): string | null {
  if (p.soldOut) return 'Agotado';
  if (p.isLocalOnly && !tableMenu) return 'Solo en el local';
  return null;
}

// The public order body (POST /api/tienda/{slug}/pedidos and /cotizar),
// read without trusting its shape. What it means is placeOrder's to decide;
// this only turns JSON into its input and refuses what cannot be one.
import { isLosslessNumber } from 'lossless-json';
import { badRequest } from '../http/errors';
import {
  boolean,
  dateTime,
  integer,
  nullable,
  oneOf,
  optional,
  readBody,
  real,
  text,
  withMessage,
  type Reader,
} from '../http/input';
import type { GeoPoint } from '../orders/distance';
import { MAX_TEXT_ANSWER, type ChosenOptions } from '../orders/options';
import {
  DELIVERY_TYPES,
  MAX_LINES,
  MAX_QUANTITY,
  PLACE_ORDER_MESSAGES,
  type PlaceOrderInput,
  type PlaceOrderItem,
} from '../orders/place_order';
import { digitsOnly } from '../text';
import { PAYMENT_METHODS } from './catalogue';

export const SHOP_BODY_MESSAGES = {
  items: PLACE_ORDER_MESSAGES.noItems,
  tooManyItems: PLACE_ORDER_MESSAGES.tooManyLines,
  item: 'Cada producto del pedido debe indicar «productId» y «quantity».',
  options: 'Las opciones de un producto deben ir como { "grupo": ["opción", …] } o { "grupo": "texto" }.',
  deliveryType: 'Elige cómo quieres recibir tu pedido: Delivery, Retiro, Envio o Mesa.',
  paymentMethod: `Elige un medio de pago: ${PAYMENT_METHODS.join(', ')}.`,
  phone: 'Ingresa tu teléfono para que la tienda pueda contactarte.',
  phoneDigits: 'El teléfono debe tener entre 8 y 15 dígitos.',
  location: 'La ubicación de entrega debe ser { "latitude": …, "longitude": … }.',
  table: 'Indica el número de mesa.',
  honeypot: 'No pudimos recibir tu pedido. Recarga la página e inténtalo de nuevo.',
} as const;

/**
 * Bounds two things: the option groups on one line and the answers within one group, so a line
 * carries at most 30 × 30 = 900 listed answers.
 */
const MAX_ANSWERS = 30;

/**
 * lossless-json represents numbers as LosslessNumber objects, which typeof also calls "object";
 * without the last test a bare number would pass for a record.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);

const options: Reader<ChosenOptions | null> = (v) => {
  if (v === undefined || v === null) return null;
  if (!isObject(v) || Object.keys(v).length > MAX_ANSWERS) throw badRequest(SHOP_BODY_MESSAGES.options);
  const out: Record<string, string | string[]> = {};
  for (const [group, answer] of Object.entries(v)) {
    // Bounds the size only: a text longer than MAX_TEXT_ANSWER but within twice that still passes
    // here.
    const fits = (x: unknown) => typeof x === 'string' && x.length <= MAX_TEXT_ANSWER * 2;
    // A lone string is kept as a string and a list as a list, so the two forms stay
    // distinguishable. An empty list is accepted, because every() is true when there is nothing to
    // test.
    if (fits(answer)) out[group] = answer as string;
    else if (Array.isArray(answer) && answer.length <= MAX_ANSWERS && answer.every(fits))
      out[group] = answer as string[];
    else throw badRequest(SHOP_BODY_MESSAGES.options);
  }
  return out;
};

const item: Reader<PlaceOrderItem> = (v) => {
  if (!isObject(v)) throw badRequest(SHOP_BODY_MESSAGES.item);
  // Prices, names or labels sent with a line are never read: the catalogue decides them.
  return readBody(v, {
    productId: withMessage(integer({ min: 1 }), SHOP_BODY_MESSAGES.item),
    quantity: withMessage(integer({ min: 1, max: MAX_QUANTITY }), PLACE_ORDER_MESSAGES.quantity),
    options,
  });
};

/**
 * A missing, non-list or empty value gets the same message. The length is checked before any line
 * is read, so an oversized list is refused without going through its items.
 */
const items: Reader<PlaceOrderItem[]> = (v) => {
  if (!Array.isArray(v) || v.length === 0) throw badRequest(SHOP_BODY_MESSAGES.items);
  if (v.length > MAX_LINES) throw badRequest(SHOP_BODY_MESSAGES.tooManyItems);
  return v.map((i) => item(i, 'items'));
};

const location: Reader<GeoPoint | null> = (v) => {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw badRequest(SHOP_BODY_MESSAGES.location);
  // One reader serves both coordinates. It is called directly, not through readBody, so the field
  // name for each call is passed by hand.
  const read = withMessage(real(), SHOP_BODY_MESSAGES.location);
  return { latitude: read(v.latitude, 'location'), longitude: read(v.longitude, 'location') };
};

/** A table as text: "4", or the number 4. */
const table: Reader<string | null> = (v) => {
  // No table gives null, while a blank string is trimmed to "" and stays a string.
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v.trim();
  // A LosslessNumber keeps its digits as text in value, so the number 4 becomes "4" with no
  // conversion through a float.
  if (isLosslessNumber(v) || typeof v === 'number') return String(isLosslessNumber(v) ? v.value : v);
  throw badRequest(SHOP_BODY_MESSAGES.table);
};

/** Filled only by robots: people never see the field. */
const honeypot: Reader<void> = (v) => {
  // Absent, null and "" all pass, as a form may send the hidden field empty. Anything else is
  // refused, even a single space.
  if (v !== undefined && v !== null && v !== '') throw badRequest(SHOP_BODY_MESSAGES.honeypot);
};

const ORDER_BODY = {
  items,
  deliveryType: oneOf([...DELIVERY_TYPES], SHOP_BODY_MESSAGES.deliveryType),
  couponCode: nullable(text({ max: 40 })),
  customerName: text({ required: true, max: 120, message: 'Ingresa tu nombre.' }),
  customerPhone: nullable(text({ max: 40 })),
  deliveryAddress: nullable(text({ max: 300, multiLine: true })),
  deliveryLocation: location,
  notes: nullable(text({ max: 500, multiLine: true })),
  paymentMethod: oneOf(PAYMENT_METHODS, SHOP_BODY_MESSAGES.paymentMethod),
  scheduledFor: nullable(dateTime()),
  tableNumber: table,
  termsAccepted: optional(boolean()),
  website: honeypot,
};

/**
 * Asks for no name, phone or payment method, so an order can be quoted before the customer has
 * filled those in.
 */
const QUOTE_BODY = {
  items,
  deliveryType: oneOf([...DELIVERY_TYPES], SHOP_BODY_MESSAGES.deliveryType),
  couponCode: nullable(text({ max: 40 })),
};

/** The order a customer sends, as placeOrder's input. The phone is required but at a table. */
export function readOrderBody(body: unknown): PlaceOrderInput {
  const b = readBody(body, ORDER_BODY);
  // A phone of only blanks becomes null here, so it counts as missing in the next check and not as
  // one with too few digits.
  const phone = b.customerPhone?.trim() || null;
  if (phone === null && b.deliveryType !== 'Mesa') throw badRequest(SHOP_BODY_MESSAGES.phone);
  if (phone !== null) {
    const digits = digitsOnly(phone).length;
    // Both tests are needed. "+1 (555) 010-0199" passes with 11 digits, while "12345678 ext" has
    // enough digits but is stopped by its letters.
    if (!/^[+\d\s().-]+$/.test(phone) || digits < 8 || digits > 15)
      throw badRequest(SHOP_BODY_MESSAGES.phoneDigits);
  }
  // The body's notes become comments, the phone is the trimmed one, and an absent termsAccepted
  // counts as false, so silence is never taken as acceptance.
  return {
    customerName: b.customerName,
    customerPhone: phone,
    deliveryType: b.deliveryType,
    deliveryAddress: b.deliveryAddress,
    deliveryLocation: b.deliveryLocation,
    tableNumber: b.tableNumber,
    paymentMethod: b.paymentMethod,
    comments: b.notes,
    scheduledFor: b.scheduledFor,
    termsAccepted: b.termsAccepted ?? false,
    couponCode: b.couponCode,
    items: b.items,
  };
}

/** What a quote needs: the lines, how the order is delivered, the coupon. */
export function readQuoteBody(body: unknown) {
  return readBody(body, QUOTE_BODY);
}

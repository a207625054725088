// Placing an order. Names and prices always come from the store's own
// products, never from the caller, so a shop page cannot set its own prices.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { Events } from '../db/notify';
import { badRequest } from '../http/errors';
import { applyOffers } from '../promotions/apply';
import { forStore } from '../store_scope/for_store';
import { digitsOnly, fold } from '../text';
import { publishOrderEvent } from './events';
import { orderJson, type OrderJson } from './order_json';
import { refuseWhilePaused } from './pause';

export const DELIVERY_TYPES = ['Delivery', 'Mesa', 'Envio', 'Retiro'] as const;
export type DeliveryType = (typeof DELIVERY_TYPES)[number];

export interface PlaceOrderItem {
  productId: number;
  quantity: number;
  variantLabel?: string | null;
}

export interface PlaceOrderInput {
  customerName: string;
  customerPhone?: string | null;
  deliveryType: string;
  deliveryAddress?: string | null;
  tableNumber?: string | null;
  paymentMethod: string;
  comments?: string | null;
  /** A pre-order: when the customer wants it. Must lie ahead of the order's time. */
  scheduledFor?: Date | string | null;
  termsAccepted?: boolean;
  /**
   * A coupon of the store, as the customer typed it (case and surrounding
   * blanks do not matter); blank or absent means none. One that cannot be
   * used refuses the order with a Spanish 400.
   */
  couponCode?: string | null;
  items: PlaceOrderItem[];
}

export interface PlaceOrderOptions {
  /** When the order is placed; defaults to the current time (the demo seeds past days with it). */
  now?: Date;
  /**
   * The server's events (`ctx.events`): the new order is announced there once
   * committed, so boards (cached or live) show it. Every caller placing an
   * order into a running platform passes them; inside a caller's transaction
   * the caller announces it after committing.
   */
  events?: Events;
}

export const MAX_QUANTITY = 99;
const MAX_LINES = 50;

function optionalText(v: string | null | undefined, max: number, label: string): string | null {
  const t = (v ?? '').trim();
  if (t.length > max) throw badRequest(`${label} es demasiado largo.`);
  return t || null;
}

function requiredText(v: string | null | undefined, max: number, message: string, label: string): string {
  const t = optionalText(v, max, label);
  if (!t) throw badRequest(message);
  return t;
}

function parseInstant(v: Date | string, message: string): Date {
  const d = v instanceof Date ? v : new Date(v);
  if (Number.isNaN(d.getTime())) throw badRequest(message);
  return d;
}

export async function placeOrder(
  db: Db,
  storeId: number,
  input: PlaceOrderInput,
  options: PlaceOrderOptions = {},
): Promise<OrderJson> {
  const now = options.now ?? new Date();
  const store = await forStore(db, storeId).selectFrom('stores').selectAll().executeTakeFirst();
  if (!store) throw badRequest('La tienda no existe.');
  // Busy mode: no new order, from the shop, the table menu or anyone else, until the pause ends.
  refuseWhilePaused(store, now);

  const customerName = requiredText(input.customerName, 120, 'Ingresa el nombre del cliente.', 'El nombre');
  const customerPhone = optionalText(input.customerPhone, 40, 'El teléfono');
  const paymentMethod = requiredText(input.paymentMethod, 60, 'Indica el medio de pago.', 'El medio de pago');
  const comments = optionalText(input.comments, 500, 'El comentario');
  if (!(DELIVERY_TYPES as readonly string[]).includes(input.deliveryType)) {
    throw badRequest('El tipo de entrega no es válido.');
  }
  const deliveryType = input.deliveryType as DeliveryType;
  let deliveryAddress: string | null = null;
  let tableNumber: string | null = null;
  if (deliveryType === 'Delivery' || deliveryType === 'Envio') {
    if (deliveryType === 'Delivery' && store.delivery_enabled === 0)
      throw badRequest('Esta tienda no ofrece delivery.');
    deliveryAddress = requiredText(
      input.deliveryAddress,
      300,
      'Ingresa la dirección de entrega.',
      'La dirección',
    );
  }
  if (deliveryType === 'Mesa') {
    tableNumber = requiredText(input.tableNumber, 20, 'Indica el número de mesa.', 'El número de mesa');
  }
  if (store.terms_required !== 0 && !input.termsAccepted) {
    throw badRequest('Debes aceptar las condiciones de venta.');
  }
  let scheduledFor: string | null = null;
  if (input.scheduledFor !== undefined && input.scheduledFor !== null && input.scheduledFor !== '') {
    const when = parseInstant(input.scheduledFor, 'La fecha del encargo no es válida.');
    if (when.getTime() <= now.getTime()) throw badRequest('La fecha del encargo debe ser futura.');
    scheduledFor = when.toISOString();
  }

  if (!Array.isArray(input.items) || input.items.length === 0)
    throw badRequest('El pedido no tiene productos.');
  if (input.items.length > MAX_LINES) throw badRequest('El pedido tiene demasiadas líneas.');
  for (const item of input.items) {
    if (!Number.isSafeInteger(item.productId) || item.productId <= 0) throw badRequest('Producto no válido.');
    if (!Number.isInteger(item.quantity) || item.quantity < 1 || item.quantity > MAX_QUANTITY) {
      throw badRequest(`La cantidad debe estar entre 1 y ${MAX_QUANTITY}.`);
    }
  }
  const ids = [...new Set(input.items.map((i) => i.productId))];
  const products = await forStore(db, storeId)
    .selectFrom('products')
    .select(['id', 'name', 'price'])
    .where('active', '=', 1)
    .where('id', 'in', ids)
    .execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  const lines = input.items.map((item) => {
    const product = byId.get(item.productId);
    if (!product) throw badRequest(`El producto ${item.productId} no está disponible.`);
    return {
      product_id: product.id,
      name: product.name,
      quantity: item.quantity,
      unit_price: product.price,
      subtotal: product.price * item.quantity,
      variant_label: optionalText(item.variantLabel, 120, 'La variante'),
    };
  });

  const deliveryFee = deliveryType === 'Delivery' ? store.delivery_fee : 0;
  const at = now.toISOString();

  // Inside a caller's transaction (the demo seed) the order joins it.
  const inTransaction = <T>(fn: (trx: Db) => Promise<T>): Promise<T> =>
    db.isTransaction ? fn(db) : db.transaction().execute(fn);
  const placed = await inTransaction(async (trx) => {
    // Promotions and the coupon are read and their uses counted in the
    // order's own transaction: an order that fails later uses none of them.
    const offers = await applyOffers(trx, storeId, {
      lines: lines.map((l) => ({ productId: l.product_id, quantity: l.quantity, unitPrice: l.unit_price })),
      deliveryFee,
      couponCode: input.couponCode,
      now,
    });
    const order = await forStore(trx, storeId)
      .insertInto('orders')
      .values({
        created_at: at,
        customer_name: customerName,
        customer_name_folded: fold(customerName),
        customer_phone: customerPhone,
        customer_phone_digits: customerPhone ? digitsOnly(customerPhone) : null,
        delivery_type: deliveryType,
        delivery_address: deliveryAddress,
        table_number: tableNumber,
        payment_method: paymentMethod,
        delivery_fee: deliveryFee,
        discount_amount: offers.discount,
        total_amount: offers.total,
        coupon_code: offers.couponCode,
        comments,
        order_status: 'Pendiente',
        kitchen_status: 'Recibido',
        delivery_status: null,
        tracking_token: randomBytes(16).toString('base64url'),
        terms_accepted_at: input.termsAccepted ? at : null,
        scheduled_for: scheduledFor,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const items = await trx
      .insertInto('order_items')
      .values(lines.map((l) => ({ ...l, order_id: order.id })))
      .returningAll()
      .execute();
    return orderJson(order, items);
  });
  if (options.events && !db.isTransaction) {
    await publishOrderEvent({ events: options.events }, storeId, { kind: 'placed', orderId: placed.orderId });
  }
  return placed;
}

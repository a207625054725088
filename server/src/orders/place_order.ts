// Placing an order: the one function every order goes through, the customer
// shop's and the demo's alike. Names, prices, surcharges, the delivery fee
// and every discount come from the store's own catalogue, settings and offers,
// never from the caller, so a shop page cannot set its own prices. Tracked
// stock is taken in the order's own transaction.
import { randomBytes } from 'node:crypto';
import { formatQty } from '../../../src/core/format';
import { isOpenAt, storeWeek } from '../account/schedule';
import { soldOutToday } from '../catalogue/products';
import { inIds } from '../db/dialect';
import type { Events } from '../db/notify';
import { badRequest, conflict } from '../http/errors';
import { parseInstant } from '../http/input';
import { applyOffers, quoteOffers, type AppliedOffers } from '../promotions/apply';
import type { StoreDb } from '../store_scope/for_store';
import { digitsOnly, fold } from '../text';
import { distanceKm, isGeoPoint, type GeoPoint } from './distance';
import { publishOrderEvent } from './events';
import { orderJson, type OrderJson } from './order_json';
import { customerGroups, resolveOptions, type ChosenOptions } from './options';
import { refuseWhilePaused } from './pause';
import { DELIVERY_TYPES, MAX_LINES, MAX_QUANTITY, type DeliveryType } from '../../../src/models/shop_order';

/** How far ahead an order may be scheduled, beyond the notice its products ask for. */
export const SCHEDULE_AHEAD_DAYS = 60;
const DAY_MS = 86_400_000;

export { DELIVERY_TYPES, MAX_LINES, MAX_QUANTITY, type DeliveryType } from '../../../src/models/shop_order';

export interface PlaceOrderItem {
  productId: number;
  quantity: number;
  /**
   * The customer's answers to the product's option groups, by group name:
   * the chosen option names of a choice group, the text of a text group.
   */
  options?: ChosenOptions | null;
}

export interface PlaceOrderInput {
  customerName: string;
  customerPhone?: string | null;
  deliveryType: string;
  deliveryAddress?: string | null;
  /**
   * Where a delivery goes, when the customer's device gave it. With the
   * store's coordinates and radius set it must lie within the radius.
   */
  deliveryLocation?: GeoPoint | null;
  /** A table of the store, "1" to its number of tables. */
  tableNumber?: string | null;
  paymentMethod: string;
  comments?: string | null;
  /**
   * When the customer wants it: must lie ahead of the order's time; required,
   * and at least the lead hours ahead, when the order holds a made-to-order product.
   */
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
   * Records an order without the store's weekly hours (tests of other rules
   * that place orders at arbitrary times). A customer's order never sets it.
   */
  ignoreOpeningHours?: boolean;
  /**
   * The server's events (`ctx.events`): the new order is announced there once
   * committed, so boards (cached or live) show it. Every caller placing an
   * order into a running platform passes them; inside a caller's transaction
   * the caller announces it after committing.
   */
  events?: Events;
}

const km = (n: number) => n.toFixed(1).replace('.', ',');

export const PLACE_ORDER_MESSAGES = {
  noStore: 'La tienda no existe.',
  customerName: 'Ingresa el nombre del cliente.',
  paymentMethod: 'Indica el medio de pago.',
  deliveryType: 'El tipo de entrega no es válido.',
  noDelivery: 'Esta tienda no ofrece delivery.',
  address: 'Ingresa la dirección de entrega.',
  location: 'La ubicación de entrega no es válida.',
  outsideRadius: (distance: number, radius: number) =>
    `La dirección de entrega está a ${km(distance)} km del local y el delivery llega hasta ${km(radius)} km.`,
  table: 'Indica el número de mesa.',
  noTables: 'Este local no recibe pedidos en mesa.',
  unknownTable: (table: string, tables: number) =>
    tables === 1
      ? `La mesa ${table} no existe: este local tiene solo la mesa 1.`
      : `La mesa ${table} no existe: este local tiene mesas de la 1 a la ${tables}.`,
  terms: 'Debes aceptar las condiciones de venta.',
  closed: 'La tienda está cerrada en este momento. Revisa su horario de atención.',
  scheduledInvalid: 'La fecha del encargo no es válida.',
  scheduledPast: 'La fecha del encargo debe ser futura.',
  scheduledTooFar: (days: number) => `La fecha del encargo puede estar a lo más ${days} días en el futuro.`,
  noItems: 'El pedido no tiene productos.',
  tooManyLines: 'El pedido tiene demasiadas líneas.',
  badProduct: 'Producto no válido.',
  quantity: `La cantidad debe estar entre 1 y ${MAX_QUANTITY}.`,
  unknownProduct: (id: number) => `El producto ${id} no está disponible.`,
  unavailable: (name: string) => `El producto «${name}» no está disponible.`,
  localOnly: (name: string) => `El producto «${name}» se pide solo en el local, desde la carta de la mesa.`,
  preOrderDate: (name: string) => `El producto «${name}» es por encargo: indica para cuándo lo quieres.`,
  leadTime: (name: string, hours: number) =>
    `El producto «${name}» se encarga con al menos ${hours} ${hours === 1 ? 'hora' : 'horas'} de anticipación.`,
  soldOut: (name: string) => `El producto «${name}» está agotado.`,
  soldOutToday: (name: string) => `El producto «${name}» está agotado por hoy.`,
  fewLeft: (name: string, left: number) => `Solo quedan ${formatQty(left)} de «${name}».`,
} as const;

const M = PLACE_ORDER_MESSAGES;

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

/** A text goes through the body's own date reader, so 30 February is refused, not rolled into March. */
function instantOf(v: Date | string, message: string): Date {
  const d = v instanceof Date ? v : parseInstant(v.trim());
  if (!d || Number.isNaN(d.getTime())) throw badRequest(message);
  return d;
}

function checkDeliveryType(v: string): DeliveryType {
  if (!(DELIVERY_TYPES as readonly string[]).includes(v)) throw badRequest(M.deliveryType);
  return v as DeliveryType;
}

type StoreRow = NonNullable<Awaited<ReturnType<typeof loadStore>>>;

function loadStore(own: StoreDb) {
  return own.selectFrom('stores').selectAll().executeTakeFirst();
}

/** One line as it is stored, with the product's own price beside it for the promotions. */
interface Line {
  product_id: number;
  name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
  variant_label: string | null;
  basePrice: number;
}

interface PreparedLines {
  lines: Line[];
  /** Tracked products and the units the order takes, in id order. */
  stock: { productId: number; name: string; quantity: number }[];
  /** Made-to-order products with their notice, in hours (0: none). */
  preOrders: { name: string; leadHours: number }[];
}

/** How much of a tracked product is left, as a refusal. */
function stockRefusal(name: string, left: number | null) {
  const units = left ?? 0;
  return conflict(units <= 0 ? M.soldOut(name) : M.fewLeft(name, units));
}

/**
 * The order's lines from the store's own products: each product available,
 * local-only ones only at a table, the options answered by the product's
 * groups and priced with their surcharges, tracked stock enough for the
 * whole order (lines of one product count together).
 */
async function prepareLines(
  own: StoreDb,
  items: readonly PlaceOrderItem[],
  deliveryType: DeliveryType,
  now: Date,
): Promise<PreparedLines> {
  if (!Array.isArray(items) || items.length === 0) throw badRequest(M.noItems);
  if (items.length > MAX_LINES) throw badRequest(M.tooManyLines);
  for (const item of items) {
    if (!Number.isSafeInteger(item.productId) || item.productId <= 0) throw badRequest(M.badProduct);
    if (!Number.isInteger(item.quantity) || item.quantity < 1 || item.quantity > MAX_QUANTITY)
      throw badRequest(M.quantity);
  }
  const ids = [...new Set(items.map((i) => i.productId))];
  const products = await own
    .selectFrom('products')
    .select([
      'id',
      'name',
      'price',
      'active',
      'has_stock',
      'stock_quantity',
      'is_local_only',
      'is_pre_order',
      'pre_order_lead_hours',
      'options_json',
      'sold_out_until',
    ])
    .where(inIds(own.db, 'id', ids))
    .execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  const needed = new Map<number, number>();
  const lines = items.map((item): Line => {
    const product = byId.get(item.productId);
    // Another store's product reads exactly like one that does not exist.
    if (!product) throw badRequest(M.unknownProduct(item.productId));
    if (product.active === 0) throw badRequest(M.unavailable(product.name));
    if (soldOutToday(product, now)) throw conflict(M.soldOutToday(product.name));
    if (product.is_local_only !== 0 && deliveryType !== 'Mesa') throw badRequest(M.localOnly(product.name));
    const { surcharge, label } = resolveOptions(
      product.name,
      customerGroups(product.options_json),
      item.options,
    );
    needed.set(product.id, (needed.get(product.id) ?? 0) + item.quantity);
    const unitPrice = Math.max(0, product.price + surcharge);
    return {
      product_id: product.id,
      name: product.name,
      quantity: item.quantity,
      unit_price: unitPrice,
      subtotal: unitPrice * item.quantity,
      variant_label: label,
      basePrice: product.price,
    };
  });
  const stock: PreparedLines['stock'] = [];
  for (const id of [...needed.keys()].sort((a, b) => a - b)) {
    const p = byId.get(id)!;
    if (p.has_stock === 0) continue;
    const quantity = needed.get(id)!;
    if ((p.stock_quantity ?? 0) < quantity) throw stockRefusal(p.name, p.stock_quantity);
    stock.push({ productId: id, name: p.name, quantity });
  }
  const preOrders = products
    .filter((p) => p.is_pre_order !== 0)
    .map((p) => ({ name: p.name, leadHours: p.pre_order_lead_hours ?? 0 }));
  return { lines, stock, preOrders };
}

function deliveryFeeOf(
  store: Pick<StoreRow, 'delivery_enabled' | 'delivery_fee'>,
  deliveryType: DeliveryType,
): number {
  if (deliveryType === 'Delivery' && store.delivery_enabled === 0) throw badRequest(M.noDelivery);
  return deliveryType === 'Delivery' ? store.delivery_fee : 0;
}

/** A table of the store, written as its number ("04" is table "4"). */
function checkTable(store: StoreRow, typed: string | null | undefined): string {
  const t = requiredText(typed, 20, M.table, 'El número de mesa');
  if (!/^\d{1,4}$/.test(t)) throw badRequest(M.table);
  if (store.num_tables <= 0) throw badRequest(M.noTables);
  const n = Number(t);
  if (n < 1 || n > store.num_tables) throw badRequest(M.unknownTable(String(n), store.num_tables));
  return String(n);
}

function checkRadius(store: StoreRow, location: GeoPoint | null | undefined): void {
  if (location === null || location === undefined) return;
  if (!isGeoPoint(location)) throw badRequest(M.location);
  const radius = store.delivery_radius_km;
  if (radius === null || store.latitude === null || store.longitude === null) return;
  const distance = distanceKm({ latitude: store.latitude, longitude: store.longitude }, location);
  if (distance > radius) throw badRequest(M.outsideRadius(distance, radius));
}

/** Takes the order's units off tracked stock; a level that would go below zero refuses the order. */
async function takeStock(own: StoreDb, stock: PreparedLines['stock']): Promise<void> {
  for (const s of stock) {
    const r = await own
      .updateTable('products')
      .set((eb) => ({ stock_quantity: eb('stock_quantity', '-', s.quantity) }))
      .where('id', '=', s.productId)
      .where('has_stock', '=', 1)
      .where('stock_quantity', '>=', s.quantity)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) continue;
    const now = await own
      .selectFrom('products')
      .select(['has_stock', 'stock_quantity'])
      .where('id', '=', s.productId)
      .executeTakeFirst();
    // Tracking switched off since the order was read: nothing to take.
    if (now && now.has_stock === 0) continue;
    throw stockRefusal(s.name, now?.stock_quantity ?? null);
  }
}

export async function placeOrder(
  own: StoreDb,
  input: PlaceOrderInput,
  options: PlaceOrderOptions = {},
): Promise<OrderJson> {
  const { db, storeId } = own;
  const now = options.now ?? new Date();
  const store = await loadStore(own);
  if (!store) throw badRequest(M.noStore);
  // Busy mode: no new order, from the shop, the table menu or anyone else, until the pause ends.
  refuseWhilePaused(store, now);
  if (!options.ignoreOpeningHours && !isOpenAt(await storeWeek(own), now, store.time_zone))
    throw badRequest(M.closed);

  const customerName = requiredText(input.customerName, 120, M.customerName, 'El nombre');
  const customerPhone = optionalText(input.customerPhone, 40, 'El teléfono');
  const paymentMethod = requiredText(input.paymentMethod, 60, M.paymentMethod, 'El medio de pago');
  const comments = optionalText(input.comments, 500, 'El comentario');
  const deliveryType = checkDeliveryType(input.deliveryType);
  const deliveryFee = deliveryFeeOf(store, deliveryType);
  let deliveryAddress: string | null = null;
  let tableNumber: string | null = null;
  if (deliveryType === 'Delivery' || deliveryType === 'Envio') {
    deliveryAddress = requiredText(input.deliveryAddress, 300, M.address, 'La dirección');
  }
  if (deliveryType === 'Delivery') checkRadius(store, input.deliveryLocation);
  if (deliveryType === 'Mesa') tableNumber = checkTable(store, input.tableNumber);
  if (store.terms_required !== 0 && !input.termsAccepted) throw badRequest(M.terms);
  let scheduledFor: string | null = null;
  if (input.scheduledFor !== undefined && input.scheduledFor !== null && input.scheduledFor !== '') {
    const when = instantOf(input.scheduledFor, M.scheduledInvalid);
    if (when.getTime() <= now.getTime()) throw badRequest(M.scheduledPast);
    scheduledFor = when.toISOString();
  }

  const { lines, stock, preOrders } = await prepareLines(own, input.items, deliveryType, now);
  for (const p of preOrders) {
    if (scheduledFor === null) throw badRequest(M.preOrderDate(p.name));
    if (Date.parse(scheduledFor) < now.getTime() + p.leadHours * 3_600_000)
      throw badRequest(M.leadTime(p.name, p.leadHours));
  }
  if (scheduledFor !== null) {
    // A date nobody means (year 9999) is refused; a product's notice moves the bound out with it.
    const notice = Math.max(0, ...preOrders.map((p) => p.leadHours)) * 3_600_000;
    const days = Math.ceil((notice + SCHEDULE_AHEAD_DAYS * DAY_MS) / DAY_MS);
    if (Date.parse(scheduledFor) > now.getTime() + days * DAY_MS) throw badRequest(M.scheduledTooFar(days));
  }
  const at = now.toISOString();

  // Inside a caller's transaction (the demo seed) the order joins it.
  const placed = await own.transaction(async (trx) => {
    // Promotions and the coupon are read and their uses counted in the
    // order's own transaction: an order that fails later uses none of them.
    // Offers come first and stock after, each in id order, so orders at once
    // take their rows in one order.
    const offers = await applyOffers(trx, {
      lines: lines.map(pricedLine),
      deliveryFee,
      couponCode: input.couponCode,
      now,
    });
    await takeStock(trx, stock);
    const order = await trx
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
    const items = await trx.insertChildren(
      'order_items',
      lines.map(({ basePrice: _base, ...l }) => ({ ...l, order_id: order.id })),
    );
    return orderJson(order, items);
  });
  if (options.events && !db.isTransaction) {
    await publishOrderEvent({ events: options.events }, storeId, { kind: 'placed', orderId: placed.orderId });
  }
  return placed;
}

const pricedLine = (l: Line) => ({
  productId: l.product_id,
  quantity: l.quantity,
  unitPrice: l.unit_price,
  basePrice: l.basePrice,
});

export type QuoteInput = Pick<PlaceOrderInput, 'deliveryType' | 'items' | 'couponCode'>;

export interface QuotedLine {
  productId: number;
  name: string;
  variantLabel: string | null;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

export interface OrderQuote {
  lines: QuotedLine[];
  deliveryFee: number;
  offers: AppliedOffers;
}

/**
 * What the order would cost if placed now, by the rules placeOrder applies to
 * the lines, the delivery fee and the offers, without writing anything or
 * counting a use: the figures the shop shows before the customer confirms.
 * The customer's own fields (name, address, terms, time) are not checked here.
 * `store` is the row the caller already found (the shop's, by its slug).
 */
export async function quoteOrder(
  own: StoreDb,
  store: Pick<StoreRow, 'delivery_enabled' | 'delivery_fee'>,
  input: QuoteInput,
  now: Date = new Date(),
): Promise<OrderQuote> {
  const deliveryType = checkDeliveryType(input.deliveryType);
  const deliveryFee = deliveryFeeOf(store, deliveryType);
  const { lines } = await prepareLines(own, input.items, deliveryType, now);
  const offers = await quoteOffers(own, {
    lines: lines.map(pricedLine),
    deliveryFee,
    couponCode: input.couponCode,
    now,
  });
  return {
    lines: lines.map((l) => ({
      productId: l.product_id,
      name: l.name,
      variantLabel: l.variant_label,
      quantity: l.quantity,
      unitPrice: l.unit_price,
      subtotal: l.subtotal,
    })),
    deliveryFee,
    offers,
  };
}

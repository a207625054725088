// A customer's order as every order list and the order detail report it.
import { JsonRecord, type Json } from '../core/json';
import { isOpen, type OrderStateFields } from './order_rules';

/**
 * One line of an order. The optional fields stay undefined when the reply lacks them; the others
 * are required or have a default.
 */
export interface NegocioOrderItem {
  readonly productId: number;
  readonly name?: string;
  /**
   * Whole units; a line without a quantity counts as 1, and a fraction such as 1.5 fails the
   * order.
   */
  readonly quantity: number;
  readonly unitPrice: number;
  /**
   * Kept as the server sent it and never computed from quantity and price, so readers must handle
   * its absence.
   */
  readonly subtotal?: number;
  readonly variantLabel?: string;
}

/**
 * Shares its name with the interface above: types and values live in separate namespaces, so one
 * import brings both.
 */
export const NegocioOrderItem = {
  fromJson(json: Json): NegocioOrderItem {
    const r = JsonRecord.of(json, 'items');
    return {
      productId: r.requiredInt('productId'),
      name: r.text('name'),
      quantity: r.intOr('quantity', 1),
      unitPrice: r.numberOr('unitPrice', 0),
      subtotal: r.number('subtotal'),
      variantLabel: r.text('variantLabel'),
    };
  },
};

/**
 * Extending `OrderStateFields` lets a decoded order go straight into the rule functions and the
 * action lists.
 */
export interface NegocioOrder extends OrderStateFields {
  readonly orderId: number;
  readonly createdAt: Date;
  readonly customerName: string;
  readonly customerPhone?: string;
  readonly deliveryType: string;
  readonly deliveryAddress?: string;
  /**
   * Text, not a number: a reply with a numeric 4 here fails the whole order.
   */
  readonly tableNumber?: string;
  readonly paymentMethod: string;
  readonly totalAmount: number;
  /** What the delivery added to the total; 0 for every other way. */
  readonly deliveryFee: number;
  readonly discountAmount: number;
  readonly couponCode?: string;
  readonly comments?: string;
  /**
   * The stored state, "Pendiente" when missing. Other unknown names are kept as they come.
   */
  readonly orderStatus: string;
  /**
   * Empty when missing, which `statusLabel` shows as "Nuevo".
   */
  readonly kitchenStatus: string;
  readonly deliveryStatus?: string;
  readonly trackingToken?: string;
  /**
   * Undefined also when the stored text cannot be read as a date; the dispatch sheet takes it as
   * the dispatch being replaced.
   */
  readonly shippedAt?: Date;
  readonly shippingAgency?: string;
  readonly shippingTrackingNumber?: string;
  readonly shippingUrl?: string;
  readonly termsAcceptedAt?: Date;
  readonly scheduledFor?: Date;
  readonly items: readonly NegocioOrderItem[];
}

export const NegocioOrder = {
  // Throws when the id or creation time is missing or when a strictly read field has the wrong
  // type. Only the three `lenientDateTime` fields turn unreadable input into undefined.
  fromJson(json: Json): NegocioOrder {
    const r = JsonRecord.of(json, 'order');
    return {
      orderId: r.requiredInt('orderId'),
      createdAt: r.requiredDateTime('createdAt'),
      customerName: r.textOr('customerName', ''),
      customerPhone: r.text('customerPhone'),
      deliveryType: r.textOr('deliveryType', ''),
      deliveryAddress: r.text('deliveryAddress'),
      tableNumber: r.text('tableNumber'),
      paymentMethod: r.textOr('paymentMethod', ''),
      totalAmount: r.numberOr('totalAmount', 0),
      deliveryFee: r.numberOr('deliveryFee', 0),
      discountAmount: r.numberOr('discountAmount', 0),
      couponCode: r.text('couponCode'),
      comments: r.text('comments'),
      orderStatus: r.textOr('orderStatus', 'Pendiente'),
      kitchenStatus: r.textOr('kitchenStatus', ''),
      deliveryStatus: r.text('deliveryStatus'),
      trackingToken: r.text('trackingToken'),
      shippedAt: r.lenientDateTime('shippedAt'),
      shippingAgency: r.text('shippingAgency'),
      shippingTrackingNumber: r.text('shippingTrackingNumber'),
      shippingUrl: r.text('shippingUrl'),
      termsAcceptedAt: r.lenientDateTime('termsAcceptedAt'),
      scheduledFor: r.lenientDateTime('scheduledFor'),
      items: r.listOf('items', NegocioOrderItem.fromJson),
    };
  },

  /** Decodes a reply's list; one bad order fails the whole list. */
  listFromJson(list: Json[]): NegocioOrder[] {
    // `fromJson` can be passed bare because it does not use `this`, and it ignores the index that
    // `map` adds.
    return list.map(NegocioOrder.fromJson);
  },
};

/**
 * The order state is checked first, so a cancelled order still marked "EnHorno" reads "Cancelado".
 * Comparisons are exact, including case.
 */
export function statusLabel(o: Pick<NegocioOrder, 'orderStatus' | 'kitchenStatus'>): string {
  if (o.orderStatus === 'Cancelado') return 'Cancelado';
  if (o.orderStatus === 'Completado') return 'Completado';
  switch (o.kitchenStatus) {
    case 'EnPreparacion':
      return 'En preparación';
    case 'EnHorno':
      return 'En horno';
    case 'ListoRetiro':
      return 'Listo';
    default:
      // Covers "Recibido", the empty state and unknown names alike, so a new kitchen state shows
      // as "Nuevo" until it gets a case here.
      return 'Nuevo';
  }
}

/** How an order reaches the customer, as read: the stored "Envio" with its accent; any other text as it comes. */
export function deliveryTypeLabel(deliveryType: string): string {
  return deliveryType === 'Envio' ? 'Envío' : deliveryType;
}

/** Where a delivery is, as the detail tells it: "En camino", "Entregado"; nothing before it leaves. */
export function deliveryStatusLabel(o: Pick<NegocioOrder, 'deliveryStatus'>): string | undefined {
  if (o.deliveryStatus === undefined) return undefined;
  // Just "EnCamino" needs rewording; "Entregado" and unknown states are shown as stored.
  return o.deliveryStatus === 'EnCamino' ? 'En camino' : o.deliveryStatus;
}

/**
 * True for the unaccented stored value alone: "Delivery" is a different way of reaching the
 * customer.
 */
export function isEnvio(o: Pick<NegocioOrder, 'deliveryType'>): boolean {
  return o.deliveryType === 'Envio';
}

/**
 * Passed on so that users of the order model can ask whether an order is open without importing
 * the rules module.
 */
export { isOpen };

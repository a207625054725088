// Orders as every order list and the detail report them, lines included.
import type { Selectable } from 'kysely';
import { inIds } from '../db/dialect';
import type { OrderItemTable, OrderTable } from '../db/schema';
import type { StoreDb } from '../store_scope/for_store';

export type OrderRow = Selectable<OrderTable>;

/**
 * Name and prices come from the order line itself, where placeOrder stored them, so a later change
 * to the product does not alter what an old order reports.
 */
function itemJson(i: Selectable<OrderItemTable>) {
  return {
    productId: i.product_id,
    name: i.name,
    quantity: i.quantity,
    unitPrice: i.unit_price,
    subtotal: i.subtotal,
    variantLabel: i.variant_label,
  };
}

/**
 * Derived from what orderJson returns, so a key added or renamed there changes this type for
 * placeOrder and withItems too.
 */
export type OrderJson = ReturnType<typeof orderJson>;

/**
 * Runs no query and does not check that the lines belong to the order: the caller passes that
 * order's lines alone, in the sequence they should appear.
 */
export function orderJson(o: OrderRow, items: Selectable<OrderItemTable>[]) {
  return {
    orderId: o.id,
    createdAt: o.created_at,
    customerName: o.customer_name,
    customerPhone: o.customer_phone,
    deliveryType: o.delivery_type,
    deliveryAddress: o.delivery_address,
    tableNumber: o.table_number,
    paymentMethod: o.payment_method,
    totalAmount: o.total_amount,
    deliveryFee: o.delivery_fee,
    discountAmount: o.discount_amount,
    couponCode: o.coupon_code,
    comments: o.comments,
    orderStatus: o.order_status,
    kitchenStatus: o.kitchen_status,
    deliveryStatus: o.delivery_status,
    trackingToken: o.tracking_token,
    shippedAt: o.shipped_at,
    shippingAgency: o.shipping_agency,
    shippingTrackingNumber: o.shipping_tracking_number,
    shippingUrl: o.shipping_url,
    termsAcceptedAt: o.terms_accepted_at,
    scheduledFor: o.scheduled_for,
    items: items.map(itemJson),
  };
}

/** Adds the lines to a list of the store's orders with one query, keeping the list's order. */
export async function withItems(own: StoreDb, orders: OrderRow[]): Promise<OrderJson[]> {
  // With no orders there are no ids to match, so the query is skipped.
  if (orders.length === 0) return [];
  const items = await own
    .selectChildren('order_items')
    .selectAll('order_items')
    .where(
      inIds(
        own.db,
        'order_items.order_id',
        orders.map((o) => o.id),
      ),
    )
    .orderBy('order_items.id')
    .execute();
  const byOrder = new Map<number, Selectable<OrderItemTable>[]>();
  // Rows arrive by line id, so rows of orders 7, 9, 7 become two lines under 7 and one under 9,
  // still in id order.
  for (const i of items) {
    const list = byOrder.get(i.order_id) ?? [];
    list.push(i);
    byOrder.set(i.order_id, list);
  }
  // Walking the orders, not the map, keeps the caller's sequence and gives an order without lines
  // an empty list.
  return orders.map((o) => orderJson(o, byOrder.get(o.id) ?? []));
}

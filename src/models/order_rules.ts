// Which state changes an order offers. The app draws its buttons from these
// rules and the platform server refuses anything they do not allow, so both
// sides always agree.
export interface OrderStateFields {
  orderStatus: string;
  kitchenStatus: string;
  deliveryStatus?: string | null;
  deliveryType: string;
}

export const ORDER_STATUSES = ['Pendiente', 'Completado', 'Cancelado'] as const;
export const KITCHEN_STATUSES = ['', 'Recibido', 'EnPreparacion', 'EnHorno', 'ListoRetiro'] as const;
export const DELIVERY_STATUSES = ['EnCamino', 'Entregado'] as const;

export function isOpen(o: Pick<OrderStateFields, 'orderStatus'>): boolean {
  return o.orderStatus !== 'Completado' && o.orderStatus !== 'Cancelado';
}

export function isNewKitchen(kitchenStatus: string): boolean {
  return kitchenStatus === '' || kitchenStatus === 'Recibido';
}

/** The one kitchen step after this one, if any. */
export function nextKitchenStatus(kitchenStatus: string): string | undefined {
  if (isNewKitchen(kitchenStatus)) return 'EnPreparacion';
  if (kitchenStatus === 'EnPreparacion') return 'EnHorno';
  if (kitchenStatus === 'EnHorno') return 'ListoRetiro';
  return undefined;
}

function hasDeliveryStatus(o: OrderStateFields): boolean {
  return o.deliveryStatus !== undefined && o.deliveryStatus !== null;
}

/** Home deliveries go on the way once ready; after that "Entregado" stays offered until the order closes. */
export function nextDeliveryStatus(o: OrderStateFields): 'EnCamino' | 'Entregado' | undefined {
  if (!isOpen(o) || o.deliveryType !== 'Delivery') return undefined;
  if (o.kitchenStatus !== 'ListoRetiro' && !hasDeliveryStatus(o)) return undefined;
  return hasDeliveryStatus(o) ? 'Entregado' : 'EnCamino';
}

/**
 * The board offers completion for ready or table orders; the detail for ready
 * orders and any that are not home deliveries. The board lists open orders only.
 */
export function canComplete(o: OrderStateFields, where: 'board' | 'detail'): boolean {
  if (o.kitchenStatus === 'ListoRetiro') return where === 'board' || isOpen(o);
  if (where === 'board') return o.deliveryType === 'Mesa';
  return isOpen(o) && o.deliveryType !== 'Delivery';
}

export function canCancel(o: Pick<OrderStateFields, 'orderStatus'>): boolean {
  return isOpen(o);
}

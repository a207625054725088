// What each order screen offers, as data: the screens map these lists to
// buttons and send each through `OrdersApi.apply`; the rules themselves are
// the state machine of order_rules, which the server enforces too.
import type { Tone } from '../core/theme';
import { statusLabel } from './order';
import {
  canCancel,
  canComplete,
  isOpen,
  nextDeliveryStatus,
  nextKitchenStatus,
  type OrderStateFields,
} from './order_rules';

/** The state endpoint an action posts to: /api/negocios/pedidos/{id}/{path}. */
export type StatePath = 'kitchen' | 'estado' | 'repartidor';

export interface OrderAction {
  readonly label: string;
  readonly path: StatePath;
  readonly status: string;
  readonly tone: Tone;
  /** Shown beside the label where the screen draws icons. */
  readonly icon?: string;
}

/** The step that sends an order to the kitchen: where a device that prints by itself prints its ticket. */
export function sendsToKitchen(a: Pick<OrderAction, 'path' | 'status'>): boolean {
  return a.path === 'kitchen' && a.status === 'EnPreparacion';
}

/** The board's buttons that move a kitchen step. */
const BOARD_KITCHEN_LABEL: Record<string, string> = {
  EnPreparacion: 'A cocina',
  EnHorno: 'A horno',
  ListoRetiro: 'Marcar listo',
};

/**
 * The state buttons of a board card, in their order. The board trusts the
 * server's open lists and does not look at the order state; the cancel icon is
 * always there and asks first, so it is not part of the list.
 */
export function boardActions(o: OrderStateFields): OrderAction[] {
  const out: OrderAction[] = [];
  const next = nextKitchenStatus(o.kitchenStatus);
  if (next) out.push({ label: BOARD_KITCHEN_LABEL[next], path: 'kitchen', status: next, tone: 'brand' });
  if (canComplete(o, 'board'))
    out.push({ label: 'Completar', path: 'estado', status: 'Completado', tone: 'success' });
  return out;
}

const DETAIL_KITCHEN_STEP: Record<string, { label: string; icon: string }> = {
  EnPreparacion: { label: 'Aceptar y preparar', icon: 'silverware-fork-knife' },
  EnHorno: { label: 'Pasar a horno', icon: 'fire' },
  ListoRetiro: { label: 'Marcar listo', icon: 'fire' },
};

/** The state buttons of the order detail, in their order; cancelling goes at once. */
export function detailActions(o: OrderStateFields): OrderAction[] {
  const out: OrderAction[] = [];
  const next = isOpen(o) ? nextKitchenStatus(o.kitchenStatus) : undefined;
  if (next) out.push({ ...DETAIL_KITCHEN_STEP[next], path: 'kitchen', status: next, tone: 'brand' });
  const delivery = nextDeliveryStatus(o);
  if (delivery)
    out.push({
      label: delivery === 'EnCamino' ? 'Marcar en camino' : 'Marcar entregado',
      icon: 'moped',
      path: 'repartidor',
      status: delivery,
      tone: 'brand',
    });
  if (canComplete(o, 'detail'))
    out.push({
      label: 'Completar pedido',
      icon: 'check',
      path: 'estado',
      status: 'Completado',
      tone: 'success',
    });
  if (canCancel(o))
    out.push({
      label: 'Cancelar pedido',
      icon: 'cancel',
      path: 'estado',
      status: 'Cancelado',
      tone: 'danger',
    });
  return out;
}

/** The courier's one step: on the way, then delivered. */
export function courierAction(o: Pick<OrderStateFields, 'deliveryStatus'>): OrderAction {
  return o.deliveryStatus === 'EnCamino'
    ? {
        label: 'Marcar entregado',
        icon: 'check-circle',
        path: 'repartidor',
        status: 'Entregado',
        tone: 'success',
      }
    : {
        label: 'Marcar en camino',
        icon: 'truck-delivery',
        path: 'repartidor',
        status: 'EnCamino',
        tone: 'brand',
      };
}

export interface OrderBadge {
  readonly text: string;
  readonly tone: Tone;
}

/** Where an order is shown; each list tells a different part of its state. */
export type OrderList = 'board' | 'detail' | 'dashboard' | 'history' | 'courier';

/** The state badge of an order in each list: its text and its tone. */
export function orderBadge(
  o: Pick<OrderStateFields, 'orderStatus' | 'kitchenStatus' | 'deliveryStatus'>,
  list: OrderList,
): OrderBadge {
  switch (list) {
    case 'board':
    case 'detail':
      return { text: statusLabel(o), tone: o.orderStatus === 'Cancelado' ? 'danger' : 'warning' };
    case 'dashboard':
      return { text: statusLabel(o), tone: o.orderStatus === 'Completado' ? 'success' : 'warning' };
    case 'history':
      // The stored state itself, not the kitchen label.
      return { text: o.orderStatus, tone: o.orderStatus === 'Completado' ? 'success' : 'danger' };
    case 'courier':
      return o.deliveryStatus === 'EnCamino'
        ? { text: 'En camino', tone: 'brand' }
        : { text: 'Pendiente de despacho', tone: 'warning' };
  }
}

/** Offered when the server has no courier list of its own. */
export const DEFAULT_COURIERS: readonly string[] = ['Starken', 'Chilexpress', 'Blue Express', 'Otro'];

/**
 * What the dispatch sheet opens with: the server's couriers (or the built-in
 * ones when it has none or could not be asked), the stored agency when it is
 * one of them (else the first) and the stored tracking number; `replaces`: the
 * dispatch a save corrects (the server refuses to overwrite any other one).
 */
export function dispatchStart(
  serverCouriers: readonly string[] | undefined,
  o: { shippingAgency?: string; shippingTrackingNumber?: string; shippedAt?: Date },
): { couriers: readonly string[]; agency: string; tracking: string; replaces?: Date } {
  const couriers = serverCouriers && serverCouriers.length > 0 ? serverCouriers : DEFAULT_COURIERS;
  const agency =
    o.shippingAgency !== undefined && couriers.includes(o.shippingAgency) ? o.shippingAgency : couriers[0];
  return { couriers, agency, tracking: o.shippingTrackingNumber ?? '', replaces: o.shippedAt };
}

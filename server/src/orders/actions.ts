// Every change the merchant makes to an order. The state rules are the app's
// own, so the server refuses exactly the transitions the app does not offer.
import type { ExpressionBuilder, Updateable } from 'kysely';
import type { AppContext } from '../context';
import type { Database, OrderTable } from '../db/schema';
import { ApiError, badRequest, conflict, notFound } from '../http/errors';
import { forStore, type StoreDb } from '../store_scope/for_store';
import {
  canCancel,
  canComplete,
  isNewKitchen,
  isOpen,
  nextDeliveryStatus,
  nextKitchenStatus,
  type OrderStateFields,
} from '../../../src/models/order_rules';
import { findCourier, trackingUrl } from './couriers';
import { freightIdempotencyKey, type FreightResult } from './freight';
import type { OrderRow } from './order_json';

export const ORDER_MESSAGES = {
  notFound: 'Pedido no encontrado.',
  invalidStatus: 'Estado no válido.',
  completed: 'El pedido ya está completado.',
  cancelled: 'El pedido está cancelado.',
  kitchenNotOffered: 'El pedido no puede pasar a ese estado de cocina.',
  deliveryNotOffered: 'Ese cambio de reparto no está disponible para este pedido.',
  completeNotOffered: 'El pedido aún no se puede completar.',
  statusNotOffered: 'Ese cambio de estado no está disponible para este pedido.',
  changedMeanwhile: 'El pedido cambió mientras tanto. Actualiza e inténtalo de nuevo.',
  notEnvio: 'Solo los pedidos de envío nacional se despachan con courier.',
  unknownCourier: 'Elige un courier de la lista.',
  trackingTooLong: 'El N° de seguimiento es demasiado largo.',
  starkenDisabled: 'Tu tienda no tiene Starken habilitado.',
  alreadyShipped: 'El pedido ya fue despachado.',
  freightPending: 'La OF Starken de este pedido se está emitiendo. Actualiza en unos segundos.',
  freightFailed: 'No se pudo emitir la OF Starken. Inténtalo de nuevo.',
} as const;

/**
 * A freight-order claim older than this is taken as abandoned (the process
 * died during the provider call) and may be taken again; the provider then
 * hears the same idempotency key and answers with the order it already made.
 */
export const FREIGHT_CLAIM_TTL_MS = 2 * 60_000;

/** Another store's order is reported exactly like a missing one. */
export async function loadOwnOrder(own: StoreDb, orderId: number): Promise<OrderRow> {
  const order = await own.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) throw notFound(ORDER_MESSAGES.notFound);
  return order;
}

function stateOf(o: OrderRow): OrderStateFields {
  return {
    orderStatus: o.order_status,
    kitchenStatus: o.kitchen_status,
    deliveryStatus: o.delivery_status,
    deliveryType: o.delivery_type,
  };
}

function refuseClosed(o: OrderRow): void {
  if (o.order_status === 'Completado') throw conflict(ORDER_MESSAGES.completed);
  if (o.order_status === 'Cancelado') throw conflict(ORDER_MESSAGES.cancelled);
}

/**
 * Writes the change only if the order still has the state the decision was
 * made on; a concurrent change makes this one fail instead of mixing both.
 */
async function writeIfUnchanged(
  own: StoreDb,
  o: OrderRow,
  changes: Updateable<OrderTable>,
  now: Date,
  options: { noFreightClaim?: boolean } = {},
): Promise<boolean> {
  let update = own
    .updateTable('orders')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', o.id)
    .where('order_status', '=', o.order_status)
    .where('kitchen_status', '=', o.kitchen_status)
    .where('delivery_status', 'is not distinct from', o.delivery_status)
    .where('shipped_at', 'is not distinct from', o.shipped_at);
  if (options.noFreightClaim) update = update.where(freightClaimFree(now));
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * What a state change writes, or undefined when the order already stands
 * where the request asks it to go: a repeated request (a double tap, a retry
 * after a slow reply) answers as the first did and changes nothing. A step
 * the order cannot take throws its 409.
 */
type Decision = (o: OrderRow, at: string) => Updateable<OrderTable> | undefined;

/**
 * Applies a state change decided on `o`. When another request changed the
 * order first, the decision is taken again on the order as it is now: if that
 * request made this very change the answer is the same success; anything else
 * is a real conflict.
 */
async function changeState(own: StoreDb, o: OrderRow, now: Date, decide: Decision): Promise<void> {
  const at = now.toISOString();
  const changes = decide(o, at);
  if (!changes || (await writeIfUnchanged(own, o, changes, now))) return;
  const current = await loadOwnOrder(own, o.id);
  if (decide(current, at) !== undefined) throw conflict(ORDER_MESSAGES.changedMeanwhile);
}

function freightClaimFree(now: Date) {
  const stale = new Date(now.getTime() - FREIGHT_CLAIM_TTL_MS).toISOString();
  return (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.or([eb('freight_claimed_at', 'is', null), eb('freight_claimed_at', '<', stale)]);
}

function freightPending(o: OrderRow, now: Date): boolean {
  return (
    o.freight_claimed_at !== null && Date.parse(o.freight_claimed_at) > now.getTime() - FREIGHT_CLAIM_TTL_MS
  );
}

// `status` comes as one of the known values: the routes read it with oneOf, and
// every other caller passes a constant. An unknown one is only a step not offered.
export async function setKitchenStatus(own: StoreDb, o: OrderRow, status: string, now: Date): Promise<void> {
  await changeState(own, o, now, (order, at) => {
    refuseClosed(order);
    // Only the steps are ever asked for; "" and "Recibido" are where an order starts.
    if (order.kitchen_status === status && !isNewKitchen(status)) return undefined;
    if (nextKitchenStatus(order.kitchen_status) !== status) throw conflict(ORDER_MESSAGES.kitchenNotOffered);
    // The customer's page shows when each step happened.
    if (status === 'EnPreparacion') return { kitchen_status: status, accepted_at: at };
    if (status === 'ListoRetiro') return { kitchen_status: status, ready_at: at };
    return { kitchen_status: status };
  });
}

/** "Entregado" stays offered once delivered, and "EnCamino" repeated finds the order on its way. */
export async function setDeliveryStatus(own: StoreDb, o: OrderRow, status: string, now: Date): Promise<void> {
  await changeState(own, o, now, (order, at) => {
    refuseClosed(order);
    if (order.delivery_status === status) return undefined;
    if (nextDeliveryStatus(stateOf(order)) !== status) throw conflict(ORDER_MESSAGES.deliveryNotOffered);
    return status === 'EnCamino'
      ? { delivery_status: status, on_the_way_at: at }
      : { delivery_status: status, delivered_at: at };
  });
}

/** A completed order asked to complete, or a cancelled one to cancel, keeps its original time. */
export async function setOrderStatus(own: StoreDb, o: OrderRow, status: string, now: Date): Promise<void> {
  await changeState(own, o, now, (order, at) => {
    if (order.order_status === status && !isOpen(stateOf(order))) return undefined;
    refuseClosed(order);
    const state = stateOf(order);
    if (status === 'Completado') {
      if (!canComplete(state, 'detail')) throw conflict(ORDER_MESSAGES.completeNotOffered);
      return { order_status: 'Completado', completed_at: at };
    }
    if (status === 'Cancelado') {
      if (!canCancel(state)) throw conflict(ORDER_MESSAGES.statusNotOffered);
      return { order_status: 'Cancelado', cancelled_at: at };
    }
    throw conflict(ORDER_MESSAGES.statusNotOffered);
  });
}

function refuseUnshippable(o: OrderRow): void {
  if (o.delivery_type !== 'Envio') throw conflict(ORDER_MESSAGES.notEnvio);
  if (o.order_status === 'Cancelado') throw conflict(ORDER_MESSAGES.cancelled);
}

/**
 * Records the courier and tracking number. An order already shipped takes a
 * new dispatch only as a correction of the one the sender saw (`replaces`, its
 * `shippedAt`), so of two phones dispatching one parcel the first keeps its
 * number and the second hears «El pedido ya fue despachado.»; the same courier
 * and number again is a repeat, answered as a success with nothing written.
 */
export async function dispatchOrder(
  own: StoreDb,
  o: OrderRow,
  agency: string,
  trackingNumberRaw: string,
  now: Date,
  replaces: Date | null = null,
) {
  refuseUnshippable(o);
  const courier = await findCourier(own.db, agency);
  if (!courier) throw badRequest(ORDER_MESSAGES.unknownCourier);
  const trackingNumber = trackingNumberRaw.trim();
  if (trackingNumber.length > 100) throw badRequest(ORDER_MESSAGES.trackingTooLong);
  const number = trackingNumber || null;
  const decide = (order: OrderRow) => {
    if (order.shipped_at !== null) {
      if (order.shipping_agency === courier.name && order.shipping_tracking_number === number) return false;
      if (replaces === null || Date.parse(order.shipped_at) !== replaces.getTime())
        throw conflict(ORDER_MESSAGES.alreadyShipped);
    }
    if (freightPending(order, now)) throw conflict(ORDER_MESSAGES.freightPending);
    return true;
  };
  if (!decide(o)) return;
  const changes = {
    shipping_agency: courier.name,
    shipping_tracking_number: number,
    shipping_url: trackingUrl(courier, trackingNumber),
    shipped_at: now.toISOString(),
  };
  // A freight order being issued would be orphaned by a dispatch by hand.
  if (await writeIfUnchanged(own, o, changes, now, { noFreightClaim: true })) return;
  // Lost to another change: decided again on the order as it is now, where
  // only this very dispatch already in place is a success.
  const current = await loadOwnOrder(own, o.id);
  refuseUnshippable(current);
  if (decide(current)) throw conflict(ORDER_MESSAGES.changedMeanwhile);
}

/**
 * Issues a freight order through the configured freight service and records
 * it as the dispatch. The order is claimed first (a conditional update that
 * re-checks it is unshipped and unclaimed), so of many parallel requests one
 * calls the provider; the call carries the order as idempotency key, the
 * number is recorded under the claim, and a failed call gives the claim
 * back.
 */
export async function issueStarkenFreightOrder(ctx: AppContext, o: OrderRow, now: Date): Promise<string> {
  const own = forStore(ctx.db, o.store_id);
  const store = await own.selectFrom('stores').select(['name', 'starken_enabled']).executeTakeFirstOrThrow();
  if (store.starken_enabled === 0) throw conflict(ORDER_MESSAGES.starkenDisabled);
  refuseUnshippable(o);
  if (o.shipped_at) throw conflict(ORDER_MESSAGES.alreadyShipped);
  if (freightPending(o, now)) throw conflict(ORDER_MESSAGES.freightPending);
  const claim = now.toISOString();
  const claimed = await own
    .updateTable('orders')
    .set({ freight_claimed_at: claim })
    .where('id', '=', o.id)
    .where('order_status', '=', o.order_status)
    .where('shipped_at', 'is', null)
    .where(freightClaimFree(now))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    const current = await loadOwnOrder(own, o.id);
    if (current.shipped_at) throw conflict(ORDER_MESSAGES.alreadyShipped);
    if (freightPending(current, now)) throw conflict(ORDER_MESSAGES.freightPending);
    throw conflict(ORDER_MESSAGES.changedMeanwhile);
  }
  const ours = () => own.updateTable('orders').where('id', '=', o.id).where('freight_claimed_at', '=', claim);

  let result: FreightResult;
  try {
    result = await ctx.freight.issue({
      orderId: o.id,
      idempotencyKey: freightIdempotencyKey(o.id),
      storeName: store.name,
      customerName: o.customer_name,
      customerPhone: o.customer_phone,
      deliveryAddress: o.delivery_address,
      totalAmount: o.total_amount,
    });
  } catch {
    await ours().set({ freight_claimed_at: null }).execute();
    throw new ApiError(502, ORDER_MESSAGES.freightFailed);
  }
  const courier = await findCourier(ctx.db, ctx.freight.agency);
  const recorded = await ours()
    .set({
      freight_claimed_at: null,
      shipping_agency: ctx.freight.agency,
      shipping_tracking_number: result.freightOrderNumber,
      shipping_url: courier ? trackingUrl(courier, result.freightOrderNumber) : null,
      shipped_at: now.toISOString(),
      updated_at: now.toISOString(),
    })
    .where('shipped_at', 'is', null)
    .executeTakeFirst();
  if (Number(recorded.numUpdatedRows) !== 1) {
    // The claim went stale and a retry recorded the same freight order (same key).
    const current = await loadOwnOrder(own, o.id);
    if (current.shipping_tracking_number !== result.freightOrderNumber)
      throw conflict(ORDER_MESSAGES.changedMeanwhile);
  }
  return result.message;
}

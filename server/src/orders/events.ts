// A store's order events: an order was placed, or an order changed (kitchen,
// delivery or order state, dispatch, freight order). Every write to the orders
// table publishes one after it committed; what keeps orders in memory (the
// board cache, a live board) subscribes and reads the current rows itself,
// since an event carries ids only.
//
//   await publishOrderEvent(ctx, storeId, { kind: 'placed', orderId });
//   const stop = await subscribeOrderEvents(ctx.events, (e) => …e.storeId, e.kind, e.orderId…);
//   ctx.events.onResync(() => …events may have been missed: reload everything…);
//
// Delivery goes through ctx.events (db/notify.ts), so other server processes
// on the same PostgreSQL hear it too. Subscribers in the publishing process
// get the event before publishOrderEvent returns, so a reply sent after it can
// never be followed by a read that misses the change; the copy that comes
// back through the database is dropped, so every subscriber gets each event once.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Events } from '../db/notify';
import { processLog } from '../operations/logging';

export const ORDER_EVENTS_CHANNEL = 'orders';

export type OrderEventKind = 'placed' | 'changed';

export interface OrderEvent {
  storeId: number;
  kind: OrderEventKind;
  orderId: number;
}

export type OrderEventListener = (event: OrderEvent) => void;

/** What goes over the channel: the event and which Events object published it. */
interface Wire extends OrderEvent {
  origin: string;
}

const origins = new WeakMap<Events, string>();
const localListeners = new WeakMap<Events, Set<OrderEventListener>>();

function originOf(events: Events): string {
  let origin = origins.get(events);
  if (!origin) {
    origin = randomBytes(9).toString('base64url');
    origins.set(events, origin);
  }
  return origin;
}

function deliver(listener: OrderEventListener, event: OrderEvent): void {
  try {
    listener(event);
  } catch (err) {
    processLog().error({ err }, 'order event listener failed');
  }
}

function isWire(v: unknown): v is Wire {
  const w = v as Partial<Wire> | null;
  return (
    typeof w === 'object' &&
    w !== null &&
    Number.isSafeInteger(w.storeId) &&
    Number.isSafeInteger(w.orderId) &&
    (w.kind === 'placed' || w.kind === 'changed') &&
    typeof w.origin === 'string'
  );
}

/**
 * Call after the write committed (outside the transaction that made it).
 * Rejects when the event could not be sent to the other processes; the
 * change itself stands, and this process's subscribers already heard of it.
 */
export async function publishOrderEvent(
  ctx: Pick<AppContext, 'events'>,
  storeId: number,
  change: { kind: OrderEventKind; orderId: number },
): Promise<void> {
  const event: OrderEvent = { storeId, kind: change.kind, orderId: change.orderId };
  for (const listener of [...(localListeners.get(ctx.events) ?? [])]) deliver(listener, event);
  const wire: Wire = { ...event, origin: originOf(ctx.events) };
  await ctx.events.publish(ORDER_EVENTS_CHANNEL, wire);
}

/**
 * Every order event of every store, from this process and the others; resolves
 * once subscribed. The returned function unsubscribes.
 */
export async function subscribeOrderEvents(
  events: Events,
  listener: OrderEventListener,
): Promise<() => Promise<void>> {
  const own = originOf(events);
  const stop = await events.subscribe(ORDER_EVENTS_CHANNEL, (payload) => {
    if (!isWire(payload) || payload.origin === own) return;
    deliver(listener, { storeId: payload.storeId, kind: payload.kind, orderId: payload.orderId });
  });
  let local = localListeners.get(events);
  if (!local) {
    local = new Set();
    localListeners.set(events, local);
  }
  // A function of its own per subscription, so subscribing one listener twice hears events twice here too.
  const direct: OrderEventListener = (event) => listener(event);
  local.add(direct);
  return async () => {
    local.delete(direct);
    await stop();
  };
}

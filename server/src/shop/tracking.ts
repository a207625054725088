// The customer's view of an order after "Enviar pedido", and the streams that
// keep open confirmation pages up to date. A stream is addressed by the
// order's confirmation token (never its id) and carries the TrackingView
// only: the same timeline, estimate and shipment the page already shows.
//
// Frames (server-sent events):
//   event: status  the order's TrackingView as JSON (first at once, then on every change)
//   ": ping"       a comment every heartbeat
// A stream ends once the order is completed or cancelled.
import { trackingView, type TrackedOrder, type TrackingView } from '../../../src/models/order_tracking';
import { RECONNECT_FRAME, type StreamSink } from '../http/event_stream';
import type { OrderRow } from '../orders/order_json';
import { localTimeText } from '../time';
import { scheduledText } from './chat';

export function trackedOrder(o: OrderRow): TrackedOrder {
  return {
    orderStatus: o.order_status,
    kitchenStatus: o.kitchen_status,
    deliveryStatus: o.delivery_status,
    deliveryType: o.delivery_type,
    createdAt: o.created_at,
    acceptedAt: o.accepted_at,
    readyAt: o.ready_at,
    onTheWayAt: o.on_the_way_at,
    deliveredAt: o.delivered_at,
    shippedAt: o.shipped_at,
    completedAt: o.completed_at,
    cancelledAt: o.cancelled_at,
    scheduledFor: o.scheduled_for,
    shippingAgency: o.shipping_agency,
    shippingTrackingNumber: o.shipping_tracking_number,
    shippingUrl: o.shipping_url,
  };
}

export function orderTrackingView(
  o: OrderRow,
  store: { time_zone: string; default_delivery_minutes: number | null },
): TrackingView {
  return trackingView(trackedOrder(o), store.default_delivery_minutes, {
    time: (iso) => localTimeText(new Date(iso), store.time_zone),
    scheduled: (iso) => scheduledText(iso, store.time_zone),
  });
}

interface Watcher {
  readonly orderId: number;
  readonly token: string;
  readonly address: string;
  readonly sink: StreamSink;
  open: boolean;
}

export interface TrackingLimits {
  perToken: number;
  perAddress: number;
  total: number;
}

/** A page that leaves this much unread is not reading: its stream is closed. */
const MAX_PENDING_BYTES = 32 * 1024;
export const TRACKING_RETRY_MS = 3000;

/** The open confirmation-page streams of this process, by order. */
export class TrackingHub {
  private readonly byOrder = new Map<number, Set<Watcher>>();
  private readonly countByToken = new Map<string, number>();
  private readonly countByAddress = new Map<string, number>();
  private count = 0;

  constructor(private readonly limits: TrackingLimits) {}

  get size(): number {
    return this.count;
  }

  /** The orders someone is watching. */
  orders(): number[] {
    return [...this.byOrder.keys()];
  }

  watches(orderId: number): boolean {
    return this.byOrder.has(orderId);
  }

  admits(token: string, address: string): boolean {
    return (
      this.count < this.limits.total &&
      (this.countByToken.get(token) ?? 0) < this.limits.perToken &&
      (this.countByAddress.get(address) ?? 0) < this.limits.perAddress
    );
  }

  open(orderId: number, token: string, address: string, sink: StreamSink, first: TrackingView): Watcher {
    const w: Watcher = { orderId, token, address, sink, open: true };
    const set = this.byOrder.get(orderId) ?? new Set();
    set.add(w);
    this.byOrder.set(orderId, set);
    bump(this.countByToken, token, 1);
    bump(this.countByAddress, address, 1);
    this.count++;
    this.send(w, `retry: ${TRACKING_RETRY_MS}\n\n${frame(first)}`);
    if (first.finished) this.close(w);
    return w;
  }

  close(w: Watcher): void {
    if (!w.open) return;
    w.open = false;
    const set = this.byOrder.get(w.orderId);
    set?.delete(w);
    if (set && set.size === 0) this.byOrder.delete(w.orderId);
    bump(this.countByToken, w.token, -1);
    bump(this.countByAddress, w.address, -1);
    this.count--;
    try {
      w.sink.end();
    } catch {
      // Already gone.
    }
  }

  /** The order's new view to each of its pages; a finished order's streams end after it. */
  publish(orderId: number, view: TrackingView): void {
    const text = frame(view);
    for (const w of [...(this.byOrder.get(orderId) ?? [])]) {
      this.send(w, text);
      if (view.finished) this.close(w);
    }
  }

  beat(): void {
    for (const set of this.byOrder.values()) for (const w of [...set]) this.send(w, ': ping\n\n');
  }

  /** The server is stopping: each page is told to reconnect, and its stream is closed. */
  closeAll(): void {
    for (const set of [...this.byOrder.values()])
      for (const w of [...set]) {
        this.send(w, RECONNECT_FRAME);
        this.close(w);
      }
  }

  private send(w: Watcher, text: string): void {
    if (!w.open) return;
    try {
      w.sink.write(text);
      if (w.sink.pending() > MAX_PENDING_BYTES) this.close(w);
    } catch {
      this.close(w);
    }
  }
}

function frame(view: TrackingView): string {
  return `event: status\ndata: ${JSON.stringify(view)}\n\n`;
}

function bump(map: Map<string, number>, key: string, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n <= 0) map.delete(key);
  else map.set(key, n);
}

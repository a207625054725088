// Where an order stands, in its customer's words: the timeline of the order's
// confirmation page, decided here once from the order's status, kitchen
// status and delivery status (server/README.md, "Order status for the
// customer", has the table). The server renders it and streams it; nothing
// else reads these fields for the customer.

export type TrackingStepKey =
  'received' | 'accepted' | 'ready' | 'onTheWay' | 'shipped' | 'delivered' | 'completed' | 'cancelled';

/** The order's fields the timeline reads; times are ISO instants, null when not (or not yet) recorded. */
export interface TrackedOrder {
  orderStatus: string;
  kitchenStatus: string;
  deliveryStatus: string | null;
  deliveryType: string;
  createdAt: string;
  acceptedAt: string | null;
  readyAt: string | null;
  onTheWayAt: string | null;
  deliveredAt: string | null;
  shippedAt: string | null;
  completedAt: string | null;
  cancelledAt: string | null;
  scheduledFor: string | null;
  shippingAgency: string | null;
  shippingTrackingNumber: string | null;
  shippingUrl: string | null;
}

export interface TrackingStep {
  key: TrackingStepKey;
  label: string;
  /** "20:31" in the store's time; null while pending or when the order predates the step's record. */
  time: string | null;
  state: 'done' | 'current' | 'pending';
}

/** What the page shows and its stream sends: nothing the confirmation does not already show. */
export interface TrackingView {
  headline: string;
  steps: TrackingStep[];
  /** "Llega aprox. a las 20:45", "Programado para el …"; null when there is nothing to promise. */
  estimate: string | null;
  shipment: { agency: string; trackingNumber: string | null; url: string | null } | null;
  /** Completed or cancelled: nothing more will change. */
  finished: boolean;
}

export interface TrackingClock {
  /** An instant as the store's clock shows it: "20:31". */
  time(iso: string): string;
  /** A scheduled time as the confirmation writes it: "viernes 3 de enero, 20:00". */
  scheduled(iso: string): string;
}

interface Reach {
  key: TrackingStepKey;
  label: string;
  at: string | null;
  reached: boolean;
}

const NOT_STARTED = new Set(['', 'Recibido']);

function thirdStep(o: TrackedOrder): Reach {
  switch (o.deliveryType) {
    case 'Delivery':
      return { key: 'onTheWay', label: 'En camino', at: o.onTheWayAt, reached: o.deliveryStatus !== null };
    case 'Envio':
      return {
        key: 'shipped',
        label: o.shippingAgency ? `Despachado con ${o.shippingAgency}` : 'Despachado',
        at: o.shippedAt,
        reached: o.shippedAt !== null,
      };
    default:
      return {
        key: 'ready',
        label: o.deliveryType === 'Mesa' ? 'Listo para servir' : 'Listo para retirar',
        at: o.readyAt,
        reached: o.kitchenStatus === 'ListoRetiro',
      };
  }
}

function lastStep(o: TrackedOrder): Reach {
  const completed = o.orderStatus === 'Completado';
  if (o.deliveryType === 'Delivery')
    return {
      key: 'delivered',
      label: 'Entregado',
      at: o.deliveredAt ?? (completed ? o.completedAt : null),
      reached: completed || o.deliveryStatus === 'Entregado',
    };
  const label =
    o.deliveryType === 'Envio' ? 'Entregado' : o.deliveryType === 'Retiro' ? 'Retirado' : 'Completado';
  return { key: 'completed', label, at: o.completedAt, reached: completed };
}

const HEADLINES: Record<TrackingStepKey, (o: TrackedOrder) => string> = {
  received: () => 'La tienda ya tiene tu pedido y lo confirmará pronto.',
  accepted: () => 'La tienda aceptó tu pedido y lo está preparando.',
  ready: (o) =>
    o.deliveryType === 'Mesa'
      ? 'Tu pedido está listo y va a tu mesa.'
      : 'Tu pedido está listo: puedes pasar a retirarlo.',
  onTheWay: () => 'Tu pedido va en camino.',
  shipped: (o) =>
    o.shippingAgency ? `Tu pedido fue despachado con ${o.shippingAgency}.` : 'Tu pedido fue despachado.',
  delivered: () => 'Tu pedido fue entregado. ¡Gracias por tu compra!',
  completed: (o) =>
    o.deliveryType === 'Retiro'
      ? 'Retiraste tu pedido. ¡Gracias por tu compra!'
      : 'Tu pedido está completado. ¡Gracias por tu compra!',
  cancelled: () => 'La tienda canceló tu pedido. Si tienes dudas, escríbele.',
};

/**
 * The timeline: received → accepted → ready / on its way / dispatched →
 * delivered or completed; a cancelled order ends at "Cancelado" after the
 * steps it had taken. A step counts as taken once any later one is (an order
 * completed straight from the board has been prepared too).
 */
export function trackingSteps(o: TrackedOrder, clock: Pick<TrackingClock, 'time'>): TrackingStep[] {
  const reach: Reach[] = [
    { key: 'received', label: 'Pedido recibido', at: o.createdAt, reached: true },
    {
      key: 'accepted',
      label: 'Aceptado, en preparación',
      at: o.acceptedAt,
      reached: !NOT_STARTED.has(o.kitchenStatus),
    },
    thirdStep(o),
    lastStep(o),
  ];
  let last = 0;
  reach.forEach((r, i) => {
    if (r.reached) last = i;
  });
  const cancelled = o.orderStatus === 'Cancelado';
  const shown = cancelled
    ? [
        ...reach.slice(0, last + 1),
        { key: 'cancelled' as const, label: 'Cancelado', at: o.cancelledAt, reached: true },
      ]
    : reach;
  const current = cancelled ? shown.length - 1 : last;
  return shown.map((r, i) => ({
    key: r.key,
    label: r.label,
    time: i <= current && r.at ? clock.time(r.at) : null,
    state: i < current ? 'done' : i === current ? 'current' : 'pending',
  }));
}

/**
 * What the customer is promised: a pre-order's scheduled time; otherwise, for
 * a home delivery accepted and not yet delivered, acceptance plus the store's
 * usual delivery minutes.
 */
export function trackingEstimate(
  o: TrackedOrder,
  deliveryMinutes: number | null,
  clock: TrackingClock,
): string | null {
  if (o.orderStatus !== 'Pendiente') return null;
  if (o.scheduledFor) return `Programado para el ${clock.scheduled(o.scheduledFor)}`;
  if (o.deliveryType !== 'Delivery' || o.acceptedAt === null || !deliveryMinutes) return null;
  if (o.deliveryStatus === 'Entregado') return null;
  const at = new Date(Date.parse(o.acceptedAt) + deliveryMinutes * 60_000).toISOString();
  return `Llega aprox. a las ${clock.time(at)}`;
}

export function trackingView(
  o: TrackedOrder,
  deliveryMinutes: number | null,
  clock: TrackingClock,
): TrackingView {
  const steps = trackingSteps(o, clock);
  const current = steps.find((s) => s.state === 'current') ?? steps[0];
  return {
    headline: HEADLINES[current.key](o),
    steps,
    estimate: trackingEstimate(o, deliveryMinutes, clock),
    shipment:
      o.deliveryType === 'Envio' && o.shippedAt && o.shippingAgency
        ? { agency: o.shippingAgency, trackingNumber: o.shippingTrackingNumber, url: o.shippingUrl }
        : null,
    finished: o.orderStatus === 'Completado' || o.orderStatus === 'Cancelado',
  };
}

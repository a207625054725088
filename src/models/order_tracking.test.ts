/*
 * Runs trackingView over sample orders and compares what the customer would read: the steps with
 * their times and states, the headline and the estimate. Each case overrides a few fields of one
 * untouched pickup order, and a small reader flattens the resulting view into strings. The first
 * table covers the steps and the headline, the second the estimate alone.
 */
import { trackingView, type TrackedOrder } from './order_tracking';

/**
 * Cuts the text out of the ISO string without converting zones: "2026-03-11T20:05:00.000Z" gives
 * "20:05" as a time and "2026-03-11" as a scheduled date.
 */
const clock = { time: (iso: string) => iso.slice(11, 16), scheduled: (iso: string) => iso.slice(0, 10) };

const base: TrackedOrder = {
  orderStatus: 'Pendiente',
  kitchenStatus: '',
  deliveryStatus: null,
  deliveryType: 'Retiro',
  createdAt: '2026-03-11T20:00:00.000Z',
  acceptedAt: null,
  readyAt: null,
  onTheWayAt: null,
  deliveredAt: null,
  shippedAt: null,
  completedAt: null,
  cancelledAt: null,
  scheduledFor: null,
  shippingAgency: null,
  shippingTrackingNumber: null,
  shippingUrl: null,
};

/** "label time state" per step, the way a customer reads the timeline. */
const read = (o: Partial<TrackedOrder>, minutes: number | null = null) => {
  // The case's fields are spread last so that they win over the base.
  const v = trackingView({ ...base, ...o }, minutes, clock);
  return {
    steps: v.steps.map((s) => `${s.label} ${s.time ?? '-'} ${s.state}`),
    headline: v.headline,
    estimate: v.estimate,
  };
};

describe('trackingView', () => {
  // The furthest step reached decides the rest. The table order reaches the fourth step, so the
  // two before it read as done with "-" for a time. The cancelled one reached only the first, so
  // the list is cut there and "Cancelado" is appended as the current step.
  it.each<[string, Partial<TrackedOrder>, string[], string]>([
    [
      'a pickup that is ready',
      {
        kitchenStatus: 'ListoRetiro',
        acceptedAt: '2026-03-11T20:05:00.000Z',
        readyAt: '2026-03-11T20:20:00.000Z',
      },
      [
        'Pedido recibido 20:00 done',
        'Aceptado, en preparación 20:05 done',
        'Listo para retirar 20:20 current',
        'Retirado - pending',
      ],
      'Tu pedido está listo: puedes pasar a retirarlo.',
    ],
    [
      // Completed straight from the board: the steps between were taken, their times unknown.
      'a table order completed at once',
      { deliveryType: 'Mesa', orderStatus: 'Completado', completedAt: '2026-03-11T20:30:00.000Z' },
      [
        'Pedido recibido 20:00 done',
        'Aceptado, en preparación - done',
        'Listo para servir - done',
        'Completado 20:30 current',
      ],
      'Tu pedido está completado. ¡Gracias por tu compra!',
    ],
    [
      'a shipment dispatched with its courier',
      {
        deliveryType: 'Envio',
        kitchenStatus: 'EnPreparacion',
        shippedAt: '2026-03-12T14:00:00.000Z',
        shippingAgency: 'Starken',
        shippingTrackingNumber: '123',
      },
      [
        'Pedido recibido 20:00 done',
        'Aceptado, en preparación - done',
        'Despachado con Starken 14:00 current',
        'Entregado - pending',
      ],
      'Tu pedido fue despachado con Starken.',
    ],
    [
      'an order cancelled before it was accepted',
      { orderStatus: 'Cancelado', cancelledAt: '2026-03-11T20:02:00.000Z' },
      ['Pedido recibido 20:00 done', 'Cancelado 20:02 current'],
      'La tienda canceló tu pedido. Si tienes dudas, escríbele.',
    ],
  ])('%s', (_label, order, steps, headline) => {
    expect(read(order)).toMatchObject({ steps, headline });
  });

  // 20:05 plus 40 minutes gives 20:45. The status is checked before the schedule, so a completed
  // pre-order promises nothing, and a schedule needs no delivery minutes.
  it.each<[string, Partial<TrackedOrder>, number | null, string | null]>([
    ['a delivery not accepted yet', { deliveryType: 'Delivery' }, 40, null],
    [
      'a delivery accepted at 20:05, 40 minutes',
      { deliveryType: 'Delivery', kitchenStatus: 'EnPreparacion', acceptedAt: '2026-03-11T20:05:00.000Z' },
      40,
      'Llega aprox. a las 20:45',
    ],
    [
      'a store without usual minutes',
      { deliveryType: 'Delivery', kitchenStatus: 'EnPreparacion', acceptedAt: '2026-03-11T20:05:00.000Z' },
      null,
      null,
    ],
    ['a pre-order', { scheduledFor: '2026-03-14T15:00:00.000Z' }, 40, 'Programado para el 2026-03-14'],
    [
      'a completed pre-order',
      { scheduledFor: '2026-03-14T15:00:00.000Z', orderStatus: 'Completado' },
      40,
      null,
    ],
  ])('estimate: %s', (_label, order, minutes, estimate) => {
    expect(read(order, minutes).estimate).toBe(estimate);
  });
});

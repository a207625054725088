import {
  canCancel,
  canComplete,
  isOpen,
  nextDeliveryStatus,
  nextKitchenStatus,
  type OrderStateFields,
} from './order_rules';

function order(
  kitchenStatus: string,
  deliveryType: string,
  orderStatus = 'Pendiente',
  deliveryStatus?: string,
): OrderStateFields {
  return { kitchenStatus, deliveryType, orderStatus, deliveryStatus };
}

/** The action buttons an order card on the board offers, in their order. */
function boardButtons(o: OrderStateFields): string[] {
  const kitchenLabel: Record<string, string> = {
    EnPreparacion: 'A cocina',
    EnHorno: 'A horno',
    ListoRetiro: 'Marcar listo',
  };
  const next = nextKitchenStatus(o.kitchenStatus);
  return [next ? kitchenLabel[next] : undefined, canComplete(o, 'board') ? 'Completar' : undefined].filter(
    (x): x is string => x !== undefined,
  );
}

/** The state buttons of the detail (the chat button depends on the phone only). */
function detailButtons(o: OrderStateFields): string[] {
  const open = isOpen(o);
  const next = nextKitchenStatus(o.kitchenStatus);
  const delivery = nextDeliveryStatus(o);
  return [
    open && next === 'EnPreparacion' ? 'Aceptar y preparar' : undefined,
    open && next === 'EnHorno' ? 'Pasar a horno' : undefined,
    open && next === 'ListoRetiro' ? 'Marcar listo' : undefined,
    delivery === 'EnCamino' ? 'Marcar en camino' : delivery === 'Entregado' ? 'Marcar entregado' : undefined,
    canComplete(o, 'detail') ? 'Completar pedido' : undefined,
    canCancel(o) ? 'Cancelar pedido' : undefined,
  ].filter((x): x is string => x !== undefined);
}

describe('board buttons', () => {
  it.each([
    ['new table order', order('', 'Mesa'), ['A cocina', 'Completar']],
    ['received pickup', order('Recibido', 'Retiro'), ['A cocina']],
    ['delivery in preparation', order('EnPreparacion', 'Delivery'), ['A horno']],
    ['table order in the oven', order('EnHorno', 'Mesa'), ['Marcar listo', 'Completar']],
    ['ready delivery', order('ListoRetiro', 'Delivery'), ['Completar']],
    ['ready shipment', order('ListoRetiro', 'Envio'), ['Completar']],
    ['unknown kitchen state', order('Pausado', 'Delivery'), []],
    ['unknown kitchen state at a table', order('Pausado', 'Mesa'), ['Completar']],
    ['kitchen state in another case', order('listoretiro', 'Retiro'), []],
    // The board trusts the server's open lists and does not look at the order state.
    ['completed but listed', order('ListoRetiro', 'Delivery', 'Completado'), ['Completar']],
  ])('%s', (_, o, expected) => {
    expect(boardButtons(o)).toEqual(expected);
  });
});

describe('detail buttons', () => {
  it.each([
    ['new table order', order('', 'Mesa'), ['Aceptar y preparar', 'Completar pedido', 'Cancelar pedido']],
    ['new delivery', order('Recibido', 'Delivery'), ['Aceptar y preparar', 'Cancelar pedido']],
    ['delivery in preparation', order('EnPreparacion', 'Delivery'), ['Pasar a horno', 'Cancelar pedido']],
    ['delivery in the oven', order('EnHorno', 'Delivery'), ['Marcar listo', 'Cancelar pedido']],
    [
      'ready delivery',
      order('ListoRetiro', 'Delivery'),
      ['Marcar en camino', 'Completar pedido', 'Cancelar pedido'],
    ],
    [
      'delivery on the way',
      order('ListoRetiro', 'Delivery', 'Pendiente', 'EnCamino'),
      ['Marcar entregado', 'Completar pedido', 'Cancelar pedido'],
    ],
    [
      'delivered, still open',
      order('ListoRetiro', 'Delivery', 'Pendiente', 'Entregado'),
      ['Marcar entregado', 'Completar pedido', 'Cancelar pedido'],
    ],
    [
      'on the way before the kitchen finished',
      order('EnHorno', 'Delivery', 'Pendiente', 'EnCamino'),
      ['Marcar listo', 'Marcar entregado', 'Cancelar pedido'],
    ],
    [
      'pickup in the oven',
      order('EnHorno', 'Retiro'),
      ['Marcar listo', 'Completar pedido', 'Cancelar pedido'],
    ],
    ['ready shipment', order('ListoRetiro', 'Envio'), ['Completar pedido', 'Cancelar pedido']],
    [
      'table order with a delivery state',
      order('ListoRetiro', 'Mesa', 'Pendiente', 'EnCamino'),
      ['Completar pedido', 'Cancelar pedido'],
    ],
    ['unknown kitchen state of a delivery', order('Pausado', 'Delivery'), ['Cancelar pedido']],
    ['completed delivery', order('ListoRetiro', 'Delivery', 'Completado', 'Entregado'), []],
    ['completed new table order', order('', 'Mesa', 'Completado'), []],
    ['cancelled delivery on the way', order('EnHorno', 'Delivery', 'Cancelado', 'EnCamino'), []],
    [
      'open under another state name',
      order('', 'Retiro', 'Confirmado'),
      ['Aceptar y preparar', 'Completar pedido', 'Cancelar pedido'],
    ],
  ])('%s', (_, o, expected) => {
    expect(detailButtons(o)).toEqual(expected);
  });

  it('treats a null delivery state like a missing one', () => {
    expect(nextDeliveryStatus({ ...order('ListoRetiro', 'Delivery'), deliveryStatus: null })).toBe(
      'EnCamino',
    );
    expect(nextDeliveryStatus({ ...order('EnHorno', 'Delivery'), deliveryStatus: null })).toBeUndefined();
  });
});

describe('nextKitchenStatus', () => {
  it.each([
    ['', 'EnPreparacion'],
    ['Recibido', 'EnPreparacion'],
    ['EnPreparacion', 'EnHorno'],
    ['EnHorno', 'ListoRetiro'],
    ['ListoRetiro', undefined],
    ['enhorno', undefined],
  ])('%p → %p', (from, to) => {
    expect(nextKitchenStatus(from)).toBe(to);
  });
});

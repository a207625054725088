/*
 * Checks which buttons, badges and dispatch defaults the order screens get for a given combination
 * of states. Small state objects go through the real functions and the state rules behind them, so
 * a change in `order_rules` can fail these tests too. Actions are flattened to one line of text
 * each, which lets a table row compare labels, endpoints, statuses, tones and order at once. The
 * screens differ on purpose, so the same state may expect different results in different blocks.
 */
import {
  boardActions,
  courierAction,
  detailActions,
  dispatchStart,
  orderBadge,
  type OrderAction,
  type OrderList,
} from './order_actions';
import type { OrderStateFields } from './order_rules';

/**
 * The kitchen state comes first and the order state third, unlike the `statusLabel` tables, where
 * the order state leads. Left out, the order is "Pendiente" with no delivery state.
 */
function order(
  kitchenStatus: string,
  deliveryType: string,
  orderStatus = 'Pendiente',
  deliveryStatus?: string,
): OrderStateFields {
  return { kitchenStatus, deliveryType, orderStatus, deliveryStatus };
}

/** "label → path status (tone)", one per offered button. */
const shown = (actions: OrderAction[]) =>
  actions.map((a) => `${a.label} → ${a.path} ${a.status} (${a.tone})`);

/**
 * Expected texts in the format of `shown`. Icons are not part of it, so changing one does not fail
 * these tests. `LISTO` serves both blocks, since board and detail use the same wording for that
 * step.
 */
const A_COCINA = 'A cocina → kitchen EnPreparacion (brand)';
const A_HORNO = 'A horno → kitchen EnHorno (brand)';
const LISTO = 'Marcar listo → kitchen ListoRetiro (brand)';
const COMPLETAR = 'Completar → estado Completado (success)';

// The kitchen step is listed before completing. A table order can be completed at any kitchen
// stage tried here, even an unknown one, while the deliveries get that button only at
// "ListoRetiro". A new pickup cannot be completed from the board either.
describe('boardActions', () => {
  it.each([
    ['new table order', order('', 'Mesa'), [A_COCINA, COMPLETAR]],
    ['received pickup', order('Recibido', 'Retiro'), [A_COCINA]],
    ['delivery in preparation', order('EnPreparacion', 'Delivery'), [A_HORNO]],
    ['table order in the oven', order('EnHorno', 'Mesa'), [LISTO, COMPLETAR]],
    ['ready delivery', order('ListoRetiro', 'Delivery'), [COMPLETAR]],
    ['ready shipment', order('ListoRetiro', 'Envio'), [COMPLETAR]],
    ['unknown kitchen state', order('Pausado', 'Delivery'), []],
    ['unknown kitchen state at a table', order('Pausado', 'Mesa'), [COMPLETAR]],
    ['kitchen state in another case', order('listoretiro', 'Retiro'), []],
    // The board trusts the server's open lists and does not look at the order state.
    ['completed but listed', order('ListoRetiro', 'Delivery', 'Completado'), [COMPLETAR]],
  ])('%s', (_, o, expected) => {
    // Compares the full list in order, so an extra or moved button fails as well as a missing one.
    expect(shown(boardActions(o))).toEqual(expected);
  });
});

// The detail differs from the board in three ways: it looks at the order state, it adds the
// delivery step, and it lets a pickup be completed before it is ready. The last one shows in
// "pickup in the oven", which expects `COMPLETAR_PEDIDO`.
describe('detailActions', () => {
  const ACEPTAR = 'Aceptar y preparar → kitchen EnPreparacion (brand)';
  const HORNO = 'Pasar a horno → kitchen EnHorno (brand)';
  const EN_CAMINO = 'Marcar en camino → repartidor EnCamino (brand)';
  const ENTREGADO = 'Marcar entregado → repartidor Entregado (brand)';
  const COMPLETAR_PEDIDO = 'Completar pedido → estado Completado (success)';
  const CANCELAR = 'Cancelar pedido → estado Cancelado (danger)';

  it.each([
    ['new table order', order('', 'Mesa'), [ACEPTAR, COMPLETAR_PEDIDO, CANCELAR]],
    ['new delivery', order('Recibido', 'Delivery'), [ACEPTAR, CANCELAR]],
    ['delivery in preparation', order('EnPreparacion', 'Delivery'), [HORNO, CANCELAR]],
    ['delivery in the oven', order('EnHorno', 'Delivery'), [LISTO, CANCELAR]],
    ['ready delivery', order('ListoRetiro', 'Delivery'), [EN_CAMINO, COMPLETAR_PEDIDO, CANCELAR]],
    [
      'delivery on the way',
      order('ListoRetiro', 'Delivery', 'Pendiente', 'EnCamino'),
      [ENTREGADO, COMPLETAR_PEDIDO, CANCELAR],
    ],
    [
      'delivered, still open',
      order('ListoRetiro', 'Delivery', 'Pendiente', 'Entregado'),
      [ENTREGADO, COMPLETAR_PEDIDO, CANCELAR],
    ],
    [
      'on the way before the kitchen finished',
      order('EnHorno', 'Delivery', 'Pendiente', 'EnCamino'),
      [LISTO, ENTREGADO, CANCELAR],
    ],
    ['pickup in the oven', order('EnHorno', 'Retiro'), [LISTO, COMPLETAR_PEDIDO, CANCELAR]],
    ['ready shipment', order('ListoRetiro', 'Envio'), [COMPLETAR_PEDIDO, CANCELAR]],
    [
      'table order with a delivery state',
      order('ListoRetiro', 'Mesa', 'Pendiente', 'EnCamino'),
      [COMPLETAR_PEDIDO, CANCELAR],
    ],
    ['unknown kitchen state of a delivery', order('Pausado', 'Delivery'), [CANCELAR]],
    ['completed delivery', order('ListoRetiro', 'Delivery', 'Completado', 'Entregado'), []],
    ['completed new table order', order('', 'Mesa', 'Completado'), []],
    ['cancelled delivery on the way', order('EnHorno', 'Delivery', 'Cancelado', 'EnCamino'), []],
    [
      'open under another state name',
      order('', 'Retiro', 'Confirmado'),
      [ACEPTAR, COMPLETAR_PEDIDO, CANCELAR],
    ],
  ])('%s', (_, o, expected) => {
    // Kitchen and delivery steps are independent: an order in the oven but already "EnCamino" gets
    // both `LISTO` and `ENTREGADO`. A delivery state on a table order adds no button. Closed
    // orders expect an empty list, while "Confirmado" still counts as open.
    expect(shown(detailActions(o))).toEqual(expected);
  });
});

// Just the delivery state matters here, and the step works as a switch: "Entregado" leads back to
// "Marcar en camino". The delivered button is success-toned, where the detail uses brand.
describe('courierAction', () => {
  it.each([
    ['EnCamino', 'Marcar entregado → repartidor Entregado (success)'],
    ['Entregado', 'Marcar en camino → repartidor EnCamino (brand)'],
    [undefined, 'Marcar en camino → repartidor EnCamino (brand)'],
  ])('an order whose delivery state is %p offers %s', (deliveryStatus, expected) => {
    // `courierAction` returns a single action, so it is wrapped in a list to reuse `shown`.
    expect(shown([courierAction({ deliveryStatus })])).toEqual([expected]);
  });
});

// The tone depends on the list as well as the state: "Completado" is a warning on the detail but a
// success on the dashboard, and "Cancelado" is danger on the board but a warning on the dashboard.
// The history ignores the kitchen, so "EnHorno" shows as "Pendiente".
describe('orderBadge', () => {
  it.each<[OrderList, OrderStateFields, string]>([
    ['board', order('EnHorno', 'Retiro'), 'En horno (warning)'],
    ['board', order('EnHorno', 'Retiro', 'Cancelado'), 'Cancelado (danger)'],
    ['detail', order('ListoRetiro', 'Retiro', 'Completado'), 'Completado (warning)'],
    ['dashboard', order('ListoRetiro', 'Retiro', 'Completado'), 'Completado (success)'],
    ['dashboard', order('', 'Retiro', 'Cancelado'), 'Cancelado (warning)'],
    ['history', order('EnHorno', 'Retiro'), 'Pendiente (danger)'],
    ['history', order('ListoRetiro', 'Retiro', 'Completado'), 'Completado (success)'],
    ['courier', order('ListoRetiro', 'Delivery', 'Pendiente', 'EnCamino'), 'En camino (brand)'],
    [
      'courier',
      order('ListoRetiro', 'Delivery', 'Pendiente', 'Entregado'),
      'Pendiente de despacho (warning)',
    ],
  ])('on the %s: %p shows %s', (list, o, expected) => {
    const b = orderBadge(o, list);
    // Text and tone are joined so that one string per row covers both.
    expect(`${b.text} (${b.tone})`).toBe(expected);
  });
});

describe('dispatchStart', () => {
  it.each([
    [
      'the stored agency when listed',
      ['Starken', 'Chilexpress'],
      'Chilexpress',
      ['Starken', 'Chilexpress'],
      'Chilexpress',
    ],
    [
      'the first courier for an unlisted agency',
      ['Starken', 'Chilexpress'],
      'Correos',
      ['Starken', 'Chilexpress'],
      'Starken',
    ],
    [
      'the built-in list for an empty one',
      [],
      'Otro',
      ['Starken', 'Chilexpress', 'Blue Express', 'Otro'],
      'Otro',
    ],
    [
      'the built-in list when none could be read',
      undefined,
      undefined,
      ['Starken', 'Chilexpress', 'Blue Express', 'Otro'],
      'Starken',
    ],
  ])('preselects %s', (_, server, shippingAgency, couriers, agency) => {
    // An empty courier list and an undefined one both fall back to the built-in four. The agency
    // must be in the list actually used: "Correos" is not, so the first entry, "Starken", is
    // chosen.
    const start = dispatchStart(server, { shippingAgency, shippingTrackingNumber: 'CC-1' });
    // Without `shippedAt` the result carries `replaces: undefined`, which `toEqual` accepts as if
    // the key were absent.
    expect(start).toEqual({ couriers, agency, tracking: 'CC-1' });
  });

  it('names the dispatch in place as the one a save corrects', () => {
    const shippedAt = new Date('2025-04-10T18:00:00.000Z');
    // `toBe` asks for the same `Date` object, so the stored moment has to be passed through
    // untouched.
    expect(dispatchStart(undefined, { shippedAt }).replaces).toBe(shippedAt);
  });
});

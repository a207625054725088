/*
 * Covers the step functions directly, including the null delivery state that a decoded order no
 * longer carries.
 */
import { nextDeliveryStatus, nextKitchenStatus, type OrderStateFields } from './order_rules';

function order(
  kitchenStatus: string,
  deliveryType: string,
  orderStatus = 'Pendiente',
  deliveryStatus?: string,
): OrderStateFields {
  return { kitchenStatus, deliveryType, orderStatus, deliveryStatus };
}

describe('nextDeliveryStatus', () => {
  it('treats a null delivery state like a missing one', () => {
    // Were null taken as a set state, this would give 'Entregado'.
    expect(nextDeliveryStatus({ ...order('ListoRetiro', 'Delivery'), deliveryStatus: null })).toBe(
      'EnCamino',
    );
    expect(nextDeliveryStatus({ ...order('EnHorno', 'Delivery'), deliveryStatus: null })).toBeUndefined();
  });
});

describe('nextKitchenStatus', () => {
  // Both new states lead to the same step; the last state and unknown spellings lead nowhere.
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

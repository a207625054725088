// The day's cash-up ("Cierre del día"): today's orders in the store's zone by
// payment method and by delivery type, cancelled orders apart.
import { JsonRecord, type Json } from '../core/json';

export interface CashUpGroup {
  readonly name: string;
  readonly orders: number;
  readonly total: number;
}

/**
 * Every amount is taken from the reply as it stands; nothing here adds the groups up or compares
 * them with `total`.
 */
export interface CashUp {
  readonly from: Date;
  readonly to: Date;
  readonly orders: number;
  readonly total: number;
  readonly subtotal: number;
  readonly deliveryFees: number;
  readonly discounts: number;
  readonly couponOrders: number;
  readonly byPaymentMethod: readonly CashUpGroup[];
  readonly byDeliveryType: readonly CashUpGroup[];
  readonly cancelled: { readonly orders: number; readonly total: number };
}

/**
 * Takes the key first and returns the decoder that `listOf` applies to the elements, so both
 * breakdowns share one shape. With `paymentMethod`, an element whose `paymentMethod` is
 * "Efectivo", with 3 orders and a total of 24000, becomes name "Efectivo", orders 3, total 24000.
 */
const group =
  (key: string) =>
  (json: Json): CashUpGroup => {
    const r = JsonRecord.of(json, 'grupo');
    return { name: r.requiredText(key), orders: r.requiredInt('orders'), total: r.requiredNumber('total') };
  };

export const CashUp = {
  fromJson(json: Json): CashUp {
    const r = JsonRecord.of(json, 'cierre');
    // A reply without `cancelled` reads from an empty record, so both of its figures fall to 0
    // instead of failing the whole cash-up.
    const cancelled = JsonRecord.of(r.object('cancelled') ?? {}, 'cancelados');
    return {
      from: r.requiredDateTime('from'),
      to: r.requiredDateTime('to'),
      orders: r.requiredInt('orders'),
      total: r.requiredNumber('total'),
      subtotal: r.requiredNumber('subtotal'),
      deliveryFees: r.requiredNumber('deliveryFees'),
      discounts: r.requiredNumber('discounts'),
      couponOrders: r.intOr('couponOrders', 0),
      byPaymentMethod: r.listOf('byPaymentMethod', group('paymentMethod')),
      byDeliveryType: r.listOf('byDeliveryType', group('deliveryType')),
      cancelled: { orders: cancelled.intOr('orders', 0), total: cancelled.numberOr('total', 0) },
    };
  },
};

/** "Envio" as the merchant reads it. */
export const deliveryTypeLabel = (type: string) => (type === 'Envio' ? 'Envío' : type);

// The day's cash-up: today's orders (the store's local day) counted and
// summed by payment method and by delivery type, cancelled orders apart,
// discounts and delivery fees apart.
import type { Db } from '../db/database';
import { forStore } from '../store_scope/for_store';
import { localDayRange } from '../time';

export interface CashUpGroup {
  orders: number;
  total: number;
}

export interface CashUp {
  /** The local day, as instants: inclusive start, exclusive end. */
  from: string;
  to: string;
  /** Orders that are not cancelled (open and completed). */
  orders: number;
  /** What they charged: the lines + delivery fees − discounts. */
  total: number;
  /** The lines before discounts and fees. */
  subtotal: number;
  deliveryFees: number;
  discounts: number;
  /** Orders that used a coupon. */
  couponOrders: number;
  byPaymentMethod: (CashUpGroup & { paymentMethod: string })[];
  byDeliveryType: (CashUpGroup & { deliveryType: string })[];
  cancelled: CashUpGroup;
}

const CANCELLED = 'Cancelado';

/** Largest total first; names break ties so the order is the same on both databases. */
function ranked<K extends string>(groups: Map<string, CashUpGroup>, key: K) {
  return [...groups]
    .map(([name, g]) => ({ [key]: name, ...g }) as CashUpGroup & Record<K, string>)
    .sort((a, b) => b.total - a.total || (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0));
}

/**
 * One statement over the store's orders of the day, found through the
 * store-and-time index, so it costs what the day holds whatever the history:
 * grouped by payment method and delivery type (a handful of rows), each with
 * its figures for live and cancelled orders (`FILTER (WHERE …)`). The two
 * breakdowns are added up from those rows here.
 */
export async function cashUp(db: Db, storeId: number, now: Date, timeZone: string): Promise<CashUp> {
  const day = localDayRange(now, timeZone);
  const rows = await forStore(db, storeId)
    .selectFrom('orders')
    .select((eb) => {
      const live = eb('order_status', '!=', CANCELLED);
      const cancelled = eb('order_status', '=', CANCELLED);
      return [
        'payment_method',
        'delivery_type',
        eb.fn.countAll<number>().filterWhere(live).as('orders'),
        eb.fn.sum<number>('total_amount').filterWhere(live).as('total'),
        eb.fn.sum<number>('delivery_fee').filterWhere(live).as('fees'),
        eb.fn.sum<number>('discount_amount').filterWhere(live).as('discounts'),
        eb.fn
          .countAll<number>()
          .filterWhere(eb.and([live, eb('coupon_code', 'is not', null)]))
          .as('coupons'),
        eb.fn.countAll<number>().filterWhere(cancelled).as('cancelledOrders'),
        eb.fn.sum<number>('total_amount').filterWhere(cancelled).as('cancelledTotal'),
      ];
    })
    .where('created_at', '>=', day.start)
    .where('created_at', '<', day.end)
    .groupBy(['payment_method', 'delivery_type'])
    .execute();

  const n = (v: unknown) => Number(v ?? 0);
  const byPayment = new Map<string, CashUpGroup>();
  const byDelivery = new Map<string, CashUpGroup>();
  const add = (groups: Map<string, CashUpGroup>, name: string, orders: number, total: number) => {
    const g = groups.get(name) ?? { orders: 0, total: 0 };
    groups.set(name, { orders: g.orders + orders, total: g.total + total });
  };
  const result: CashUp = {
    from: day.start,
    to: day.end,
    orders: 0,
    total: 0,
    subtotal: 0,
    deliveryFees: 0,
    discounts: 0,
    couponOrders: 0,
    byPaymentMethod: [],
    byDeliveryType: [],
    cancelled: { orders: 0, total: 0 },
  };
  for (const r of rows) {
    const orders = n(r.orders);
    const total = n(r.total);
    result.orders += orders;
    result.total += total;
    result.deliveryFees += n(r.fees);
    result.discounts += n(r.discounts);
    result.couponOrders += n(r.coupons);
    result.cancelled.orders += n(r.cancelledOrders);
    result.cancelled.total += n(r.cancelledTotal);
    // A group of cancelled orders only is shown under "cancelled" alone.
    if (orders === 0) continue;
    add(byPayment, r.payment_method, orders, total);
    add(byDelivery, r.delivery_type, orders, total);
  }
  result.subtotal = result.total - result.deliveryFees + result.discounts;
  result.byPaymentMethod = ranked(byPayment, 'paymentMethod');
  result.byDeliveryType = ranked(byDelivery, 'deliveryType');
  return result;
}

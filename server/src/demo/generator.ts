// Believable random orders for the demo store: Chilean names, streets and
// the store's own products.
import type { PlaceOrderInput, PlaceOrderItem } from '../orders/place_order';
import { randomChoices } from './choices';
import type { ProductKind } from './data/catalogue';
import {
  CITIES_FOR_SHIPPING,
  FIRST_NAMES,
  LAST_NAMES,
  ORDER_COMMENTS,
  PAYMENTS,
  STREETS,
} from './data/people';

export type Random = () => number;

/** Small deterministic generator (mulberry32), so the seeded history is the same on every machine. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

export function between(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

export interface DemoProduct {
  id: number;
  name: string;
  kind: ProductKind;
  /** Sold on the table menu only. */
  localOnly?: boolean;
  /** Made to order: a walk-in order never holds it. */
  preOrder?: boolean;
  /** Its option groups, answered as a customer would. */
  optionsJson?: string | null;
}

export function customerName(random: Random): string {
  return `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
}

export function customerPhone(random: Random): string {
  return `+569${between(random, 10_000_000, 99_999_999)}`;
}

export function localAddress(random: Random): string {
  const apt = random() < 0.3 ? `, depto ${between(random, 101, 1204)}` : '';
  return `${pick(random, STREETS)} ${between(random, 100, 2500)}${apt}, Viña del Mar`;
}

export function shippingAddress(random: Random): string {
  return `${pick(random, STREETS)} ${between(random, 100, 2500)}, ${pick(random, CITIES_FOR_SHIPPING)}`;
}

export function randomItems(
  random: Random,
  products: readonly DemoProduct[],
  deliveryType: PlaceOrderInput['deliveryType'] = 'Retiro',
) {
  const shipping = deliveryType === 'Envio';
  const pool = products.filter(
    (p) => (p.kind === 'almacen') === shipping && !p.preOrder && (!p.localOnly || deliveryType === 'Mesa'),
  );
  if (pool.length === 0) return [];
  const count = between(random, 1, 3);
  const chosen = new Map<number, PlaceOrderItem>();
  for (let i = 0; i < count; i++) {
    const p = pick(random, pool);
    if (chosen.has(p.id)) continue;
    const quantity = p.kind === 'empanada' ? between(random, 2, 12) : between(random, 1, 2);
    chosen.set(p.id, { productId: p.id, quantity, options: randomChoices(random, p.optionsJson) });
  }
  return [...chosen.values()];
}

/** A random order of any delivery type, as the web shop would send it. */
export function randomOrder(
  random: Random,
  products: readonly DemoProduct[],
  numTables: number,
): PlaceOrderInput {
  const r = random();
  // A store without tables takes no table orders.
  const table = numTables > 0 ? 'Mesa' : 'Retiro';
  const deliveryType = r < 0.45 ? 'Delivery' : r < 0.7 ? 'Retiro' : r < 0.92 ? table : 'Envio';
  return {
    customerName: customerName(random),
    customerPhone: deliveryType === 'Mesa' && random() < 0.6 ? null : customerPhone(random),
    deliveryType,
    deliveryAddress:
      deliveryType === 'Delivery'
        ? localAddress(random)
        : deliveryType === 'Envio'
          ? shippingAddress(random)
          : null,
    tableNumber: deliveryType === 'Mesa' ? String(between(random, 1, numTables)) : null,
    paymentMethod: pick(random, PAYMENTS),
    comments: random() < 0.15 ? pick(random, ORDER_COMMENTS) : null,
    items: randomItems(random, products, deliveryType),
  };
}

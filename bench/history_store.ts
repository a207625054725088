// A store with a long order history, written straight into the database in
// one transaction (placing 100k orders one by one through the API would take
// longer than every measurement together). The rows look like the shop's own:
// Chilean names and phones, one to three lines, most orders completed, a few
// cancelled, some shipped, and today's open orders in every kitchen state.
import { randomBytes } from 'node:crypto';
import type { Db } from '../server/src/db/database';
import type { OrderTable } from '../server/src/db/schema';
import { customerName, customerPhone, localAddress, seededRandom } from '../server/src/demo/generator';
import { forStore, type StoreInsert } from '../server/src/store_scope/for_store';
import { digitsOnly, fold } from '../server/src/text';

const DAY = 86_400_000;
const MINUTE = 60_000;
/** Rows per INSERT: well under SQLite's and PostgreSQL's bound-parameter limits. */
const CHUNK = 400;

export interface HistoryShape {
  /** Orders before today, spread evenly over as many days as `perDay` needs. */
  history: number;
  perDay: number;
  /** Open orders placed today. */
  openToday: number;
  /** Product ids of the store to draw lines from (with their prices). */
  products: readonly { id: number; name: string; price: number }[];
  now: Date;
  seed?: number;
}

type OrderValues = StoreInsert<'orders'>;

const KITCHEN_OPEN = ['Recibido', 'EnPreparacion', 'EnHorno', 'ListoRetiro'];
const TYPES = ['Retiro', 'Delivery', 'Mesa', 'Retiro', 'Delivery', 'Envio'];

/** Writes the orders and their lines; returns the ids of today's open orders. */
export async function fillHistory(db: Db, storeId: number, shape: HistoryShape): Promise<number[]> {
  const random = seededRandom(shape.seed ?? storeId);
  const days = Math.ceil(shape.history / shape.perDay);
  const rows: { order: OrderValues; lines: { productId: number; quantity: number }[] }[] = [];

  const makeOrder = (at: Date, open: boolean, k: number) => {
    const name = customerName(random);
    const phone = customerPhone(random);
    const type = TYPES[k % TYPES.length];
    const count = 1 + Math.floor(random() * 3);
    const lines = Array.from({ length: count }, () => ({
      productId: shape.products[Math.floor(random() * shape.products.length)].id,
      quantity: 1 + Math.floor(random() * 3),
    }));
    const price = new Map(shape.products.map((p) => [p.id, p.price]));
    const total = lines.reduce((sum, l) => sum + price.get(l.productId)! * l.quantity, 0);
    const iso = at.toISOString();
    const cancelled = !open && random() < 0.06;
    const done = new Date(at.getTime() + 35 * MINUTE).toISOString();
    const order: OrderValues = {
      created_at: iso,
      customer_name: name,
      customer_name_folded: fold(name),
      customer_phone: phone,
      customer_phone_digits: digitsOnly(phone),
      delivery_type: type,
      delivery_address: type === 'Delivery' || type === 'Envio' ? localAddress(random) : null,
      table_number: type === 'Mesa' ? String(1 + (k % 12)) : null,
      payment_method: random() < 0.5 ? 'Efectivo' : 'Tarjeta',
      delivery_fee: type === 'Delivery' ? 1500 : 0,
      discount_amount: 0,
      total_amount: total + (type === 'Delivery' ? 1500 : 0),
      coupon_code: null,
      comments: random() < 0.1 ? 'Sin cebolla, por favor' : null,
      order_status: open ? 'Pendiente' : cancelled ? 'Cancelado' : 'Completado',
      kitchen_status: open ? KITCHEN_OPEN[k % KITCHEN_OPEN.length] : 'ListoRetiro',
      delivery_status: !open && type === 'Delivery' && !cancelled ? 'Entregado' : null,
      tracking_token: randomBytes(16).toString('base64url'),
      shipped_at: !open && type === 'Envio' && !cancelled ? done : null,
      shipping_agency: !open && type === 'Envio' && !cancelled ? 'Starken' : null,
      shipping_tracking_number: null,
      shipping_url: null,
      terms_accepted_at: null,
      scheduled_for: null,
      completed_at: open || cancelled ? null : done,
      cancelled_at: cancelled ? done : null,
      updated_at: open ? iso : done,
      freight_claimed_at: null,
    } satisfies Omit<
      OrderTable,
      'id' | 'store_id' | 'cashier_name' | 'accepted_at' | 'ready_at' | 'on_the_way_at' | 'delivered_at'
    >;
    rows.push({ order, lines });
  };

  // History: `perDay` orders a day from 11:00 on, up to yesterday.
  const midnight = Date.UTC(shape.now.getUTCFullYear(), shape.now.getUTCMonth(), shape.now.getUTCDate());
  let k = 0;
  for (let d = days; d >= 1 && k < shape.history; d--) {
    for (let i = 0; i < shape.perDay && k < shape.history; i++, k++) {
      makeOrder(new Date(midnight - d * DAY + 15 * 3_600_000 + i * 6 * MINUTE), false, k);
    }
  }
  for (let i = 0; i < shape.openToday; i++) {
    makeOrder(new Date(shape.now.getTime() - (shape.openToday - i) * 20_000), true, i);
  }

  const open: number[] = [];
  await db.transaction().execute(async (trx) => {
    const own = forStore(trx, storeId);
    for (let start = 0; start < rows.length; start += CHUNK) {
      const chunk = rows.slice(start, start + CHUNK);
      const ids = await own
        .insertInto('orders')
        .values(chunk.map((r) => r.order))
        .returning(['id', 'order_status'])
        .execute();
      const byName = new Map(shape.products.map((p) => [p.id, p]));
      const items = ids.flatMap((row, i) =>
        chunk[i].lines.map((l) => {
          const p = byName.get(l.productId)!;
          return {
            order_id: row.id,
            product_id: p.id,
            name: p.name,
            quantity: l.quantity,
            unit_price: p.price,
            subtotal: p.price * l.quantity,
            variant_label: null,
          };
        }),
      );
      for (let i = 0; i < items.length; i += CHUNK) {
        await trx
          .insertInto('order_items')
          .values(items.slice(i, i + CHUNK))
          .execute();
      }
      for (const row of ids) if (row.order_status === 'Pendiente') open.push(row.id);
    }
  });
  return open;
}

// The accountant's CSV of a range of orders: one row per order, or one per
// order line. Written for a spreadsheet set to Chilean Spanish, which opens
// it directly: UTF-8 with a byte-order mark, ";" between fields, CRLF after
// each row, amounts in whole pesos without separators. Streamed a page of
// orders at a time, so memory stays flat and the cost follows the range.
import type { Db } from '../db/database';
import { inIds } from '../db/dialect';
import { badRequest } from '../http/errors';
import { forStore } from '../store_scope/for_store';
import { localDateOf, localDaysRange, parseCalendarDate, type DayRange } from '../time';
import { statusLabel } from '../../../src/models/order';

export const EXPORT_MESSAGES = {
  from: 'Indica la fecha «desde» como AAAA-MM-DD.',
  to: 'Indica la fecha «hasta» como AAAA-MM-DD.',
  order: 'La fecha «desde» debe ser anterior o igual a «hasta».',
  kind: 'El detalle debe ser «pedidos» o «lineas».',
} as const;

export type ExportKind = 'pedidos' | 'lineas';

export const ORDER_COLUMNS = [
  'Fecha',
  'Hora',
  'Número',
  'Cliente',
  'Teléfono',
  'Tipo de entrega',
  'Medio de pago',
  'Estado',
  'Subtotal',
  'Envío',
  'Descuento',
  'Cupón',
  'Total',
] as const;

export const LINE_COLUMNS = [
  'Fecha',
  'Hora',
  'Número',
  'Cliente',
  'Tipo de entrega',
  'Medio de pago',
  'Estado',
  'Producto',
  'Opciones',
  'Cantidad',
  'Precio unitario',
  'Subtotal línea',
] as const;

/**
 * One field. A text a spreadsheet would read as a formula (starting with
 * = + - @, a tab or a carriage return) gets a leading apostrophe, so it shows
 * as the text it is and never runs; a field holding ; a quote or a line break
 * is quoted, its quotes doubled.
 */
export function csvField(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvRow = (fields: readonly (string | number | null | undefined)[]) =>
  `${fields.map(csvField).join(';')}\r\n`;

/** Whole pesos, no separators. */
const pesos = (amount: number) => String(Math.round(Number(amount)));

export interface ExportRequest {
  range: DayRange;
  from: string;
  to: string;
  kind: ExportKind;
}

/** `desde`, `hasta` (local dates, both included, in the store's zone) and `detalle`. */
export function readExportRequest(
  query: { desde: string; hasta: string; detalle: string },
  timeZone: string,
): ExportRequest {
  const from = parseCalendarDate(query.desde);
  if (!from) throw badRequest(EXPORT_MESSAGES.from);
  const to = parseCalendarDate(query.hasta);
  if (!to) throw badRequest(EXPORT_MESSAGES.to);
  if (query.hasta < query.desde) throw badRequest(EXPORT_MESSAGES.order);
  const kind = query.detalle === '' ? 'pedidos' : query.detalle;
  if (kind !== 'pedidos' && kind !== 'lineas') throw badRequest(EXPORT_MESSAGES.kind);
  return { range: localDaysRange(from, to, timeZone), from: query.desde, to: query.hasta, kind };
}

export const exportFileName = (r: ExportRequest) =>
  `${r.kind === 'lineas' ? 'lineas' : 'pedidos'}-${r.from}-a-${r.to}.csv`;

const PAGE = 500;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The file's text in pieces: the byte-order mark and the header, then a page
 * of orders at a time (oldest first), read through the store-and-time index
 * from where the last page ended, so each page costs the same however far in.
 */
export async function* exportCsv(
  db: Db,
  storeId: number,
  timeZone: string,
  request: ExportRequest,
): AsyncGenerator<string> {
  const lines = request.kind === 'lineas';
  yield `\uFEFF${csvRow(lines ? LINE_COLUMNS : ORDER_COLUMNS)}`;
  let after: { at: string; id: number } | null = null;
  for (;;) {
    let query = forStore(db, storeId)
      .selectFrom('orders')
      .select([
        'id',
        'created_at',
        'customer_name',
        'customer_phone',
        'delivery_type',
        'table_number',
        'payment_method',
        'order_status',
        'kitchen_status',
        'delivery_fee',
        'discount_amount',
        'coupon_code',
        'total_amount',
      ])
      .where('created_at', '>=', request.range.start)
      .where('created_at', '<', request.range.end);
    if (after) {
      const { at, id } = after;
      query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(at, id)));
    }
    const orders = await query.orderBy('created_at').orderBy('id').limit(PAGE).execute();
    if (orders.length === 0) return;
    const items = lines
      ? await forStore(db, storeId)
          .selectChildren('order_items')
          .select([
            'order_items.order_id',
            'order_items.name',
            'order_items.variant_label',
            'order_items.quantity',
            'order_items.unit_price',
            'order_items.subtotal',
          ])
          .where(
            inIds(
              db,
              'order_items.order_id',
              orders.map((o) => o.id),
            ),
          )
          .orderBy('order_items.order_id')
          .orderBy('order_items.id')
          .execute()
      : [];
    const byOrder = new Map<number, typeof items>();
    for (const i of items) byOrder.set(i.order_id, [...(byOrder.get(i.order_id) ?? []), i]);
    let chunk = '';
    for (const o of orders) {
      const when = localDateOf(new Date(o.created_at), timeZone);
      const date = `${two(when.day)}-${two(when.month)}-${when.year}`;
      const time = `${two(when.hour)}:${two(when.minute)}`;
      const delivery =
        o.delivery_type === 'Mesa' && o.table_number ? `Mesa ${o.table_number}` : o.delivery_type;
      const status = statusLabel({ orderStatus: o.order_status, kitchenStatus: o.kitchen_status });
      if (lines) {
        for (const i of byOrder.get(o.id) ?? []) {
          chunk += csvRow([
            date,
            time,
            o.id,
            o.customer_name,
            delivery,
            o.payment_method,
            status,
            i.name,
            i.variant_label,
            i.quantity,
            pesos(i.unit_price),
            pesos(i.subtotal),
          ]);
        }
      } else {
        const fee = Number(o.delivery_fee);
        const discount = Number(o.discount_amount);
        const total = Number(o.total_amount);
        chunk += csvRow([
          date,
          time,
          o.id,
          o.customer_name,
          o.customer_phone,
          delivery,
          o.payment_method,
          status,
          pesos(total - fee + discount),
          pesos(fee),
          pesos(discount),
          o.coupon_code,
          pesos(total),
        ]);
      }
    }
    yield chunk;
    if (orders.length < PAGE) return;
    const last = orders[orders.length - 1];
    after = { at: last.created_at, id: last.id };
  }
}

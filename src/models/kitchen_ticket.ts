// The kitchen ticket ("comanda") as one HTML document, for the system print
// service on Android and the browser's print dialog on the web, and the
// day's cash-up as the same kind of ticket. Sized for thermal paper of 58 or
// 80 mm: text wraps (long words too), so nothing is cut at the narrow one.
// Every text from an order is escaped: a customer named "<b>" prints as text.
import { formatClp, formatDateShort, formatScheduled } from '../core/format';
import { deliveryTypeLabel, type CashUp } from './cash_up';
import type { NegocioOrder } from './order';

export type PaperWidth = 58 | 80;
export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A roll has no page height; print dialogs need one, so a long ticket goes
 * on over pages of this length (an A4's).
 */
export const ROLL_PAGE_MM = 297;

/** The page at the paper's width; the printable width leaves the printer's own margins. */
function ticketStyle(paper: PaperWidth): string {
  const margin = paper === 58 ? 2 : 3;
  const base = paper === 58 ? 9 : 10.5;
  return `
@page { size: ${paper}mm ${ROLL_PAGE_MM}mm; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${paper}mm; padding: 2mm ${margin}mm 6mm; font-family: Arial, Helvetica, sans-serif;
  font-size: ${base}pt; line-height: 1.25; overflow-wrap: anywhere; word-break: break-word; }
h1 { font-size: ${base + 2}pt; margin: 0 0 1mm; text-align: center; }
.number { font-size: ${base * 2.2}pt; font-weight: bold; text-align: center; margin: 1mm 0; }
.center { text-align: center; }
.big { font-size: ${base * 1.4}pt; font-weight: bold; }
.rule { border-top: 1px dashed #000; margin: 2mm 0; }
.line { margin: 0 0 1.5mm; }
.option { font-size: ${base * 1.2}pt; margin-left: 3mm; }
.notes { font-size: ${base * 1.3}pt; font-weight: bold; white-space: pre-wrap; }
.row { display: flex; justify-content: space-between; gap: 2mm; }
.row span { min-width: 0; }
.row span:last-child { text-align: right; white-space: nowrap; }
.total { font-size: ${base * 1.4}pt; font-weight: bold; }
.copy + .copy { break-before: page; }
@media screen { body { margin: 0 auto; } }
`;
}

/** Each copy starts a page of its own, so the printer cuts between them. */
function ticketDocument(title: string, { paper, copies = 1 }: TicketOptions, body: string): string {
  const copy = `<div class="copy">${body}</div>`;
  return (
    `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${ticketStyle(paper)}</style></head>` +
    `<body>${copy.repeat(Math.min(3, Math.max(1, Math.floor(copies))))}</body></html>`
  );
}

const row = (label: string, value: string, className = '') =>
  `<div class="row${className ? ` ${className}` : ''}"><span>${escapeHtml(label)}</span><span>${escapeHtml(value)}</span></div>`;

const RULE = '<div class="rule"></div>';

/** "Mesa 4", "Delivery: Av. Perú 123", "Retiro", "Envío: …". */
export function ticketDelivery(
  o: Pick<NegocioOrder, 'deliveryType' | 'tableNumber' | 'deliveryAddress'>,
): string {
  const kind = deliveryTypeLabel(o.deliveryType);
  if (o.deliveryType === 'Mesa') return o.tableNumber ? `Mesa ${o.tableNumber}` : 'Mesa';
  return o.deliveryAddress ? `${kind}: ${o.deliveryAddress}` : kind;
}

export interface TicketOptions {
  storeName: string;
  paper: PaperWidth;
  /** 1 to 3; one when not given. */
  copies?: number;
}

/** The order's kitchen ticket. */
export function kitchenTicketHtml(order: NegocioOrder, options: TicketOptions): string {
  const { storeName } = options;
  const parts: string[] = [];
  parts.push(`<h1>${escapeHtml(storeName)}</h1>`);
  parts.push(`<div class="number">Pedido #${order.orderId}</div>`);
  parts.push(`<div class="center">${escapeHtml(formatDateShort(order.createdAt))}</div>`);
  parts.push(RULE);
  parts.push(`<div class="big">${escapeHtml(ticketDelivery(order))}</div>`);
  const customer = [order.customerName, order.customerPhone].filter((t) => t && t.trim() !== '');
  if (customer.length > 0) parts.push(`<div>${escapeHtml(customer.join(' · '))}</div>`);
  if (order.scheduledFor)
    parts.push(`<div class="big">Para: ${escapeHtml(formatScheduled(order.scheduledFor))}</div>`);
  parts.push(RULE);
  let subtotal = 0;
  for (const item of order.items) {
    const amount = item.subtotal ?? item.unitPrice * item.quantity;
    subtotal += amount;
    const options = (item.variantLabel ?? '')
      .split('; ')
      .filter((o) => o.trim() !== '')
      .map((o) => `<div class="option">${escapeHtml(o)}</div>`)
      .join('');
    parts.push(
      `<div class="line"><div class="row big"><span>${item.quantity} × ${escapeHtml(item.name ?? `Producto ${item.productId}`)}</span>` +
        `<span>${escapeHtml(formatClp(amount))}</span></div>${options}</div>`,
    );
  }
  if (order.comments && order.comments.trim() !== '') {
    parts.push(`<div class="notes">Nota: ${escapeHtml(order.comments)}</div>`);
  }
  parts.push(RULE);
  parts.push(row('Subtotal', formatClp(subtotal)));
  if (order.deliveryFee > 0) parts.push(row('Envío', formatClp(order.deliveryFee)));
  if (order.discountAmount > 0) {
    const label = order.couponCode ? `Descuento (cupón ${order.couponCode})` : 'Descuento';
    parts.push(row(label, `-${formatClp(order.discountAmount)}`));
  }
  parts.push(row('Total', formatClp(order.totalAmount), 'total'));
  parts.push(row('Pago', order.paymentMethod));
  return ticketDocument(`Comanda #${order.orderId}`, options, parts.join(''));
}

const ordersText = (n: number) => `${n} ${n === 1 ? 'pedido' : 'pedidos'}`;

/** The day's cash-up, printed as a ticket. */
export function cashUpTicketHtml(c: CashUp, options: TicketOptions, at: Date): string {
  const { storeName } = options;
  const parts: string[] = [];
  parts.push(`<h1>${escapeHtml(storeName)}</h1>`);
  parts.push(`<div class="big center">Cierre del día</div>`);
  parts.push(`<div class="center">${escapeHtml(formatDateShort(at))}</div>`);
  parts.push(RULE);
  parts.push(row(ordersText(c.orders), formatClp(c.total), 'total'));
  parts.push(RULE);
  parts.push('<div class="big">Por medio de pago</div>');
  for (const g of c.byPaymentMethod) parts.push(row(`${g.name} (${g.orders})`, formatClp(g.total)));
  parts.push(RULE);
  parts.push('<div class="big">Por tipo de entrega</div>');
  for (const g of c.byDeliveryType)
    parts.push(row(`${deliveryTypeLabel(g.name)} (${g.orders})`, formatClp(g.total)));
  parts.push(RULE);
  parts.push(row('Subtotal', formatClp(c.subtotal)));
  parts.push(row('Envíos cobrados', formatClp(c.deliveryFees)));
  parts.push(row(`Descuentos (${c.couponOrders} con cupón)`, `-${formatClp(c.discounts)}`));
  parts.push(row(`Cancelados (${c.cancelled.orders})`, formatClp(c.cancelled.total)));
  return ticketDocument('Cierre del día', options, parts.join(''));
}

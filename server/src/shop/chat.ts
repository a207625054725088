// The click-to-chat link of the order confirmation: the store's WhatsApp
// with the order's summary typed in, so the customer can send it with one tap.
import { formatClp, formatScheduled } from '../../../src/core/format';
import type { OrderJson } from '../orders/order_json';
import { digitsOnly } from '../text';
import { localDateOf } from '../time';

/** How an order reaches the customer, in the customer's words. */
export function deliveryText(o: Pick<OrderJson, 'deliveryType' | 'deliveryAddress' | 'tableNumber'>): string {
  switch (o.deliveryType) {
    case 'Delivery':
      return `Delivery a ${o.deliveryAddress ?? ''}`.trim();
    case 'Envio':
      return `Envío por courier a ${o.deliveryAddress ?? ''}`.trim();
    case 'Mesa':
      return `Mesa ${o.tableNumber ?? ''}`.trim();
    case 'Retiro':
      return 'Retiro en el local';
    default:
      return o.deliveryType;
  }
}

/** What the order's lines, fee and discount add up to, line by line. */
export function deliveryFeeOf(o: Pick<OrderJson, 'items' | 'totalAmount' | 'discountAmount'>): number {
  const lines = o.items.reduce((sum, i) => sum + i.subtotal, 0);
  return Math.max(0, o.totalAmount + o.discountAmount - lines);
}

/** A scheduled time in the store's zone ("5 mar 2025, 19:30"). */
export function scheduledText(iso: string, timeZone: string): string {
  // formatScheduled reads a Date's local fields: give it one whose fields are the store's.
  const d = localDateOf(new Date(iso), timeZone);
  return formatScheduled(new Date(d.year, d.month - 1, d.day, d.hour, d.minute));
}

export function orderSummary(storeName: string, o: OrderJson, timeZone: string): string {
  const lines = [`Hola ${storeName}, te envío mi pedido #${o.orderId}:`];
  for (const i of o.items) {
    const options = i.variantLabel ? ` (${i.variantLabel})` : '';
    lines.push(`• ${i.quantity} x ${i.name}${options}: ${formatClp(i.subtotal)}`);
  }
  const fee = deliveryFeeOf(o);
  if (fee > 0) lines.push(`Delivery: ${formatClp(fee)}`);
  if (o.discountAmount > 0)
    lines.push(`Descuento${o.couponCode ? ` (${o.couponCode})` : ''}: -${formatClp(o.discountAmount)}`);
  lines.push(`Total: ${formatClp(o.totalAmount)}`);
  lines.push(`Entrega: ${deliveryText(o)}`);
  if (o.scheduledFor) lines.push(`Para: ${scheduledText(o.scheduledFor, timeZone)}`);
  lines.push(`Pago: ${o.paymentMethod}`);
  lines.push(`Nombre: ${o.customerName}`);
  return lines.join('\n');
}

/**
 * The store's chat with the summary, or undefined when the store has no
 * number. The number goes in digits only, as click-to-chat links take it.
 */
export function storeChatUrl(base: string, whatsapp: string | null, text?: string): string | undefined {
  const digits = digitsOnly(whatsapp ?? '');
  if (digits.length < 8) return undefined;
  const url = text === undefined ? `${base}${digits}` : `${base}${digits}?text=${encodeURIComponent(text)}`;
  // As a browser reads it, so the reply and the page's link are the same address.
  return new URL(url).href;
}

// @ts-check
// Orders arranged for a journey: placed in the test server's database by the
// server's own order code (see place_order.ts), optionally moved on.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { REPO_ROOT } from './paths.mjs';
import { DEMO } from './server.mjs';

const run = promisify(execFile);

/**
 * @typedef {'kitchen' | 'oven' | 'ready' | 'onTheWay' | 'delivered' | 'complete' | 'cancel'} Step
 * @typedef {{ product: string, quantity: number, options?: Record<string, string | string[]> }} Item
 * @typedef {{
 *   customerName: string, customerPhone?: string | null, deliveryType: string,
 *   deliveryAddress?: string | null, tableNumber?: string | null, paymentMethod: string,
 *   comments?: string | null, couponCode?: string | null, items: Item[]
 * }} NewOrder
 * @typedef {{ orderId: number, customerName: string, totalAmount: number, orderStatus: string,
 *   kitchenStatus: string, deliveryStatus: string | null, [key: string]: unknown }} PlacedOrder
 */

/**
 * @param {string} dbFile
 * @param {NewOrder} order
 * @param {Step[]} [steps]
 * @returns {Promise<PlacedOrder>}
 */
export async function placeOrder(dbFile, order, steps = []) {
  const request = JSON.stringify({ dbFile, storeEmail: DEMO.email, order, steps });
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'e2e/lib/place_order.ts', request], {
    cwd: REPO_ROOT,
    timeout: 60_000,
  });
  return JSON.parse(stdout);
}

let seq = 0;
/**
 * A customer name no other journey uses, so a card can be found by it.
 * @param {string} first
 */
export function uniqueCustomer(first) {
  seq += 1;
  return `${first} E2E${process.pid % 1000}${String(Date.now()).slice(-5)}${seq}`;
}

/** @param {string} customerName @returns {NewOrder} */
export const pickupOrder = (customerName) => ({
  customerName,
  customerPhone: '+56 9 1111 2222',
  deliveryType: 'Retiro',
  paymentMethod: 'Efectivo',
  items: [
    { product: 'Empanada de pino', quantity: 3 },
    { product: 'Bebida 1,5 L', quantity: 1, options: { Sabor: ['Cola'] } },
  ],
});

/** @param {string} customerName @returns {NewOrder} */
export const homeDelivery = (customerName) => ({
  customerName,
  customerPhone: '+56 9 3333 4444',
  deliveryType: 'Delivery',
  deliveryAddress: 'Av. Perú 123, Viña del Mar',
  paymentMethod: 'Transferencia',
  items: [{ product: 'Pizza Margarita', quantity: 1, options: { Tamaño: ['Familiar'] } }],
});

/** @param {string} customerName @returns {NewOrder} */
export const shipment = (customerName) => ({
  customerName,
  customerPhone: '+56 9 5555 6666',
  deliveryType: 'Envio',
  deliveryAddress: 'Caupolicán 456, Temuco',
  paymentMethod: 'Transferencia',
  items: [{ product: 'Salsa de tomate artesanal 500 g', quantity: 2 }],
});

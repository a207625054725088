// @ts-check
// Kitchen tickets in the browser: "Imprimir comanda" puts the ticket's
// document in the print frame and opens the print dialog; the same document
// printed to PDF at 80 mm by Chromium holds the order's number, lines,
// options and total, and a customer named "<b>" prints as text.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { openBoard, openDetail, orderCard } from './lib/board.mjs';
import { eventually, journeys, seeText } from './lib/harness.mjs';
import { homeDelivery, placeOrder, uniqueCustomer } from './lib/orders.mjs';
import { pdfText } from './lib/pdf_text.mjs';

const journey = journeys({ timeout: 120_000 });

/** The ticket document the app handed to the print dialog. */
const ticketHtml = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => document.getElementById('tavorin-ticket-print')?.getAttribute('srcdoc') ?? '');

const pesos = (/** @type {number} */ n) => `$${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

describe('kitchen tickets', () => {
  journey(
    'prints a demo order’s ticket at 80 mm with its number, lines, options and total',
    async ({ page, context, server }) => {
      const name = uniqueCustomer('<b>Negrita</b>');
      const order = await placeOrder(server.dbFile, {
        ...homeDelivery(name),
        comments: 'Tocar el timbre <i>dos</i> veces',
        items: [
          { product: 'Pizza Margarita', quantity: 2, options: { Tamaño: ['Familiar'] } },
          { product: 'Empanada de pino', quantity: 3 },
        ],
      });
      await openBoard(page);

      // From the board card first, then from the detail: each hands over the order's ticket.
      await orderCard(page, order).getByRole('button', { name: 'Imprimir comanda' }).click();
      await eventually(
        () => ticketHtml(page),
        (html) => html.includes(`Pedido #${order.orderId}<`),
        {
          message: 'the board card’s ticket',
        },
      );
      await openDetail(page, order);
      await page.evaluate(() => document.getElementById('tavorin-ticket-print')?.remove());
      await page.getByRole('button', { name: 'Imprimir comanda' }).click();
      const html = await eventually(
        () => ticketHtml(page),
        (h) => h.includes(`Pedido #${order.orderId}<`),
        {
          message: 'the detail’s ticket',
        },
      );
      assert.ok(!html.includes('<b>Negrita'), 'the name is escaped in the document');

      const sheet = await context.newPage();
      await sheet.setContent(html);
      const pdf = await sheet.pdf({ preferCSSPageSize: true });
      await sheet.close();
      const box = /\/MediaBox \[0 0 ([\d.]+) [\d.]+\]/.exec(pdf.toString('latin1'));
      assert.ok(box && Math.abs(Number(box[1]) - (80 * 72) / 25.4) < 1, `an 80 mm page, not ${box?.[1]} pt`);
      const lines = pdfText(pdf).map((l) => l.replace(/\s+/g, ' ').trim());
      // Lines wrap at the paper's edge: the ticket's text read as one run.
      const printed = lines.join(' ').replace(/\s+/g, ' ');
      for (const expected of [
        `Pedido #${order.orderId}`,
        'Delivery: Av. Perú 123, Viña del Mar',
        `${name} · +56 9 3333 4444`,
        '2 × Pizza Margarita',
        'Tamaño: Familiar',
        '3 × Empanada de pino',
        'Nota: Tocar el timbre <i>dos</i> veces',
        pesos(order.totalAmount),
        'Transferencia',
      ]) {
        assert.ok(printed.includes(expected), `the ticket prints «${expected}»:\n${lines.join('\n')}`);
      }
      assert.ok(
        lines.some((l) => l.startsWith('<b>Negrita</b>')),
        'the customer named <b> prints as text',
      );
      await seeText(page, `Pedido #${order.orderId}`);
    },
  );
});

/*
 * Renders orders and a day's cash-up to ticket HTML, then checks the text a reader of the paper
 * would see and the markup that carries it. The order cases go through `NegocioOrder.fromJson`, so
 * they cover the path from reply fields to printed line. `printed` turns the HTML back into plain
 * text, which lets the expectations read like the ticket; page size, wrapping and element names
 * are checked on the raw HTML instead.
 */
import { CashUp } from './cash_up';
import { cashUpTicketHtml, kitchenTicketHtml, ROLL_PAGE_MM, type PaperWidth } from './kitchen_ticket';
import { NegocioOrder } from './order';

/** What the ticket prints: the body's text with tags dropped and entities read, blanks folded. */
function printed(html: string): string {
  // The order of these steps matters. Style and title go first with their contents, since dropping
  // only their tags would leave CSS and "Comanda #1042" in the text. Tags go before entities are
  // read, or an escaped "<b>" would turn into a tag and vanish. `&amp;` is read last, so an
  // escaped "&amp;lt;" ends as "&lt;" and not as "<".
  return html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The spread comes last, so a case overrides any default, and a null `customerPhone` leaves the
 * phone off the ticket.
 */
const order = (fields: Record<string, unknown>) =>
  NegocioOrder.fromJson({
    orderId: 1042,
    // 20:07 in Santiago.
    createdAt: '2025-03-05T23:07:00Z',
    customerName: 'Ana Pérez',
    customerPhone: '+56 9 1234 5678',
    deliveryType: 'Retiro',
    paymentMethod: 'Efectivo',
    items: [],
    ...fields,
  });

/**
 * Joined with commas into one group: the ticket splits a variant label only at "; ", so all
 * fourteen stay in a single option block.
 */
const LONG_OPTIONS = Array.from({ length: 14 }, (_, i) => `Agregado número ${i + 1}`);

/**
 * Each row holds a test name, the order, the paper width, texts that must appear and texts that
 * must not. The ticket sums the subtotal from the items but prints `totalAmount` as received, so a
 * case has to keep them consistent by hand: 23980 + 2000 - 1000 = 24980 for the delivery.
 */
const cases: [string, NegocioOrder, PaperWidth, string[], string[]][] = [
  [
    'a table order',
    order({
      deliveryType: 'Mesa',
      tableNumber: '4',
      customerPhone: null,
      customerName: 'Mesa 4',
      totalAmount: 13480,
      items: [
        { productId: 1, name: 'Pizza Margarita', quantity: 1, unitPrice: 8990, subtotal: 8990 },
        { productId: 2, name: 'Bebida 1,5 L', quantity: 2, unitPrice: 2245, subtotal: 4490 },
      ],
      comments: 'Sin hielo',
    }),
    80,
    [
      'Pedido #1042',
      '5 mar 2025, 20:07',
      'Mesa 4',
      '1 × Pizza Margarita $8.990',
      '2 × Bebida 1,5 L $4.490',
      'Nota: Sin hielo',
      'Subtotal $13.480 Total $13.480 Pago Efectivo',
    ],
    ['Envío', 'Descuento', 'Para:'],
  ],
  [
    'a delivery with a coupon, for later',
    order({
      deliveryType: 'Delivery',
      deliveryAddress: 'Av. Perú 123, Viña del Mar',
      scheduledFor: '2025-03-06T23:30:00Z',
      paymentMethod: 'Tarjeta débito',
      totalAmount: 24980,
      deliveryFee: 2000,
      discountAmount: 1000,
      couponCode: 'VERANO',
      items: [
        {
          productId: 1,
          name: 'Pizza Napolitana',
          quantity: 2,
          unitPrice: 11990,
          subtotal: 23980,
          variantLabel: 'Tamaño: Familiar; Indicaciones: bien cocida',
        },
      ],
    }),
    58,
    [
      'Delivery: Av. Perú 123, Viña del Mar',
      'Ana Pérez · +56 9 1234 5678',
      'Para: 6 mar 2025, 20:30',
      '2 × Pizza Napolitana $23.980 Tamaño: Familiar Indicaciones: bien cocida',
      'Subtotal $23.980 Envío $2.000 Descuento (cupón VERANO) -$1.000 Total $24.980 Pago Tarjeta débito',
    ],
    [],
  ],
  [
    'a long option list and a long word',
    order({
      deliveryType: 'Envio',
      deliveryAddress: 'Los Carrera 455, Concepción',
      items: [
        {
          productId: 3,
          name: 'Sándwich'.repeat(8),
          quantity: 1,
          unitPrice: 5990,
          subtotal: 5990,
          variantLabel: `Agregados: ${LONG_OPTIONS.join(', ')}; Pan: Frica; Salsas: Mayo, Ají`,
        },
      ],
      totalAmount: 5990,
    }),
    58,
    [
      'Envío: Los Carrera 455, Concepción',
      `1 × ${'Sándwich'.repeat(8)} $5.990 Agregados: ${LONG_OPTIONS.join(', ')} Pan: Frica Salsas: Mayo, Ají`,
    ],
    [],
  ],
  [
    'markup in every text',
    order({
      customerName: '<b>Ana</b> & "Co"',
      customerPhone: "<i>'9'</i>",
      comments: '<script>alert(1)</script>',
      items: [
        {
          productId: 4,
          name: '<img src=x onerror=alert(1)>',
          quantity: 1,
          unitPrice: 1000,
          subtotal: 1000,
          variantLabel: 'Salsa: </div><h1>Gratis</h1>',
        },
      ],
      totalAmount: 1000,
    }),
    80,
    [
      `<b>Ana</b> & "Co" · <i>'9'</i>`,
      'Nota: <script>alert(1)</script>',
      '1 × <img src=x onerror=alert(1)> $1.000 Salsa: </div><h1>Gratis</h1>',
    ],
    [],
  ],
];

describe('kitchenTicketHtml', () => {
  it('prints each copy on a page of its own, one to three', () => {
    const o = cases[0][1];
    // Splitting yields one piece more than there are matches, hence the minus one. The document
    // title says "Comanda", so it adds no match.
    const copies = (n: number) =>
      kitchenTicketHtml(o, { storeName: 'Don Tavo', paper: 80, copies: n }).split('Pedido #1042').length - 1;
    // Asking for 7 copies is capped at 3.
    expect([1, 2, 3, 7].map(copies)).toEqual([1, 2, 3, 3]);
    // The sibling selector skips the first copy, so no break comes before it.
    expect(kitchenTicketHtml(o, { storeName: 'Don Tavo', paper: 80, copies: 2 })).toContain(
      '.copy + .copy { break-before: page; }',
    );
  });

  it.each(cases)('%s', (_, o, paper, shows, hides) => {
    // The store name carries markup in every case, so its escaping is tested along with each
    // order's own texts.
    const html = kitchenTicketHtml(o, { storeName: 'Pizzería <Don> Tavo', paper });
    const text = printed(html);
    expect(text.startsWith('Pizzería <Don> Tavo Pedido #1042')).toBe(true);
    for (const s of shows) expect(text).toContain(s);
    for (const s of hides) expect(text).not.toContain(s);
    // The only elements are the ticket's own.
    const tags = new Set([...html.matchAll(/<\/?([a-zA-Z0-9!]+)/g)].map((m) => m[1].toLowerCase()));
    // Unescaped order text would add names such as `img`, `script` or `b` to this set. An injected
    // `h1` or `div` would not show here, as the ticket uses both; the text check above catches
    // those, because `printed` would have dropped them.
    expect([...tags].sort()).toEqual([
      '!doctype',
      'body',
      'div',
      'h1',
      'head',
      'html',
      'meta',
      'span',
      'style',
      'title',
    ]);
    // The page is the paper's width and long words wrap rather than run off it.
    expect(html).toContain(`@page { size: ${paper}mm ${ROLL_PAGE_MM}mm; margin: 0; }`);
    expect(html).toContain(`width: ${paper}mm;`);
    expect(html).toContain('overflow-wrap: anywhere');
  });
});

it('cashUpTicketHtml prints the day’s figures', () => {
  const cashUp = CashUp.fromJson({
    from: '2025-03-05T03:00:00.000Z',
    to: '2025-03-06T03:00:00.000Z',
    orders: 5,
    total: 40480,
    subtotal: 38980,
    deliveryFees: 4000,
    discounts: 500,
    couponOrders: 1,
    byPaymentMethod: [
      { paymentMethod: 'Efectivo', orders: 2, total: 12500 },
      { paymentMethod: '<Otro>', orders: 3, total: 27980 },
    ],
    byDeliveryType: [{ deliveryType: 'Envio', orders: 5, total: 40480 }],
    cancelled: { orders: 1, total: 7500 },
  });
  // The printed time comes from this last argument, 23:00 UTC shown as 20:00, and not from the
  // cash-up's `from` or `to`.
  const text = printed(
    cashUpTicketHtml(cashUp, { storeName: 'Don Tavo', paper: 58 }, new Date('2025-03-05T23:00:00Z')),
  );
  // Comparing the whole text also fixes the order of the rows. "Envio" must come out as "Envío"
  // through the delivery label, and "<Otro>" must survive escaping.
  expect(text).toBe(
    'Don Tavo Cierre del día 5 mar 2025, 20:00 5 pedidos $40.480 Por medio de pago Efectivo (2) $12.500 ' +
      '<Otro> (3) $27.980 Por tipo de entrega Envío (5) $40.480 Subtotal $38.980 Envíos cobrados $4.000 ' +
      'Descuentos (1 con cupón) -$500 Cancelados (1) $7.500',
  );
});

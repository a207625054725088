/*
 * Pins down how a raw order reply becomes a typed order, and how its stored states become the
 * labels shown. Plain records go through `NegocioOrder.fromJson`, mostly as `BASE` with one key
 * changed, so a failure points at that key. The cases separate three reactions to input: missing
 * or null takes a default, an unreadable optional date is dropped, and the other wrong types tried
 * here throw. The label tests skip decoding and pass just the state fields.
 */
import { NegocioOrder, deliveryTypeLabel, isEnvio, statusLabel } from './order';

/**
 * The smallest record that decodes: the two required fields and nothing else. Tests spread it into
 * a new object, so no case changes it for the next one.
 */
const BASE = { orderId: 41, createdAt: '2025-03-05T12:07:00Z' };

describe('NegocioOrder.fromJson', () => {
  it('fills every default from an order with only its id and creation time', () => {
    const o = NegocioOrder.fromJson(BASE);
    // `toMatchObject` compares just the keys named here, so the optional fields need the loop
    // below.
    expect(o).toMatchObject({
      orderId: 41,
      customerName: '',
      deliveryType: '',
      paymentMethod: '',
      totalAmount: 0,
      discountAmount: 0,
      orderStatus: 'Pendiente',
      kitchenStatus: '',
      items: [],
    });
    for (const key of [
      'customerPhone',
      'deliveryAddress',
      'tableNumber',
      'couponCode',
      'comments',
      'deliveryStatus',
    ] as const) {
      // These have no default: an absent one stays `undefined`, unlike `customerName`, which falls
      // back to an empty string.
      expect(o[key]).toBeUndefined();
    }
    expect(o.createdAt.toISOString()).toBe('2025-03-05T12:07:00.000Z');
    // Two defaults meet here: "Pendiente" closes nothing and the empty kitchen state matches no
    // step, so the label falls through to "Nuevo".
    expect(statusLabel(o)).toBe('Nuevo');
  });

  it('treats null like a missing key', () => {
    // Null has to stay apart from a wrong type: a number in `tableNumber` fails the record, while
    // null there just means no table.
    const o = NegocioOrder.fromJson({
      ...BASE,
      customerName: null,
      totalAmount: null,
      orderStatus: null,
      items: null,
      tableNumber: null,
    });
    expect(o).toMatchObject({
      customerName: '',
      totalAmount: 0,
      orderStatus: 'Pendiente',
      items: [],
      tableNumber: undefined,
    });
  });

  it('reads the lines, counting a line without quantity as one', () => {
    const o = NegocioOrder.fromJson({
      ...BASE,
      tableNumber: '4',
      totalAmount: 12990.5,
      items: [
        {
          productId: 3,
          name: 'Pizza napolitana',
          quantity: 2,
          unitPrice: 5990,
          subtotal: 11980,
          variantLabel: 'Familiar',
        },
        { productId: 9 },
      ],
    });
    expect(o.tableNumber).toBe('4');
    expect(o.totalAmount).toBe(12990.5);
    // The second line shows the item defaults: quantity 1 and price 0, while the subtotal stays
    // undefined instead of being worked out as 1 × 0. `toEqual` treats an undefined key like a
    // missing one.
    expect(o.items).toEqual([
      {
        productId: 3,
        name: 'Pizza napolitana',
        quantity: 2,
        unitPrice: 5990,
        subtotal: 11980,
        variantLabel: 'Familiar',
      },
      {
        productId: 9,
        name: undefined,
        quantity: 1,
        unitPrice: 0,
        subtotal: undefined,
        variantLabel: undefined,
      },
    ]);
  });

  it.each([
    ['with an offset', '2025-03-05T09:07:00-03:00', '2025-03-05T12:07:00.000Z'],
    ['in UTC with milliseconds', '2025-03-05T12:07:00.250Z', '2025-03-05T12:07:00.250Z'],
  ])('reads the creation time %s', (_, text, iso) => {
    // Both texts are compared as instants: 09:07 at -03:00 is 12:07 UTC, and the 250 milliseconds
    // survive.
    expect(NegocioOrder.fromJson({ ...BASE, createdAt: text }).createdAt.toISOString()).toBe(iso);
  });

  it('reads a creation time without offset as device time', () => {
    const d = NegocioOrder.fromJson({ ...BASE, createdAt: '2025-03-05T09:07:00' }).createdAt;
    // Local getters make this hold in whatever time zone the tests run; a UTC text would differ
    // between machines. `getMonth` counts from zero, so 2 is March.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 5, 9, 7,
    ]);
  });

  it.each([
    ['scheduledFor', ''],
    ['scheduledFor', 'mañana'],
    ['scheduledFor', 20250305],
    ['shippedAt', true],
    ['shippedAt', { at: '2025-03-05' }],
    ['termsAcceptedAt', '2025-13-01T00:00:00Z'],
  ])('reads an unreadable %s (%p) as absent without failing', (key, value) => {
    // These three dates are optional extras, so a bad one must not cost the merchant the whole
    // order. Even a wrong type, such as a number or an object, is dropped, and so is month 13.
    const o = NegocioOrder.fromJson({ ...BASE, [key]: value });
    expect(o[key as 'scheduledFor' | 'shippedAt' | 'termsAcceptedAt']).toBeUndefined();
  });

  it.each(['scheduledFor', 'shippedAt', 'termsAcceptedAt'] as const)(
    'reads a valid %s as a date-time',
    (key) => {
      const o = NegocioOrder.fromJson({ ...BASE, [key]: '2025-02-14T21:30:00Z' });
      expect(o[key]?.toISOString()).toBe('2025-02-14T21:30:00.000Z');
    },
  );

  it.each([
    ['no orderId', { createdAt: BASE.createdAt }],
    ['an orderId given as text', { ...BASE, orderId: '41' }],
    ['a fractional orderId', { ...BASE, orderId: 41.5 }],
    ['no createdAt', { orderId: 41 }],
    ['a createdAt that is not a date', { ...BASE, createdAt: 'ayer' }],
    ['a createdAt given as a number', { ...BASE, createdAt: 1741176420000 }],
    ['a tableNumber given as a number', { ...BASE, tableNumber: 4 }],
    ['a totalAmount given as text', { ...BASE, totalAmount: '12990' }],
    ['a customerName given as a number', { ...BASE, customerName: 7 }],
    ['a deliveryStatus given as a boolean', { ...BASE, deliveryStatus: false }],
    ['items that are not a list', { ...BASE, items: { productId: 1 } }],
    ['an item that is not an object', { ...BASE, items: [1] }],
    ['an item without productId', { ...BASE, items: [{ name: 'Pizza' }] }],
    ['an item with a fractional quantity', { ...BASE, items: [{ productId: 1, quantity: 1.5 }] }],
  ])('fails the whole record for %s', (_, json) => {
    // Strict fields are not converted: "41" is no id, and 1741176420000 is refused as `createdAt`
    // although it is the same instant as `BASE` in milliseconds. A bad item also fails the order
    // that holds it.
    expect(() => NegocioOrder.fromJson(json)).toThrow();
  });

  it('fails a whole list for one bad order', () => {
    expect(() => NegocioOrder.listFromJson([BASE, { ...BASE, tableNumber: 4 }])).toThrow();
  });

  it.each([null, [], 'pedido', 41])('refuses a record that is not an object (%p)', (json) => {
    expect(() => NegocioOrder.fromJson(json)).toThrow();
  });
});

describe('statusLabel', () => {
  it.each([
    ['Cancelado', 'ListoRetiro', 'Cancelado'],
    ['Completado', 'EnHorno', 'Completado'],
    ['Pendiente', 'EnPreparacion', 'En preparación'],
    ['Pendiente', 'EnHorno', 'En horno'],
    ['Pendiente', 'ListoRetiro', 'Listo'],
    ['Pendiente', 'Recibido', 'Nuevo'],
    ['Pendiente', '', 'Nuevo'],
    ['Pendiente', 'enhorno', 'Nuevo'],
    ['cancelado', 'EnHorno', 'En horno'],
    ['Confirmado', 'Algo', 'Nuevo'],
  ])('order %p, kitchen %p → %p', (orderStatus, kitchenStatus, label) => {
    // The rows fix the precedence: a closed order state hides the kitchen step, and otherwise the
    // kitchen step decides. Matching is exact, so "cancelado" does not cancel and "enhorno" is no
    // known step.
    expect(statusLabel({ orderStatus, kitchenStatus })).toBe(label);
  });
});

describe('isEnvio', () => {
  it.each([
    ['Envio', true],
    ['envio', false],
    ['Envío', false],
    ['Delivery', false],
    ['', false],
  ])('%p → %p', (deliveryType, expected) => {
    // Only the stored spelling counts. The accented "Envío" is display text, so passing a label
    // back in here gives false.
    expect(isEnvio({ deliveryType })).toBe(expected);
  });
});

describe('deliveryTypeLabel', () => {
  it.each([
    ['Envio', 'Envío'],
    ['Delivery', 'Delivery'],
    ['Mesa', 'Mesa'],
    ['envio', 'envio'],
    ['Retiro en tienda', 'Retiro en tienda'],
    ['', ''],
  ])('%p → %p', (stored, shown) => expect(deliveryTypeLabel(stored)).toBe(shown));
});

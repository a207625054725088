// The shop's cart rules, as the page's script uses them: adding with options
// (checked by the order's own option rules), quantities, the stored cart read
// back after a reload, the bodies sent, and what a quote or its refusal does.
import { customerGroups, OptionRefusal } from '../../src/models/customer_options';
import {
  addToCart,
  cartCount,
  cartEstimate,
  changeQuantity,
  checkoutProblem,
  EMPTY_QUOTE,
  orderBody,
  orderingClosed,
  productUnavailable,
  quoteArrived,
  quoteRefused,
  restoreCart,
  storeCart,
  type CartProduct,
  type CheckoutFields,
} from '../src/shop/web/cart';
import { formatClp } from '../../src/core/format';
import { optionsJson, PIZZA_GROUPS } from './shop_fixture';

/**
 * The groups pass through the product form's JSON and back, so they have the shape the shop reads.
 * Tamaño is the one required group; Familiar adds 3000, Borde de queso 1500 and Aceitunas 800.
 */
const pizza: CartProduct = {
  productId: 1,
  name: 'Pizza Margarita',
  price: 8990,
  soldOut: false,
  isLocalOnly: false,
  isPreOrder: false,
  preOrderLeadHours: null,
  optionGroups: customerGroups(optionsJson(PIZZA_GROUPS)),
};
const soda: CartProduct = { ...pizza, productId: 2, name: 'Bebida', price: 1500, optionGroups: [] };
/**
 * Keyed by productId, as restoreCart expects its catalogue.
 */
const catalogue = new Map([pizza, soda].map((p) => [p.productId, p]));

/**
 * Adds 3000 + 1500 = 4500 to the pizza, which makes 13490 a unit.
 */
const familiar = { Tamaño: ['Familiar'], Agregados: ['Borde de queso'] };

describe('adding to the cart', () => {
  it('prices a choice with its surcharges and labels it; the same choice again adds to its line', () => {
    let cart = addToCart([], pizza, familiar, 1);
    // Masa and Indicaciones are optional and were left unanswered, so they are absent from the
    // label.
    expect(cart).toEqual([
      expect.objectContaining({
        productId: 1,
        label: 'Tamaño: Familiar; Agregados: Borde de queso',
        unitPrice: 8990 + 3000 + 1500,
        quantity: 1,
      }),
    ]);
    // The same product with the same choice joins the first line, 1 + 2 = 3. The other size below
    // gets a line of its own, as does the soda.
    cart = addToCart(cart, pizza, familiar, 2);
    cart = addToCart(cart, pizza, { Tamaño: ['Mediana'] }, 1);
    cart = addToCart(cart, soda, {}, 1);
    expect(cart.map((l) => l.quantity)).toEqual([3, 1, 1]);
    // Counts units, not lines: 3 + 1 + 1.
    expect(cartCount(cart)).toBe(5);
    // 40470 + 8990 + 1500 = 50960.
    expect(cartEstimate(cart)).toBe(3 * 13490 + 8990 + 1500);
  });

  it.each([
    [
      'a required group left unanswered',
      { Agregados: ['Aceitunas'] },
      'Elige una opción de «Tamaño» para «Pizza Margarita».',
    ],
    [
      'two options of a one-of group',
      { Tamaño: ['Mediana', 'Familiar'] },
      'En «Tamaño» de «Pizza Margarita» elige una sola opción.',
    ],
    [
      'an option the product does not have',
      { Tamaño: ['Gigante'] },
      'La opción «Gigante» no existe en «Tamaño» de «Pizza Margarita».',
    ],
  ])('refuses %s with the server’s own words', (_label, options, message) => {
    // Given an error object, toThrow compares the messages, so the exact wording is under test.
    expect(() => addToCart([], pizza, options)).toThrow(new OptionRefusal(message));
  });

  it('keeps quantities between 1 and 99; one less of a single unit removes the line', () => {
    let cart = addToCart([], soda, {}, 98);
    // The last argument is a step, not a new quantity: 98 + 1 = 99, and the second step is cut off
    // at 99.
    cart = changeQuantity(cart, cart[0].key, 1);
    cart = changeQuantity(cart, cart[0].key, 1);
    expect(cart[0].quantity).toBe(99);
    // Adding obeys the same ceiling: 99 + 5 stays 99 and is not refused.
    cart = addToCart(cart, soda, {}, 5);
    expect(cart[0].quantity).toBe(99);
    const one = addToCart([], soda, {}, 1);
    // 1 - 1 = 0 lies below the minimum, so the line goes instead of staying at 1.
    expect(changeQuantity(one, one[0].key, -1)).toEqual([]);
  });
});

describe('the stored cart after a reload', () => {
  it('comes back with today’s prices, dropping what the catalogue no longer offers or no longer fits', () => {
    // Two carts of one line each are joined into one list and stored while the pizza still costs
    // 8990.
    const saved = storeCart([...addToCart([], pizza, familiar, 2), ...addToCart([], soda, {}, 1)]);
    // Works on a copy of the map; calling set() on the catalogue itself would change the pizza's
    // price for the tests that follow.
    const dearer = new Map(catalogue).set(1, { ...pizza, price: 9990 });
    // 9990 + 4500 = 14490. The base price comes from the catalogue passed in, not from the stored
    // line.
    expect(restoreCart(saved, dearer).map((l) => [l.name, l.quantity, l.unitPrice])).toEqual([
      ['Pizza Margarita', 2, 9990 + 4500],
      ['Bebida', 1, 1500],
    ]);
    // The soda was hidden; the pizza lost its "Familiar" size.
    const changed = new Map([
      [
        1,
        {
          ...pizza,
          optionGroups: customerGroups(
            optionsJson([{ name: 'Tamaño', type: 'radio', required: true, options: [['Mediana', 0]] }]),
          ),
        },
      ],
    ]);
    // A line whose choice no longer fits is dropped whole, not kept with the missing option taken
    // out.
    expect(restoreCart(saved, changed)).toEqual([]);
  });

  // The rows run from nothing stored, through text that is not JSON and JSON that is not a list,
  // to lists whose entries have the wrong shape. None of them may throw.
  it.each([
    null,
    '',
    'not json',
    '{"a":1}',
    '[null, 3, {"productId": "1"}]',
    '[{"productId":1,"quantity":1.5,"options":{}}]',
  ])('reads %p as an empty cart', (stored) => {
    expect(restoreCart(stored, catalogue)).toEqual([]);
  });
});

/**
 * A delivery that passes the checkout; the cases below override single fields. The spaces around
 * the name and the blank notes test the trimming: the body carries 'Ana' and null.
 */
const fields: CheckoutFields = {
  deliveryType: 'Delivery',
  name: ' Ana ',
  phone: '+56 9 1234 5678',
  address: 'Av. Perú 123',
  location: { latitude: -33, longitude: -71.5 },
  table: '',
  notes: '  ',
  payment: 'Efectivo',
  when: '',
  termsAccepted: true,
  website: '',
};

describe('checkout', () => {
  // After the label come the changed fields, whether the order is a pre-order, whether the terms
  // are required, and the field the problem must name. Undefined means the checkout finds no
  // problem, as for a table order without a phone.
  it.each<[string, Partial<CheckoutFields>, boolean, boolean, string | undefined]>([
    ['a complete delivery', {}, false, false, undefined],
    ['no name', { name: ' ' }, false, false, 'name'],
    ['a delivery without an address', { address: '' }, false, false, 'address'],
    ['a table order without a table', { deliveryType: 'Mesa', table: '', phone: '' }, false, false, 'table'],
    [
      'a table order without a phone',
      { deliveryType: 'Mesa', table: '4', phone: '' },
      false,
      false,
      undefined,
    ],
    ['a pickup without a phone', { deliveryType: 'Retiro', phone: '' }, false, false, 'phone'],
    ['a pre-order without its time', {}, true, false, 'when'],
    ['terms required and not accepted', { termsAccepted: false }, false, true, 'terms'],
  ])('%s', (_label, change, preOrder, termsRequired, field) => {
    expect(checkoutProblem({ ...fields, ...change }, preOrder, { termsRequired })?.field).toBe(field);
  });

  it('sends only what the delivery type uses', () => {
    const cart = addToCart([], pizza, familiar, 1);
    // The fields still hold the address and location of a delivery, and a pickup has to send both
    // as null. The spaces around the coupon are trimmed.
    const pickupBody = orderBody(cart, { ...fields, deliveryType: 'Retiro' }, ' BIENVENIDA10 ', false);
    expect(pickupBody).toMatchObject({
      items: [{ productId: 1, quantity: 1, options: familiar }],
      customerName: 'Ana',
      deliveryAddress: null,
      deliveryLocation: null,
      tableNumber: null,
      notes: null,
      couponCode: 'BIENVENIDA10',
      scheduledFor: null,
    });
    // The same fields as a delivery keep the address and location, and an empty coupon is sent as
    // null.
    expect(orderBody(cart, fields, '', false)).toMatchObject({
      deliveryAddress: 'Av. Perú 123',
      deliveryLocation: fields.location,
      couponCode: null,
    });
  });

  // The sums agree: 13490 + 2000 - 1349 = 14141, with the coupon worth a tenth of the subtotal.
  const quote = {
    lines: [],
    subtotal: 13490,
    deliveryFee: 2000,
    promotionDiscount: 0,
    deliveryFeeWaived: 0,
    couponDiscount: 1349,
    couponCode: 'BIENVENIDA10',
    discountAmount: 1349,
    totalAmount: 14141,
  };

  it('applies a coupon the quote accepted, and prices again without one it refused', () => {
    // The code was typed in lower case; the state takes over the quote's spelling.
    const applied = quoteArrived(EMPTY_QUOTE, quote, 'bienvenida10', formatClp);
    expect(applied).toMatchObject({
      coupon: 'BIENVENIDA10',
      couponMessage: 'Cupón BIENVENIDA10 aplicado: -$1.349',
      couponFailed: false,
    });
    // A refusal with a coupon in play is put down to the coupon: the code is cleared, the reason
    // is kept as its message, and retry tells the caller to ask for a quote again without it.
    const refused = quoteRefused(applied, 'El cupón «X» no existe.', 'X');
    expect(refused).toEqual({
      retry: true,
      state: expect.objectContaining({
        quote: null,
        coupon: '',
        couponFailed: true,
        couponMessage: 'El cupón «X» no existe.',
      }),
    });
    // A refusal without a coupon (a product sold out meanwhile) is the checkout's error.
    expect(quoteRefused(EMPTY_QUOTE, 'El producto «Bebida» está agotado.', '')).toEqual({
      retry: false,
      state: expect.objectContaining({ error: 'El producto «Bebida» está agotado.' }),
    });
  });
});

describe('what can be added now', () => {
  // Lies between the two end times in the rows. 15:15 is still ahead, so that pause holds; 14:59
  // has passed, so ordering is open although ordersPaused is still true.
  const now = Date.parse('2026-03-11T15:00:00.000Z');
  it.each([
    ['open', { isOpen: true, ordersPaused: false, ordersPausedUntil: null }, null],
    ['closed', { isOpen: false, ordersPaused: false, ordersPausedUntil: null }, 'La tienda está cerrada'],
    [
      'paused until resumed',
      { isOpen: true, ordersPaused: true, ordersPausedUntil: null },
      'Pedidos en pausa',
    ],
    [
      'paused until later',
      { isOpen: true, ordersPaused: true, ordersPausedUntil: '2026-03-11T15:15:00.000Z' },
      'Pedidos en pausa',
    ],
    [
      'a pause that ran out',
      { isOpen: true, ordersPaused: true, ordersPausedUntil: '2026-03-11T14:59:00.000Z' },
      null,
    ],
  ])('%s', (_label, state, reason) => {
    expect(orderingClosed(state, now)).toBe(reason);
  });

  // The second value says whether the product is seen on the table menu, where being local-only is
  // no obstacle.
  it.each([
    [{ soldOut: true }, false, 'Agotado'],
    [{ isLocalOnly: true }, false, 'Solo en el local'],
    [{ isLocalOnly: true }, true, null],
    [{}, false, null],
  ])('a product %p (table menu: %p): %p', (change, tableMenu, reason) => {
    expect(productUnavailable({ ...soda, ...change }, tableMenu)).toBe(reason);
  });
});

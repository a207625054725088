/*
 * Renders the dashboard against scripted server replies and checks what a user would see, hear
 * from a screen reader or press. A test registers its replies first, because loading starts as
 * soon as the screen is mounted, then renders and waits for a text that appears once the reply is
 * in. Several replies given to one route are used in order, one per request, which is how a
 * failure followed by a retry is played. The chart is checked through the heights of its bars, and
 * some tests also count requests to show that nothing was read needlessly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { NegocioSubscription } from '../models/store';
import { FakeApi } from '../test/fake_api';
import { orderJson, settle } from '../test/fixtures';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { printTicket } from '../platform/ticket_printer';
import { DashboardScreen } from './dashboard_screen';

// Jest lifts this call above the imports, so the printTicket imported above is already the mock.
// It resolves at once, and its recorded calls show what would have been printed.
jest.mock('../platform/ticket_printer', () => ({ printTicket: jest.fn(async () => undefined) }));
const CASH_UP = 'GET /api/negocios/dashboard/cierre';
/**
 * The sums agree with each other: 38980 + 4000 − 2500 = 40480, the payment methods give 25000 +
 * 15480 and the delivery types 20480 + 20000. The cancelled 7500 stays outside the total. The
 * range runs from midnight to midnight at UTC−3.
 */
const DAY = {
  from: '2025-03-05T03:00:00.000Z',
  to: '2025-03-06T03:00:00.000Z',
  orders: 5,
  total: 40480,
  subtotal: 38980,
  deliveryFees: 4000,
  discounts: 2500,
  couponOrders: 1,
  byPaymentMethod: [
    { paymentMethod: 'Efectivo', orders: 3, total: 25000 },
    { paymentMethod: 'Tarjeta débito', orders: 2, total: 15480 },
  ],
  byDeliveryType: [
    { deliveryType: 'Envio', orders: 1, total: 20480 },
    { deliveryType: 'Retiro', orders: 4, total: 20000 },
  ],
  cancelled: { orders: 1, total: 7500 },
};

const DASHBOARD = 'GET /api/negocios/dashboard';
/**
 * With a logo in place, the setup banner depends on the product and category counts alone.
 */
const LOGO = { logoUrl: '/uploads/logo.png' };

/** The orders of these tests are home deliveries. */
const order = (orderId: number, extra: object = {}) =>
  orderJson({ orderId, deliveryType: 'Delivery', ...extra });

/**
 * Chosen for the edge cases: a revenue with a half peso to show rounding, a day without sales, a
 * best seller with neither name nor revenue, and eight recent orders where the screen shows five.
 * The first order is completed; the others differ in their kitchen status.
 */
const FULL = {
  kpis: {
    todayOrders: 12,
    todayRevenue: 154990.5,
    monthOrders: 230,
    pendingOrders: 4,
    yesterdayOrders: 9,
    yesterdayRevenue: 98000,
    lastMonthOrders: 310,
    totalProducts: 3,
    totalCategories: 2,
  },
  weeklyRevenue: [
    { dayLabel: 'lunes', revenue: 500 },
    { dayLabel: 'martes', revenue: 1000 },
    { dayLabel: 'miércoles', revenue: 2500 },
    { dayLabel: 'jueves', revenue: 0 },
  ],
  topProducts: [
    { name: 'Pizza napolitana', quantitySold: 10, revenue: 59900, imageUrl: '/img/p.png' },
    { quantitySold: 1 },
  ],
  recentOrders: Array.from({ length: 8 }, (_, i) =>
    order(i + 1, i === 0 ? { orderStatus: 'Completado', totalAmount: 15990 } : { kitchenStatus: 'EnHorno' }),
  ),
};

/**
 * The subscription is put on the session before rendering, so the first draw already sees it.
 * Leaving out blocked keeps whatever makeSession set up, which is different from passing false.
 */
function render(opts: { store?: object; blocked?: boolean; openGuide?: () => void } = {}) {
  const { auth } = makeSession({ store: opts.store });
  if (opts.blocked !== undefined)
    auth.subscription = NegocioSubscription.fromJson({ subscriptionId: 1, isBlocked: opts.blocked });
  const openGuide = opts.openGuide ?? jest.fn();
  const Screen = () => <DashboardScreen openGuide={openGuide} />;
  return { openGuide, ...renderScreen(Screen, { auth }) };
}

/**
 * Reads a key figure from its accessibility label. For "Hoy: 12" the label has 3 characters and
 * the colon and space 2 more, so slicing off 5 leaves "12". The query throws if no element or more
 * than one matches.
 */
function figure(label: string) {
  return screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel.slice(label.length + 2);
}

/**
 * The bar's style is an array with the height in its second entry; flattening merges it into one
 * object.
 */
function barHeight(i: number): number {
  return StyleSheet.flatten(screen.getByTestId(`chart-bar-${i}`).props.style).height;
}

const BANNER = 'Configura tu tienda';

describe('DashboardScreen', () => {
  let api: FakeApi;
  // A new FakeApi for each test keeps replies and recorded requests from leaking into the next
  // one.
  beforeEach(() => {
    api = new FakeApi();
  });

  it('shows the day’s cash-up and prints it as a ticket; a failed one offers a retry of its own', async () => {
    api.on(DASHBOARD, { json: FULL });
    // The 503 answers the first read of the card, the second reply answers the press on its retry
    // button.
    api.on(CASH_UP, { status: 503, json: { errorMessage: 'Servicio no disponible.' } }, { json: DAY });
    render();
    // Searching inside the card makes sure that the retry pressed below is the card's own and not
    // the one of the whole dashboard.
    const card = within(await screen.findByTestId('cash-up'));
    expect(await card.findByText('Servicio no disponible.')).toBeTruthy();
    // The rest of the dashboard does not wait for it.
    expect(figure('Hoy')).toBe('12');
    fireEvent.press(card.getByText('Reintentar'));
    expect(await card.findByText('5 pedidos')).toBeTruthy();
    // The lines are found by their spoken labels. The server's "Envio" is shown as "Envío", and
    // the discount is written as a negative amount with the number of coupon orders beside it.
    for (const line of [
      '5 pedidos: $40.480',
      'Efectivo (3): $25.000',
      'Tarjeta débito (2): $15.480',
      'Envío (1): $20.480',
      'Retiro (4): $20.000',
      'Descuentos (1 con cupón): -$2.500',
      'Cancelados (1): $7.500',
    ])
      expect(card.getByLabelText(line)).toBeTruthy();

    fireEvent.press(card.getByText('Imprimir cierre'));
    // Lets pending promises finish, so that the work started by the press has reached printTicket
    // before its calls are read.
    await act(async () => undefined);
    const [html, paper] = jest.mocked(printTicket).mock.calls[0];
    expect(paper).toBe(80);
    expect(html).toContain('Cierre del día');
    expect(html).toContain('Tarjeta débito (2)');
  });

  // Missing figures count as zero and missing lists as empty, so {} is a valid reply. Zero
  // products is also why the setup banner appears although the store has a logo.
  it('shows an empty reply as zeros, empty sections and the setup banner', async () => {
    api.on(DASHBOARD, { json: {} });
    render({ store: LOGO });
    expect(await screen.findByText('Aún sin ventas este mes.')).toBeTruthy();
    const labels = [
      'Hoy',
      'Ventas hoy',
      'Este mes',
      'Pendientes',
      'Ayer',
      'Ventas ayer',
      'Mes anterior',
      'Productos',
    ];
    expect(labels.map(figure)).toEqual(['0', '$0', '0', '0', '0', '$0', '0', '0']);
    expect(screen.getByText('Ventas últimos 7 días')).toBeTruthy();
    // Without any days there are no bars at all, unlike a week of seven days without sales, which
    // draws flat ones.
    expect(screen.queryByTestId('chart-bar-0')).toBeNull();
    expect(screen.getByText('0 categorías')).toBeTruthy();
    expect(screen.getByText('Sin pedidos recientes.')).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();
  });

  it('shows the figures, the scaled chart, the best sellers and the first five recent orders', async () => {
    api.on(DASHBOARD, { json: FULL });
    render({ store: LOGO });
    expect(await screen.findByText('Pizza napolitana')).toBeTruthy();
    // The half peso is rounded up: 154990.5 is shown as $154.991.
    expect(
      ['Hoy', 'Ventas hoy', 'Este mes', 'Pendientes', 'Ayer', 'Ventas ayer', 'Mes anterior', 'Productos'].map(
        figure,
      ),
    ).toEqual(['12', '$154.991', '230', '4', '9', '$98.000', '310', '3']);
    // Amounts above the bars are shortened by cutting, not rounding up: 2500 reads 2k. Day names
    // become three capitals, so "miércoles" reads MIÉ.
    for (const t of ['500', '1k', '2k', 'LUN', 'MAR', 'MIÉ', 'JUE']) expect(screen.getByText(t)).toBeTruthy();
    // The best day, 2500, gets the full height of 60 and the others follow in proportion: 1000 /
    // 2500 × 60 = 24 and 500 / 2500 × 60 = 12. The day without sales still gets 4.8, so its column
    // does not vanish. The comparison is approximate because the heights are fractions.
    [12, 24, 60, 4.8].forEach((h, i) => expect(barHeight(i)).toBeCloseTo(h, 6));
    expect(screen.getByText('2 categorías')).toBeTruthy();
    expect(screen.getByText('10 vendidos')).toBeTruthy();
    expect(screen.getByText('$59.900')).toBeTruthy();
    expect(screen.getByText('1 vendidos')).toBeTruthy();

    const recent = screen.getAllByTestId('recent-order');
    expect(recent).toHaveLength(5);
    expect(within(recent[0]).getByText('Cliente 1 · #1')).toBeTruthy();
    expect(within(recent[0]).getByText('Completado')).toBeTruthy();
    expect(within(recent[0]).getByText('$15.990')).toBeTruthy();
    expect(within(recent[0]).getByText('5 mar 2025, 09:07 · Delivery')).toBeTruthy();
    expect(within(recent[4]).getByText('Cliente 5 · #5')).toBeTruthy();
    // An order still in progress is labelled by its kitchen status, here EnHorno.
    expect(within(recent[4]).getByText('En horno')).toBeTruthy();
    expect(screen.queryByText('Cliente 6 · #6')).toBeNull();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('draws a week without sales as seven flat bars without amounts', async () => {
    const week = ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom'].map((dayLabel) => ({
      dayLabel,
      revenue: 0,
    }));
    // The rest of FULL is kept because its key figures are all above zero; with an empty reply
    // they would show "0" themselves and the check for a missing "0" below could not work.
    api.on(DASHBOARD, { json: { ...FULL, weeklyRevenue: week } });
    render({ store: LOGO });
    await screen.findByText('Pizza napolitana');
    expect([0, 1, 2, 3, 4, 5, 6].map(barHeight)).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(screen.queryByTestId('chart-bar-7')).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
  });

  // The first two columns fill in the test's name. The odd rows mark the limits: half a product
  // does not count as one, and a logo made of spaces counts as none.
  it.each([
    ['a logo, products and categories', false, LOGO, { totalProducts: 3, totalCategories: 2 }],
    ['a logo and products but no categories', true, LOGO, { totalProducts: 3, totalCategories: 0 }],
    ['no products', true, LOGO, { totalProducts: 0, totalCategories: 2 }],
    ['less than one whole product', true, LOGO, { totalProducts: 0.5, totalCategories: 2 }],
    ['a blank logo', true, { logoUrl: '   ' }, { totalProducts: 3, totalCategories: 2 }],
    ['no logo', true, {}, { totalProducts: 3, totalCategories: 2 }],
  ])('a store with %s gets the setup banner: %p', async (_, shown, store, kpis) => {
    api.on(DASHBOARD, { json: { kpis } });
    const { openGuide } = render({ store });
    await screen.findByText('Aún sin ventas este mes.');
    // One comparison covers both outcomes, the banner present and the banner absent.
    expect(screen.queryByText(BANNER) !== null).toBe(shown);
    if (shown) {
      // The press is fired on the text and climbs to the nearest parent that handles it, so this
      // also shows that the whole banner reacts.
      fireEvent.press(screen.getByText('Guía de primeros pasos: logo, categorías y tu primer producto.'));
      expect(openGuide).toHaveBeenCalledTimes(1);
    }
  });

  // The blocked banner comes from the session and survives a failed load; the setup banner needs
  // the figures and has to wait. The retry then gets {}, whose zero products bring the setup
  // banner up.
  it('shows a failed load with retry, keeps the blocked banner and hides the setup banner', async () => {
    api.on(DASHBOARD, { status: 500, json: { errorMessage: 'Servidor caído' } }, { json: {} });
    render({ store: LOGO, blocked: true });
    expect(await screen.findByText('Servidor caído')).toBeTruthy();
    expect(
      screen.getByText('Tu suscripción está vencida. Regulariza tu pago para seguir operando.'),
    ).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
    expect(screen.queryByText('Ventas últimos 7 días')).toBeNull();

    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText(BANNER)).toBeTruthy();
    expect(screen.queryByText('Servidor caído')).toBeNull();
    // Compares the full path, so the cash-up's requests, whose path merely begins the same way,
    // are not counted.
    expect(api.requests.filter((r) => `${r.method} ${r.path}` === DASHBOARD)).toHaveLength(2);
  });

  it('follows the session: a restore that learns of the blocked subscription shows the banner', async () => {
    api.on(DASHBOARD, { json: FULL });
    api.on('GET /api/negocios/auth/me', {
      json: { store: { ...DEMO_STORE_JSON, ...LOGO }, subscription: { subscriptionId: 1, isBlocked: true } },
    });
    const { auth } = render({ store: LOGO, blocked: false });
    await screen.findByText('Pizza napolitana');
    expect(
      screen.queryByText('Tu suscripción está vencida. Regulariza tu pago para seguir operando.'),
    ).toBeNull();
    // init reads the session again and receives the blocked subscription. The banner must follow
    // from that alone, with the figures still on screen and no second dashboard request.
    await act(() => auth.init());
    expect(
      screen.getByText('Tu suscripción está vencida. Regulariza tu pago para seguir operando.'),
    ).toBeTruthy();
    expect(screen.getByText('Pizza napolitana')).toBeTruthy();
    expect(api.requests.filter((r) => `${r.method} ${r.path}` === DASHBOARD)).toHaveLength(1);
  });

  // A missing key figure is read as zero, but one of the wrong type is refused. A chart day
  // without revenue or an incomplete order is refused too, and one bad entry fails the whole reply
  // rather than being dropped.
  it.each([
    ['a revenue given as text', { kpis: { todayRevenue: '1000' } }],
    ['a day without revenue', { weeklyRevenue: [{ dayLabel: 'Lun' }] }],
    ['a bad recent order', { recentOrders: [{ orderId: 1 }] }],
    ['a list that is not a list', { topProducts: {} }],
  ])('fails the whole load for %s', async (_, reply) => {
    api.on(DASHBOARD, { json: reply });
    render({ store: LOGO });
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('reads its figures again each time it is shown again, not while hidden', async () => {
    // The replies differ in one figure, so the label "Hoy: 12" or "Hoy: 13" tells which of them is
    // on screen.
    const today = (n: number) => ({ json: { ...FULL, kpis: { ...FULL.kpis, todayOrders: n } } });
    api.on(DASHBOARD, today(12), today(13));
    let show: (shown: boolean) => void = () => undefined;
    // Plays the part of the shell that switches modules. Each draw hands its setter out through
    // show, so the test can hide the screen while it stays mounted.
    function InShell() {
      const [active, setActive] = useState(true);
      show = setActive;
      return <DashboardScreen openGuide={jest.fn()} active={active} />;
    }
    renderScreen(InShell);
    await screen.findByLabelText('Hoy: 12');
    act(() => show(false));
    // Gives a wrongly started request time to be recorded; counting straight after hiding could
    // miss it.
    await settle();
    expect(api.sent(DASHBOARD)).toHaveLength(1);
    act(() => show(true));
    expect(await screen.findByLabelText('Hoy: 13')).toBeTruthy();
    expect(api.sent(DASHBOARD)).toHaveLength(2);
    // Shown again, the figures stay on screen while they are read: no spinner.
    expect(screen.queryByTestId('spinner')).toBeNull();
  });
});

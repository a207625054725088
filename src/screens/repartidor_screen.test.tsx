/*
 * Checks the courier's list against a fake API: what each order shows, which step its button
 * sends, and how failed loads and refused steps appear. Most tests set the list reply, render,
 * press a button and then count list requests, since a successful step is followed by a new load
 * while a refused one is not. The card() helper narrows queries to a single order.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi } from '../test/fake_api';
import { orderJson, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { RepartidorScreen } from './repartidor_screen';

const LIST = 'GET /api/negocios/repartidor';

/** The courier's orders: home deliveries with an address and a total. */
const order = (orderId: number, extra: object = {}) =>
  orderJson({
    orderId,
    deliveryType: 'Delivery',
    deliveryAddress: `Calle ${orderId}`,
    totalAmount: 10990,
    ...extra,
  });

function card(title: string) {
  // The title's row sits inside the card; walk up to the card that holds the button.
  let node = screen.getByText(title).parent;
  // Stops at the nearest ancestor containing a button. Since each card has its own button, that is
  // the title's own card even when several are listed; going further up would take in the
  // neighbours.
  while (node && within(node).queryAllByRole('button').length === 0) node = node.parent;
  return within(node!);
}

describe('RepartidorScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(60));

  // The third row fixes the fallback: a state other than "EnCamino", even "Entregado", is treated
  // like a missing one and offers the first step again.
  it.each([
    ['on the way', { deliveryStatus: 'EnCamino' }, 'En camino', 'Marcar entregado', 'Entregado'],
    ['waiting without a state', {}, 'Pendiente de despacho', 'Marcar en camino', 'EnCamino'],
    [
      'in any other state',
      { deliveryStatus: 'Entregado' },
      'Pendiente de despacho',
      'Marcar en camino',
      'EnCamino',
    ],
  ])(
    'an order %s shows its label and sends the next step, then reloads',
    async (_, extra, label, button, status) => {
      // This one reply answers both the first load and the reload after the step, so the card
      // looks the same afterwards and the proof lies in the requests.
      api.on(LIST, { json: { orders: [order(3, extra)] } });
      api.on('POST /api/negocios/pedidos/3/repartidor', { json: {} });
      renderScreen(RepartidorScreen);
      await screen.findByText('Cliente 3 · #3');
      const c = card('Cliente 3 · #3');
      expect(c.getByText(label)).toBeTruthy();
      expect(c.getByText('Calle 3')).toBeTruthy();
      expect(c.getByText('$10.990 · 5 mar 2025, 09:07')).toBeTruthy();
      fireEvent.press(c.getByText(button));
      // One request from the opening of the screen and one from the reload after the step.
      await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
      const posted = api.sent('POST /api/negocios/pedidos/3/repartidor');
      // Comparing the whole list of bodies also proves that a single step was sent.
      expect(posted.map((r) => r.body)).toEqual([{ status }]);
      expect(posted[0].headers.Authorization).toBe('Bearer test-token');
    },
  );

  it('shows "Sin dirección" for an order without address and keeps the server order', async () => {
    // The ids run 9, then 2, so sorting by id would change the order and fail the test.
    api.on(LIST, { json: { orders: [order(9, { deliveryAddress: null }), order(2)] } });
    renderScreen(RepartidorScreen);
    expect(await screen.findByText('Sin dirección')).toBeTruthy();
    const titles = screen.getAllByText(/^Cliente \d+ · #\d+$/).map((t) => t.props.children);
    expect(titles).toEqual(['Cliente 9 · #9', 'Cliente 2 · #2']);
  });

  it.each([
    ['no "orders"', {}],
    ['"orders" null', { orders: null }],
  ])('shows the empty text for a reply with %s', async (_, json) => {
    api.on(LIST, { json });
    renderScreen(RepartidorScreen);
    expect(await screen.findByText('No hay pedidos de delivery activos.')).toBeTruthy();
  });

  it('shows a failed load with retry and an order that does not decode fails it too', async () => {
    // The replies are used up in turn, one per load. The second has its total as text instead of a
    // number, and that single order makes the whole load fail.
    api.on(
      LIST,
      { status: 502, json: {} },
      { json: { orders: [order(1, { totalAmount: '10990' })] } },
      { json: { orders: [order(1)] } },
    );
    renderScreen(RepartidorScreen);
    expect(await screen.findByText('Error inesperado (502).')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    // The retry button of the first failure may still be on screen just after the press, so the
    // second request is awaited before the button is looked for again.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Cliente 1 · #1')).toBeTruthy();
  });

  it('shows a refused step as an error snack and leaves the list as it was', async () => {
    api.on(LIST, { json: { orders: [order(4)] } });
    api.on('POST /api/negocios/pedidos/4/repartidor', {
      status: 409,
      json: { errorMessage: 'Ese cambio de reparto no está disponible para este pedido.' },
    });
    renderScreen(RepartidorScreen);
    await screen.findByText('Cliente 4 · #4');
    fireEvent.press(screen.getByText('Marcar en camino'));
    expect(
      await screen.findByText('Ese cambio de reparto no está disponible para este pedido.'),
    ).toBeTruthy();
    expect(screen.getByText('Cliente 4 · #4')).toBeTruthy();
    // The one request is the opening load: a refused step triggers no reload.
    expect(api.sent(LIST)).toHaveLength(1);
  });

  it('sends one request per press, each followed by a load', async () => {
    api.on(LIST, { json: { orders: [order(4)] } });
    api.on('POST /api/negocios/pedidos/4/repartidor', { json: {} });
    renderScreen(RepartidorScreen);
    await screen.findByText('Cliente 4 · #4');
    // Both presses come before any answer, and neither is dropped. Each successful step reloads,
    // so the list is requested 1 + 2 = 3 times.
    fireEvent.press(screen.getByText('Marcar en camino'));
    fireEvent.press(screen.getByText('Marcar en camino'));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(3));
    expect(api.sent('POST /api/negocios/pedidos/4/repartidor')).toHaveLength(2);
  });
});

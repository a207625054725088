import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, FakeApi } from '../test/fake_api';
import { orderJson, settle } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { PedidosScreen } from './pedidos_screen';

const BOARD = '/api/negocios/pedidos';

const REPLY = {
  newOrders: [
    orderJson({
      orderId: 1,
      customerName: 'Ana',
      deliveryType: 'Mesa',
      tableNumber: '4',
      totalAmount: 12990,
      items: [{ productId: 1 }, { productId: 2 }],
    }),
    orderJson({ orderId: 2, kitchenStatus: 'Recibido', scheduledFor: '2025-02-14T21:30:00Z' }),
  ],
  kitchenOrders: [
    orderJson({ orderId: 3, kitchenStatus: 'EnPreparacion' }),
    orderJson({ orderId: 4, kitchenStatus: 'EnHorno', deliveryType: 'Delivery' }),
  ],
  readyOrders: [orderJson({ orderId: 5, kitchenStatus: 'ListoRetiro', deliveryType: 'Delivery' })],
  todaySales: 45990.4,
  todayCompleted: 3,
};

function card(orderId: number) {
  return within(screen.getByTestId(`order-${orderId}`));
}

/** Labels of the buttons of a card, in order. */
function buttons(orderId: number): string[] {
  return card(orderId)
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? within(b).queryAllByText(/.+/)[0]?.props.children);
}

describe('PedidosScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
  });
  afterEach(async () => {
    jest.useRealTimers();
    // The list fills its cells on a short timer of its own; let it finish inside the test.
    await act(async () => new Promise<void>((r) => setTimeout(r, 60)));
  });

  it('shows the day, the pills with counts and the cards of the chosen section', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    renderScreen(PedidosScreen);
    expect(await screen.findByText('Ana · #1')).toBeTruthy();
    expect(screen.getByText('Ventas de hoy: $45.990')).toBeTruthy();
    expect(screen.getByText('3 completados')).toBeTruthy();
    expect(screen.getByText('Nuevos (2)')).toBeTruthy();
    expect(screen.getByText('Cocina (2)')).toBeTruthy();
    expect(screen.getByText('Listos (1)')).toBeTruthy();
    expect(card(1).getByText('5 mar 2025, 09:07 · Mesa · 4')).toBeTruthy();
    expect(card(1).getByText('2 ítems · $12.990')).toBeTruthy();
    expect(card(1).getByText('Nuevo')).toBeTruthy();
    expect(card(2).getByText('📅 Encargo 14 feb 2025, 18:30')).toBeTruthy();
    expect(screen.queryByText('Cliente 3 · #3')).toBeNull();

    fireEvent.press(screen.getByText('Cocina (2)'));
    expect(screen.getByText('Cliente 3 · #3')).toBeTruthy();
    expect(screen.queryByText('Ana · #1')).toBeNull();
    expect(card(4).getByText('En horno')).toBeTruthy();
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);
  });

  it('offers the buttons of each kitchen state and delivery type', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');
    expect(buttons(1)).toEqual(['Ver detalle', 'A cocina', 'Completar', 'Cancelar pedido']);
    expect(buttons(2)).toEqual(['Ver detalle', 'A cocina', 'Cancelar pedido']);
    fireEvent.press(screen.getByText('Cocina (2)'));
    expect(buttons(3)).toEqual(['Ver detalle', 'A horno', 'Cancelar pedido']);
    expect(buttons(4)).toEqual(['Ver detalle', 'Marcar listo', 'Cancelar pedido']);
    fireEvent.press(screen.getByText('Listos (1)'));
    expect(buttons(5)).toEqual(['Ver detalle', 'Completar', 'Cancelar pedido']);
  });

  it('shows only detail and cancel for an unknown kitchen state, plus completion at a table', async () => {
    api.on(`GET ${BOARD}`, {
      json: {
        newOrders: [
          orderJson({ orderId: 7, kitchenStatus: 'Pausado' }),
          orderJson({ orderId: 8, kitchenStatus: 'Pausado', deliveryType: 'Mesa' }),
        ],
      },
    });
    renderScreen(PedidosScreen);
    await screen.findByText('Cliente 7 · #7');
    expect(buttons(7)).toEqual(['Ver detalle', 'Cancelar pedido']);
    expect(buttons(8)).toEqual(['Ver detalle', 'Completar', 'Cancelar pedido']);
  });

  it.each([
    ['A cocina', 1, 0, '/api/negocios/pedidos/1/kitchen', 'EnPreparacion'],
    ['Completar', 1, 0, '/api/negocios/pedidos/1/estado', 'Completado'],
    ['A horno', 3, 1, '/api/negocios/pedidos/3/kitchen', 'EnHorno'],
    ['Marcar listo', 4, 1, '/api/negocios/pedidos/4/kitchen', 'ListoRetiro'],
    ['Completar', 5, 2, '/api/negocios/pedidos/5/estado', 'Completado'],
  ])('"%s" on order %p posts its state and reloads', async (label, orderId, tab, path, status) => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on(`POST ${path}`, { json: {} });
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(screen.getByText(['Nuevos (2)', 'Cocina (2)', 'Listos (1)'][tab]));
    fireEvent.press(card(orderId).getByText(label));
    await waitFor(() => expect(api.sent(`GET ${BOARD}`)).toHaveLength(2));
    const posted = api.sent(`POST ${path}`);
    expect(posted).toHaveLength(1);
    expect(posted[0].body).toEqual({ status });
    expect(posted[0].headers.Authorization).toBe('Bearer test-token');
    // The chosen section survives the reload.
    expect(await screen.findByTestId(`order-${orderId}`)).toBeTruthy();
  });

  it('asks before cancelling: "No" sends nothing, "Sí, cancelar" cancels', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('POST /api/negocios/pedidos/2/estado', { json: {} });
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');

    fireEvent.press(card(2).getByLabelText('Cancelar pedido'));
    expect(await screen.findByText('¿Cancelar el pedido #2 de Cliente 2?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('¿Cancelar el pedido #2 de Cliente 2?')).toBeNull());
    await settle();
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);

    fireEvent.press(card(2).getByLabelText('Cancelar pedido'));
    expect(await screen.findByText('Cancelar pedido')).toBeTruthy();
    fireEvent.press(screen.getByText('Sí, cancelar'));
    await waitFor(() => expect(api.sent(`GET ${BOARD}`)).toHaveLength(2));
    expect(api.sent('POST /api/negocios/pedidos/2/estado').map((r) => r.body)).toEqual([
      { status: 'Cancelado' },
    ]);
  });

  it('shows a refused action in an error snack and does not reload', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('POST /api/negocios/pedidos/1/kitchen', {
      status: 409,
      json: { errorMessage: 'El pedido está cancelado.' },
    });
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(card(1).getByText('A cocina'));
    expect(await screen.findByText('El pedido está cancelado.')).toBeTruthy();
    await settle();
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);
    expect(screen.getByText('Ana · #1')).toBeTruthy();
  });

  it('shows a failed load with retry and keeps the counts of the last good one', async () => {
    api.on(
      `GET ${BOARD}`,
      { json: REPLY },
      { status: 500, json: { message: 'Base de datos no disponible' } },
      { json: { newOrders: [] } },
    );
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(screen.getByText('Actualizar'));
    expect(await screen.findByText('Base de datos no disponible')).toBeTruthy();
    expect(screen.queryByText('Ana · #1')).toBeNull();
    expect(screen.getByText('Nuevos (2)')).toBeTruthy();

    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('No hay pedidos en esta sección.')).toBeTruthy();
    expect(screen.getByText('Nuevos (0)')).toBeTruthy();
    expect(screen.queryByText('Base de datos no disponible')).toBeNull();
  });

  it('says so when the chosen section is empty while others have orders', async () => {
    api.on(`GET ${BOARD}`, {
      json: { readyOrders: [orderJson({ orderId: 5, kitchenStatus: 'ListoRetiro' })] },
    });
    renderScreen(PedidosScreen);
    expect(await screen.findByText('No hay pedidos en esta sección.')).toBeTruthy();
    expect(screen.getByText('Listos (1)')).toBeTruthy();
    expect(screen.getByText('Ventas de hoy: $0')).toBeTruthy();
    expect(screen.getByText('0 completados')).toBeTruthy();
  });

  it('fails the whole load for one bad order', async () => {
    api.on(`GET ${BOARD}`, {
      json: { newOrders: [orderJson({ orderId: 1 }), orderJson({ orderId: 2, tableNumber: 4 })] },
    });
    renderScreen(PedidosScreen);
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText('Cliente 1 · #1')).toBeNull();
  });

  it('refreshes silently every 30 seconds; a failed refresh changes nothing; the timer stops on close', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2025-03-05T17:03:09Z'));
    const held = deferred({ json: REPLY });
    const failing = deferred({ status: 500, json: { errorMessage: 'Servidor caído' } });
    api.on(`GET ${BOARD}`, held.answer, failing.answer, {
      json: { ...REPLY, newOrders: [orderJson({ orderId: 9, customerName: 'Nuevo cliente' })] },
    });
    const { unmount } = renderScreen(PedidosScreen);
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualiza para ver nuevos pedidos');
    held.release();
    await settle();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:03:09');

    act(() => jest.advanceTimersByTime(30_000));
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(2);
    // A silent refresh never shows the spinner.
    expect(screen.queryByTestId('spinner')).toBeNull();
    failing.release();
    await settle();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
    expect(screen.getByText('Nuevos (2)')).toBeTruthy();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:03:09');
    expect(screen.queryByText('Servidor caído')).toBeNull();
    expect(screen.queryByText('Reintentar')).toBeNull();

    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(screen.getByText('Nuevo cliente · #9')).toBeTruthy();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:04:09');

    unmount();
    act(() => jest.advanceTimersByTime(90_000));
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(3);
  });

  it('clears an error left by a visible load when a silent refresh succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    api.on(`GET ${BOARD}`, { status: 503, json: { errorMessage: 'Mantención' } }, { json: REPLY });
    renderScreen(PedidosScreen);
    await settle();
    expect(screen.getByText('Mantención')).toBeTruthy();
    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(screen.queryByText('Mantención')).toBeNull();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
  });

  it('opens the detail, whose changes reload the board', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('GET /api/negocios/pedidos/2', { json: { order: REPLY.newOrders[1] } });
    api.on('POST /api/negocios/pedidos/2/kitchen', { json: {} });
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(card(2).getByText('Ver detalle'));
    expect(await screen.findByText('Pedido #2')).toBeTruthy();
    await waitFor(() => expect(api.sent('GET /api/negocios/pedidos/2')).toHaveLength(1));
    // Opening fetches the fresh copy without telling the board.
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);
    fireEvent.press(screen.getByText('Aceptar y preparar'));
    await waitFor(() => expect(api.sent(`GET ${BOARD}`)).toHaveLength(2));
  });
});

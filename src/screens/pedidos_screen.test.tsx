/*
 * Drives the orders board through its rendered interface against a fake server, and checks both
 * what it shows and what it sends. The first suite covers loading, card actions, printing,
 * cancelling and the silent 30-second refresh; the second adds an event stream, a fixed clock, the
 * new-order alert, loss of connection and pausing. A test registers its answers first, then
 * renders, acts, lets pending work settle and looks at the screen and the recorded requests.
 * Successive answers for one route are given out in order, so the number of board reads decides
 * which reply a test sees.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { playNewOrderAlert, soundNeedsGesture, unlockSound } from '../platform/order_alert';
import { deferred, FakeApi, type StreamRoute } from '../test/fake_api';
import { orderJson, settle, waitOutTimers } from '../test/fixtures';
import { makeSession, renderScreen } from '../test/render_app';
import { useNewOrders } from '../widgets/live_shell';
import { printTicket } from '../platform/ticket_printer';
import { writePrintSettings } from '../state/print_settings';
import { hideAppSnack } from '../widgets/snack';
import { ALERT_EVERY_MS, PedidosScreen } from './pedidos_screen';

jest.mock('../platform/ticket_printer', () => ({ printTicket: jest.fn(async () => undefined) }));
const printed = jest.mocked(printTicket);

// The device's network: the test says when it goes and comes back.
const mockNetwork = { tell: (_online: boolean) => undefined as void };
// Factories are hoisted above the file's variables, and Jest lets them refer to an outer variable
// only when its name starts with "mock". The object is not touched until watchNetwork is called,
// by which time it has been initialised.
jest.mock('../platform/network_state', () => ({
  watchNetwork: (onChange: (online: boolean) => void) => {
    // Keeps the latest subscriber, so a test can report a change at the moment it chooses. Until
    // something subscribes, tell does nothing; after that, a call can update React state and
    // therefore belongs inside act.
    mockNetwork.tell = onChange;
    return () => undefined;
  },
}));

const BOARD = '/api/negocios/pedidos';
const EVENTS = '/api/negocios/pedidos/eventos';
const PAUSE = '/api/negocios/pedidos/pausa';

/**
 * The standard board: 2 new, 2 in the kitchen and 1 ready, which the pills show as "Nuevos (2)",
 * "Cocina (2)" and "Listos (1)". The orders differ in kitchen state and delivery type because the
 * buttons depend on both. The sales carry a fraction, 45990.4, to show that the screen prints
 * whole pesos. Many tests look for these counts and ids by their text, so changing them here
 * breaks those lookups.
 */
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

/** The board as the shell shows it: under the live layer's stream and new-order alert. */
const renderBoard = (board: Parameters<typeof renderScreen>[0]) => renderScreen(board, { live: true });

/**
 * Limits queries to one card, since labels such as "A cocina" appear on several. It throws when
 * the card is not on screen, so the section that holds the order has to be open first.
 */
function card(orderId: number) {
  return within(screen.getByTestId(`order-${orderId}`));
}

/** Labels of the buttons of a card, in order. */
function buttons(orderId: number): string[] {
  // The accessibility label comes first because a button such as the ticket one is found by label;
  // a button without a label is named by its first non-empty text. The result keeps the order on
  // screen, so the tests also fix the order of the buttons.
  return card(orderId)
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? within(b).queryAllByText(/.+/)[0]?.props.children);
}

describe('PedidosScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // The snack is not tied to one render, so a message left by an earlier test could otherwise
    // answer this test's query for it.
    hideAppSnack();
  });
  afterEach(async () => {
    // Two tests of this suite fake the clock. The real one is put back before the wait, and here
    // rather than in those tests, so that it also returns when an expectation fails halfway.
    jest.useRealTimers();
    // The list fills its cells on a short timer of its own; let it finish inside the test.
    await waitOutTimers(60);
  });

  it('shows the day, the pills with counts and the cards of the chosen section', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    renderBoard(PedidosScreen);
    expect(await screen.findByText('Ana · #1')).toBeTruthy();
    // 45990.4 loses its fraction and gets a dot for thousands, the Chilean way of writing pesos.
    expect(screen.getByText('Ventas de hoy: $45.990')).toBeTruthy();
    expect(screen.getByText('3 completados')).toBeTruthy();
    expect(screen.getByText('Nuevos (2)')).toBeTruthy();
    expect(screen.getByText('Cocina (2)')).toBeTruthy();
    expect(screen.getByText('Listos (1)')).toBeTruthy();
    expect(card(1).getByText('5 mar 2025, 09:07 · Mesa · 4')).toBeTruthy();
    expect(card(1).getByText('2 ítems · $12.990')).toBeTruthy();
    expect(card(1).getByText('Nuevo')).toBeTruthy();
    // 21:30 UTC is 18:30 in Santiago, which is three hours behind in February. The card shows
    // local time whatever offset the server writes.
    expect(card(2).getByText('📅 Encargo 14 feb 2025, 18:30')).toBeTruthy();
    expect(screen.queryByText('Cliente 3 · #3')).toBeNull();

    fireEvent.press(screen.getByText('Cocina (2)'));
    expect(screen.getByText('Cliente 3 · #3')).toBeTruthy();
    expect(screen.queryByText('Ana · #1')).toBeNull();
    expect(card(4).getByText('En horno')).toBeTruthy();
    // Changing section filters what is already loaded. A second request here would mean that a tap
    // on a pill goes back to the server.
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);
  });

  it('offers the buttons of each kitchen state and delivery type', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    renderBoard(PedidosScreen);
    await screen.findByText('Ana · #1');
    expect(buttons(1)).toEqual([
      'Ver detalle',
      'A cocina',
      'Completar',
      'Imprimir comanda',
      'Cancelar pedido',
    ]);
    // Order 2 is new like order 1 but is not at a table, so it cannot be completed straight away.
    // Order 1 has "Completar" beside "A cocina" because its delivery type is "Mesa".
    expect(buttons(2)).toEqual(['Ver detalle', 'A cocina', 'Imprimir comanda', 'Cancelar pedido']);
    fireEvent.press(screen.getByText('Cocina (2)'));
    expect(buttons(3)).toEqual(['Ver detalle', 'A horno', 'Imprimir comanda', 'Cancelar pedido']);
    // A delivery already in the oven moves on to "Marcar listo", while order 3, still in
    // preparation, is offered "A horno". Each kitchen card has one step forward.
    expect(buttons(4)).toEqual(['Ver detalle', 'Marcar listo', 'Imprimir comanda', 'Cancelar pedido']);
    fireEvent.press(screen.getByText('Listos (1)'));
    expect(buttons(5)).toEqual(['Ver detalle', 'Completar', 'Imprimir comanda', 'Cancelar pedido']);
  });

  // "Pausado" is a state the board has no next step for, so no kitchen button is offered.
  // "Completar" at a table comes from the delivery type and not from the state, which is why order
  // 8 has it and order 7 does not.
  it('shows only detail and cancel for an unknown kitchen state, plus completion at a table', async () => {
    api.on(`GET ${BOARD}`, {
      json: {
        newOrders: [
          orderJson({ orderId: 7, kitchenStatus: 'Pausado' }),
          orderJson({ orderId: 8, kitchenStatus: 'Pausado', deliveryType: 'Mesa' }),
        ],
      },
    });
    renderBoard(PedidosScreen);
    await screen.findByText('Cliente 7 · #7');
    expect(buttons(7)).toEqual(['Ver detalle', 'Imprimir comanda', 'Cancelar pedido']);
    expect(buttons(8)).toEqual(['Ver detalle', 'Completar', 'Imprimir comanda', 'Cancelar pedido']);
  });

  // Each row holds the button, the order, the index of the section to open, the route and the
  // state to post. For "A horno" the index 1 picks "Cocina (2)", where order 3 is. Kitchen steps
  // go to the "kitchen" route and completion goes to "estado".
  it.each([
    ['A cocina', 1, 0, '/api/negocios/pedidos/1/kitchen', 'EnPreparacion'],
    ['Completar', 1, 0, '/api/negocios/pedidos/1/estado', 'Completado'],
    ['A horno', 3, 1, '/api/negocios/pedidos/3/kitchen', 'EnHorno'],
    ['Marcar listo', 4, 1, '/api/negocios/pedidos/4/kitchen', 'ListoRetiro'],
    ['Completar', 5, 2, '/api/negocios/pedidos/5/estado', 'Completado'],
  ])('"%s" on order %p posts its state and reloads', async (label, orderId, tab, path, status) => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on(`POST ${path}`, { json: {} });
    renderBoard(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(screen.getByText(['Nuevos (2)', 'Cocina (2)', 'Listos (1)'][tab]));
    fireEvent.press(card(orderId).getByText(label));
    // The second board read follows the post, so once it is seen the post has been recorded and
    // can be checked without another wait.
    await waitFor(() => expect(api.sent(`GET ${BOARD}`)).toHaveLength(2));
    const posted = api.sent(`POST ${path}`);
    expect(posted).toHaveLength(1);
    expect(posted[0].body).toEqual({ status });
    expect(posted[0].headers.Authorization).toBe('Bearer test-token');
    // The chosen section survives the reload.
    expect(await screen.findByTestId(`order-${orderId}`)).toBeTruthy();
  });

  it('prints a card’s ticket with the device’s settings, and prints by itself on "A cocina" only where told to', async () => {
    // Clears the recorded calls but keeps the resolving default. The indexes into the calls below
    // count from this point.
    printed.mockClear();
    // The session is made by hand to get hold of its preferences, through which the test changes
    // the print settings while the board is open.
    const { auth, preferences } = makeSession();
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('POST /api/negocios/pedidos/1/kitchen', { json: {} });
    api.on('POST /api/negocios/pedidos/2/kitchen', { json: {} });
    renderScreen(PedidosScreen, { auth });
    await screen.findByText('Ana · #1');

    // Written after the board has rendered, so the checks on paper and copies pass only if the
    // settings are read when a ticket is printed and not once at mount.
    await writePrintSettings(preferences, { paper: 58, copies: 2, autoPrint: false });
    fireEvent.press(card(1).getByLabelText('Imprimir comanda'));
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    const [html, paper] = printed.mock.calls[0];
    expect(paper).toBe(58);
    expect(html).toContain('Mesa 4');
    // Splitting gives one piece more than there are matches: two copies in one document make 3
    // pieces, and 3 - 1 = 2. The "<" ends the number, so a ticket for #10 would not be counted as
    // #1.
    expect(html.split('Pedido #1<').length - 1).toBe(2);

    // Off: "A cocina" moves the order and prints nothing.
    fireEvent.press(card(2).getByText('A cocina'));
    await waitFor(() => expect(api.sent('POST /api/negocios/pedidos/2/kitchen')).toHaveLength(1));
    // Automatic printing would come after the post, so pending work gets its chance to run before
    // the test claims that nothing was printed.
    await settle();
    expect(printed).toHaveBeenCalledTimes(1);

    await writePrintSettings(preferences, { paper: 80, copies: 1, autoPrint: true });
    fireEvent.press(card(1).getByText('A cocina'));
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(2));
    expect(printed.mock.calls[1][0]).toContain('Pedido #1<');
    expect(printed.mock.calls[1][1]).toBe(80);
  });

  it('shows a failed print in an error snack', async () => {
    // Rejects one call and then falls back to the resolving default, so the failure does not reach
    // later tests. The message of the error is what the snack shows.
    printed.mockRejectedValueOnce(new Error('No hay impresoras disponibles.'));
    api.on(`GET ${BOARD}`, { json: REPLY });
    renderScreen(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(card(1).getByLabelText('Imprimir comanda'));
    expect(await screen.findByText('No hay impresoras disponibles.')).toBeTruthy();
  });

  it('asks before cancelling: "No" sends nothing, "Sí, cancelar" cancels', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('POST /api/negocios/pedidos/2/estado', { json: {} });
    renderBoard(PedidosScreen);
    await screen.findByText('Ana · #1');

    fireEvent.press(card(2).getByLabelText('Cancelar pedido'));
    expect(await screen.findByText('¿Cancelar el pedido #2 de Cliente 2?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    // The dialog has to be gone before the check for posts, and the settle after it gives a
    // wrongly sent cancellation time to show up.
    await waitFor(() => expect(screen.queryByText('¿Cancelar el pedido #2 de Cliente 2?')).toBeNull());
    await settle();
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);

    fireEvent.press(card(2).getByLabelText('Cancelar pedido'));
    // This finds the dialog's title. The query fails on more than one match, so it also relies on
    // the card's button carrying these words as a label and not as visible text.
    expect(await screen.findByText('Cancelar pedido')).toBeTruthy();
    fireEvent.press(screen.getByText('Sí, cancelar'));
    await waitFor(() => expect(api.sent(`GET ${BOARD}`)).toHaveLength(2));
    expect(api.sent('POST /api/negocios/pedidos/2/estado').map((r) => r.body)).toEqual([
      { status: 'Cancelado' },
    ]);
  });

  // Here the server answers and says no, so its own errorMessage is shown. The board is left as it
  // was because a refused action changed nothing that would need a new read.
  it('shows a refused action in an error snack and does not reload', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('POST /api/negocios/pedidos/1/kitchen', {
      status: 409,
      json: { errorMessage: 'El pedido está cancelado.' },
    });
    renderBoard(PedidosScreen);
    await screen.findByText('Ana · #1');
    fireEvent.press(card(1).getByText('A cocina'));
    expect(await screen.findByText('El pedido está cancelado.')).toBeTruthy();
    await settle();
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);
    expect(screen.getByText('Ana · #1')).toBeTruthy();
  });

  it('shows a failed load with retry and keeps the counts of the last good one', async () => {
    // The answers are used in turn: a good first load, a 500 for "Actualizar" and an empty list
    // for "Reintentar". The cards give way to the error, yet the pill keeps its 2 until the third
    // answer brings it to 0.
    api.on(
      `GET ${BOARD}`,
      { json: REPLY },
      { status: 500, json: { message: 'Base de datos no disponible' } },
      { json: { newOrders: [] } },
    );
    renderBoard(PedidosScreen);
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
    renderBoard(PedidosScreen);
    expect(await screen.findByText('No hay pedidos en esta sección.')).toBeTruthy();
    expect(screen.getByText('Listos (1)')).toBeTruthy();
    expect(screen.getByText('Ventas de hoy: $0')).toBeTruthy();
    expect(screen.getByText('0 completados')).toBeTruthy();
  });

  it('fails the whole load for one bad order', async () => {
    api.on(`GET ${BOARD}`, {
      json: { newOrders: [orderJson({ orderId: 1 }), orderJson({ orderId: 2, tableNumber: 4 })] },
    });
    renderBoard(PedidosScreen);
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    expect(screen.queryByText('Cliente 1 · #1')).toBeNull();
  });

  it('refreshes silently every 30 seconds; a failed refresh changes nothing; the timer stops on close', async () => {
    // These three stay real so that work queued on them can still run while the test holds the
    // clock. Faking them too could leave answers stuck between two steps.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    jest.setSystemTime(new Date('2025-03-05T17:03:09Z'));
    const held = deferred({ json: REPLY });
    const failing = deferred({ status: 500, json: { errorMessage: 'Servidor caído' } });
    api.on(`GET ${BOARD}`, held.answer, failing.answer, {
      json: { ...REPLY, newOrders: [orderJson({ orderId: 9, customerName: 'Nuevo cliente' })] },
    });
    const { unmount } = renderBoard(PedidosScreen);
    // Checked before the first answer is released, while there is no time of a last load to show.
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualiza para ver nuevos pedidos');
    held.release();
    await settle();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:03:09');

    // One full period starts the second read, whose answer is still held back. That leaves a
    // moment in which the request is running and the absence of the spinner can be checked.
    act(() => jest.advanceTimersByTime(30_000));
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(2);
    // A silent refresh never shows the spinner.
    expect(screen.queryByTestId('spinner')).toBeNull();
    failing.release();
    await settle();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
    expect(screen.getByText('Nuevos (2)')).toBeTruthy();
    // A failed refresh must not move this time forward, since it tells how old the lists are. It
    // stays at 14:03:09 although the clock is at 14:03:39; the next good read, 30 seconds later,
    // makes it 14:04:09.
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:03:09');
    expect(screen.queryByText('Servidor caído')).toBeNull();
    expect(screen.queryByText('Reintentar')).toBeNull();

    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(screen.getByText('Nuevo cliente · #9')).toBeTruthy();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:04:09');

    unmount();
    // Three more periods would bring three more reads if the timer outlived the screen. The count
    // stays at the 3 made while it was open.
    act(() => jest.advanceTimersByTime(90_000));
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(3);
  });

  it('clears an error left by a visible load when a silent refresh succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    api.on(`GET ${BOARD}`, { status: 503, json: { errorMessage: 'Mantención' } }, { json: REPLY });
    renderBoard(PedidosScreen);
    await settle();
    expect(screen.getByText('Mantención')).toBeTruthy();
    act(() => jest.advanceTimersByTime(30_000));
    await settle();
    expect(screen.queryByText('Mantención')).toBeNull();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
  });

  // The detail is fetched on its own route, and opening it is not a change. The board reads again
  // after the detail has posted a new state.
  it('opens the detail, whose changes reload the board', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('GET /api/negocios/pedidos/2', { json: { order: REPLY.newOrders[1] } });
    api.on('POST /api/negocios/pedidos/2/kitchen', { json: {} });
    renderBoard(PedidosScreen);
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

/** One server-sent event as the server writes it. */
function sse(type: string, id: string, data: object = {}) {
  // The empty line at the end closes the event; without it a reader keeps waiting for more fields.
  // The id is what a client sends back as Last-Event-ID when it reconnects.
  return `event: ${type}\nid: ${id}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * Used as an answer that throws the way fetch does when no server is reached. It differs from a
 * status such as 500, where the server did reply: the board keeps its lists for the first and
 * shows the error box for the second.
 */
const network = () => {
  throw new TypeError('Network request failed');
};

describe('PedidosScreen, live', () => {
  let api: FakeApi;
  let events: StreamRoute;
  const rang = playNewOrderAlert as jest.Mock;
  beforeEach(() => {
    api = new FakeApi();
    // The stream route has to exist before a board is rendered, because the live layer connects as
    // soon as it mounts.
    events = api.stream(EVENTS);
    api.on(`GET ${PAUSE}`, { json: { ordersPaused: false, ordersPausedUntil: null } });
    hideAppSnack();
    rang.mockClear();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // 14:03:09 in Santiago.
    jest.setSystemTime(new Date('2025-03-05T17:03:09Z'));
  });
  afterEach(async () => {
    jest.useRealTimers();
    await waitOutTimers(60);
  });

  // Moves the clock and lets promises run between timers, so that a chain such as a wait, a failed
  // connection and the next wait is played in full. The settle afterwards brings in the answers
  // asked for by the last timer.
  const advance = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    await settle();
  };
  // Adds orders to fresh copies of the lists, leaving the shared reply untouched for the tests
  // that follow. The created time is about two minutes before the suite's clock.
  const withNew = (...ids: number[]) => ({
    ...REPLY,
    newOrders: [
      ...REPLY.newOrders,
      ...ids.map((orderId) => orderJson({ orderId, createdAt: '2025-03-05T17:01:00Z' })),
    ],
  });

  it('reloads on every event, a burst as one reload in flight and one after it, and says it is live', async () => {
    const held = deferred({ json: REPLY });
    // Three answers for three reads: the first load, the one after "ready", which is held back,
    // and the one that follows the burst. Order 9 is in the last, so its card proves that the read
    // after the burst took place.
    api.on(`GET ${BOARD}`, { json: REPLY }, held.answer, { json: withNew(9) });
    renderBoard(PedidosScreen);
    await settle();
    expect(screen.getByText('En vivo')).toBeTruthy();
    expect(events.opened[0].headers.Authorization).toBe('Bearer test-token');
    expect(events.opened[0].headers['Last-Event-ID']).toBeUndefined();

    // The stream is in place: whatever happened before it is read once more.
    events.last.push(sse('ready', 'b1-0'));
    await settle();
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(2);
    for (let id = 1; id <= 5; id++)
      events.last.push(sse('order', `b1-${id}`, { kind: 'placed', orderId: 9 }));
    await settle();
    // Five events arrive while a read is running and start none of their own. They are remembered
    // as a single need to read again, met once the held answer arrives: 2 reads become 3, not 7.
    // Without that last read, a change made after the server had built the held answer would be
    // missed.
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(2);
    held.release();
    await settle();
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(3);
    expect(screen.getByText('Cliente 9 · #9')).toBeTruthy();
    // Events are not requests for the pause, except a pause change.
    const pauseReads = api.sent(`GET ${PAUSE}`).length;
    events.last.push(sse('pause', 'b1-6'));
    await settle();
    expect(api.sent(`GET ${PAUSE}`)).toHaveLength(pauseReads + 1);
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(3);
  });

  it('falls back to the 30-second reload when the stream drops, and reconnects from the last event', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    renderBoard(PedidosScreen);
    await settle();
    events.last.push(sse('order', 'b1-4', { kind: 'changed', orderId: 3 }));
    await settle();
    expect(screen.getByText('En vivo')).toBeTruthy();
    // Queued before the stream fails, so the first tries to reconnect meet the refusals. Refused
    // tries do not count as opened, which is why the total below is 2 and not 4.
    events.refuseNext('network', 'network');
    events.last.fail();
    await settle();
    expect(screen.queryByText('En vivo')).toBeNull();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:03:09');

    const before = api.sent(`GET ${BOARD}`).length;
    // Two failed tries (after about 1 s and 2 s), then it opens again.
    await advance(10_000);
    expect(events.opened).toHaveLength(2);
    expect(events.opened[1].headers['Last-Event-ID']).toBe('b1-4');
    expect(screen.getByText('En vivo')).toBeTruthy();
    // The silent reload never stopped.
    await advance(20_000);
    // 10 + 20 seconds make one refresh period, hence one more read. No "ready" event is pushed on
    // the new stream, so reconnecting adds none by itself.
    expect(api.sent(`GET ${BOARD}`).length).toBe(before + 1);
  });

  it('rings for a new order every few seconds until the new section is looked at', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY }, { json: withNew(9) }, { json: withNew(9, 10) });
    renderBoard(PedidosScreen);
    await settle();
    // The new section must not be the open one, because looking at it counts as having seen its
    // orders. The orders of the first load are not news either, so nothing has rung yet.
    fireEvent.press(screen.getByText('Cocina (2)'));
    expect(rang).not.toHaveBeenCalled();

    events.last.push(sse('order', 'b1-1', { kind: 'placed', orderId: 9 }));
    await settle();
    expect(rang).toHaveBeenCalledTimes(1);
    expect(rang).toHaveBeenLastCalledWith({ sound: true });
    expect(screen.getByText('1 pedido nuevo sin ver')).toBeTruthy();
    // One ring on arrival and one for each of two periods make 3. The next order rings without
    // waiting for the period to end, which makes 4.
    await advance(ALERT_EVERY_MS * 2);
    expect(rang).toHaveBeenCalledTimes(3);

    // Another one rings at once and joins the count.
    events.last.push(sse('order', 'b1-2', { kind: 'placed', orderId: 10 }));
    await settle();
    expect(rang).toHaveBeenCalledTimes(4);
    expect(screen.getByText('2 pedidos nuevos sin ver')).toBeTruthy();

    fireEvent.press(screen.getByText('Nuevos (4)'));
    // Highlighted until seen: the label goes with the next look, the old cards never had it.
    expect(screen.queryByText('Recién llegado')).toBeNull();
    expect(screen.queryByText('2 pedidos nuevos sin ver')).toBeNull();
    await advance(ALERT_EVERY_MS * 3);
    // Opening the new section marks both orders as seen. Three more periods pass and the count of
    // rings stays at 4.
    expect(rang).toHaveBeenCalledTimes(4);
  });

  it('marks new cards while the new section is open, until "Ver nuevos" or opening the order', async () => {
    // The event names order 9 only, but the read it causes brings 10 as well, and both are marked.
    // What is new follows from comparing the lists, so an event that was missed does not hide an
    // order.
    api.on(`GET ${BOARD}`, { json: REPLY }, { json: withNew(9, 10) });
    api.on('GET /api/negocios/pedidos/9', { json: { order: orderJson({ orderId: 9 }) } });
    renderBoard(PedidosScreen);
    await settle();
    events.last.push(sse('order', 'b1-1', { kind: 'placed', orderId: 9 }));
    await settle();
    expect(card(9).getByText('Recién llegado')).toBeTruthy();
    expect(card(10).getByText('Recién llegado')).toBeTruthy();
    expect(card(1).queryByText('Recién llegado')).toBeNull();

    fireEvent.press(card(9).getByText('Ver detalle'));
    expect(await screen.findByText('Pedido #9')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    await settle();
    // Opening an order marks just that one as seen: 9 loses its label, while 10 keeps the notice
    // at "1 pedido nuevo sin ver".
    expect(card(9).queryByText('Recién llegado')).toBeNull();
    expect(screen.getByText('1 pedido nuevo sin ver')).toBeTruthy();

    fireEvent.press(screen.getByText('Ver nuevos'));
    expect(card(10).queryByText('Recién llegado')).toBeNull();
    // The first unseen order is the one "Ver nuevos" leads to, marked for a moment.
    expect(card(10).getByText('Pedido nuevo')).toBeTruthy();
    expect(card(1).queryByText('Pedido nuevo')).toBeNull();
    const rings = rang.mock.calls.length;
    await advance(ALERT_EVERY_MS * 2);
    expect(rang.mock.calls.length).toBe(rings);
    // The mark left by "Ver nuevos" goes away by itself, here within two alert periods. It is
    // separate from the unseen state, which ended with the tap.
    expect(card(10).queryByText('Pedido nuevo')).toBeNull();
  });

  it('rings while the board is hidden, and looking at it again stops it', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY }, { json: withNew(9) });
    const counts: number[] = [];
    let show: (active: boolean) => void = () => undefined;
    // Stands in for the shell that hides the board without unmounting it. It hands its setter to
    // the test and records the unseen count at each render, so the last entry is the current one.
    // It is rendered under the live layer, from which useNewOrders takes the list.
    function InShell() {
      const [active, setActive] = useState(false);
      show = setActive;
      counts.push(useNewOrders().unseen.length);
      return <PedidosScreen active={active} />;
    }
    renderBoard(InShell);
    await settle();
    events.last.push(sse('order', 'b1-1', { kind: 'placed', orderId: 9 }));
    await settle();
    await advance(ALERT_EVERY_MS);
    // A hidden board does not count as looked at, even with its new section chosen: one ring on
    // arrival and one a period later. Showing it brings the unseen count to 0 and ends the
    // ringing.
    expect(rang).toHaveBeenCalledTimes(2);
    expect(counts[counts.length - 1]).toBe(1);
    act(() => show(true));
    await settle();
    expect(counts[counts.length - 1]).toBe(0);
    await advance(ALERT_EVERY_MS * 2);
    expect(rang).toHaveBeenCalledTimes(2);
  });

  it('mutes for the session: ringing at first, silent while on, ringing again when turned off', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY }, { json: withNew(9) });
    renderBoard(PedidosScreen);
    await settle();
    // Leaves the new section, so that order 9 stays unseen and muting is the one thing that can
    // stop the rings.
    fireEvent.press(screen.getByText('Listos (1)'));
    events.last.push(sse('order', 'b1-1', { kind: 'placed', orderId: 9 }));
    await settle();
    expect(rang).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('board-mute'), 'valueChange', true);
    await advance(ALERT_EVERY_MS * 3);
    expect(rang).toHaveBeenCalledTimes(1);
    // Muted is silent, not blind.
    expect(screen.getByText('1 pedido nuevo sin ver')).toBeTruthy();
    fireEvent(screen.getByTestId('board-mute'), 'valueChange', false);
    await settle();
    // The order is still unseen when the mute is lifted, so it rings at once, without the clock
    // moving.
    expect(rang).toHaveBeenCalledTimes(2);
  });

  it('asks for one tap before a browser may play the sound', async () => {
    (soundNeedsGesture as jest.Mock).mockReturnValue(true);
    try {
      api.on(`GET ${BOARD}`, { json: REPLY });
      renderBoard(PedidosScreen);
      await settle();
      fireEvent.press(screen.getByText('Activar sonido'));
      expect(unlockSound).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Activar sonido')).toBeNull();
    } finally {
      // A mocked return value stays until it is changed. Putting it back in finally keeps later
      // tests from seeing the "Activar sonido" button even when this one fails.
      (soundNeedsGesture as jest.Mock).mockReturnValue(false);
    }
  });

  it('keeps the last lists without connection, says since when, and recovers by itself', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY }, network, network, { json: withNew(9) });
    renderBoard(PedidosScreen);
    await settle();
    await advance(30_000); // the 30-second reload, at 14:03:39, fails
    // The time is that of the last good read, 14:03:09, and not of the failure at 14:03:39. It
    // tells how old the cards on screen are.
    expect(screen.getByText('Sin conexión: mostrando datos de las 14:03')).toBeTruthy();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
    expect(screen.getByTestId('board-status')).toHaveTextContent('Actualizado 14:03:09');

    // A visible reload that cannot reach the server keeps them too, instead of the error box.
    fireEvent.press(screen.getByText('Actualizar'));
    await settle();
    expect(screen.getByText('Ana · #1')).toBeTruthy();
    expect(screen.queryByText('Reintentar')).toBeNull();

    // The regular refresh is not due until 14:04:09, 20 seconds after this window ends. Recovering
    // within 10 seconds therefore needs a retry that comes sooner while the connection is down.
    await advance(10_000);
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(screen.getByText('Cliente 9 · #9')).toBeTruthy();
  });

  it('takes "En vivo" off the moment the device goes offline, and back online reconnects and reads again', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY }, { json: withNew(9) });
    renderBoard(PedidosScreen);
    await settle();
    expect(screen.getByText('En vivo')).toBeTruthy();
    // The stream itself has not failed and no time has passed. The word from the device alone must
    // be enough to drop "En vivo".
    act(() => mockNetwork.tell(false));
    expect(screen.queryByText('En vivo')).toBeNull();
    expect(screen.getByText('Sin conexión: mostrando datos de las 14:03')).toBeTruthy();
    // The stream that may have died with the network is not waited for.
    expect(events.opened).toHaveLength(1);

    act(() => mockNetwork.tell(true));
    await settle();
    expect(events.opened).toHaveLength(2);
    // The board has to hold on to the stream it has just opened; dropping the old connection must
    // not cancel the new one.
    expect(events.last.cancelled).toBe(false);
    expect(screen.getByText('En vivo')).toBeTruthy();
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
    expect(screen.getByText('Cliente 9 · #9')).toBeTruthy();
  });

  it('shows the error box when the very first load cannot reach the server', async () => {
    api.on(`GET ${BOARD}`, network);
    renderBoard(PedidosScreen);
    await settle();
    expect(screen.getByText('No se pudo conectar con el servidor. Revisa tu conexión.')).toBeTruthy();
    expect(screen.getByText('Reintentar')).toBeTruthy();
    // The offline notice speaks of data from an earlier time. With no good load yet there is
    // nothing to keep, so the error box with its retry takes its place.
    expect(screen.queryByText(/^Sin conexión/)).toBeNull();
  });

  it('says when an action could not reach the server and leaves the card as it was', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on('POST /api/negocios/pedidos/1/kitchen', network);
    renderBoard(PedidosScreen);
    await settle();
    fireEvent.press(card(1).getByText('A cocina'));
    await settle();
    // Names the order and says that it did not change, unlike a refusal, where the server's own
    // words are shown. The card keeps its state and its button, so the action can be tried again.
    expect(screen.getByText('Sin conexión: el pedido #1 no cambió. Inténtalo de nuevo.')).toBeTruthy();
    expect(card(1).getByText('Nuevo')).toBeTruthy();
    expect(card(1).getByText('A cocina')).toBeTruthy();
    expect(api.sent(`GET ${BOARD}`)).toHaveLength(1);
  });

  it('shows how long each order has waited, every minute, and today without the year', async () => {
    api.on(`GET ${BOARD}`, {
      json: { newOrders: [orderJson({ orderId: 4, createdAt: '2025-03-05T16:51:00Z' })] },
    });
    renderBoard(PedidosScreen);
    await settle();
    expect(card(4).getByText('Hoy, 13:51 · Retiro')).toBeTruthy();
    // Created at 13:51:00 and seen at 14:03:09, the order has waited 12 min 9 s, shown as 12 whole
    // minutes. A minute later it is 13 min 9 s, so the label has to move although the order is
    // unchanged.
    expect(card(4).getByText('hace 12 min')).toBeTruthy();
    await advance(60_000);
    expect(card(4).getByText('hace 13 min')).toBeTruthy();
  });

  it('pauses orders for 15 minutes, shows until when, ends the pause at its time or on "Reanudar"', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    // Fifteen minutes after the suite's clock: 17:18:09 UTC is 14:18:09 in Santiago, which the
    // banner shows as 14:18.
    const until = '2025-03-05T17:18:09Z';
    api.on(
      `GET ${PAUSE}`,
      { json: { ordersPaused: false, ordersPausedUntil: null } },
      { json: { ordersPaused: true, ordersPausedUntil: until } },
      { json: { ordersPaused: false, ordersPausedUntil: null } },
    );
    api.on(`POST ${PAUSE}`, { json: { ordersPaused: true, ordersPausedUntil: until } });
    renderBoard(PedidosScreen);
    await settle();
    fireEvent.press(screen.getByText('Pausar pedidos'));
    expect(await screen.findByText('15 minutos')).toBeTruthy();
    expect(screen.getByText('Hasta que los reanude')).toBeTruthy();
    fireEvent.press(screen.getByText('15 minutos'));
    await settle();
    // Compares the raw body, so the name of the field and its type are fixed: 15 is sent as a
    // number of minutes, not as text or as an end time.
    expect(api.sent(`POST ${PAUSE}`).map((r) => r.text)).toEqual(['{"minutes":15}']);
    expect(screen.getByText('Pedidos en pausa hasta las 14:18')).toBeTruthy();
    expect(screen.queryByText('15 minutos')).toBeNull();
    expect(screen.queryByText('Pausar pedidos')).toBeNull();

    // Its time comes: the banner goes and the board asks the server once more.
    const reads = api.sent(`GET ${PAUSE}`).length;
    // One second past the end of the pause, 901 seconds in all, so the test does not depend on
    // what happens at the exact instant. The number of reads is compared loosely because only the
    // presence of a new one matters.
    await advance(15 * 60_000 + 1_000);
    expect(screen.queryByText(/^Pedidos en pausa/)).toBeNull();
    expect(api.sent(`GET ${PAUSE}`).length).toBeGreaterThan(reads);
    expect(screen.getByText('Pausar pedidos')).toBeTruthy();
  });

  it('pauses until resumed, and "Reanudar" resumes; a refused pause keeps the sheet open', async () => {
    api.on(`GET ${BOARD}`, { json: REPLY });
    api.on(
      `GET ${PAUSE}`,
      { json: { ordersPaused: false, ordersPausedUntil: null } },
      { json: { ordersPaused: true, ordersPausedUntil: null } },
      { json: { ordersPaused: false, ordersPausedUntil: null } },
    );
    api.on(
      `POST ${PAUSE}`,
      { status: 400, json: { errorMessage: 'El campo «minutes» no tiene un valor válido.' } },
      { json: { ordersPaused: true, ordersPausedUntil: null } },
    );
    api.on(`POST ${PAUSE}/reanudar`, { json: { ordersPaused: false, ordersPausedUntil: null } });
    renderBoard(PedidosScreen);
    await settle();
    fireEvent.press(screen.getByText('Pausar pedidos'));
    fireEvent.press(await screen.findByText('Hasta que los reanude'));
    await settle();
    expect(screen.getByText('El campo «minutes» no tiene un valor válido.')).toBeTruthy();
    fireEvent.press(screen.getByText('Hasta que los reanude'));
    await settle();
    // A pause without an end sends an explicit null. An undefined value would vanish from the JSON
    // and leave an empty object, which says nothing about the length.
    expect(api.sent(`POST ${PAUSE}`).map((r) => r.text)).toEqual(['{"minutes":null}', '{"minutes":null}']);
    expect(screen.getByText('Pedidos en pausa hasta que los reanudes')).toBeTruthy();

    fireEvent.press(screen.getByText('Reanudar'));
    await settle();
    // Resuming has a route of its own and needs no data, but still sends an empty JSON object as
    // its body.
    expect(api.sent(`POST ${PAUSE}/reanudar`).map((r) => r.text)).toEqual(['{}']);
    expect(screen.queryByText(/^Pedidos en pausa/)).toBeNull();
  });
});

/*
 * Renders the order history against a fake server and checks both the requests that leave and what
 * appears. Each test first registers its answers, because the screen asks for the list as soon as
 * it is mounted, then presses and types as an owner would. It waits for each answer to show before
 * going on, so the recorded requests have a known order. The fake server is new for each test,
 * while the replaced file sharing is common to the whole module and has its calls cleared before
 * the export tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TONES } from '../core/theme';
import { deferred, FakeApi } from '../test/fake_api';
import { orderJson, settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { shareFile } from '../platform/file_export';
import { hideAppSnack } from '../widgets/snack';
import { HistorialScreen } from './historial_screen';

// Jest lifts this call above the imports, so the screen gets the replacement as well and no real
// share dialog is opened.
jest.mock('../platform/file_export', () => ({ shareFile: jest.fn(async () => undefined) }));
const shared = jest.mocked(shareFile);
const EXPORT = 'GET /api/negocios/pedidos/exportar';
/**
 * Has a byte-order mark, semicolons and CRLF line ends, all of which would show a difference if
 * the app rewrote the file on its way.
 */
const CSV = '\uFEFFFecha;Hora;Número\r\n05-03-2025;12:07;1\r\n';

const HISTORY = 'GET /api/negocios/pedidos/historial';

/** The orders of these tests are home deliveries. */
const order = (orderId: number, extra: object = {}) =>
  orderJson({ orderId, deliveryType: 'Delivery', ...extra });

function chip(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * Leaves just the query of each history request, in the order sent, so a test can compare the
 * whole sequence at once.
 */
function queries(api: FakeApi) {
  return api.sent(HISTORY).map((r) => r.query);
}

describe('HistorialScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
  });
  afterEach(() => waitOutTimers(60));

  describe('"Exportar"', () => {
    beforeEach(() => {
      // Clears the recorded calls and keeps the replacement working. Without it, calls[0] could
      // belong to an earlier test.
      shared.mockClear();
      hideAppSnack();
      api.on(HISTORY, { json: { orders: [order(1)] } });
    });
    // Waits for the first order before pressing, so the list's own loading is over when the sheet
    // opens.
    const openSheet = async () => {
      renderScreen(HistorialScreen);
      await screen.findByText('Cliente 1 · #1');
      fireEvent.press(screen.getByText('Exportar'));
      await screen.findByTestId('export-sheet');
    };

    it('exports this month by default and hands the file to the device as it came', async () => {
      // Month index 2 is March, so "this month" runs from the 1st to the 15th whatever day the
      // test is run. setImmediate and nextTick stay real, so asynchronous work that depends on
      // them still finishes.
      jest.useFakeTimers({ now: new Date(2025, 2, 15, 10), doNotFake: ['setImmediate', 'nextTick'] });
      api.on(EXPORT, {
        raw: CSV,
        headers: { 'content-disposition': 'attachment; filename="pedidos-2025-03-01-a-2025-03-15.csv"' },
      });
      try {
        await openSheet();
        fireEvent.press(screen.getByLabelText('Una línea de pedido por fila'));
        fireEvent.press(screen.getByText('Exportar CSV'));
        await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
      } finally {
        // In a finally block, so a failed step cannot leave the fake clock running for later
        // tests.
        jest.useRealTimers();
      }
      // Comparing the whole list also proves that one export was sent and no more. The detalle
      // value comes from the row option pressed above.
      expect(api.sent(EXPORT).map((r) => [r.query, r.headers.Authorization])).toEqual([
        [{ desde: '2025-03-01', hasta: '2025-03-15', detalle: 'lineas' }, 'Bearer test-token'],
      ]);
      // The file name must be the one in the content-disposition header. ignoreBOM keeps the mark
      // in the decoded text; by default the decoder drops it, and the comparison with CSV would
      // fail.
      const [bytes, name, type] = shared.mock.calls[0];
      // The byte-order mark too: the spreadsheet reads the file as UTF-8 by it.
      expect([new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes), name, type]).toEqual([
        CSV,
        'pedidos-2025-03-01-a-2025-03-15.csv',
        'text/csv',
      ]);
      expect(await screen.findByText('Listo: pedidos-2025-03-01-a-2025-03-15.csv')).toBeTruthy();
      expect(screen.queryByTestId('export-sheet')).toBeNull();
    });

    // Covers two refusals: the app's own, which sends nothing, and the server's, whose text is
    // shown as it came.
    it('asks for both days of a range before sending, and keeps the sheet after a refusal', async () => {
      api.on(EXPORT, {
        status: 400,
        json: { errorMessage: 'La fecha «desde» debe ser anterior o igual a «hasta».' },
      });
      await openSheet();
      fireEvent.press(screen.getByLabelText('Desde/hasta'));
      fireEvent.press(screen.getByText('Exportar CSV'));
      expect(await screen.findByText('Elige la fecha desde.')).toBeTruthy();
      expect(api.sent(EXPORT)).toHaveLength(0);

      // Last month brings both of its days with it, so this time the request leaves and meets the
      // 400.
      fireEvent.press(screen.getByLabelText('Mes pasado'));
      fireEvent.press(screen.getByText('Exportar CSV'));
      expect(await screen.findByText('La fecha «desde» debe ser anterior o igual a «hasta».')).toBeTruthy();
      expect(screen.getByTestId('export-sheet')).toBeTruthy();
      expect(shared).not.toHaveBeenCalled();
    });
  });

  it('always sends both parameters; chips and a submitted search change them', async () => {
    api.on(HISTORY, { json: { orders: [order(1, { orderStatus: 'Completado' })] } });
    renderScreen(HistorialScreen);
    await screen.findByText('Cliente 1 · #1');
    expect(queries(api)).toEqual([{ status: '', search: '' }]);
    expect(api.sent(HISTORY)[0].headers.Authorization).toBe('Bearer test-token');

    fireEvent.press(chip('Cancelado'));
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(2));
    // The request being sent is not enough: the list must be back before the next press.
    await screen.findByText('Cliente 1 · #1');
    fireEvent.press(chip('Todos'));
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(3));
    await screen.findByText('Cliente 1 · #1');

    // Typing alone does not search; the submitted text goes out untrimmed.
    const field = screen.getByTestId('historial-search');
    fireEvent.changeText(field, '  Ana Pérez ');
    expect(api.sent(HISTORY)).toHaveLength(3);
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(4));
    await screen.findByText('Cliente 1 · #1');
    // The submitted search has to survive a change of chip, as the last expected query shows.
    fireEvent.press(chip('Completado'));
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(5));

    expect(queries(api)).toEqual([
      { status: '', search: '' },
      { status: 'Cancelado', search: '' },
      { status: '', search: '' },
      { status: '', search: '  Ana Pérez ' },
      { status: 'Completado', search: '  Ana Pérez ' },
    ]);
  });

  // A chip works as a choice and not as a switch: the second tap on "Cancelado" does not clear it,
  // but asks the server again with the same filter.
  it('marks the chosen chip and keeps it chosen when tapped again', async () => {
    api.on(HISTORY, { json: { orders: [] } });
    renderScreen(HistorialScreen);
    await screen.findByText('Sin pedidos en el historial.');
    expect(chip('Todos')).toBeSelected();
    fireEvent.press(chip('Cancelado'));
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(2));
    await screen.findByText('Sin pedidos en el historial.');
    fireEvent.press(chip('Cancelado'));
    await waitFor(() => expect(api.sent(HISTORY)).toHaveLength(3));
    await screen.findByText('Sin pedidos en el historial.');
    expect(chip('Cancelado')).toBeSelected();
    expect(chip('Todos')).not.toBeSelected();
    expect(chip('Completado')).not.toBeSelected();
    expect(queries(api).map((q) => q.status)).toEqual(['', 'Cancelado', 'Cancelado']);
  });

  // The second order is still in the oven by its kitchen state, yet the badge must follow
  // orderStatus, so "En horno" may not appear.
  it('shows the stored state as the badge: green when completed, red otherwise', async () => {
    // Badge text is the darker shade of its tone, readable on the tint.
    api.on(HISTORY, {
      json: {
        orders: [
          order(1, { orderStatus: 'Completado', totalAmount: 15990 }),
          order(2, { orderStatus: 'Pendiente', kitchenStatus: 'EnHorno' }),
        ],
      },
    });
    renderScreen(HistorialScreen);
    expect(await screen.findByText('Pendiente')).toHaveStyle({ color: TONES.danger.text });
    expect(screen.queryByText('En horno')).toBeNull();
    // One "Completado" is the chip, the other the green badge.
    expect(screen.getAllByText('Completado').map((t) => StyleSheet.flatten(t.props.style).color)).toContain(
      TONES.success.text,
    );
    expect(screen.getByText('5 mar 2025, 09:07 · Delivery · $15.990')).toBeTruthy();
  });

  // The reply has no orders field at all, which must count as an empty list and not as a failure.
  it('shows the empty text for a reply without orders', async () => {
    api.on(HISTORY, { json: {} });
    renderScreen(HistorialScreen);
    expect(await screen.findByText('Sin pedidos en el historial.')).toBeTruthy();
  });

  // The three answers are used in turn, one for each request: a list, a failure, then the list
  // after the retry.
  it('shows a failed load with retry, which loads again with the same filter', async () => {
    api.on(
      HISTORY,
      { json: { orders: [order(1)] } },
      { status: 500, json: { message: 'Error de base de datos' } },
      { json: { orders: [order(2)] } },
    );
    renderScreen(HistorialScreen);
    await screen.findByText('Cliente 1 · #1');
    fireEvent.press(chip('Cancelado'));
    expect(await screen.findByText('Error de base de datos')).toBeTruthy();
    // The list of the former filter must not stay on view under the chip of another.
    expect(screen.queryByText('Cliente 1 · #1')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Cliente 2 · #2')).toBeTruthy();
    expect(queries(api).map((q) => q.status)).toEqual(['', 'Cancelado', 'Cancelado']);
  });

  // The first request is held back while the second is answered, so the answers arrive in the
  // opposite order to the requests.
  it("keeps the chosen filter's list when a slower answer for the one left behind ends later", async () => {
    const slow = deferred({ json: { orders: [order(1)] } });
    api.on(HISTORY, slow.answer, { json: { orders: [order(2)] } });
    renderScreen(HistorialScreen);
    fireEvent.press(chip('Cancelado'));
    expect(await screen.findByText('Cliente 2 · #2')).toBeTruthy();
    slow.release();
    // Gives the late answer time to do its work; without this pause the checks below could pass
    // before it had arrived.
    await settle();
    expect(screen.getByText('Cliente 2 · #2')).toBeTruthy();
    expect(screen.queryByText('Cliente 1 · #1')).toBeNull();
    // Back on "Todos", its late answer is there at once.
    fireEvent.press(chip('Todos'));
    expect(await screen.findByText('Cliente 1 · #1')).toBeTruthy();
  });

  // Opening an order must not make the history load again.
  it('opens the detail without a change callback', async () => {
    api.on(HISTORY, { json: { orders: [order(5, { orderStatus: 'Completado' })] } });
    api.on('GET /api/negocios/pedidos/5', { json: { order: order(5, { orderStatus: 'Completado' }) } });
    renderScreen(HistorialScreen);
    await screen.findByText('Cliente 5 · #5');
    fireEvent.press(screen.getByText('Ver detalle'));
    expect(await screen.findByText('Pedido #5')).toBeTruthy();
    await waitFor(() => expect(api.sent('GET /api/negocios/pedidos/5')).toHaveLength(1));
    // Waits 20 ms of real time inside act, so that an unwanted second history request would have
    // been sent before the count is taken.
    await act(async () => new Promise<void>((r) => setTimeout(r, 20)));
    expect(api.sent(HISTORY)).toHaveLength(1);
  });
});

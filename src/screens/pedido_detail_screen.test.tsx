/*
 * Checks the order detail screen from the passed order to the server's copy, then its actions, its
 * ticket and its shipping part. A test registers the fake server's answers, opens the screen with
 * an order as the caller would pass it, presses something and looks at the screen, the requests
 * and the board's invalidations. Several answers given for one address are used in order, so the
 * first serves the opening read and the second the refresh after a change. Tests that need that
 * split wait for the first read before they press.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { NegocioOrder } from '../models/order';
import { OrderKeys } from '../models/orders_api';
import { deferred, FakeApi } from '../test/fake_api';
import { orderJson, settle, waitOutTimers } from '../test/fixtures';
import { makeSession, renderScreen } from '../test/render_app';
import { printTicket } from '../platform/ticket_printer';
import { writePrintSettings } from '../state/print_settings';
import { hideAppSnack } from '../widgets/snack';
import { PedidoDetailScreen } from './pedido_detail_screen';

// Jest lifts this call above the imports, so the screen gets the fake printer as well. It resolves
// at once and nothing is printed.
jest.mock('../platform/ticket_printer', () => ({ printTicket: jest.fn(async () => undefined) }));
/**
 * The same function as the import; jest.mocked only gives it the mock's type.
 */
const printed = jest.mocked(printTicket);

const ID = 77;
const DETAIL = `/api/negocios/pedidos/${ID}`;

/** The order of these tests: #77 of Ana Pérez, a pickup unless a test says otherwise. */
function detailJson(extra: object = {}) {
  // The extra fields are spread last, so a test can override the name as well as add fields.
  return orderJson({ orderId: ID, customerName: 'Ana Pérez', ...extra });
}

/**
 * Ready to be sent but not dispatched: there is no shippedAt, although an agency and a number are
 * already stored. The dispatch sheet starts from those two. The agency is not among the built-in
 * couriers, which the fallback test needs.
 */
const ENVIO = detailJson({
  deliveryType: 'Envio',
  deliveryAddress: 'Av. Alemania 123, Temuco',
  kitchenStatus: 'ListoRetiro',
  shippingAgency: 'Correos de Chile',
  shippingTrackingNumber: 'CC-1',
});

/**
 * The same order after its dispatch. The fields after the spread replace the stored agency and
 * number, so a test can tell the refreshed copy from the passed one: '998877' instead of 'CC-1'.
 */
const SHIPPED = {
  ...ENVIO,
  shippedAt: '2025-03-06T14:00:00Z',
  shippingAgency: 'Chilexpress',
  shippingTrackingNumber: '998877',
  shippingUrl: 'https://www.chilexpress.cl/seguimiento?n=998877',
};

/**
 * Passes the order through NegocioOrder.fromJson, so the screen gets a parsed order as its
 * parameter and not raw JSON. A session is handed in only by the printing test, which needs its
 * preferences.
 */
function open(json: object, opts: { auth?: ReturnType<typeof makeSession>['auth'] } = {}) {
  const shown = renderScreen(PedidoDetailScreen, {
    auth: opts.auth,
    params: { order: NegocioOrder.fromJson(json as never) },
  });
  /** How many times a change asked the board (every order read) to be read again. */
  return { ...shown, boardReads: () => shown.invalidated(OrderKeys.all) };
}

/**
 * Reads the action buttons from top to bottom, taking the first text in each, so a comparison with
 * this list checks the order as well as the presence. It looks only inside the actions area and
 * leaves out buttons elsewhere on the screen.
 */
function actionLabels(): string[] {
  return within(screen.getByTestId('detail-actions'))
    .queryAllByRole('button')
    .map((b) => within(b).queryAllByText(/.+/)[0]?.props.children);
}

describe('PedidoDetailScreen', () => {
  let api: FakeApi;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
    // Keeps links from leaving the test and records the address. It is restored after each test,
    // so calls don't carry over to the next.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(async () => {
    openURL.mockRestore();
    await waitOutTimers(60);
  });

  it('shows the passed order at once, then the server copy, without telling the caller', async () => {
    // Held back until release(), so the checks before it can only be met by the order that was
    // passed in.
    const fresh = deferred({ json: { order: detailJson({ customerName: 'Ana Pérez Soto' }) } });
    api.on(`GET ${DETAIL}`, fresh.answer);
    const { boardReads } = open(detailJson());
    expect(screen.getByText('Pedido #77')).toBeTruthy();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    fresh.release();
    expect(await screen.findByText('Ana Pérez Soto')).toBeTruthy();
    // The opening read changes nothing on the server, so the board must not be asked to read
    // again.
    expect(boardReads()).toBe(0);
  });

  it('shows every row that applies and the lines with their totals', async () => {
    // The first line carries a subtotal of 1 although 2 × 5.990 is 11.980. The second has no name
    // and no quantity and must read as one "Producto" at $990. The total is shown as the server
    // sent it: the lines less the discount would give 11.980 + 990 − 1.500 = 11.470, not 20.480.
    const full = detailJson({
      deliveryType: 'Delivery',
      deliveryAddress: 'Los Aromos 55',
      tableNumber: '3',
      paymentMethod: 'Transferencia',
      couponCode: 'VERANO',
      discountAmount: 1500,
      comments: 'Sin cebolla',
      termsAcceptedAt: '2025-03-05T11:59:00Z',
      scheduledFor: '2025-03-08T03:00:00Z',
      totalAmount: 20480,
      items: [
        {
          productId: 1,
          name: 'Pizza napolitana',
          quantity: 2,
          unitPrice: 5990,
          subtotal: 1,
          variantLabel: 'Familiar',
        },
        { productId: 2, unitPrice: 990 },
      ],
    });
    api.on(`GET ${DETAIL}`, { json: { order: full } });
    open(full);
    expect(screen.getByText('Total $20.480')).toBeTruthy();
    expect(screen.getByText('5 mar 2025, 09:07')).toBeTruthy();
    // Times are shown three hours behind UTC: 11:59Z reads as 08:59. The delivery day is the
    // sharper case, since 03:00Z is exactly midnight there; an offset of four hours would show 7
    // March.
    for (const [label, value] of [
      ['Entrega', 'Delivery'],
      ['Dirección', 'Los Aromos 55'],
      ['Mesa', '3'],
      ['Pago', 'Transferencia'],
      ['Cupón', 'VERANO'],
      ['Descuento', '-$1.500'],
      ['Notas', 'Sin cebolla'],
      ['Condiciones', 'Aceptadas el 5 mar 2025, 08:59'],
      ['Entregar el', '8 mar 2025'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('2x')).toBeTruthy();
    expect(screen.getByText('Familiar')).toBeTruthy();
    // The line total is price × quantity, not the server's subtotal.
    expect(screen.getByText('$11.980')).toBeTruthy();
    expect(screen.getByText('Producto')).toBeTruthy();
    expect(screen.getByText('$990')).toBeTruthy();
    expect(screen.queryByText('📦 Envío nacional')).toBeNull();
    // Lets the opening read finish inside this test, so its update doesn't land in the next one.
    await settle();
  });

  it('shows the delivery fee, so the rows add up to the total, and where the delivery is', async () => {
    // With a fee the word "Delivery" is on the screen twice, once more than in the previous test,
    // whose order has no fee. The delivery's own state is a row apart from the kitchen's.
    const delivery = detailJson({
      deliveryType: 'Delivery',
      deliveryFee: 2000,
      discountAmount: 1500,
      totalAmount: 12480,
      kitchenStatus: 'ListoRetiro',
      deliveryStatus: 'EnCamino',
      items: [{ productId: 1, name: 'Pizza napolitana', quantity: 2, unitPrice: 5990 }],
    });
    api.on(`GET ${DETAIL}`, { json: { order: delivery } });
    open(delivery);
    // 2 × 5.990 + 2.000 − 1.500 = 12.480
    expect(screen.getAllByText('Delivery')).toHaveLength(2);
    expect(screen.getByText('$2.000')).toBeTruthy();
    expect(screen.getByText('-$1.500')).toBeTruthy();
    expect(screen.getByText('Total $12.480')).toBeTruthy();
    expect(screen.getByText('Reparto')).toBeTruthy();
    expect(screen.getByText('En camino')).toBeTruthy();
    await settle();
  });

  // The stored value "Envio" is shown with its accent, "Envío". The state of the delivery gets a
  // row only when the order has one.
  it.each([
    [{ deliveryType: 'Envio' }, [['Entrega', 'Envío']]],
    [
      { deliveryType: 'Delivery', deliveryStatus: 'Entregado' },
      [
        ['Entrega', 'Delivery'],
        ['Reparto', 'Entregado'],
      ],
    ],
  ])('names the way %j as it reads', async (fields, rows) => {
    api.on(`GET ${DETAIL}`, { json: { order: detailJson(fields) } });
    open(detailJson(fields));
    for (const [label, value] of rows) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    await settle();
  });

  it('leaves out the rows whose value is missing, zero or empty', async () => {
    // The note is an empty text rather than missing, and must leave its row out just the same.
    api.on(`GET ${DETAIL}`, { json: { order: detailJson({ comments: '' }) } });
    open(detailJson({ comments: '' }));
    for (const label of [
      'Dirección',
      'Mesa',
      'Cupón',
      'Descuento',
      'Notas',
      'Condiciones',
      'Entregar el',
      'Reparto',
    ]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getByText('Entrega')).toBeTruthy();
    expect(screen.getByText('Pago')).toBeTruthy();
    await settle();
  });

  // The lists are compared whole, so a button too many fails as much as one that is missing. The
  // next step depends on the way of delivery: a delivery in the oven can't be completed yet, while
  // a pickup still in preparation can. A completed or cancelled order keeps the ticket and, with a
  // phone that isn't empty, the chat.
  it.each([
    [
      'a new table order',
      { deliveryType: 'Mesa' },
      ['Aceptar y preparar', 'Completar pedido', 'Cancelar pedido', 'Imprimir comanda'],
    ],
    [
      'a delivery in the oven',
      { deliveryType: 'Delivery', kitchenStatus: 'EnHorno' },
      ['Marcar listo', 'Cancelar pedido', 'Imprimir comanda'],
    ],
    [
      'a pickup in preparation',
      { kitchenStatus: 'EnPreparacion' },
      ['Pasar a horno', 'Completar pedido', 'Cancelar pedido', 'Imprimir comanda'],
    ],
    [
      'a ready delivery',
      { deliveryType: 'Delivery', kitchenStatus: 'ListoRetiro' },
      ['Marcar en camino', 'Completar pedido', 'Cancelar pedido', 'Imprimir comanda'],
    ],
    [
      'a delivered order still open',
      {
        deliveryType: 'Delivery',
        kitchenStatus: 'ListoRetiro',
        deliveryStatus: 'Entregado',
        customerPhone: '+56911112222',
      },
      [
        'Marcar entregado',
        'Completar pedido',
        'Cancelar pedido',
        'Imprimir comanda',
        'Contactar por WhatsApp',
      ],
    ],
    [
      'a completed order with a phone',
      { orderStatus: 'Completado', kitchenStatus: 'ListoRetiro', customerPhone: '+56911112222' },
      ['Imprimir comanda', 'Contactar por WhatsApp'],
    ],
    [
      'a cancelled order with an empty phone',
      { orderStatus: 'Cancelado', customerPhone: '' },
      ['Imprimir comanda'],
    ],
  ])('offers the buttons of %s', async (_, extra, expected) => {
    api.on(`GET ${DETAIL}`, { json: { order: detailJson(extra) } });
    open(detailJson(extra));
    expect(actionLabels()).toEqual(expected);
    await settle();
  });

  it('prints its ticket on "Imprimir comanda", and by itself on "Aceptar y preparar" when the device says so', async () => {
    // The fake printer is shared by the whole file, so earlier calls are cleared before the exact
    // counts below.
    printed.mockClear();
    const { auth, preferences } = makeSession();
    // Stored before the screen opens, so the automatic printing is already switched on when the
    // order is accepted.
    await writePrintSettings(preferences, { paper: 80, copies: 1, autoPrint: true });
    const json = detailJson({
      customerName: '<b>Ana</b>',
      items: [{ productId: 1, name: 'Empanada', quantity: 2, unitPrice: 2500 }],
    });
    api.on(`GET ${DETAIL}`, { json: { order: json } });
    api.on(`POST ${DETAIL}/kitchen`, { json: {} });
    open(json, { auth });
    await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(1));
    fireEvent.press(screen.getByText('Imprimir comanda'));
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    // The name holds markup characters and must reach the ticket escaped, so it prints as typed
    // and can't change the layout.
    expect(printed.mock.calls[0][0]).toContain('&lt;b&gt;Ana&lt;/b&gt;');
    expect(printed.mock.calls[0][0]).toContain('2 × Empanada');
    fireEvent.press(screen.getByText('Aceptar y preparar'));
    // The second print comes from accepting the order; the print button was pressed just once.
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(2));
    await settle();
  });

  // Each row gives the button, the fields that make it appear, the last part of the address and
  // the state that is sent. Preparing goes to "kitchen", the courier's steps to "repartidor", and
  // completing or cancelling to "estado".
  it.each([
    ['Aceptar y preparar', {}, 'kitchen', 'EnPreparacion'],
    ['Pasar a horno', { kitchenStatus: 'EnPreparacion' }, 'kitchen', 'EnHorno'],
    ['Marcar listo', { kitchenStatus: 'EnHorno' }, 'kitchen', 'ListoRetiro'],
    [
      'Marcar en camino',
      { deliveryType: 'Delivery', kitchenStatus: 'ListoRetiro' },
      'repartidor',
      'EnCamino',
    ],
    [
      'Marcar entregado',
      { deliveryType: 'Delivery', kitchenStatus: 'ListoRetiro', deliveryStatus: 'EnCamino' },
      'repartidor',
      'Entregado',
    ],
    ['Completar pedido', {}, 'estado', 'Completado'],
    ['Cancelar pedido', {}, 'estado', 'Cancelado'],
  ])('"%s" posts its state, refreshes and tells the caller', async (label, extra, kind, status) => {
    // The second answer says "Completado" whichever button was pressed. The buttons must therefore
    // follow the server's copy and not a guess made from the action.
    api.on(
      `GET ${DETAIL}`,
      { json: { order: detailJson(extra) } },
      { json: { order: detailJson({ ...extra, orderStatus: 'Completado' }) } },
    );
    api.on(`POST ${DETAIL}/${kind}`, { json: {} });
    const { boardReads } = open(detailJson(extra));
    // Waits for the opening read to take the first answer, so that the second is left for the
    // refresh after the press.
    await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(1));
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(boardReads()).toBe(1));
    expect(api.sent(`POST ${DETAIL}/${kind}`).map((r) => r.body)).toEqual([{ status }]);
    // The buttons follow the server's new state.
    expect(screen.getByText('Completado')).toBeTruthy();
    expect(screen.queryByText(label)).toBeNull();
  });

  it('shows a refused action as an error snack and tells nobody', async () => {
    api.on(`GET ${DETAIL}`, { json: { order: detailJson() } });
    api.on(`POST ${DETAIL}/estado`, { status: 409, json: { errorMessage: 'El pedido ya está completado.' } });
    const { boardReads } = open(detailJson());
    fireEvent.press(screen.getByText('Completar pedido'));
    expect(await screen.findByText('El pedido ya está completado.')).toBeTruthy();
    // Gives a wrongly started refresh time to show up; the count of one below is the opening read
    // alone.
    await settle();
    expect(api.sent(`GET ${DETAIL}`)).toHaveLength(1);
    expect(boardReads()).toBe(0);
  });

  it('keeps the shown order when a refresh fails, silently', async () => {
    // The single failing answer meets both the opening read and the refresh after the change, so
    // the screen lives on the passed order throughout.
    api.on(`GET ${DETAIL}`, { status: 500, json: { errorMessage: 'Servidor caído' } });
    api.on(`POST ${DETAIL}/kitchen`, { json: {} });
    const { boardReads } = open(detailJson());
    fireEvent.press(screen.getByText('Aceptar y preparar'));
    await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(2));
    await settle();
    expect(screen.queryByText('Servidor caído')).toBeNull();
    // The shown order is still the old one, so the same button is still offered although the
    // server took the change.
    expect(screen.getByText('Aceptar y preparar')).toBeTruthy();
    // The change itself went through: the board reads again even though this copy could not.
    expect(boardReads()).toBe(1);
  });

  it('drops a refresh that ends after the screen closed', async () => {
    const late = deferred({ json: { order: detailJson({ kitchenStatus: 'EnPreparacion' }) } });
    api.on(`GET ${DETAIL}`, { json: { order: detailJson() } }, late.answer);
    api.on(`POST ${DETAIL}/kitchen`, { json: {} });
    const { boardReads } = open(detailJson());
    fireEvent.press(screen.getByText('Aceptar y preparar'));
    // The refresh has to be under way before the screen is closed, otherwise there would be no
    // late answer to drop.
    await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(2));
    screen.unmount();
    late.release();
    await settle();
    // Asked once, when the change went through; the late copy reaches no screen.
    expect(boardReads()).toBe(1);
  });

  it('opens the chat link with the phone reduced to digits and "+"', async () => {
    // Spaces, brackets and the hyphen go, the plus sign stays: "+56 9 (1234)-5678" becomes
    // "+56912345678".
    const json = detailJson({ customerPhone: '+56 9 (1234)-5678' });
    api.on(`GET ${DETAIL}`, { json: { order: json } });
    open(json);
    fireEvent.press(screen.getByText('Contactar por WhatsApp'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://wa.me/+56912345678'));
  });

  describe('shipping', () => {
    it('offers Starken only when the store has it, and issues the freight order after confirmation', async () => {
      // The flag for Starken comes beside the order in the reply and not inside it, so the button
      // can't be there until the first read has answered. The second answer is the order after its
      // dispatch.
      api.on(
        `GET ${DETAIL}`,
        { json: { order: ENVIO, starkenEnabled: true } },
        { json: { order: SHIPPED, starkenEnabled: true } },
      );
      // Held back so that the button can be looked at while the request is still running.
      const issue = deferred({ json: { mensaje: 'OF 123456 emitida en Starken.' } });
      api.on(`POST ${DETAIL}/starken-of`, issue.answer);
      const { boardReads } = open(ENVIO);
      expect(
        screen.getByText('Aún sin despachar. Marca el despacho cuando entregues el paquete a la agencia.'),
      ).toBeTruthy();
      expect(screen.queryByText('Emitir OF en Starken (automático)')).toBeNull();
      expect(await screen.findByText('Emitir OF en Starken (automático)')).toBeTruthy();

      fireEvent.press(screen.getByText('Emitir OF en Starken (automático)'));
      expect(
        await screen.findByText(
          'Se creará la Orden de Flete del pedido #77 en tu cuenta Starken y su N° quedará como seguimiento del envío.\n\n¿Emitir ahora?',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('Cancelar'));
      await settle();
      // Cancelling the question must leave the server alone; the same button then opens the
      // question again.
      expect(api.sent(`POST ${DETAIL}/starken-of`)).toHaveLength(0);

      fireEvent.press(screen.getByText('Emitir OF en Starken (automático)'));
      fireEvent.press(await screen.findByText('Emitir OF'));
      await waitFor(() => expect(api.sent(`POST ${DETAIL}/starken-of`)).toHaveLength(1));
      expect(api.sent(`POST ${DETAIL}/starken-of`)[0].body).toBeUndefined();
      // While it runs the button is disabled, so a second press asks nothing.
      expect(screen.getByTestId('starken-issue')).toBeDisabled();
      fireEvent.press(screen.getByText('Emitir OF en Starken (automático)'));
      await settle();
      // Matches the whole text, so the longer label of the button that opens the question doesn't
      // count. Nothing found means that the second press opened no question.
      expect(screen.queryByText('Emitir OF', { exact: true })).toBeNull();

      issue.release();
      expect(await screen.findByText('OF 123456 emitida en Starken.')).toBeTruthy();
      expect(boardReads()).toBe(1);
      // Comes from the refreshed order, which has a shippedAt. A dispatched order no longer offers
      // to issue a freight order.
      expect(screen.getByText('Despachado')).toBeTruthy();
      expect(screen.queryByText('Emitir OF en Starken (automático)')).toBeNull();
    });

    // A reply without "mensaje", or with no body at all, still means success and gets a fixed
    // text.
    it.each([
      ['no text message', { ok: true }, 'OF Starken emitida.'],
      ['an empty reply', undefined, 'OF Starken emitida.'],
    ])('reports a freight order issued with %s', async (_, reply, text) => {
      api.on(`GET ${DETAIL}`, { json: { order: ENVIO, starkenEnabled: true } });
      api.on(`POST ${DETAIL}/starken-of`, { json: reply });
      open(ENVIO);
      fireEvent.press(await screen.findByText('Emitir OF en Starken (automático)'));
      fireEvent.press(await screen.findByText('Emitir OF'));
      expect(await screen.findByText(text)).toBeTruthy();
    });

    // Only the boolean true switches the button on; the text 'true' does not.
    it.each([
      ['missing', {}],
      ['not exactly true', { starkenEnabled: 'true' }],
    ])('hides Starken when "starkenEnabled" is %s', async (_, flag) => {
      api.on(`GET ${DETAIL}`, { json: { order: ENVIO, ...flag } });
      open(ENVIO);
      // The read must have answered first. Before that the button would be missing in any case and
      // the check would prove nothing.
      await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(1));
      await settle();
      expect(screen.queryByText('Emitir OF en Starken (automático)')).toBeNull();
      expect(screen.getByText('Marcar despachado')).toBeTruthy();
    });

    it('saves the dispatch with the chosen courier and the trimmed number', async () => {
      api.on(`GET ${DETAIL}`, { json: { order: ENVIO } }, { json: { order: SHIPPED } });
      api.on('GET /api/negocios/pedidos/couriers', {
        json: { couriers: ['Starken', 'Correos de Chile', 'Chilexpress'] },
      });
      api.on(`POST ${DETAIL}/despachar`, { json: {} });
      const { boardReads } = open(ENVIO);
      // Without this wait the refresh after saving could be the one to get the first answer, which
      // still shows the order as not dispatched.
      await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(1));
      fireEvent.press(screen.getByText('Marcar despachado'));
      const sheet = within(await screen.findByTestId('dispatch-sheet'));
      expect(sheet.getByText('Marcar despacho')).toBeTruthy();
      expect(
        sheet.getByText('Pedido #77 · el cliente recibirá el link de seguimiento del courier.'),
      ).toBeTruthy();
      // The agency already stored is preselected and the stored number prefilled.
      expect(sheet.getByTestId('dispatch-courier')).toHaveAccessibilityValue({ text: 'Correos de Chile' });
      expect(sheet.getByTestId('dispatch-tracking').props.value).toBe('CC-1');

      fireEvent.press(sheet.getByTestId('dispatch-courier'));
      const options = within(sheet.getByTestId('dispatch-couriers'));
      expect(
        options.getAllByRole('menuitem').map((o) => within(o).getAllByText(/.+/)[0].props.children),
      ).toEqual(['Starken', 'Correos de Chile', 'Chilexpress']);
      fireEvent.press(options.getByText('Chilexpress'));
      expect(sheet.getByTestId('dispatch-courier')).toHaveAccessibilityValue({ text: 'Chilexpress' });
      // Blanks at the ends are cut and those inside are kept: '  99 88 77  ' is sent as '99 88
      // 77'.
      fireEvent.changeText(sheet.getByTestId('dispatch-tracking'), '  99 88 77  ');
      fireEvent.press(sheet.getByText('Guardar despacho'));

      expect(
        await screen.findByText('Despacho guardado: el cliente ya tiene su link de seguimiento.'),
      ).toBeTruthy();
      // The order had no dispatch before, so the one it replaces is sent as null and not left out.
      expect(api.sent(`POST ${DETAIL}/despachar`).map((r) => r.body)).toEqual([
        { agency: 'Chilexpress', trackingNumber: '99 88 77', previousShippedAt: null },
      ]);
      expect(screen.queryByTestId('dispatch-sheet')).toBeNull();
      expect(boardReads()).toBe(1);
      // The number shown is the server's '998877', not the '99 88 77' that was typed, so it comes
      // from the refreshed order.
      expect(screen.getByText('998877')).toBeTruthy();
    });

    // A failed read, an empty list and a reply without a list are treated alike. The stored
    // agency, "Correos de Chile", is not among the four built-in couriers, so the first of them,
    // "Starken", is selected instead.
    it.each([
      ['the list cannot be read', { status: 500, json: {} }],
      ['the list is empty', { json: { couriers: [] } }],
      ['the list is missing', { json: {} }],
    ])('falls back to the built-in couriers when %s and preselects the first', async (_, answer) => {
      api.on(`GET ${DETAIL}`, { json: { order: ENVIO } });
      api.on('GET /api/negocios/pedidos/couriers', answer);
      api.on(`POST ${DETAIL}/despachar`, { json: {} });
      open(ENVIO);
      fireEvent.press(screen.getByText('Marcar despachado'));
      const sheet = within(await screen.findByTestId('dispatch-sheet'));
      expect(sheet.getByTestId('dispatch-courier')).toHaveAccessibilityValue({ text: 'Starken' });
      fireEvent.press(sheet.getByTestId('dispatch-courier'));
      const options = within(sheet.getByTestId('dispatch-couriers'));
      expect(
        options.getAllByRole('menuitem').map((o) => within(o).getAllByText(/.+/)[0].props.children),
      ).toEqual(['Starken', 'Chilexpress', 'Blue Express', 'Otro']);
      fireEvent.press(options.getByText('Otro'));
      // A number made of blanks is trimmed to '' and still sent: a dispatch can be saved without
      // one.
      fireEvent.changeText(sheet.getByTestId('dispatch-tracking'), '   ');
      fireEvent.press(sheet.getByText('Guardar despacho'));
      await waitFor(() => expect(api.sent(`POST ${DETAIL}/despachar`)).toHaveLength(1));
      expect(api.sent(`POST ${DETAIL}/despachar`)[0].body).toEqual({
        agency: 'Otro',
        trackingNumber: '',
        previousShippedAt: null,
      });
    });

    it('keeps the sheet open for another try when saving fails', async () => {
      api.on(`GET ${DETAIL}`, { json: { order: ENVIO } });
      api.on('GET /api/negocios/pedidos/couriers', { json: { couriers: ['Starken'] } });
      // The first save is refused and the second accepted, both from the same open sheet.
      api.on(
        `POST ${DETAIL}/despachar`,
        { status: 400, json: { errorMessage: 'Elige un courier de la lista.' } },
        { json: {} },
      );
      const { boardReads } = open(ENVIO);
      fireEvent.press(screen.getByText('Marcar despachado'));
      const sheet = within(await screen.findByTestId('dispatch-sheet'));
      fireEvent.press(sheet.getByText('Guardar despacho'));
      expect(await screen.findByText('Elige un courier de la lista.')).toBeTruthy();
      expect(screen.getByTestId('dispatch-sheet')).toBeTruthy();
      // The save button has to work again after the refusal, or the sheet could only be closed.
      // The board is not told, since nothing changed on the server.
      expect(sheet.getByTestId('dispatch-save')).not.toBeDisabled();
      expect(boardReads()).toBe(0);
      fireEvent.press(sheet.getByText('Guardar despacho'));
      expect(
        await screen.findByText('Despacho guardado: el cliente ya tiene su link de seguimiento.'),
      ).toBeTruthy();
      expect(api.sent(`POST ${DETAIL}/despachar`)).toHaveLength(2);
    });

    it('shows a dispatched order with its tracking link and lets it be updated', async () => {
      api.on(`GET ${DETAIL}`, { json: { order: SHIPPED, starkenEnabled: true } });
      api.on('GET /api/negocios/pedidos/couriers', { json: { couriers: ['Starken', 'Chilexpress'] } });
      open(SHIPPED);
      await waitFor(() => expect(api.sent(`GET ${DETAIL}`)).toHaveLength(1));
      // shippedAt is 14:00Z and is shown three hours earlier, at 11:00.
      expect(screen.getByText('6 mar 2025, 11:00')).toBeTruthy();
      expect(screen.getByText('Courier')).toBeTruthy();
      expect(screen.getByText('N° seguimiento')).toBeTruthy();
      // The address shows in the information card and again in the shipping card.
      expect(screen.getAllByText('Av. Alemania 123, Temuco')).toHaveLength(2);
      // The store has Starken here, so the button is missing because the order is already
      // dispatched.
      expect(screen.queryByText('Emitir OF en Starken (automático)')).toBeNull();
      fireEvent.press(screen.getByText('Seguir envío en Chilexpress'));
      await waitFor(() =>
        expect(openURL).toHaveBeenCalledWith('https://www.chilexpress.cl/seguimiento?n=998877'),
      );

      fireEvent.press(screen.getByText('Actualizar despacho'));
      const sheet = within(await screen.findByTestId('dispatch-sheet'));
      expect(sheet.getByTestId('dispatch-courier')).toHaveAccessibilityValue({ text: 'Chilexpress' });
      expect(sheet.getByTestId('dispatch-tracking').props.value).toBe('998877');
      // The correction names the dispatch it replaces, so it cannot overwrite another phone's.
      api.on(`POST ${DETAIL}/despachar`, { json: {} });
      fireEvent.changeText(sheet.getByTestId('dispatch-tracking'), '998878');
      fireEvent.press(sheet.getByText('Guardar despacho'));
      await waitFor(() => expect(api.sent(`POST ${DETAIL}/despachar`)).toHaveLength(1));
      // previousShippedAt is the same moment as the order's shippedAt, written with milliseconds:
      // 14:00:00Z goes out as 14:00:00.000Z.
      expect(api.sent(`POST ${DETAIL}/despachar`)[0].body).toEqual({
        agency: 'Chilexpress',
        trackingNumber: '998878',
        previousShippedAt: '2025-03-06T14:00:00.000Z',
      });
    });

    // Three of these have a scheme other than http or https and the last has none. In each case
    // the order and its number are still shown, but no link is offered.
    it.each([
      'javascript:alert(1)',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///data/data/app/secret',
      'chilexpress.cl/x',
    ])('never opens a tracking address that is not a web address (%s)', async (shippingUrl) => {
      // With the agency removed the link would be labelled "en la agencia", as the next test
      // shows. That is the label whose absence is checked here.
      const json = { ...SHIPPED, shippingUrl, shippingAgency: undefined };
      api.on(`GET ${DETAIL}`, { json: { order: json } });
      open(json);
      await settle();
      expect(screen.getByText('998877')).toBeTruthy();
      expect(screen.queryByText('Seguir envío en la agencia')).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    });

    it('names "la agencia" when the tracking link has no courier', async () => {
      const json = { ...SHIPPED, shippingAgency: undefined };
      api.on(`GET ${DETAIL}`, { json: { order: json } });
      open(json);
      fireEvent.press(screen.getByText('Seguir envío en la agencia'));
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
      // Without an agency its row is left out as well, not shown empty.
      expect(screen.queryByText('Courier')).toBeNull();
    });
  });
});

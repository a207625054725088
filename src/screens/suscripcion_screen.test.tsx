/*
 * Renders the subscription screen against a fake server and checks the finished text, from the
 * reply through the view model to the page. The replies cover a full plan, a nearly empty one that
 * brings out the defaults, and one with no subscription at all. Replies must be registered before
 * rendering, since the screen loads at once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FakeApi } from '../test/fake_api';
import { makeSession, renderScreen } from '../test/render_app';
import { SuscripcionScreen } from './suscripcion_screen';

const SUSCRIPCION = 'GET /api/negocios/suscripcion';

describe('SuscripcionScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    // A new instance for each test keeps replies and recorded requests apart. No test hands it to
    // the screen; creating it is enough.
    api = new FakeApi();
  });

  it('shows an active plan with its fee, month, next billing date and the store', async () => {
    api.on(SUSCRIPCION, {
      json: {
        subscription: {
          subscriptionId: 3,
          planType: 'Plan Emprende',
          currentTierMonthlyFee: 14990,
          tierMonth: 4,
          nextBillingDate: '2025-03-05T12:07:00Z',
          isBlocked: false,
        },
      },
    });
    renderScreen(SuscripcionScreen);
    // Waits for the load to finish; the checks after it can then read the page directly.
    expect(await screen.findByText('Suscripción activa')).toBeTruthy();
    expect(screen.getByText('Plan Emprende')).toBeTruthy();
    expect(screen.getByText('$14.990 / mes')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    // 12:07 UTC is shown as 09:07, three hours behind, so the date is converted to a local time
    // and not printed as sent.
    expect(screen.getByText('5 mar 2025, 09:07')).toBeTruthy();
    expect(screen.getByText('Al día')).toBeTruthy();
    expect(
      screen.getByText(
        'No hay costos por venta: solo la tarifa mensual del plan. Los pedidos llegan directo a tu WhatsApp.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Tienda: Pizzería Don Tavo · don-tavo')).toBeTruthy();
    expect(api.sent(SUSCRIPCION)[0].headers.Authorization).toBe('Bearer test-token');
  });

  it('shows an overdue plan with the payment address on the service, and the defaults', async () => {
    // Only the id and the blocked flag are sent, so the plan name, a fee of $0, month 1 and the
    // dash for the date are all defaults.
    api.on(SUSCRIPCION, { json: { subscription: { subscriptionId: 3, isBlocked: true } } });
    const { auth } = makeSession();
    // Cleared before rendering, so the screen has no store to name and must leave that line out.
    auth.store = undefined;
    renderScreen(SuscripcionScreen, { auth });
    expect(await screen.findByText('Suscripción vencida')).toBeTruthy();
    expect(screen.getByText('Plan mensual')).toBeTruthy();
    expect(screen.getByText('$0 / mes')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('En mora / vencida')).toBeTruthy();
    expect(
      screen.getByText(
        'Tu suscripción está vencida. Regulariza tu pago en https://api.test/admin/suscripcion para reactivar tu tienda.',
      ),
    ).toBeTruthy();
    // A pattern, because a plain string would have to match the whole line, store name included.
    expect(screen.queryByText(/^Tienda: /)).toBeNull();
  });

  it('treats a reply without a subscription as a failed load, with a retry', async () => {
    // The two replies are used in order: the null one for the first load, the other for the retry.
    api.on(SUSCRIPCION, { json: { subscription: null } }, { json: { subscription: { subscriptionId: 1 } } });
    renderScreen(SuscripcionScreen);
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Suscripción activa')).toBeTruthy();
  });
});

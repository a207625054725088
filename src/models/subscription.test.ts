/*
 * Checks the path from a raw server reply to the texts on the subscription screen. Each view case
 * builds its record through subscriptionFromReply instead of by hand, so the defaults applied
 * while parsing are tested together with the formatting that follows. One full reply covers the
 * active state, and a nearly empty one covers the blocked state and the fallbacks.
 */
import type { Json } from '../core/json';
import { subscriptionFromReply, subscriptionView } from './subscription';

/**
 * Passed explicitly so that the expected payment address does not depend on ApiConfig.baseUrl.
 */
const base = 'https://negocios.example.cl';

describe('subscription reply', () => {
  it('reads the subscription entry and ignores the rest', () => {
    const s = subscriptionFromReply({
      subscription: {
        subscriptionId: 4,
        planType: 'Plan Emprende',
        currentTierMonthlyFee: 9990,
        isBlocked: true,
      },
      other: 1,
    });
    expect(s).toMatchObject({ subscriptionId: 4, planType: 'Plan Emprende', isBlocked: true });
  });

  it.each([
    ['no subscription', {}],
    ['a null subscription', { subscription: null }],
    ['a subscription that is text', { subscription: 'activa' }],
    ['a reply that is a list', []],
  ])('fails on %s', (_, reply) => {
    // The call sits inside a function so that expect can catch the error; called directly, it
    // would end the test first.
    expect(() => subscriptionFromReply(reply as Json)).toThrow();
  });
});

describe('subscription view', () => {
  it('shows an active plan with its figures and the store line', () => {
    // isBlocked is left out, so it falls back to false and the plan is active. The billing time
    // 12:07 UTC is expected as 09:07, which holds where dates are formatted three hours behind
    // UTC.
    const s = subscriptionFromReply({
      subscription: {
        subscriptionId: 1,
        tierMonth: 3,
        currentTierMonthlyFee: 14990,
        planType: 'Plan Crece',
        nextBillingDate: '2025-03-05T12:07:00.000Z',
      },
    });
    expect(subscriptionView(s, { name: 'Café Luna', slug: 'cafe-luna' }, base)).toEqual({
      state: 'active',
      title: 'Suscripción activa',
      plan: 'Plan Crece',
      fee: '$14.990 / mes',
      rows: [
        ['Mes de plan', '3'],
        ['Próxima facturación', '5 mar 2025, 09:07'],
        ['Estado', 'Al día'],
      ],
      notice: {
        tone: 'muted',
        text: 'No hay costos por venta: solo la tarifa mensual del plan. Los pedidos llegan directo a tu WhatsApp.',
      },
      storeLine: 'Tienda: Café Luna · cafe-luna',
    });
  });

  it('shows an overdue plan with the payment address and the defaults for what is absent', () => {
    const view = subscriptionView(
      subscriptionFromReply({ subscription: { subscriptionId: 1, isBlocked: true } }),
      undefined,
      base,
    );
    expect(view).toMatchObject({
      state: 'blocked',
      title: 'Suscripción vencida',
      plan: 'Plan mensual',
      fee: '$0 / mes',
      rows: [
        ['Mes de plan', '1'],
        ['Próxima facturación', '—'],
        ['Estado', 'En mora / vencida'],
      ],
      notice: {
        tone: 'error',
        text:
          'Tu suscripción está vencida. Regulariza tu pago en https://negocios.example.cl/admin/suscripcion' +
          ' para reactivar tu tienda.',
      },
    });
    // Checked separately because toMatchObject ignores properties it was not given, so an
    // unexpected store line would pass above.
    expect(view.storeLine).toBeUndefined();
  });
});

// What the subscription screen shows of the store's plan. Payment happens on
// the service's web administration page; the app only informs.
import { ApiConfig } from '../core/api_config';
import { formatClp, formatDateShort } from '../core/format';
import { JsonRecord, type Json } from '../core/json';
import { NegocioSubscription, type NegocioStore } from './store';

/** GET /api/negocios/suscripcion; a reply without a subscription object fails the load. */
export function subscriptionFromReply(reply: Json): NegocioSubscription {
  return NegocioSubscription.fromJson(JsonRecord.of(reply, 'respuesta').object('subscription'));
}

export type SubscriptionState = 'active' | 'blocked';

export function subscriptionState(s: Pick<NegocioSubscription, 'isBlocked'>): SubscriptionState {
  return s.isBlocked ? 'blocked' : 'active';
}

/** Where an overdue store pays, on the service's own web address. */
export function paymentPageAddress(baseUrl: string = ApiConfig.baseUrl): string {
  return `${baseUrl}/admin/suscripcion`;
}

export interface SubscriptionView {
  readonly state: SubscriptionState;
  readonly title: string;
  readonly plan: string;
  readonly fee: string;
  readonly rows: readonly (readonly [label: string, value: string])[];
  /** The box under the rows: red when blocked, a grey note otherwise. */
  readonly notice: { readonly tone: 'error' | 'muted'; readonly text: string };
  /** "Tienda: {name} · {slug}", only with a store in the session. */
  readonly storeLine?: string;
}

export function subscriptionView(
  s: NegocioSubscription,
  store?: Pick<NegocioStore, 'name' | 'slug'>,
  baseUrl: string = ApiConfig.baseUrl,
): SubscriptionView {
  const blocked = s.isBlocked;
  return {
    state: subscriptionState(s),
    title: blocked ? 'Suscripción vencida' : 'Suscripción activa',
    plan: s.planType?.trim() || 'Plan mensual',
    fee: `${formatClp(s.currentTierMonthlyFee)} / mes`,
    rows: [
      ['Mes de plan', String(s.tierMonth ?? 1)],
      ['Próxima facturación', s.nextBillingDate ? formatDateShort(s.nextBillingDate) : '—'],
      ['Estado', blocked ? 'En mora / vencida' : 'Al día'],
    ],
    notice: blocked
      ? {
          tone: 'error',
          text: `Tu suscripción está vencida. Regulariza tu pago en ${paymentPageAddress(baseUrl)} para reactivar tu tienda.`,
        }
      : {
          tone: 'muted',
          text: 'No hay costos por venta: solo la tarifa mensual del plan. Los pedidos llegan directo a tu WhatsApp.',
        },
    storeLine: store ? `Tienda: ${store.name} · ${store.slug}` : undefined,
  };
}

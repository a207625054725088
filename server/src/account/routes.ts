// /api/negocios/ajustes (the settings page) and /api/negocios/suscripcion.
// Both are signed in by the authentication hook.
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { forStore } from '../store_scope/for_store';
import { subscriptionJson } from './plan';
import { loadSettings, readSettings, saveSettings } from './settings';

export const SUBSCRIPTION_MESSAGES = {
  none: 'Tu tienda aún no tiene una suscripción registrada. Escríbenos para activarla.',
} as const;

export function accountRoutes(app: MerchantApp, ctx: AppContext): void {
  app.get('/api/negocios/ajustes', async (request) => loadSettings(forStore(ctx.db, request.store.id)));

  app.post('/api/negocios/ajustes', async (request) => {
    const settings = readSettings(request.body);
    await saveSettings(forStore(ctx.db, request.store.id), settings, {
      scryptN: ctx.config.scryptN,
      now: ctx.now(),
    });
    return loadSettings(forStore(ctx.db, request.store.id));
  });

  app.get('/api/negocios/suscripcion', async (request) => {
    const row = await forStore(ctx.db, request.store.id)
      .selectFrom('subscriptions')
      .selectAll()
      .executeTakeFirst();
    if (!row) throw notFound(SUBSCRIPTION_MESSAGES.none);
    return { subscription: subscriptionJson(row, ctx.now()) };
  });
}

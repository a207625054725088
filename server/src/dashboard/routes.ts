// /api/negocios/dashboard and the day's cash-up.
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { forStore } from '../store_scope/for_store';
import { cashUp } from './cash_up';
import { dashboard } from './dashboard';

/**
 * Both handlers take the store from `request.store`, never from a request parameter.
 */
export function dashboardRoutes(app: MerchantApp, ctx: AppContext): void {
  app.get('/api/negocios/dashboard', async (request) =>
    dashboard(forStore(ctx.db, request.store.id), ctx.now(), request.store.row.time_zone),
  );
  // `cashUp` scopes its query with `forStore` itself, so it gets the plain database and the store
  // id.
  app.get('/api/negocios/dashboard/cierre', async (request) =>
    cashUp(ctx.db, request.store.id, ctx.now(), request.store.row.time_zone),
  );
}

// /api/negocios/dashboard and the day's cash-up.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { cashUp } from './cash_up';
import { dashboard } from './dashboard';

export function dashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/negocios/dashboard', async (request) =>
    dashboard(ctx.db, request.store.id, ctx.now(), request.store.row.time_zone),
  );
  app.get('/api/negocios/dashboard/cierre', async (request) =>
    cashUp(ctx.db, request.store.id, ctx.now(), request.store.row.time_zone),
  );
}

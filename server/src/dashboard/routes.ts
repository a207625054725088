// /api/negocios/dashboard
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { dashboard } from './dashboard';

/**
 * Passes the store row's time zone with the current time, so day and month ranges follow the
 * store's calendar.
 */
export function dashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/negocios/dashboard', async (request) =>
    dashboard(ctx.db, request.store.id, ctx.now(), request.store.row.time_zone),
  );
}

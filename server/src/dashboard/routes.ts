// /api/negocios/dashboard
import type { FastifyInstance } from 'fastify';
import { requireStore } from '../auth/routes';
import type { AppContext } from '../context';
import { dashboard } from './dashboard';

export function dashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/negocios/dashboard', async (request) => {
    const storeId = await requireStore(ctx, request);
    return dashboard(ctx.db, storeId, ctx.now());
  });
}

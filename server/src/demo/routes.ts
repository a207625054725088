// POST /api/negocios/demo/pedidos: one more random order for the demo store,
// placed by the server itself for `npm run demo:orders`, so the generator
// never opens the database (one writer per SQLite file). Only the demo
// store, signed in, and only while the demo is on (SEED_DEMO); for anyone
// else the route does not exist. The public shop's order endpoint replaces
// it once there is one.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { conflict, MESSAGES, notFound } from '../http/errors';
import { normalizeEmail } from '../text';
import { placeRandomOrder } from './live';

export const DEMO_ORDERS_PATH = '/api/negocios/demo/pedidos';

export function demoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(DEMO_ORDERS_PATH, async (request) => {
    const { id, row } = request.store;
    if (!ctx.config.seedDemo || row.email !== normalizeEmail(ctx.config.demoEmail)) {
      throw notFound(MESSAGES.notFound);
    }
    const order = await placeRandomOrder(ctx.db, { id, num_tables: row.num_tables });
    if (!order) throw conflict('La tienda demo no tiene productos activos.');
    return { order };
  });
}

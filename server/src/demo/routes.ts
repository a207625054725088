// The demo scripts' routes, so they never open the database (one writer per
// SQLite file): POST /api/negocios/demo/pedidos places one more random order
// for `npm run demo:orders`; POST /api/negocios/demo/suscripcion moves the
// billing date for `npm run demo:subscription`. Only the demo store, signed
// in, and only while the demo is on (SEED_DEMO); for anyone else the routes
// do not exist.
import type { MerchantApp, MerchantRequest } from '../auth/hook';
import type { AppContext } from '../context';
import { conflict, MESSAGES, notFound } from '../http/errors';
import { oneOf, readBody } from '../http/input';
import { normalizeEmail } from '../text';
import { placeRandomOrder } from './live';
import { setDemoStanding } from './subscription';

export const DEMO_ORDERS_PATH = '/api/negocios/demo/pedidos';
export const DEMO_SUBSCRIPTION_PATH = '/api/negocios/demo/suscripcion';

export function demoRoutes(app: MerchantApp, ctx: AppContext): void {
  const demoStore = (request: MerchantRequest) => {
    const { row } = request.store;
    if (!ctx.config.seedDemo || row.email !== normalizeEmail(ctx.config.demoEmail)) {
      throw notFound(MESSAGES.notFound);
    }
    return request.store;
  };

  app.post(DEMO_SUBSCRIPTION_PATH, async (request) => {
    const { id } = demoStore(request);
    const { standing } = readBody(request.body, { standing: oneOf(['overdue', 'current'] as const) });
    const nextBillingDate = await setDemoStanding(ctx.db, id, standing, ctx.now());
    if (!nextBillingDate) throw conflict('La tienda demo no tiene suscripción.');
    return { nextBillingDate };
  });

  app.post(DEMO_ORDERS_PATH, async (request) => {
    const { id, row } = demoStore(request);
    const order = await placeRandomOrder(ctx.db, { id, num_tables: row.num_tables }, Math.random, ctx.events);
    if (!order) throw conflict('La tienda demo no tiene productos activos.');
    return { order };
  });
}

// The public side: answered without a session, before or without signing in.
//   GET /api/business-types          the business-type catalogue
//   GET /api/apps/version?app=…      the merchant app's current release
//   GET /descargar                   its download page
//   GET /p/static/*, /p/accent/*     the pages' own files
import type { FastifyInstance } from 'fastify';
import { businessTypesReply } from '../../../src/models/business_types';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { pageAssetRoutes } from '../pages/assets';
import { sendPage } from '../pages/reply';
import { downloadPage, MERCHANT_APP, UNKNOWN_APP_MESSAGE, versionReply } from './app_release';

export function publicRoutes(app: FastifyInstance, ctx: Pick<AppContext, 'config'>): void {
  pageAssetRoutes(app);

  // The catalogue changes only with a new server version.
  const catalogue = businessTypesReply();
  app.get('/api/business-types', async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return catalogue;
  });

  app.get<{ Querystring: { app?: unknown } }>('/api/apps/version', async (request, reply) => {
    if (request.query.app !== MERCHANT_APP) throw notFound(UNKNOWN_APP_MESSAGE);
    // A new release must reach the next check at once.
    reply.header('cache-control', 'no-cache');
    return versionReply(ctx.config);
  });

  const download = downloadPage(ctx.config);
  app.get('/descargar', async (_request, reply) => sendPage(reply, download));
}

// GET /uploads/<name>: the stored product pictures, from the picture store.
// Only names this server writes are looked up, so no path from the request
// reaches the file system.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { MESSAGES, notFound } from '../http/errors';
import { CONTENT_TYPES, ensurePictureCopy, STORED_NAME, UPLOADS_URL_PREFIX } from './images';

/** A name is never reused: each upload gets a new one. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function uploadRoutes(app: FastifyInstance, ctx: Pick<AppContext, 'pictures'>): void {
  const missing = async () => {
    throw notFound(MESSAGES.notFound);
  };

  app.get<{ Params: { name: string } }>(`${UPLOADS_URL_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) throw notFound(MESSAGES.notFound);
    let picture = await ctx.pictures.open(name);
    // A smaller copy of a picture stored before copies were made at upload is made now.
    if (!picture && (await ensurePictureCopy(ctx.pictures, name))) picture = await ctx.pictures.open(name);
    if (!picture) throw notFound(MESSAGES.notFound);
    const ext = path.extname(name).slice(1) as keyof typeof CONTENT_TYPES;
    reply.headers({
      'content-type': CONTENT_TYPES[ext],
      'content-length': picture.size,
      'x-content-type-options': 'nosniff',
      'cache-control': CACHE_CONTROL,
    });
    return reply.send(picture.body);
  });

  // No listing and no deeper paths: these would otherwise reach the web build's fallback.
  app.get('/uploads', missing);
  app.get(`${UPLOADS_URL_PREFIX}*`, missing);
}

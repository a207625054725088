// GET /uploads/<name>: the stored product pictures. Only names this server
// writes are looked up, so no path from the request reaches the file system.
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { MESSAGES, notFound } from '../http/errors';
import { CONTENT_TYPES, ensurePictureCopy, STORED_NAME, UPLOADS_URL_PREFIX, uploadsDir } from './images';

/** A name is never reused: each upload gets a new one. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function uploadRoutes(app: FastifyInstance, ctx: Pick<AppContext, 'config'>): void {
  const dir = uploadsDir(ctx.config);
  const missing = async () => {
    throw notFound(MESSAGES.notFound);
  };

  app.get<{ Params: { name: string } }>(`${UPLOADS_URL_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) throw notFound(MESSAGES.notFound);
    // A link planted under a valid name is not followed.
    const open = () => fs.open(path.join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW);
    let file: fs.FileHandle;
    try {
      file = await open();
    } catch (err) {
      // A smaller copy of a picture stored before copies were made at upload is made now.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || !(await ensurePictureCopy(dir, name)))
        throw notFound(MESSAGES.notFound);
      file = await open().catch(() => {
        throw notFound(MESSAGES.notFound);
      });
    }
    try {
      const stat = await file.stat();
      if (!stat.isFile()) throw notFound(MESSAGES.notFound);
      const ext = path.extname(name).slice(1) as keyof typeof CONTENT_TYPES;
      reply.headers({
        'content-type': CONTENT_TYPES[ext],
        'content-length': stat.size,
        'x-content-type-options': 'nosniff',
        'cache-control': CACHE_CONTROL,
      });
    } catch (err) {
      await file.close();
      throw err;
    }
    return reply.send(file.createReadStream());
  });

  // No listing and no deeper paths: these would otherwise reach the web build's fallback.
  app.get('/uploads', missing);
  app.get(`${UPLOADS_URL_PREFIX}*`, missing);
}

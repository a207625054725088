// The app's web build, served from the same origin as the API, with the
// single-page fallback; unknown API paths stay JSON errors.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from './errors';

export const MISSING_BUILD_HINT =
  'TAVORIN Negocios: la app web aún no está compilada. Ejecuta "npm start" (la compila y arranca el servidor).\n';

export async function installWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const index = path.join(webRoot, 'index.html');
  await app.register(fastifyStatic, { root: webRoot, wildcard: true, index: ['index.html'] });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      return reply.status(404).send({ errorMessage: MESSAGES.notFound });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    // Checked on each request: the build may appear after the server started.
    if (!fs.existsSync(index)) {
      return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD_HINT);
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}

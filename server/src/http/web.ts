// The app's web build, served from the same origin as the API, with the
// single-page fallback; unknown API paths stay JSON errors.
//
// The build step leaves brotli and gzip copies beside each compressible file
// (scripts/web_finish.ts); they are sent as they are to clients that accept
// them, so no request pays for compression. Files whose name carries a content
// hash never change and are cached for a year; everything else, index.html
// first, is revalidated on every use. Dotfiles and symbolic links under the
// root are never served.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFoundPage } from '../pages/reply';
import { MESSAGES } from './errors';

export const MISSING_BUILD_HINT =
  'TAVORIN Negocios: la app web aún no está compilada. Ejecuta "npm start" (la compila y arranca el servidor).\n';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Metro's names: main-<md5>.js, icon.<md5>.png, icon.<md5>@2x.png, with .br/.gz copies. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.(br|gz))?$/;

/** Folders that only ever hold the build's own files: a miss there is a 404, not the app. */
const BUILD_FOLDERS = ['/_expo/', '/assets/'];

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

type Located = { kind: 'file'; rel: string } | { kind: 'missing' } | { kind: 'refused' };

/**
 * Finds the file for a URL path without following anything out of the root:
 * any dot segment (`.env`, `.git/`, `..`) is refused, and so is a file (or its
 * compressed copy) whose real path is not the one it is named by, i.e. one
 * reached through a symbolic link.
 */
async function locate(root: string, urlPath: string): Promise<Located> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused' };
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0'))) {
    return { kind: 'refused' };
  }
  const rel = segments.length === 0 || decoded.endsWith('/') ? [...segments, 'index.html'] : segments;
  let realRoot: string;
  try {
    realRoot = await fs.promises.realpath(root);
  } catch {
    return { kind: 'missing' };
  }
  const named = path.join(realRoot, ...rel);
  let real: string;
  try {
    real = await fs.promises.realpath(path.join(root, ...rel));
  } catch {
    return { kind: 'missing' };
  }
  if (real !== named) return { kind: 'refused' };
  const stat = await fs.promises.stat(real).catch(() => undefined);
  if (!stat?.isFile()) return { kind: 'missing' };
  for (const copy of [`${named}.br`, `${named}.gz`]) {
    const copyReal = await fs.promises.realpath(copy).catch(() => copy);
    if (copyReal !== copy) return { kind: 'refused' };
  }
  return { kind: 'file', rel: '/' + rel.join('/') };
}

export async function installWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    serve: false,
    preCompressed: true,
    // Set per file below; send's own `public, max-age=0` would override it.
    cacheControl: false,
    dotfiles: 'deny',
    index: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file));
      res.setHeader('vary', 'accept-encoding');
    },
  });

  const notFound = (reply: FastifyReply) => sendNotFoundPage(reply, { cacheControl: REVALIDATE });

  const serveApp = async (reply: FastifyReply) => {
    const index = await locate(webRoot, '/index.html');
    // Checked on each request: the build may appear after the server started.
    if (index.kind !== 'file') {
      return reply
        .header('cache-control', REVALIDATE)
        .type('text/plain; charset=utf-8')
        .send(MISSING_BUILD_HINT);
    }
    return reply.sendFile(index.rel);
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) return reply.callNotFound();
    const found = await locate(webRoot, urlPath);
    if (found.kind === 'file') return reply.sendFile(found.rel);
    if (found.kind === 'refused' || BUILD_FOLDERS.some((f) => urlPath.startsWith(f))) return notFound(reply);
    return serveApp(reply);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler });
  app.route({ method: ['GET', 'HEAD'], url: '/', handler });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      return reply.status(404).send({ errorMessage: MESSAGES.notFound });
    }
    return notFound(reply);
  });
}

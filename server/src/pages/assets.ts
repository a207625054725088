// The pages' own files (style sheet, icon), served from memory at
// /p/static/<name>. Only the files found in ./static at start are known, so
// no path from the request reaches the file system. Pages link them as
// `assetUrl(name)`, which carries a digest of the content: such a request is
// cached for a year, and a changed file gets a new address.
//
// The shop's script is TypeScript (server/src/shop/web/), bundled with
// esbuild into one file when the assets are first loaded, so every way of
// starting the server (npm start, the tests, the journeys) serves the
// current source, and nothing of it is kept in the repository.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { MESSAGES, notFound } from '../http/errors';
import { isHexColor } from '../text';

export const ASSETS_PREFIX = '/p/static/';
const ASSETS_DIR = path.join(__dirname, 'static');

const CONTENT_TYPES: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** The shop, table menu and confirmation pages' one script. */
export const SHOP_SCRIPT = 'shop.js';

/** Scripts built from TypeScript, by the name pages link them with. */
const BUNDLES: Record<string, string> = {
  [SHOP_SCRIPT]: path.join(__dirname, '..', 'shop', 'web', 'main.ts'),
};

/** One entry and everything it imports as one script for the browsers customers use. */
export function bundleScript(entry: string): Buffer {
  const out = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'silent',
  });
  return Buffer.from(out.outputFiles[0].contents);
}

interface Asset {
  body: Buffer;
  type: string;
  digest: string;
}

let assets: Map<string, Asset> | undefined;

function loadAssets(): Map<string, Asset> {
  if (assets) return assets;
  const found = new Map<string, Asset>();
  for (const entry of fs.readdirSync(ASSETS_DIR, { withFileTypes: true })) {
    const type = CONTENT_TYPES[path.extname(entry.name)];
    if (!entry.isFile() || entry.name.startsWith('.') || !type) continue;
    const body = fs.readFileSync(path.join(ASSETS_DIR, entry.name));
    const digest = createHash('sha256').update(body).digest('hex').slice(0, 12);
    found.set(entry.name, { body, type, digest });
  }
  for (const [name, entry] of Object.entries(BUNDLES)) {
    const body = bundleScript(entry);
    const digest = createHash('sha256').update(body).digest('hex').slice(0, 12);
    found.set(name, { body, type: CONTENT_TYPES['.js'], digest });
  }
  assets = found;
  return found;
}

/** The address of one of the pages' files; an unknown name is a programming error. */
export function assetUrl(name: string): string {
  const asset = loadAssets().get(name);
  if (!asset) throw new Error(`No page asset named "${name}" in ${ASSETS_DIR}`);
  return `${ASSETS_PREFIX}${name}?v=${asset.digest}`;
}

/** A valid `#rrggbb` colour, lower-cased, or undefined. */
export function accentColor(value: string | null | undefined): string | undefined {
  const t = value?.trim().toLowerCase() ?? '';
  return isHexColor(t) ? t : undefined;
}

/**
 * The style sheet that sets a page's accent colour (a loyalty program's own
 * colour, say). Under the pages' policy no inline style runs, so the colour
 * comes as a file of its own, addressed by the colour itself.
 */
export function accentStylesheetUrl(color: string): string | undefined {
  const c = accentColor(color);
  return c === undefined ? undefined : `/p/accent/${c.slice(1)}.css`;
}

export function pageAssetRoutes(app: FastifyInstance): void {
  loadAssets();
  app.get<{ Params: { name: string }; Querystring: { v?: unknown } }>(
    `${ASSETS_PREFIX}:name`,
    async (request, reply) => {
      const asset = loadAssets().get(request.params.name);
      if (!asset) throw notFound(MESSAGES.notFound);
      // Only the current digest is cached for long: an old or missing one must not pin today's file.
      const current = request.query.v === asset.digest;
      return reply
        .headers({
          'content-type': asset.type,
          'x-content-type-options': 'nosniff',
          'cache-control': current ? LONG_CACHE : 'no-cache',
        })
        .send(asset.body);
    },
  );

  app.get<{ Params: { name: string } }>('/p/accent/:name', async (request, reply) => {
    const m = /^([0-9a-f]{6})\.css$/.exec(request.params.name);
    if (!m) throw notFound(MESSAGES.notFound);
    return reply
      .headers({
        'content-type': 'text/css; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'cache-control': LONG_CACHE,
      })
      .send(`:root{--accent:#${m[1]};--accent-soft:#${m[1]}24}\n`);
  });
}

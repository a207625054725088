// Security headers on every reply, through @fastify/helmet, and what it does
// not cover: HSTS only when the request came over https, and no caching of
// the merchant API's private replies.
//
// The policy allows exactly what the app's web build needs, measured in
// Chromium on every screen (e2e/security_headers.e2e.mjs): scripts, fonts,
// pictures and API calls from this origin only, nothing from any other.
// Styles: react-native-web, expo-image and expo-font write <style> elements
// at run time (and the exported index.html has one), so inline style
// elements are allowed; style attributes are not (the app sets styles
// through the DOM, which the policy does not govern). Pages the server
// renders follow the same policy: scripts and styles in files served from
// this origin, no inline script, event handler or style attribute.
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MERCHANT_API } from '../auth/hook';

export const HSTS = 'max-age=31536000';
export const NO_STORE = 'no-store';

export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  // The barcode reader on browsers without BarcodeDetector is WebAssembly
  // compiled from our own .wasm file; this allows compiling it, not eval().
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  // Browsers without the -elem/-attr directives fall back to this one.
  'style-src': ["'self'", "'unsafe-inline'"],
  'style-src-elem': ["'self'", "'unsafe-inline'"],
  'style-src-attr': ["'none'"],
  // A photo picked for a product is previewed (and read for its upload) from
  // the browser's own blob:/data: address before it reaches the server.
  'img-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Replies that carry a store's data: never kept by a browser or a shared cache. */
export function isPrivate(url: string): boolean {
  const p = url.split('?')[0];
  return p.startsWith(MERCHANT_API) || p === MERCHANT_API.slice(0, -1);
}

/**
 * Whether the request reached us over https: its own TLS, or the
 * X-Forwarded-Proto of a trusted proxy (TRUST_PROXY), as Fastify reads them.
 */
export function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: CONTENT_SECURITY_POLICY,
    },
    // Set below, only over https.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (request, reply) => {
    if (overHttps(request)) reply.header('strict-transport-security', HSTS);
    if (isPrivate(request.url)) reply.header('cache-control', NO_STORE);
  });
}

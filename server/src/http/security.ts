// Security headers on every reply, as helmet makes them, and what it does not
// cover: HSTS only when the request came over https, and no caching of the
// merchant API's private replies.
//
// Helmet's headers do not depend on the request, but @fastify/helmet builds
// them anew for each one (parsing the policy every time), which cost more than
// a request's own work. They are recorded once at start-up from helmet's own
// middleware and set as they are.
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
import { createRequire } from 'node:module';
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
  if (url.startsWith(MERCHANT_API)) return true;
  const bare = MERCHANT_API.slice(0, -1);
  return url === bare || url.startsWith(`${bare}?`);
}

/**
 * Whether the request reached us over https: its own TLS, or the
 * X-Forwarded-Proto of a trusted proxy (TRUST_PROXY), as Fastify reads them.
 */
export function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: CONTENT_SECURITY_POLICY,
  },
  // Set below, only over https.
  strictTransportSecurity: false,
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
} as const;

type HelmetMiddleware = (
  req: unknown,
  res: { setHeader(name: string, value: string): void; removeHeader(name: string): void },
  next: (error?: unknown) => void,
) => void;

/** The helmet that @fastify/helmet runs: its middleware takes Node's request and response. */
const helmetLibrary = createRequire(require.resolve('@fastify/helmet'))('helmet') as {
  default: (options: object) => HelmetMiddleware;
};

/** The headers helmet sets for our options, recorded once. */
export function helmetHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  helmetLibrary.default(HELMET_OPTIONS)(
    {},
    {
      setHeader: (name, value) => (headers[name.toLowerCase()] = String(value)),
      removeHeader: (name) => delete headers[name.toLowerCase()],
    },
    (error) => {
      if (error) throw error;
    },
  );
  if (Object.keys(headers).length === 0) throw new Error('helmet set no header');
  return Object.freeze(headers);
}

/**
 * The headers go on before the route runs, so a page may set its own policy
 * (pages/reply.ts); no-store goes on last, over anything a route set.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = helmetHeaders();
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (overHttps(request)) reply.header('strict-transport-security', HSTS);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isPrivate(request.url)) reply.header('cache-control', NO_STORE);
    done(null, payload);
  });
}

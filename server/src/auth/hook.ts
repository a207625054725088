// One sign-in check for the whole merchant API: every route under
// /api/negocios/ gets it when it is registered, except the four that serve
// signing in. Handlers read the store from `request.store` and never check
// the session themselves. Routes outside /api/negocios/ (the web build, the
// public shop) are left as they are.
import type { FastifyError, FastifyInstance, onRequestHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { sessionAuthenticator, type SignedInStore } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in store. Set on every /api/negocios/ route but the sign-in
     * ones, before the body is read; null elsewhere.
     */
    store: SignedInStore;
  }
}

export const MERCHANT_API = '/api/negocios/';

/** The merchant API's routes that answer without a session. */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set(
  ['login', 'register', 'forgot', 'reset'].map((p) => `${MERCHANT_API}auth/${p}`),
);

export function needsSignIn(url: string): boolean {
  return url.startsWith(MERCHANT_API) && !SIGN_IN_ROUTES.has(url);
}

/** Call before any route is registered: it applies to the routes registered after it. */
export function installAuthentication(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('store', null as unknown as SignedInStore);
  const authenticate = sessionAuthenticator(ctx.db, ctx.events);
  app.addHook('onReady', () => authenticate.start());
  app.addHook('onClose', () => authenticate.stop());
  // A change to sessions (a sign-out, a reset) is answered only once every
  // process has heard of it; nothing to wait for on SQLite or after a read.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const pending = authenticate.pending();
    if (!pending) return done(null, payload);
    void pending.then(() => done(null, payload));
  });
  // Not an async function: a kept session answers without a promise, and
  // without a closure made per request.
  const signIn: onRequestHookHandler = (request, _reply, done) => {
    let signedIn;
    try {
      signedIn = authenticate(request, ctx.now());
    } catch (error) {
      return done(error as FastifyError);
    }
    if (signedIn instanceof Promise) {
      signedIn.then(
        (store) => {
          request.store = store;
          done();
        },
        (error: FastifyError) => done(error),
      );
    } else {
      request.store = signedIn;
      done();
    }
  };
  app.addHook('onRoute', (route) => {
    if (!needsSignIn(route.url)) return;
    const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
    // The HEAD twin of a GET route may come with the GET's hooks already in place.
    if (!hooks.includes(signIn)) route.onRequest = [signIn, ...hooks];
  });
}

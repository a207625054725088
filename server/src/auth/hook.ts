// One sign-in check for the whole merchant API: its routes are registered in
// one encapsulated plugin (merchantApi) whose onRequest hook signs in every
// request before the body is read, so `request.store` is set on each of them
// and typed as such (MerchantRequest). Handlers never check the session
// themselves. The four routes that serve signing in, and every route outside
// /api/negocios/ (the web build, the public shop), are registered outside the
// plugin and have no `store`.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  RouteGenericInterface,
  RouteShorthandOptions,
} from 'fastify';
import type { AppContext } from '../context';
import { sessionAuthenticator, type SignedInStore } from './sessions';

export const MERCHANT_API = '/api/negocios/';

/** The merchant API's routes that answer without a session. */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set(
  ['login', 'register', 'forgot', 'reset'].map((p) => `${MERCHANT_API}auth/${p}`),
);

export function needsSignIn(url: string): boolean {
  return url.startsWith(MERCHANT_API) && !SIGN_IN_ROUTES.has(url);
}

/** A request to a route of the merchant API: the signed-in store is always there. */
export type MerchantRequest<G extends RouteGenericInterface = RouteGenericInterface> = FastifyRequest<G> & {
  store: SignedInStore;
};

type MerchantHandler<G extends RouteGenericInterface> = (
  request: MerchantRequest<G>,
  reply: FastifyReply<G>,
) => unknown;

interface MerchantShorthand {
  <G extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    handler: MerchantHandler<G>,
  ): MerchantApp;
  <G extends RouteGenericInterface = RouteGenericInterface>(
    path: string,
    options: RouteShorthandOptions,
    handler: MerchantHandler<G>,
  ): MerchantApp;
}

/** The plugin's instance as the merchant routes see it: their handlers get a MerchantRequest. */
export type MerchantApp = Omit<FastifyInstance, 'get' | 'post'> & {
  get: MerchantShorthand;
  post: MerchantShorthand;
};

/**
 * Registers `routes` as the merchant API: one plugin in which every request
 * is signed in first. A route under /api/negocios/ registered anywhere else
 * (but the sign-in ones), or one outside it registered here, stops the start.
 */
export function merchantApi(
  app: FastifyInstance,
  ctx: AppContext,
  routes: (merchant: MerchantApp) => void,
): void {
  const authenticate = sessionAuthenticator(ctx.db, ctx.events);
  app.addHook('onReady', () => authenticate.start());
  app.addHook('onClose', () => authenticate.stop());
  // A change to sessions (a sign-out, a reset) is answered only once every
  // process has heard of it; nothing to wait for on SQLite or after a read.
  // On every reply: a reset is a sign-in route, outside the plugin.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const pending = authenticate.pending();
    if (!pending) return done(null, payload);
    void pending.then(() => done(null, payload));
  });
  // Not an async function: a kept session answers without a promise, and
  // without a closure made per request.
  const signIn: onRequestHookHandler = (request, _reply, done) => {
    const signed = request as MerchantRequest;
    let signedIn;
    try {
      signedIn = authenticate(request, ctx.now());
    } catch (error) {
      return done(error as FastifyError);
    }
    if (signedIn instanceof Promise) {
      signedIn.then(
        (store) => {
          signed.store = store;
          done();
        },
        (error: FastifyError) => done(error),
      );
    } else {
      signed.store = signedIn;
      done();
    }
  };
  // Every route under /api/negocios/ but the sign-in ones must be one of the plugin's.
  const merchantUrls = new Set<string>();
  const signedUrls = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (needsSignIn(route.url)) merchantUrls.add(route.url);
  });
  app.addHook('onReady', async () => {
    const outside = [...merchantUrls].filter((url) => !signedUrls.has(url));
    if (outside.length > 0) throw new Error(`merchant routes outside merchantApi: ${outside.join(', ')}`);
  });
  void app.register(async (merchant) => {
    merchant.decorateRequest('store', null as unknown as SignedInStore);
    merchant.addHook('onRequest', signIn);
    merchant.addHook('onRoute', (route) => {
      if (!needsSignIn(route.url))
        throw new Error(`${route.url} answers without a session: register it outside`);
      signedUrls.add(route.url);
    });
    // The hook above signs in every request of this plugin, so each handler finds its store.
    routes(merchant as unknown as MerchantApp);
  });
}

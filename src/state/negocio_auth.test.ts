/*
 * Exercises the session from start-up to its end: restoring a stored token, signing in,
 * registering, signing out, and being refused by the server. Each test builds a session over
 * in-memory storage and scripted server replies, then checks three places that must agree: the
 * session's own state, the token store and the token held by the API client. A counter of change
 * notifications shows whether one event redraws the screens once. The last block checks how a
 * store is parsed from the server's data.
 */
import { ApiClient } from '../core/api_client';
import { NegocioStore } from '../models/store';
import { deferred, FakeApi } from '../test/fake_api';
import { NegocioAuth } from './negocio_auth';
import { MemoryPreferences, MemoryTokenStore, PrefKeys } from './storage';

/** Lets the session finish what a refusal started (the token store is asynchronous). */
const settle = () => new Promise<void>((r) => setImmediate(r));

/**
 * Carries little more than the id and slug that parsing needs; the remaining fields fall back to
 * their defaults.
 */
const STORE = { id: 7, slug: 'don-tavo', name: 'Don Tavo' };
const SUB = { subscriptionId: 3, isBlocked: true, nextBillingDate: '2026-01-05T12:00:00.000Z' };

/**
 * Builds a session that has not started yet, with the given token already in the store. The API
 * client is the shared instance, so its token is state that outlives a single session. The count
 * is returned as a function because a plain number would be frozen at its value on return.
 */
function setup(token?: string) {
  const api = new FakeApi();
  const prefs = new MemoryPreferences();
  const tokens = new MemoryTokenStore();
  tokens.token = token;
  const auth = new NegocioAuth({ api: ApiClient.instance, preferences: async () => prefs, tokens });
  let notified = 0;
  auth.subscribe(() => notified++);
  return { api, prefs, tokens, auth, notified: () => notified };
}

describe('NegocioAuth.init', () => {
  // An empty string must be treated like a missing token; otherwise the start would make a
  // pointless request with nothing after Bearer.
  it.each([[undefined], ['']])(
    'with no stored token (%p) makes no request and notifies once',
    async (token) => {
      const s = setup(token);
      await s.auth.init();
      expect(s.api.requests).toHaveLength(0);
      expect(s.auth.isAuthenticated).toBe(false);
      // Even a start with nothing to restore notifies, so that screens waiting for the session
      // learn that it has been settled.
      expect(s.notified()).toBe(1);
    },
  );

  it('restores store and subscription with the stored token', async () => {
    const s = setup('tok');
    s.api.on('GET /api/negocios/auth/me', { json: { store: STORE, subscription: SUB } });
    await s.auth.init();
    // The stored token must reach the client before the profile request is sent, since that
    // request is the one that proves it.
    expect(s.api.sent('GET /api/negocios/auth/me')[0].headers.Authorization).toBe('Bearer tok');
    expect(s.auth.store?.name).toBe('Don Tavo');
    expect(s.auth.subscription?.isBlocked).toBe(true);
    // The date arrives as text and is parsed; converting it back to the same ISO string shows that
    // no time zone shift crept in.
    expect(s.auth.subscription?.nextBillingDate?.toISOString()).toBe('2026-01-05T12:00:00.000Z');
  });

  it.each([
    ['without subscription', { store: STORE }],
    ['with a null subscription', { store: STORE, subscription: null }],
  ])('restores %s', async (_n, json) => {
    const s = setup('tok');
    s.api.on('GET /api/negocios/auth/me', { json });
    await s.auth.init();
    expect(s.auth.store).toBeDefined();
    // A null subscription and an absent one end up the same, as undefined, so readers have one
    // case to handle.
    expect(s.auth.subscription).toBeUndefined();
  });

  // A reply that cannot be parsed is handled like a refused token. In the third case the store
  // itself is valid, yet the broken subscription still undoes the whole restore, so no half-filled
  // session remains.
  it.each([
    ['a rejected token', { status: 401, json: { errorMessage: 'Sesión expirada' } }],
    ['a store that fails to parse', { json: { store: { slug: 'x' } } }],
    ['a subscription that fails to parse', { json: { store: STORE, subscription: { subscriptionId: 'x' } } }],
  ])('forgets the token after %s', async (_n, answer) => {
    const s = setup('tok');
    s.api.on('GET /api/negocios/auth/me', answer);
    await s.auth.init();
    expect(s.auth.isAuthenticated).toBe(false);
    expect(s.auth.subscription).toBeUndefined();
    expect(await s.tokens.get()).toBeUndefined();
    // Forgetting the token in storage alone is not enough; the client would go on sending it with
    // later requests.
    expect(ApiClient.instance.token).toBeUndefined();
    expect(s.notified()).toBe(1);
  });

  it('moves a token kept in plain preferences by an earlier build into the secure store', async () => {
    const s = setup();
    // The token is placed only in the preferences, with the secure store empty, so the restore can
    // succeed only by finding it there.
    await s.prefs.setString(PrefKeys.token, 'legacy');
    s.api.on('GET /api/negocios/auth/me', { json: { store: STORE } });
    await s.auth.init();
    expect(s.auth.isAuthenticated).toBe(true);
    expect(await s.tokens.get()).toBe('legacy');
    // The plain copy has to be gone after the move, or a readable token would stay on the device.
    expect(await s.prefs.getString(PrefKeys.token)).toBeUndefined();
  });

  it('fails as a whole when the preferences store cannot be opened', async () => {
    const auth = new NegocioAuth({
      api: ApiClient.instance,
      // Opening the preferences is asynchronous and may fail. The error comes out of init itself
      // instead of passing for a signed-out start.
      preferences: async () => {
        throw new Error('no storage');
      },
      tokens: new MemoryTokenStore(),
    });
    await expect(auth.init()).rejects.toThrow('no storage');
  });
});

describe('sign-in, registration and sign-out', () => {
  it('login keeps the token and the store; logout clears only the token', async () => {
    const s = setup();
    s.api.on('POST /api/negocios/auth/login', { json: { token: 'new', store: STORE } });
    // Stands for a setting that belongs to the device rather than to the session; it must still be
    // set after the sign-out.
    await s.prefs.setBool(PrefKeys.obAutoSeen, true);
    await s.auth.login('a@b.cl', 'pw');
    expect(await s.tokens.get()).toBe('new');
    expect(ApiClient.instance.token).toBe('new');
    await s.auth.logout();
    expect(s.auth.store).toBeUndefined();
    expect(await s.tokens.get()).toBeUndefined();
    expect(ApiClient.instance.token).toBeUndefined();
    expect(await s.prefs.getBool(PrefKeys.obAutoSeen)).toBe(true);
    // One notification for the sign-in and one for the sign-out, with none for the intermediate
    // steps.
    expect(s.notified()).toBe(2);
  });

  // The cases are built by functions, so the deferred reply and the rejecting handler are created
  // when their own test runs. The first reply is never released: a logout that waited for the
  // server would hang the test.
  it.each([
    ['an answer that never comes', () => deferred({ json: { ok: true } }).answer],
    ['a refusal', () => ({ status: 500, json: { errorMessage: 'caído' } })],
    ['a broken connection', () => () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('logout tells the server with the token and signs out at once despite %s', async (_n, answer) => {
    const s = setup();
    s.api.on('POST /api/negocios/auth/login', { json: { token: 'tok-1', store: STORE } });
    s.api.on('POST /api/negocios/auth/logout', answer());
    await s.auth.login('a@b.cl', 'pw');
    await s.auth.logout();
    const sent = s.api.sent('POST /api/negocios/auth/logout');
    expect(sent).toHaveLength(1);
    // The notice must carry the token although the client forgets it during the same sign-out, so
    // the request has to take the token before it is cleared.
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
    expect(s.auth.isAuthenticated).toBe(false);
    expect(await s.tokens.get()).toBeUndefined();
    expect(ApiClient.instance.token).toBeUndefined();
  });

  it('a reply without token fails with "Respuesta inválida del servidor." and stores nothing', async () => {
    const s = setup();
    s.api.on('POST /api/negocios/auth/login', { json: { store: STORE } });
    // The reply does contain a store, so this shows that the token is checked before anything is
    // kept.
    await expect(s.auth.login('a@b.cl', 'pw')).rejects.toThrow('Respuesta inválida del servidor.');
    expect(s.auth.store).toBeUndefined();
    expect(await s.tokens.get()).toBeUndefined();
  });

  it('register sends the keys in order, omits an empty city and raises the onboarding flag', async () => {
    const s = setup();
    s.api.on('POST /api/negocios/auth/register', { json: { token: 't', store: STORE } });
    const input = {
      storeName: 'Don Tavo',
      ownerName: 'Gustavo',
      email: 'g@t.cl',
      password: 'secreto123',
      whatsappNumber: '56912345678',
      businessType: 'Pizzería',
    };
    await s.auth.register({ ...input, city: '' });
    const body = s.api.sent('POST /api/negocios/auth/register')[0].body as object;
    // Object.keys follows insertion order, so this checks the order as well as the absence of
    // city, which was passed as an empty string.
    expect(Object.keys(body)).toEqual([
      'storeName',
      'ownerName',
      'email',
      'password',
      'whatsappNumber',
      'businessType',
    ]);
    expect(s.auth.pendingOnboarding).toBe(true);
    // The flag stays raised until it is consumed, so the onboarding can be started once per
    // registration.
    s.auth.consumePendingOnboarding();
    expect(s.auth.pendingOnboarding).toBe(false);
    await s.auth.register({ ...input, city: 'Temuco' });
    expect((s.api.sent('POST /api/negocios/auth/register')[1].body as { city: string }).city).toBe('Temuco');
  });

  it('forgotPassword returns the server message or the default text', async () => {
    const s = setup();
    // Two replies are queued for the two calls below: the first has a message to pass on, the
    // second has none and leads to the default text.
    s.api.on('POST /api/negocios/auth/forgot', { json: { message: 'Te enviamos un código.' } }, { json: {} });
    expect(await s.auth.forgotPassword('a@b.cl')).toBe('Te enviamos un código.');
    expect(await s.auth.forgotPassword('a@b.cl')).toBe('Revisa tu correo para continuar.');
  });
});

describe('a session the server ends', () => {
  const EXPIRED = { status: 401, json: { errorMessage: 'Tu sesión expiró. Inicia sesión nuevamente.' } };

  // Signs in through the normal path and listens for expiry only afterwards. The notification
  // count at that point is recorded, so a test can subtract the sign-in's own.
  async function signedIn(token = 'tok') {
    const s = setup();
    s.api.on('POST /api/negocios/auth/login', { json: { token, store: STORE } });
    await s.auth.login('a@b.cl', 'pw');
    const heard: string[] = [];
    s.auth.onExpired((m) => heard.push(m));
    return { ...s, heard, notifiedAtSignIn: s.notified() };
  }

  it('ends once when two calls meet the refusal together, as a sign-out does', async () => {
    const s = await signedIn();
    await s.prefs.setBool(PrefKeys.obAutoSeen, true);
    // Both requests are started before either refusal is handled, as when a screen loads several
    // things at once with an expired token.
    s.api.on('GET /api/negocios/pedidos', EXPIRED).on('GET /api/negocios/dashboard', EXPIRED);
    const calls = [
      ApiClient.instance.get('/api/negocios/pedidos'),
      ApiClient.instance.get('/api/negocios/dashboard'),
    ];
    for (const c of calls) await expect(c).rejects.toThrow('Tu sesión expiró. Inicia sesión nuevamente.');
    // Callers see their rejection before the session has finished cleaning up, because the token
    // store is asynchronous; checking right away could still find the old token.
    await settle();
    expect(s.auth.store).toBeUndefined();
    expect(ApiClient.instance.token).toBeUndefined();
    expect(await s.tokens.get()).toBeUndefined();
    expect(await s.prefs.getBool(PrefKeys.obAutoSeen)).toBe(true);
    expect(s.heard).toEqual(['Tu sesión expiró. Inicia sesión nuevamente.']);
    // Two refusals, but one ending: the listeners hear one message and the screens redraw once.
    expect(s.notified() - s.notifiedAtSignIn).toBe(1);
  });

  it('keeps a new session when a refusal of the old token arrives late', async () => {
    const s = await signedIn('old');
    const late = deferred(EXPIRED);
    s.api.on('GET /api/negocios/pedidos', late.answer);
    // Sent while the old token is in force and left unanswered through the sign-out and the next
    // sign-in.
    const call = ApiClient.instance.get('/api/negocios/pedidos');
    await s.auth.logout();
    s.api.on('POST /api/negocios/auth/login', { json: { token: 'new', store: STORE } });
    await s.auth.login('a@b.cl', 'pw');
    // The refusal now concerns a token that is no longer current. Ending the session on any 401
    // would sign out the user who has just signed in.
    late.release();
    await expect(call).rejects.toThrow();
    await settle();
    expect(s.auth.store?.name).toBe('Don Tavo');
    expect(await s.tokens.get()).toBe('new');
    // Neither the deliberate sign-out nor the stale refusal is reported as an expiry.
    expect(s.heard).toEqual([]);
  });

  it('says nothing while a stored token is being restored: the start is simply signed out', async () => {
    const s = setup('tok');
    const heard: string[] = [];
    s.auth.onExpired((m) => heard.push(m));
    s.api.on('GET /api/negocios/auth/me', EXPIRED);
    await s.auth.init();
    await settle();
    expect(s.auth.isAuthenticated).toBe(false);
    // The listener was registered before init, so the silence is a decision of the session: a user
    // who had not yet seen a signed-in screen gets no expiry message.
    expect(heard).toEqual([]);
  });
});

describe('NegocioStore.fromJson', () => {
  it('applies defaults and fails on wrong types', () => {
    const store = NegocioStore.fromJson({ id: 1, slug: 's' });
    expect(store).toMatchObject({
      name: '',
      deliveryEnabled: true,
      deliveryFee: 0,
      numTables: 0,
      termsRequired: false,
    });
    // A store without an id must fail instead of getting a default, since no default could
    // identify it.
    expect(() => NegocioStore.fromJson({ slug: 's' })).toThrow();
    // A table count has to be a whole number; 5.5 is rejected, not rounded.
    expect(() => NegocioStore.fromJson({ id: 1, slug: 's', numTables: 5.5 })).toThrow();
  });
});

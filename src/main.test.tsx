/*
 * Renders the whole app against a fake API and in-memory stores, and follows it from the splash to
 * the login screen or the dashboard. The first group runs on the real clock and covers slow
 * restores, kept form text and a broken device store. The second group fakes the clocks to check
 * the splash's 900 ms to the millisecond, and to check that the dashboard reply requested during
 * the splash is used once and not shown to another session. Both build their auth object through
 * the same helper, and replies are registered before the step that needs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiClient } from './core/api_client';
import { TavorinNegociosApp } from './main';
import { NegocioAuth } from './state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore, PrefKeys } from './state/storage';
import { FakeApi, deferred } from './test/fake_api';

// How long before the splash's first frame the app was launched.
const mockLaunch = { elapsedMs: 0 };
// Jest lifts this call above the imports and lets its factory use an outer variable whose name
// starts with "mock". The value is read inside the function, at call time, so a test can set
// elapsedMs just before it renders.
jest.mock('./platform/launch_clock', () => ({ msSinceLaunch: () => mockLaunch.elapsedMs }));

/** A device that has already seen the setup guide, so the shell is what shows after the splash. */
async function guideSeen(): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  await prefs.setBool(PrefKeys.obAutoSeen, true);
  return prefs;
}

/**
 * Without a token the app starts signed out. Preferences are passed as a function so that a test
 * can hand in one that rejects.
 */
function session(token?: string, preferences: () => Promise<MemoryPreferences> = guideSeen) {
  const tokens = new MemoryTokenStore();
  tokens.token = token;
  return { auth: new NegocioAuth({ api: ApiClient.instance, preferences, tokens }), tokens };
}

describe('SplashGate', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    api.on('GET /api/negocios/dashboard', { json: {} });
  });

  it('shows the brand for at least 900 ms, then the login screen when no token is stored', async () => {
    const { auth } = session();
    const started = Date.now();
    render(<TavorinNegociosApp auth={auth} />);
    expect(screen.getByText('TAVORIN NEGOCIOS')).toBeTruthy();
    expect(screen.getByText('Gestiona tu local')).toBeTruthy();
    expect(await screen.findByText('Acceso al panel de tu tienda', {}, { timeout: 3000 })).toBeTruthy();
    // The floor is a lower bound only, so this holds however slow the machine is.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('waits for a slow session restore and then shows the dashboard', async () => {
    const me = deferred({ json: { store: { id: 1, slug: 's', name: 'Tienda' } } });
    api.on('GET /api/negocios/auth/me', me.answer);
    const { auth } = session('tok');
    render(<TavorinNegociosApp auth={auth} />);
    // 1200 ms is past the 900 ms floor, so if the brand is still on screen it is the unanswered
    // session request that holds it there.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(screen.getByText('TAVORIN NEGOCIOS')).toBeTruthy();
    await act(async () => me.release());
    expect(await screen.findByTestId('shell-title')).toHaveTextContent('Dashboard');
  });

  // Covers both halves of the rule: the typed text survives a detour to registration, but a
  // sign-in followed by a sign-out must leave both fields empty.
  it('keeps what was typed in the login across registration opened from it and back', async () => {
    const { auth } = session();
    render(<TavorinNegociosApp auth={auth} />);
    const email = await screen.findByTestId('login-email', {}, { timeout: 3000 });
    fireEvent.changeText(email, 'rosa@espiga.cl');
    fireEvent.changeText(screen.getByTestId('login-password'), 'clave-segura-1');
    fireEvent.press(screen.getByText('¿No tienes tienda? Créala gratis'));
    expect(await screen.findByText('Crear mi tienda')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(await screen.findByDisplayValue('rosa@espiga.cl')).toBeTruthy();
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'clave-segura-1');

    // Signed in and out again, nothing of it is shown any more.
    api.on('POST /api/negocios/auth/login', {
      json: { token: 'tok', store: { id: 1, slug: 's', name: 'Tienda' } },
    });
    api.on('POST /api/negocios/auth/logout', { json: { ok: true } });
    fireEvent.press(screen.getByText('Ingresar a mi panel'));
    // Waiting for the shell makes sure the login has finished before the logout starts.
    expect(await screen.findByTestId('shell-title')).toBeTruthy();
    await act(() => auth.logout());
    expect(await screen.findByText('Acceso al panel de tu tienda')).toBeTruthy();
    expect(screen.getByTestId('login-email')).toHaveProp('value', '');
    expect(screen.getByTestId('login-password')).toHaveProp('value', '');
  });

  // No token is stored and the preferences promise rejects; the splash must still end instead of
  // waiting forever.
  it('moves on to the login screen when the device store cannot be opened', async () => {
    const { auth } = session(undefined, async () => {
      throw new Error('storage unavailable');
    });
    render(<TavorinNegociosApp auth={auth} />);
    expect(await screen.findByText('Acceso al panel de tu tienda', {}, { timeout: 3000 })).toBeTruthy();
  });
});

describe('SplashGate timing', () => {
  const LOGIN = 'Acceso al panel de tu tienda';
  const STORE = { store: { id: 1, slug: 's', name: 'Tienda' } };
  let api: FakeApi;

  beforeEach(() => {
    // Replies and renders settle on the real microtask queue; only the clocks are fake.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    api = new FakeApi();
  });
  // mockLaunch is shared by the whole module, so a launch time left over from one case would
  // shorten the splash in the next.
  afterEach(() => {
    jest.useRealTimers();
    mockLaunch.elapsedMs = 0;
  });

  // The callback is async so that act also lets pending promises and the renders they cause settle
  // after the timers have fired.
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  // The second number is what is left of 900 ms, never below zero: 900 - 400 = 500, while 1500 has
  // already used it all up.
  it.each([
    // launched this long before the first frame → the splash stays this much longer
    [0, 900],
    [400, 500],
    [899, 1],
    [1500, 0],
  ])(
    'counts the 900 ms from the launch: launched %i ms earlier, it leaves after %i ms',
    async (launched, stays) => {
      mockLaunch.elapsedMs = launched;
      render(<TavorinNegociosApp auth={session().auth} />);
      // One millisecond before the end the splash must still be there; with nothing left to wait
      // there is no such moment to check.
      if (stays > 0) {
        await advance(stays - 1);
        expect(screen.getByText('TAVORIN NEGOCIOS')).toBeTruthy();
        expect(screen.queryByText(LOGIN)).toBeNull();
      }
      await advance(1);
      expect(screen.getByText(LOGIN)).toBeTruthy();
    },
  );

  it('asks for the dashboard while the session is restored and shows that one reply', async () => {
    const me = deferred({ json: STORE });
    api.on('GET /api/negocios/auth/me', me.answer);
    api.on('GET /api/negocios/dashboard', { json: { kpis: { todayOrders: 12 } } });
    render(<TavorinNegociosApp auth={session('tok').auth} />);
    // Moves no time forward, just lets the first effects and promises run, so the request seen
    // next was sent while the splash was still up.
    await advance(0);
    const early = api.sent('GET /api/negocios/dashboard');
    expect(early).toHaveLength(1);
    expect(early[0].headers.Authorization).toBe('Bearer tok');

    // The floor has now passed, but the session reply is still held back, so the brand stays.
    await advance(900);
    expect(screen.getByText('TAVORIN NEGOCIOS')).toBeTruthy();
    await act(async () => me.release());
    expect(await screen.findByLabelText('Hoy: 12')).toBeTruthy();
    // Still one request after the dashboard is drawn, so the 12 came from the early reply and not
    // from a second call.
    expect(api.sent('GET /api/negocios/dashboard')).toHaveLength(1);
  });

  it('shows a failed early dashboard reply as the dashboard’s error, and its retry asks again', async () => {
    api.on('GET /api/negocios/auth/me', { json: STORE });
    // The replies are given in this order: the early request gets the 500 and the retry gets the
    // 4. A total of two requests shows that displaying the error did not itself ask again.
    api.on(
      'GET /api/negocios/dashboard',
      { status: 500, json: { errorMessage: 'Servidor caído' } },
      { json: { kpis: { todayOrders: 4 } } },
    );
    render(<TavorinNegociosApp auth={session('tok').auth} />);
    await advance(900);
    expect(await screen.findByText('Servidor caído')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByLabelText('Hoy: 4')).toBeTruthy();
    expect(api.sent('GET /api/negocios/dashboard')).toHaveLength(2);
  });

  it('never shows the early reply of a refused token to the store that signs in next', async () => {
    api.on('GET /api/negocios/auth/me', { status: 401, json: { errorMessage: 'Sesión expirada.' } });
    // The number tells whose reply is on screen: 99 belongs to the old token, 3 to any other.
    api.on('GET /api/negocios/dashboard', (req) => ({
      json: { kpis: { todayOrders: req.headers.Authorization === 'Bearer old' ? 99 : 3 } },
    }));
    api.on('POST /api/negocios/auth/login', { json: { token: 'new', ...STORE } });
    const { auth } = session('old');
    render(<TavorinNegociosApp auth={auth} />);
    await advance(900);
    expect(screen.getByText(LOGIN)).toBeTruthy();

    await act(() => auth.login('duena@tienda.cl', 'clave-segura-1'));
    expect(await screen.findByLabelText('Hoy: 3')).toBeTruthy();
    expect(screen.queryByLabelText('Hoy: 99')).toBeNull();
    // One request per token, in this order: the new session asked for its own dashboard instead of
    // taking over the one fetched for the refused token.
    expect(api.sent('GET /api/negocios/dashboard').map((r) => r.headers.Authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });
});

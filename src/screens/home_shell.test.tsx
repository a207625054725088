/*
 * Drives the signed-in shell as a shop user would, by pressing entries and reading labels, and
 * checks what reaches the screen, the fake server, the token store and the device preferences.
 * Each test registers its server answers before renderScreen mounts the shell, since the first
 * requests leave on mounting. Orders are tested by queueing two board answers and pushing a
 * server-sent event, which makes the app read the second one. Guide tests hold the guide open
 * through a promise they resolve themselves, and the update tests move a fake clock across the
 * four-second delay.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { PrefKeys } from '../state/storage';
import { FakeApi } from '../test/fake_api';
import { orderJson, settle } from '../test/fixtures';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { HomeShell } from './home_shell';
import { MODULES } from './modules';
import { defaultShellServices } from './shell_services';

// Jest lifts this mock above the imports, so the installed build is fixed at 143 when the updater
// asks. The update tests build on that number: an answer of 150 is newer, an answer of 143 is the
// same.
jest.mock('../platform/package_info', () => ({
  packageInfo: () => ({ version: '1.4.3', buildNumber: 143 }),
}));

// "Cupones" fails to draw while the test says so.
const mockCoupons = { failing: false };
// The factory is lifted above the imports, so it fetches Text itself with requireActual, and it
// may refer to mockCoupons only because the name begins with "mock". The flag is read at each
// draw, not when the module loads, so a test can flip it while the shell is on screen.
jest.mock('./cupones_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    CuponesScreen: () => {
      if (mockCoupons.failing) throw new Error('Fallo al dibujar los cupones');
      return <Text>Cupones listos</Text>;
    },
  };
});

/**
 * The order is part of the check, because the shell and the guide address modules by index: 2 is
 * "Productos", and 13 is one past the end.
 */
const TITLES = [
  'Dashboard',
  'Pedidos',
  'Productos',
  'Fidelidad',
  'Cupones',
  'Promociones',
  'Historial',
  'Repartidor',
  'Meseros',
  'Cajeros',
  'Categorías',
  'Configuración',
  'Suscripción',
];

function title() {
  return screen.getByTestId('shell-title');
}

/**
 * Queries are limited to the drawer because a title such as "Dashboard" also stands on the app
 * bar, where an unscoped getByText would find two matches. The menu button exists only in the
 * narrow layout, so this helper needs that layout.
 */
function openDrawer() {
  fireEvent.press(screen.getByLabelText('Abrir menú'));
  return within(screen.getByTestId('drawer'));
}

/** A guide whose closing the test decides. */
function fakeGuide() {
  // One resolver is kept for each opening, so the length of the list counts the openings and
  // calling an entry closes that guide with a chosen result.
  const opened: ((v: unknown) => void)[] = [];
  return {
    opened,
    services: {
      guideReady: true,
      openGuide: () => new Promise<unknown>((resolve) => opened.push(resolve)),
    },
  };
}

describe('HomeShell', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // Module screens load their data; those answers never come, so only the shell changes here.
    const never = () => new Promise<never>(() => undefined);
    // A promise that never settles leaves these modules loading, so no late answer changes the
    // tree in the middle of a test. A test that wants dashboard figures registers its own answers
    // for the same route.
    api.on('GET /api/negocios/dashboard', never).on('GET /api/negocios/pedidos/historial', never);
  });

  it('shows the login screen while no store is signed in', () => {
    renderScreen(HomeShell, { auth: makeSession({ signedIn: false }).auth });
    expect(screen.getByText('Acceso al panel de tu tienda')).toBeTruthy();
  });

  it('lists the thirteen modules in order with the store and the version label', () => {
    renderScreen(HomeShell);
    expect(MODULES.map((m) => m.title)).toEqual(TITLES);
    const drawer = openDrawer();
    // Only the first text of each entry is compared, since an entry can hold a second one:
    // "Primeros pasos" has a line of explanation under its title.
    const shown = drawer
      .getAllByRole('menuitem')
      .map((item) => within(item).queryAllByText(/.+/)[0]?.props.children);
    expect(shown).toEqual([...TITLES, 'Primeros pasos']);
    expect(drawer.getByText('Pizzería Don Tavo')).toBeTruthy();
    expect(drawer.getByText('demo@tavorin.cl')).toBeTruthy();
    expect(drawer.getByText('TAVORIN Negocios v1.4.3')).toBeTruthy();
  });

  it('selects a module from the drawer and keeps it', () => {
    renderScreen(HomeShell);
    expect(title()).toHaveTextContent('Dashboard');
    fireEvent.press(openDrawer().getByText('Historial'));
    expect(title()).toHaveTextContent('Historial');
  });

  it('signs out to a fresh login screen and forgets the token', async () => {
    const { auth, tokens } = makeSession();
    renderScreen(HomeShell, { auth });
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    // Signing out waits for the logout before it resets the navigation, so the login screen has to
    // be awaited. The token is read after that, once the logout is over.
    expect(await screen.findByText('Acceso al panel de tu tienda')).toBeTruthy();
    expect(await tokens.get()).toBeUndefined();
    expect(auth.store).toBeUndefined();
  });

  it('shows unseen new orders on the app bar and the drawer while another module is open', async () => {
    const first = { newOrders: [orderJson({ orderId: 1, customerName: 'Ana' })] };
    // The second board answer repeats order 1 and adds order 2, so exactly one order is new
    // between the two reads and the badge must say 1.
    const more = { newOrders: [...first.newOrders, orderJson({ orderId: 2, customerName: 'Beto' })] };
    api.on('GET /api/negocios/pedidos', { json: first }, { json: more });
    const events = api.stream('/api/negocios/pedidos/eventos');
    renderScreen(HomeShell);
    // The board is opened and read once before the user leaves it, which makes order 1 a known
    // order. The later count then covers order 2 alone.
    fireEvent.press(openDrawer().getByText('Pedidos'));
    expect(await screen.findByText('Ana · #1')).toBeTruthy();
    fireEvent.press(openDrawer().getByText('Dashboard'));
    await waitFor(() => expect(events.opened).toHaveLength(1));
    // This is one complete server-sent event: the empty line made by the two closing line breaks
    // ends it, and without that the client would go on waiting for more fields.
    events.last.push('event: order\nid: a-1\ndata: {"kind":"placed","orderId":2}\n\n');

    const badge = await screen.findByLabelText('1 pedido nuevo: ver Pedidos');
    expect(within(badge).getByText('1')).toBeTruthy();
    expect(within(openDrawer().getByRole('menuitem', { name: /Pedidos/ })).getByText('1 nuevo')).toBeTruthy();
    // Pressing the entry already selected closes the drawer without changing the module, so
    // "Pedidos" is still not the one shown when the badge is pressed.
    fireEvent.press(within(screen.getByTestId('drawer')).getByText('Dashboard'));

    fireEvent.press(badge);
    expect(title()).toHaveTextContent('Pedidos');
    // The board is on its new section: looking at it is seeing them.
    await waitFor(() => expect(screen.queryByTestId('shell-new-orders')).toBeNull());
    expect(openDrawer().queryByText('1 nuevo')).toBeNull();
  });

  it('shows a module that fails to draw as failed, reports it once, and keeps the others and the feed going', async () => {
    const board = { newOrders: [orderJson({ orderId: 1, customerName: 'Ana' })] };
    // Two answers are queued because the board is read twice: once on loading and once after the
    // pushed event. The second read is the proof that the feed outlived the failed module.
    api.on('GET /api/negocios/pedidos', { json: board }, { json: board });
    api.on('POST /api/negocios/app/errores', { json: { ok: true } });
    const events = api.stream('/api/negocios/pedidos/eventos');
    // React writes errors thrown while drawing to console.error; the spy keeps this expected one
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockCoupons.failing = true;
    try {
      renderScreen(HomeShell);
      fireEvent.press(openDrawer().getByText('Pedidos'));
      expect(await screen.findByText('Ana · #1')).toBeTruthy();
      fireEvent.press(openDrawer().getByText('Cupones'));
      expect(await screen.findByText('No se pudo mostrar esta pantalla')).toBeTruthy();
      expect(title()).toHaveTextContent('Cupones');
      // The report is sent apart from the drawing of the failure text, so it is awaited on its
      // own.
      await waitFor(() => expect(api.sent('POST /api/negocios/app/errores')).toHaveLength(1));
      expect(api.sent('POST /api/negocios/app/errores')[0].body).toMatchObject({
        screen: 'Cupones',
        message: 'Fallo al dibujar los cupones',
        stack: expect.stringContaining('Fallo al dibujar los cupones'),
      });
      // The board's feed goes on underneath.
      events.last.push('event: order\nid: a-1\ndata: {"kind":"changed","orderId":1}\n\n');
      await waitFor(() => expect(api.sent('GET /api/negocios/pedidos')).toHaveLength(2));

      // Failing again on "Reintentar" is not reported again; once it draws, it is back.
      fireEvent.press(screen.getByText('Reintentar'));
      expect(await screen.findByText('No se pudo mostrar esta pantalla')).toBeTruthy();
      mockCoupons.failing = false;
      fireEvent.press(screen.getByText('Reintentar'));
      expect(await screen.findByText('Cupones listos')).toBeTruthy();
      // Still one report after two failed draws: the first opening sent it, the failing
      // "Reintentar" added none, and the successful one had nothing to report.
      expect(api.sent('POST /api/negocios/app/errores')).toHaveLength(1);
    } finally {
      // The flag lives at module level and outlasts the test, so it is cleared even when an
      // expectation throws; otherwise "Cupones" would also fail in later tests.
      mockCoupons.failing = false;
      quiet.mockRestore();
    }
  });

  it('leaves a failed module for the dashboard with "Ir al panel"', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockCoupons.failing = true;
    try {
      renderScreen(HomeShell);
      fireEvent.press(openDrawer().getByText('Cupones'));
      fireEvent.press(await screen.findByText('Ir al panel'));
      // The failed screen's button goes through the shell's own select, so the title changes
      // together with the module.
      expect(title()).toHaveTextContent('Dashboard');
    } finally {
      mockCoupons.failing = false;
      quiet.mockRestore();
    }
  });

  it('hears new orders from sign-in, without "Pedidos" ever opened: it rings, counts them and reads the dashboard again', async () => {
    const rang = jest.requireMock('../platform/order_alert').playNewOrderAlert as jest.Mock;
    // The alert mock is shared by the tests in this file, and calls left by an earlier one would
    // break the check below that it has not rung yet.
    rang.mockClear();
    const kpis = (today: number) => ({ json: { kpis: { todayOrders: today, pendingOrders: today } } });
    // The queued figures tell the two reads apart: 3 comes from the first load, and 4 can appear
    // only if the dashboard was read again after the event.
    api.on('GET /api/negocios/dashboard', kpis(3), kpis(4));
    const first = { newOrders: [orderJson({ orderId: 1, customerName: 'Ana' })] };
    const more = { newOrders: [...first.newOrders, orderJson({ orderId: 2, customerName: 'Beto' })] };
    api.on('GET /api/negocios/pedidos', { json: first }, { json: more });
    const events = api.stream('/api/negocios/pedidos/eventos');
    renderScreen(HomeShell);
    expect(await screen.findByLabelText('Hoy: 3')).toBeTruthy();
    await waitFor(() => expect(events.opened).toHaveLength(1));
    // The first board read must be in before the event is pushed. It sets order 1 as the starting
    // point, and the next line shows that orders already there do not ring.
    await waitFor(() => expect(api.sent('GET /api/negocios/pedidos')).toHaveLength(1));
    expect(rang).not.toHaveBeenCalled();

    events.last.push('event: order\nid: a-1\ndata: {"kind":"placed","orderId":2}\n\n');
    expect(await screen.findByLabelText('1 pedido nuevo: ver Pedidos')).toBeTruthy();
    expect(await screen.findByLabelText('Hoy: 4')).toBeTruthy();
    expect(rang).toHaveBeenCalledWith({ sound: true });
    expect(title()).toHaveTextContent('Dashboard');
  });

  describe('a session the server ended', () => {
    const message = 'Tu sesión expiró. Inicia sesión nuevamente.';
    const expired = { status: 401, json: { errorMessage: message } };
    const board = { newOrders: [orderJson({ orderId: 1, customerName: 'Ana' })] };

    // The columns are the case name, the board's answer, the detail's answer and the text expected
    // on the login screen. Without a detail answer the refusal comes from the board itself. The
    // last row has a 401 with no body, so the app's own wording is shown instead of the server's.
    it.each([
      ["the board's load", expired, undefined, message],
      ['the refresh of an order detail pushed over the shell', { json: board }, expired, message],
      [
        "the board's load, refused without a text",
        { status: 401 },
        undefined,
        'Tu sesión expiró. Ingresa de nuevo.',
      ],
    ])(
      "on %s: a fresh login screen with the server's message, the token forgotten",
      async (_n, onBoard, onDetail, shown) => {
        api.on('GET /api/negocios/pedidos', onBoard);
        if (onDetail) api.on('GET /api/negocios/pedidos/1', onDetail);
        const { auth, tokens } = makeSession();
        renderScreen(HomeShell, { auth });
        fireEvent.press(openDrawer().getByText('Pedidos'));
        // Opening the detail puts a second screen over the shell, which shows that an expired
        // session clears the whole stack and not just the top screen.
        if (onDetail) fireEvent.press(await screen.findByText('Ver detalle'));
        expect(await screen.findByText('Acceso al panel de tu tienda')).toBeTruthy();
        expect(screen.getByText(shown)).toBeTruthy();
        // The shell and anything pushed over it are gone: the login screen is all there is.
        expect(screen.queryByTestId('shell-title')).toBeNull();
        expect(screen.queryByText('Pedido #1')).toBeNull();
        // The shell draws a login screen itself when it has no store, and the expiry also resets
        // to the login route. One match proves that the two do not end up stacked.
        expect(screen.getAllByText('Acceso al panel de tu tienda')).toHaveLength(1);
        expect(await tokens.get()).toBeUndefined();
        expect(auth.store).toBeUndefined();
      },
    );
  });

  describe('the onboarding guide', () => {
    it('opens by itself once per device and marks it', async () => {
      const { auth, preferences } = makeSession();
      const guide = fakeGuide();
      renderScreen(HomeShell, { auth, services: guide.services });
      // The opening waits for an animation frame and then for the preferences, so it cannot be
      // expected right after rendering.
      await waitFor(() => expect(guide.opened).toHaveLength(1));
      expect(await preferences.getBool(PrefKeys.obAutoSeen)).toBe(true);
    });

    it('opens on a fresh device when the shell that showed the sign-in gets its store', async () => {
      const { auth, preferences } = makeSession({ signedIn: false });
      const guide = fakeGuide();
      renderScreen(HomeShell, { auth, services: guide.services });
      expect(screen.getByText('Acceso al panel de tu tienda')).toBeTruthy();
      // An absence can only be checked after giving the guide time to open: 50 ms of real time
      // lets the frame and the preference reads pass.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(guide.opened).toHaveLength(0);
      expect(await preferences.getBool(PrefKeys.obAutoSeen)).not.toBe(true);

      api.on('POST /api/negocios/auth/login', { json: { token: 'tok-1', store: DEMO_STORE_JSON } });
      // The login goes straight through the auth object, so the same mounted shell receives the
      // store. That exercises its change from signed out to signed in, not a fresh mount.
      await act(() => auth.login('demo@tavorin.cl', 'demo12345'));
      await waitFor(() => expect(guide.opened).toHaveLength(1));
      expect(await preferences.getBool(PrefKeys.obAutoSeen)).toBe(true);
    });

    it('does not open again on a device that has seen it, but does after a registration', async () => {
      const seen = makeSession();
      await seen.preferences.setBool(PrefKeys.obAutoSeen, true);
      const guide = fakeGuide();
      const first = renderScreen(HomeShell, { auth: seen.auth, services: guide.services });
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(guide.opened).toHaveLength(0);
      // The first shell is removed before the second is rendered, so the single opening counted
      // below can only come from the registered session.
      first.unmount();

      const registered = makeSession();
      await registered.preferences.setBool(PrefKeys.obAutoSeen, true);
      // A pending onboarding outranks the stored mark, which is why the guide opens although this
      // device has already seen it. The shell must then use the flag up.
      registered.auth.pendingOnboarding = true;
      renderScreen(HomeShell, { auth: registered.auth, services: guide.services });
      await waitFor(() => expect(guide.opened).toHaveLength(1));
      expect(registered.auth.pendingOnboarding).toBe(false);
    });

    it('opens one guide for two quick taps on "Primeros pasos"', async () => {
      const { auth, preferences } = makeSession();
      // Marking the guide as seen rules out the automatic opening, so what is counted comes from
      // the taps.
      await preferences.setBool(PrefKeys.obAutoSeen, true);
      const guide = fakeGuide();
      renderScreen(HomeShell, { auth, services: guide.services });
      fireEvent.press(openDrawer().getByText('Primeros pasos'));
      // The first tap closed the drawer, so it is opened again. The first guide's promise is still
      // unresolved, and the shell has to ignore this second request.
      fireEvent.press(openDrawer().getByText('Primeros pasos'));
      await act(async () => undefined);
      expect(guide.opened).toHaveLength(1);
    });

    // Only a whole number from 0 to 12 selects a module. 2 gives "Productos"; 13 and -1 fall
    // outside the list, undefined is a guide closed without a choice, and the text '2' is not a
    // number.
    it.each([
      [2, 'Productos'],
      [13, 'Dashboard'],
      [-1, 'Dashboard'],
      [undefined, 'Dashboard'],
      ['2', 'Dashboard'],
    ])('a guide closing with %p leaves the shell on %s', async (result, expected) => {
      const { auth } = makeSession();
      const guide = fakeGuide();
      renderScreen(HomeShell, { auth, services: guide.services });
      await waitFor(() => expect(guide.opened).toHaveLength(1));
      await act(async () => guide.opened[0](result));
      expect(title()).toHaveTextContent(expected);
    });
  });

  describe('the silent update check', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('runs once, four seconds after the shell is shown', () => {
      const checkForUpdates = jest.fn(async () => undefined);
      renderScreen(HomeShell, { services: { checkForUpdates } });
      // The clock stands at 3900 ms, then 4100 ms, then 24100 ms. The check must fall between the
      // first two and must not repeat by the third.
      act(() => jest.advanceTimersByTime(3900));
      expect(checkForUpdates).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(200));
      expect(checkForUpdates).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(20_000));
      expect(checkForUpdates).toHaveBeenCalledTimes(1);
    });

    describe("with the app's own updater", () => {
      const checkForUpdates = defaultShellServices.checkForUpdates;
      const VERSION = 'GET /api/apps/version';
      let api: FakeApi;

      beforeEach(() => {
        // Replies settle on the real microtask queue; only the clocks are fake.
        jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
        // This runs after the outer beforeEach, so the tests of this group answer from their own
        // FakeApi. The dashboard has to be registered again on it.
        api = new FakeApi();
        api.on('GET /api/negocios/dashboard', () => new Promise<never>(() => undefined));
      });

      // Moving the clock only fires the timers; the request and reply they set off still need
      // promise turns, which the asynchronous act and settle provide. Expecting a result straight
      // after the clock moves would be too early.
      const after = async (ms: number) => {
        await act(async () => void jest.advanceTimersByTime(ms));
        await settle();
      };

      it('offers a newer build four seconds after the shell is shown', async () => {
        api.on(VERSION, { json: { version: '1.5.0', build: 150, url: 'https://files.example/a.apk' } });
        renderScreen(HomeShell, { services: { checkForUpdates } });
        await after(3900);
        expect(api.sent(VERSION)).toHaveLength(0);
        await after(200);
        expect(api.sent(VERSION)).toHaveLength(1);
        expect(screen.getByText('Actualización disponible')).toBeTruthy();
        expect(screen.getByText('Nueva versión 1.5.0 · tienes la 1.4.3')).toBeTruthy();
        fireEvent.press(screen.getByText('Después'));
        await settle();
        expect(screen.queryByText('Actualización disponible')).toBeNull();
      });

      // In the first three rows the check fails, and in the last it succeeds with nothing to
      // offer. A check the user did not ask for must show nothing in either case.
      it.each([
        ['the server is down', () => Promise.reject(new TypeError('Network request failed'))],
        ['the server does not answer within 12 seconds', () => new Promise<never>(() => undefined)],
        ['the server answers 503', { status: 503, json: {} }],
        [
          'the build is the same',
          { json: { version: '1.4.3', build: 143, url: 'https://files.example/a.apk' } },
        ],
      ])('stays silent when %s', async (_, answer) => {
        api.on(VERSION, answer as never);
        renderScreen(HomeShell, { services: { checkForUpdates } });
        await after(4100);
        // The request starts at 4000 ms, so 4100 plus 12000 puts the clock at 16100 ms, past the
        // end of its 12-second wait.
        await after(12_000);
        // This shows that the check did run; without it, a check that never started would pass as
        // silent.
        expect(api.sent(VERSION)).toHaveLength(1);
        expect(screen.queryByText(/^No pudimos|^¡Estás al día|^Actualización disponible/)).toBeNull();
      });
    });

    it('is skipped when the shell closed before', () => {
      const checkForUpdates = jest.fn(async () => undefined);
      const { unmount } = renderScreen(HomeShell, { services: { checkForUpdates } });
      // The shell is gone well before the four seconds are over, so moving the clock past them
      // must find no timer left to act.
      unmount();
      act(() => jest.advanceTimersByTime(5000));
      expect(checkForUpdates).not.toHaveBeenCalled();
    });
  });
});

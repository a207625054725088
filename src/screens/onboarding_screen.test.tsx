/*
 * Tests the setup guide alone and inside the home shell. Most tests first register a store and
 * dashboard counts through answer, put device flags into the preferences where needed, and only
 * then render, because the guide reads all three in one load. Opening links and copying text are
 * replaced by mocks whose result a test can turn to false. The tests in the shell check what the
 * guide hands back when it closes: the module of a step, or nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { copyText } from '../platform/clipboard';
import { openExternal } from '../platform/url_launcher';
import { PrefKeys } from '../state/storage';
import { FakeApi } from '../test/fake_api';
import { settle } from '../test/fixtures';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { HomeShell } from './home_shell';
import { OnboardingScreen } from './onboarding_screen';

// Jest lifts these mocks above the imports, so the screen already receives the replacements when
// it is loaded.
jest.mock('../platform/url_launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

const AJUSTES = 'GET /api/negocios/ajustes';
const DASHBOARD = 'GET /api/negocios/dashboard';

/**
 * The owner's name starts with spaces and has three words, while the greeting is expected to say
 * just "Tavo". The logo makes the first step done.
 */
const STORE = { ...DEMO_STORE_JSON, ownerName: '  Tavo Rojas Pérez', logoUrl: '/uploads/logo.png' };

/**
 * With the defaults two of the five steps are done: the logo and a category. Null for kpis answers
 * with an object that lacks the key altogether, which is not the same as counts of zero.
 */
function answer(store: object = STORE, kpis: object | null = { totalCategories: 3, totalProducts: 0 }) {
  api.on(AJUSTES, { json: { store, schedules: [] } });
  api.on(DASHBOARD, { json: kpis === null ? {} : { kpis } });
}

const card = (title: string) => screen.getByText(title);
const progress = () => screen.getByTestId('onboarding-progress');

/**
 * Declared after the helper that uses it, which works because answer reads it only when called,
 * after beforeEach has set it.
 */
let api: FakeApi;

describe('OnboardingScreen', () => {
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
    // The reset drops recorded calls and any false set by an earlier test. It also removes the
    // result given in the mock's factory, so true has to be set again.
    jest.mocked(openExternal).mockReset().mockResolvedValue(true);
    jest.mocked(copyText).mockReset().mockResolvedValue(true);
  });

  it('works out the steps from the store, the dashboard counts and the device flags', async () => {
    // A count of 0.9 must not pass for a product. Logo, category and the shared flag make three
    // steps, and the product step keeps its to-do text.
    answer(STORE, { totalCategories: 3, totalProducts: 0.9 });
    const { auth, preferences } = makeSession();
    // Stored before the render, since the flags are read during the load.
    await preferences.setBool(PrefKeys.obStoreShared, true);
    renderScreen(OnboardingScreen, { auth });
    expect(await screen.findByText('¡Hola Tavo!')).toBeTruthy();
    expect(screen.getByText('Deja tu tienda operativa en estos pasos rápidos.')).toBeTruthy();
    expect(progress()).toHaveTextContent('3 de 5 pasos listos');
    expect(screen.getByText('Logo agregado')).toBeTruthy();
    expect(screen.getByText('Categoría creada')).toBeTruthy();
    expect(screen.getByText('Con foto, precio y descripción para que aparezca en tu carta.')).toBeTruthy();
    expect(screen.getByText('Así la ven tus clientes cuando escanean el QR de la mesa.')).toBeTruthy();
    expect(screen.getByText('Tienda compartida')).toBeTruthy();
    // One badge per finished step, so the number agrees with the progress text.
    expect(screen.getAllByText('Listo')).toHaveLength(3);
    expect(screen.getByText('Ver mi panel por ahora')).toBeTruthy();
    expect(screen.getByText('Puedes volver cuando quieras desde la tarjeta del Dashboard.')).toBeTruthy();
  });

  // In the first row a logo of spaces counts as none, and a blank owner makes the greeting fall
  // back to the store's name. In the second row products count without any category, giving 1 of
  // 5.
  it.each([
    [
      'a blank logo, no counts and no owner',
      { ...DEMO_STORE_JSON, logoUrl: '   ', ownerName: ' ' },
      null,
      '¡Hola Pizzería Don Tavo!',
      '0 de 5 pasos listos',
    ],
    [
      'counts of products only',
      { ...DEMO_STORE_JSON, ownerName: 'Ana' },
      { totalProducts: 2 },
      '¡Hola Ana!',
      '1 de 5 pasos listos',
    ],
  ])('greets and counts for %s', async (_, store, kpis, greeting, count) => {
    answer(store, kpis);
    renderScreen(OnboardingScreen);
    expect(await screen.findByText(greeting)).toBeTruthy();
    expect(progress()).toHaveTextContent(count);
  });

  it('marks the menu as viewed on the device at the tap and opens it, even when it cannot be opened', async () => {
    answer();
    // Marking and opening run independently, so a link that fails to open still leaves the step
    // done: logo, category and menu make 3 of 5.
    jest.mocked(openExternal).mockResolvedValue(false);
    const { auth, preferences } = makeSession();
    renderScreen(OnboardingScreen, { auth });
    fireEvent.press(await screen.findByText('Revisa tu carta en línea'));
    expect(await screen.findByText('Carta revisada')).toBeTruthy();
    expect(openExternal).toHaveBeenCalledWith('https://api.test/carta/don-tavo');
    expect(await screen.findByText('No se pudo abrir el enlace.')).toBeTruthy();
    // Read back from the preferences, because the card alone would also change through the
    // screen's own state.
    expect(await preferences.getBool(PrefKeys.obCartaViewed)).toBe(true);
    expect(progress()).toHaveTextContent('3 de 5 pasos listos');
  });

  it('copies the store link for the share step', async () => {
    answer();
    const { auth, preferences } = makeSession();
    renderScreen(OnboardingScreen, { auth });
    fireEvent.press(await screen.findByText('Comparte tu tienda'));
    expect(await screen.findByText('Link de tu tienda copiado. ¡Compártelo!')).toBeTruthy();
    // The share step copies the store's address (tienda), whereas the menu step opens the carta
    // one.
    expect(copyText).toHaveBeenCalledWith('https://api.test/tienda/don-tavo');
    expect(screen.getByText('Tienda compartida')).toBeTruthy();
    expect(await preferences.getBool(PrefKeys.obStoreShared)).toBe(true);
  });

  it('says so, with the link, when the clipboard refuses it', async () => {
    answer();
    jest.mocked(copyText).mockResolvedValue(false);
    renderScreen(OnboardingScreen);
    fireEvent.press(await screen.findByText('Comparte tu tienda'));
    // The message carries the link itself, so the owner can still copy it by hand.
    expect(
      await screen.findByText('No se pudo copiar el link. Tu tienda: https://api.test/tienda/don-tavo'),
    ).toBeTruthy();
  });

  it('offers the links once every step is done', async () => {
    // One category and one product are enough for their steps. With the logo and both flags set
    // below, that makes five.
    answer(STORE, { totalCategories: 1, totalProducts: 1 });
    const { auth, preferences } = makeSession();
    await preferences.setBool(PrefKeys.obCartaViewed, true);
    await preferences.setBool(PrefKeys.obStoreShared, true);
    renderScreen(OnboardingScreen, { auth });
    expect(await screen.findByText('¡Tu tienda está lista! 🎉')).toBeTruthy();
    expect(screen.getByText('Ya tienes tu carta y tu link para empezar a vender.')).toBeTruthy();
    expect(progress()).toHaveTextContent('5 de 5 pasos listos');
    expect(screen.getByText('Tu tienda en TAVORIN')).toBeTruthy();
    // The finished guide replaces the step cards with a summary and links, so neither a to-do text
    // nor the note about returning may remain.
    expect(screen.queryByText('Agrega el logo de tu local')).toBeNull();
    expect(screen.queryByText('Puedes volver cuando quieras desde la tarjeta del Dashboard.')).toBeNull();
    fireEvent.press(screen.getByText('Ver mi tienda'));
    fireEvent.press(screen.getByText('Ver carta'));
    fireEvent.press(screen.getByText('Copiar link'));
    // The three presses start work that nobody here awaits; the mocks are read after it has had
    // time to run.
    await settle();
    // Comparing the full list of calls checks the order, and also that copying the link opened
    // nothing.
    expect(jest.mocked(openExternal).mock.calls).toEqual([
      ['https://api.test/tienda/don-tavo'],
      ['https://api.test/carta/don-tavo'],
    ]);
    expect(copyText).toHaveBeenCalledWith('https://api.test/tienda/don-tavo');
    expect(screen.getByText('¡Listo! Ir a mi panel')).toBeTruthy();
  });

  it('shows a failed load with a retry, and refreshes on demand', async () => {
    // The first load gets the error and the retry gets the store. That answer has no schedules,
    // and the guide does without them.
    api.on(
      AJUSTES,
      { status: 500, json: { errorMessage: 'Servicio no disponible.' } },
      { json: { store: STORE } },
    );
    api.on(DASHBOARD, { json: {} });
    renderScreen(OnboardingScreen);
    expect(await screen.findByText('Servicio no disponible.')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('¡Hola Tavo!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refrescar'));
    await settle();
    // Three requests: the failed load, the retry and the refresh.
    expect(api.sent(AJUSTES)).toHaveLength(3);
  });

  describe('inside the shell', () => {
    /** The shell with the app's own guide; the device has not seen it, so it opens by itself. */
    async function shellWithGuide() {
      answer();
      renderScreen(HomeShell, { services: { guideReady: true } });
      expect(await screen.findByText('¡Hola Tavo!')).toBeTruthy();
    }

    it('closes with the module of the step, which the shell then shows', async () => {
      await shellWithGuide();
      fireEvent.press(card('Sube tu primer producto'));
      // The guide closes with the index of the step's module, and the shell's title shows that the
      // index was taken up.
      await waitFor(() => expect(screen.getByTestId('shell-title')).toHaveTextContent('Productos'));
      expect(screen.queryByText('¡Hola Tavo!')).toBeNull();
    });

    it('leaves the shell where it was when closed without a step', async () => {
      await shellWithGuide();
      fireEvent.press(screen.getByText('Ver mi panel por ahora'));
      await waitFor(() => expect(screen.queryByText('¡Hola Tavo!')).toBeNull());
      // Closing without a step gives no index, so the shell stays on the module it had.
      expect(screen.getByTestId('shell-title')).toHaveTextContent('Dashboard');
      // The drawer entry opens it again.
      fireEvent.press(screen.getByLabelText('Abrir menú'));
      // Limited to the drawer, so the same words elsewhere on the screen cannot be matched.
      fireEvent.press(within(screen.getByTestId('drawer')).getByText('Primeros pasos'));
      expect(await screen.findByText('¡Hola Tavo!')).toBeTruthy();
    });
  });
});

/*
 * Drives the registration screen through its rendered controls against a fake API: the local
 * refusals, the exact request body, what follows a success or a rejected registration, and the
 * business-type picker. The helpers build on one another: type() writes values such as GOOD into
 * the text fields, pickType() adds the value that is chosen in a sheet, and submit() presses the
 * button. The API object, the snack and the business-type catalogue are renewed before each test,
 * and a test sets its own replies before it renders. Assertions then read both the screen and the
 * requests that the fake recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BusinessTypesCatalog } from '../models/account_api';
import { PrefKeys } from '../state/storage';
import { deferred, FakeApi } from '../test/fake_api';
import { settle } from '../test/fixtures';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

const REGISTER = 'POST /api/negocios/auth/register';

const FIELDS = {
  store: 'register-store',
  owner: 'register-owner',
  email: 'register-email',
  whatsapp: 'register-whatsapp',
  city: 'register-city',
  password: 'register-password',
  confirm: 'register-confirm',
} as const;

type Typed = Partial<Record<keyof typeof FIELDS, string>>;

/**
 * Most values carry outer spaces, so the request test can tell the trimmed fields from the
 * password, which keeps its final space. City and business type are absent: a form filled from
 * this alone passes the other checks and stops at the business type.
 */
const GOOD: Typed = {
  store: '  Pastelería Aurora ',
  owner: ' Aurora Díaz',
  email: ' aurora@pasteles.cl ',
  whatsapp: ' 56912345678 ',
  password: 'dulce 2026 ',
  confirm: 'dulce 2026 ',
};

/**
 * A key left out leaves its field untouched, while an empty string writes an empty value.
 * Object.entries widens the keys to string, hence the cast back to a FIELDS key.
 */
function type(values: Typed) {
  for (const [key, text] of Object.entries(values))
    fireEvent.changeText(screen.getByTestId(FIELDS[key as keyof typeof FIELDS]), text);
}

function submit() {
  fireEvent.press(screen.getByTestId('register-submit'));
}

/** What the business-type field shows (drawn for the eye; screen readers get it as the button's value). */
function chosenType() {
  return screen.getByTestId('register-business-type').props.accessibilityValue?.text;
}

/**
 * Limits queries to the open sheet. The field behind it can hold the same words as an option, for
 * example "Veterinaria" once chosen, and getByText throws when two elements match.
 */
function sheet() {
  return within(screen.getByTestId('business-type-sheet'));
}

/**
 * The option must equal the whole text of one entry left by the search. The final settle lets the
 * picker's promise resolve and the form take the choice; a submit before that would still see no
 * business type.
 */
async function pickType(search: string, option: string) {
  fireEvent.press(screen.getByTestId('register-business-type'));
  fireEvent.changeText(sheet().getByTestId('business-type-search'), search);
  fireEvent.press(sheet().getByText(option));
  await settle();
}

describe('RegisterScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // The snack is set through module functions, not by the rendered screen, so a message left by
    // the previous test could satisfy a findByText in the next one.
    hideAppSnack();
    // The catalogue is shared at module level too: the server groups loaded by one picker test
    // must not reach the tests that expect the built-in ones.
    BusinessTypesCatalog.reset();
    // Without an answer the pickers keep the built-in catalogue.
    api.on('GET /api/business-types', { status: 503, json: {} });
    // This promise stays pending, so the dashboard that opens after a registration keeps waiting
    // and the tests need no figures for it.
    api.on('GET /api/negocios/dashboard', () => new Promise<never>(() => undefined));
  });

  // Each row overrides part of GOOD, which has no business type, so the earlier rows also show
  // that their check comes before that one. The store name ' A ' has three characters but counts
  // as one once trimmed.
  it.each([
    ['a one-letter store name', { store: ' A ' }, 'Ingresa el nombre de la tienda y tu nombre.'],
    ['an e-mail without an at sign', { email: 'aurora.cl' }, 'Ingresa un correo válido.'],
    [
      'a seven-character password',
      { password: '1234567', confirm: '1234567' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    // The confirmation is checked before the WhatsApp number.
    [
      'a different confirmation and no WhatsApp',
      { confirm: 'otra cosa', whatsapp: '' },
      'Las contraseñas no coinciden.',
    ],
    ['a blank WhatsApp number', { whatsapp: '   ' }, 'Ingresa tu WhatsApp.'],
    ['no business type', {}, 'Selecciona el tipo de negocio.'],
  ])('refuses %s with its message and sends nothing', async (_, change, message) => {
    renderScreen(RegisterScreen, { auth: makeSession({ signedIn: false }).auth });
    type({ ...GOOD, ...change });
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.sent(REGISTER)).toHaveLength(0);
  });

  it('registers with the trimmed data, greets the owner and opens a fresh shell with the guide', async () => {
    api.on(REGISTER, {
      json: { token: 'tok-new', store: { ...DEMO_STORE_JSON, name: 'Pastelería Aurora' } },
    });
    const { auth, preferences, tokens } = makeSession({ signedIn: false });
    // The device has seen the guide before: the registration opens it anyway.
    await preferences.setBool(PrefKeys.obAutoSeen, true);
    // Collects one resolve function for each opening of the guide and calls none of them, so the
    // guide stays open and the array's length is the number of openings.
    const opened: unknown[] = [];
    renderScreen(RegisterScreen, {
      auth,
      services: { guideReady: true, openGuide: () => new Promise((resolve) => opened.push(resolve)) },
    });
    // A city of spaces trims to nothing, and the expected body below then has no city key at all,
    // rather than an empty one.
    type({ ...GOOD, city: '   ' });
    await pickType('pastel', 'Pastelería');
    expect(chosenType()).toBe('Pastelería');
    submit();

    expect(await screen.findByText('¡Tienda creada! Bienvenido a TAVORIN Negocios.')).toBeTruthy();
    expect(await screen.findByTestId('shell-title')).toHaveTextContent('Dashboard');
    const [sent] = api.sent(REGISTER);
    // Comparing the raw text also fixes the key order and the missing city, which an object match
    // could let pass. The password keeps its last space: trimming it would register a different
    // password from the one typed.
    expect(sent.text).toBe(
      '{"storeName":"Pastelería Aurora","ownerName":"Aurora Díaz","email":"aurora@pasteles.cl",' +
        '"password":"dulce 2026 ","whatsappNumber":"56912345678","businessType":"Pastelería"}',
    );
    expect(sent.headers.Authorization).toBeUndefined();
    expect(await tokens.get()).toBe('tok-new');
    // The guide opens some time after the shell is shown, so its count is awaited; by then the
    // session's pending mark must be cleared.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(auth.pendingOnboarding).toBe(false);
    // The shell is the only screen: nothing to go back to.
    expect(screen.queryByLabelText('Volver')).toBeNull();
  });

  it('sends a typed city trimmed', async () => {
    api.on(REGISTER, { json: { token: 't', store: DEMO_STORE_JSON } });
    renderScreen(RegisterScreen, { auth: makeSession({ signedIn: false }).auth });
    type({ ...GOOD, city: ' Valdivia ' });
    // The empty search leaves the list unfiltered, so "Pizza" is found without narrowing.
    await pickType('', 'Pizza');
    submit();
    await waitFor(() => expect(api.sent(REGISTER)).toHaveLength(1));
    expect(api.sent(REGISTER)[0].body).toMatchObject({ businessType: 'Pizza', city: 'Valdivia' });
  });

  it('shows a refusal by its message, keeps every field and lets the owner try again', async () => {
    // Holds the answer back until release(), which gives the test a stretch of time in which the
    // registration is still running.
    const reply = deferred({ status: 409, json: { errorMessage: 'Ya existe una cuenta con ese correo.' } });
    api.on(REGISTER, reply.answer);
    renderScreen(RegisterScreen, { auth: makeSession({ signedIn: false }).auth });
    type(GOOD);
    await pickType('pizza', 'Pizza');
    submit();
    expect(await screen.findByText('Creando…')).toBeTruthy();
    // Pressed again while the first request is unanswered; the count of one below shows that this
    // press sent nothing.
    submit();
    reply.release();
    expect(await screen.findByText('Ya existe una cuenta con ese correo.')).toBeTruthy();
    expect(api.sent(REGISTER)).toHaveLength(1);
    // The field still holds the typed text with its outer spaces: trimming applies to the request
    // and is not written back to the form.
    expect(screen.getByTestId(FIELDS.email).props.value).toBe(GOOD.email);
    expect(screen.getByTestId(FIELDS.password).props.value).toBe(GOOD.password);
    expect(chosenType()).toBe('Pizza');
    expect(screen.getByText('Crear Cuenta de Tienda Gratis')).toBeTruthy();
  });

  describe('the business-type picker', () => {
    it('offers the server catalogue once it has arrived', async () => {
      // Takes the place of the 503 set in beforeEach. The second group has no options, to show
      // that such a group gets no heading.
      api.on('GET /api/business-types', {
        json: {
          groups: [
            { label: '🧪 Ciencia', options: ['Laboratorio'] },
            { label: 'Vacío', options: [] },
          ],
        },
      });
      renderScreen(RegisterScreen, { auth: makeSession({ signedIn: false }).auth });
      // The screen hands its groups to the picker at the press, so the reply has to be in before
      // the sheet is opened.
      await settle();
      fireEvent.press(screen.getByTestId('register-business-type'));
      expect(sheet().getByText('🧪 Ciencia')).toBeTruthy();
      expect(sheet().queryByText('Vacío')).toBeNull();
      expect(sheet().queryByText('🍔 Gastronomía')).toBeNull();
      expect(api.sent('GET /api/business-types')[0].headers.Authorization).toBeUndefined();
    });

    it('searches option texts only, marks the present choice and keeps it when closed without a choice', async () => {
      renderScreen(RegisterScreen, { auth: makeSession({ signedIn: false }).auth });
      await pickType('veterin', 'Veterinaria');

      fireEvent.press(screen.getByTestId('register-business-type'));
      const chosen = sheet().getByText('Veterinaria');
      expect(chosen).toHaveStyle({ fontWeight: '700' });
      // Capitals make no difference to the search. The group heading remains because at least one
      // option under it contains the word.
      fireEvent.changeText(sheet().getByTestId('business-type-search'), 'MASCOTAS');
      expect(sheet().getByText('🐾 Mascotas')).toBeTruthy();
      expect(sheet().queryByText('🍔 Gastronomía')).toBeNull();
      // This word stands in a heading, with no option text containing it, so the result is empty.
      fireEvent.changeText(sheet().getByTestId('business-type-search'), 'gastronomía');
      expect(sheet().getByText('Sin resultados')).toBeTruthy();

      fireEvent.press(sheet().getByLabelText('Cerrar'));
      // Closing resolves the picker's promise; the empty async act lets that and the resulting
      // state updates run before the sheet is looked for.
      await act(async () => undefined);
      expect(screen.queryByTestId('business-type-sheet')).toBeNull();
      expect(chosenType()).toBe('Veterinaria');

      // A new opening starts with an empty search.
      fireEvent.press(screen.getByTestId('register-business-type'));
      expect(sheet().getByTestId('business-type-search').props.value).toBe('');
    });
  });

  it('opens from the login screen, and "¿Ya tienes cuenta? Ingresa aquí" puts a login screen in its place', async () => {
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    fireEvent.press(screen.getByText('¿No tienes tienda? Créala gratis'));
    expect(await screen.findByText('Crea tu tienda gratis')).toBeTruthy();
    type(GOOD);
    fireEvent.press(screen.getByText('¿Ya tienes cuenta? Ingresa aquí'));
    await waitFor(() => expect(screen.queryByText('Crea tu tienda gratis')).toBeNull());
    // The login screen that opened the registration stays lower in the stack, so the text may be
    // present more than once and getByText could throw.
    expect(screen.getAllByText('Acceso al panel de tu tienda').length).toBeGreaterThan(0);
  });
});

/*
 * Drives password recovery from the login screen through to the confirmation, against a fake API
 * that records each request. Helpers open the screen, ask for a code and fill in the second step,
 * in that order, because the second step's fields appear only after the code request succeeds. The
 * tests then check both what is on screen and what was sent: local refusals must send nothing for
 * the refused step, and server errors must leave the step and its text in place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeApi } from '../test/fake_api';
import { settle } from '../test/fixtures';
import { makeSession, renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { LoginScreen } from './login_screen';

/**
 * Method and path together form the key, used both to register an answer with on and to read back
 * the requests with sent.
 */
const FORGOT = 'POST /api/negocios/auth/forgot';
const RESET = 'POST /api/negocios/auth/reset';

/** Opened the way owners open it: from the login screen's link. */
async function render() {
  renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
  fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
  expect(await screen.findByText('Recupera tu acceso')).toBeTruthy();
}

/**
 * The default address has a blank on each side, so every test using it also passes through the
 * trimming. Settling afterwards lets the answer arrive and the screen redraw, which is why callers
 * can assert at once with getBy queries.
 */
async function askForCode(email = ' rosa@espiga.cl ') {
  fireEvent.changeText(screen.getByTestId('forgot-email'), email);
  fireEvent.press(screen.getByText('Enviar código'));
  await settle();
}

/**
 * Only types; each test submits in its own way, by the button or from the keyboard. Call
 * askForCode first, or these fields do not exist yet.
 */
function typeReset(code: string, password: string, repeat: string) {
  fireEvent.changeText(screen.getByTestId('forgot-code'), code);
  fireEvent.changeText(screen.getByTestId('forgot-password'), password);
  fireEvent.changeText(screen.getByTestId('forgot-repeat'), repeat);
}

describe('ForgotPasswordScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // The snack is controlled by a module function rather than by the rendered screen, so a
    // message left from one test could otherwise satisfy a text query in the next.
    hideAppSnack();
  });

  // One address is nothing but blanks and the other has no @ sign. No answer is registered, and
  // the empty request list proves that the check happens before any call.
  it.each(['   ', 'rosa.espiga.cl'])('asks for a usable address before sending (%p)', async (email) => {
    await render();
    await askForCode(email);
    expect(screen.getByText('Ingresa el correo con que registraste tu negocio.')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
  });

  it('walks both steps: the code to the trimmed address, then the new password, then the confirmation', async () => {
    api.on(FORGOT, { json: {} }).on(RESET, { json: { ok: true } });
    await render();
    await askForCode();
    expect(api.sent(FORGOT)[0].body).toEqual({ email: 'rosa@espiga.cl' });
    expect(api.sent(FORGOT)[0].headers.Authorization).toBeUndefined();
    // A reply without a message still moves on, with the session's fallback text.
    expect(screen.getByText('Revisa tu correo para continuar.')).toBeTruthy();
    expect(screen.getByText('Ingresa el código y tu nueva contraseña')).toBeTruthy();
    expect(screen.queryByTestId('forgot-email')).toBeNull();

    // The code and the password are both typed with surrounding blanks to show the difference: the
    // code is trimmed to 123456, while the password keeps its trailing blank, which may be a
    // deliberate part of it.
    typeReset(' 123456 ', 'nueva clave ', 'nueva clave ');
    // Submits from the keyboard here; the other tests press the button, so both ways are covered.
    fireEvent(screen.getByTestId('forgot-repeat'), 'submitEditing');
    expect(await screen.findByText('¡Contraseña actualizada!')).toBeTruthy();
    // Compares the raw body, so the order of the keys and the blank at the end of the password are
    // pinned as well.
    expect(api.sent(RESET)[0].text).toBe(
      '{"email":"rosa@espiga.cl","code":"123456","password":"nueva clave "}',
    );

    // Recovering does not sign in: back on the login screen.
    fireEvent.press(screen.getByText('Volver a ingresar'));
    await waitFor(() => expect(screen.queryByText('¡Contraseña actualizada!')).toBeNull());
    expect(screen.getByText('Acceso al panel de tu tienda')).toBeTruthy();
  });

  it("shows the server's message after asking for a code", async () => {
    api.on(FORGOT, { json: { message: 'Si el correo existe, te enviamos un código.' } });
    await render();
    await askForCode();
    expect(screen.getByText('Si el correo existe, te enviamos un código.')).toBeTruthy();
  });

  // Each row fails at a later check. The first breaks all three rules and must still report the
  // code; the second has six letters, which pass, and a 7-character password; the third has two
  // 8-character passwords that differ in the last digit.
  it.each([
    // Only the code's length counts, and it is checked first.
    ['12345', 'corta', 'otra', 'Ingresa el código de 6 dígitos que recibiste por correo.'],
    ['abcdef', '1234567', '1234567', 'La contraseña debe tener al menos 8 caracteres.'],
    ['123456', '12345678', '12345679', 'Las contraseñas no coinciden.'],
  ])('refuses code %p with password %p / %p locally', async (code, password, repeat, message) => {
    api.on(FORGOT, { json: {} });
    await render();
    await askForCode();
    typeReset(code, password, repeat);
    fireEvent.press(screen.getByText('Restablecer contraseña'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.sent(RESET)).toHaveLength(0);
  });

  it('stays on the code step with everything typed after a wrong code', async () => {
    api
      .on(FORGOT, { json: {} })
      .on(RESET, { status: 400, json: { errorMessage: 'El código no es válido o ya venció.' } });
    await render();
    await askForCode();
    typeReset('654321', 'clave-nueva', 'clave-nueva');
    fireEvent.press(screen.getByText('Restablecer contraseña'));
    expect(await screen.findByText('El código no es válido o ya venció.')).toBeTruthy();
    expect(screen.getByTestId('forgot-code').props.value).toBe('654321');
    expect(screen.getByTestId('forgot-password').props.value).toBe('clave-nueva');
    expect(screen.getByText('Restablecer contraseña')).toBeTruthy();
  });

  it('stays on the first step when the code cannot be sent', async () => {
    api.on(FORGOT, { status: 429, json: { errorMessage: 'Demasiados intentos. Espera unos minutos.' } });
    await render();
    await askForCode();
    expect(screen.getByText('Demasiados intentos. Espera unos minutos.')).toBeTruthy();
    // The field still has its blanks: only the copy that is sent gets trimmed.
    expect(screen.getByTestId('forgot-email').props.value).toBe(' rosa@espiga.cl ');
  });

  it('unmasks only the new password with the eye button', async () => {
    api.on(FORGOT, { json: {} });
    await render();
    await askForCode();
    expect(screen.getByTestId('forgot-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByTestId('forgot-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('forgot-repeat').props.secureTextEntry).toBe(true);
  });
});

/*
 * Drives the login form as a user would, against a fake server, and checks what is sent, what is
 * shown and what is stored. Each test gets a new FakeApi and a signed-out session, so the request
 * counts start at zero. Both ways of submitting are used, the button and the password field's
 * submit key. The replies cover a success, a refusal and one held back so that the busy state can
 * be observed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeApi, deferred } from '../test/fake_api';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { LoginScreen } from './login_screen';

/**
 * Passes the text on untouched, so spaces given by a test reach the form and any trimming seen
 * later is the form's own.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
  });

  // An e-mail of only spaces counts as empty, because it is trimmed before the check. The second
  // row leaves just the password empty.
  it.each([
    ['   ', 'secret123'],
    ['demo@tavorin.cl', ''],
  ])('refuses empty fields without a request (%p, %p)', async (email, password) => {
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    fill(email, password);
    fireEvent.press(screen.getByText('Ingresar a mi panel'));
    expect(await screen.findByText('Ingresa tu correo y contraseña.')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
  });

  it('sends the e-mail trimmed and the password as typed, then opens the shell', async () => {
    api.on('POST /api/negocios/auth/login', { json: { token: 'tok-1', store: DEMO_STORE_JSON } });
    const { auth, tokens } = makeSession({ signedIn: false });
    renderScreen(LoginScreen, { auth });
    fill('  demo@tavorin.cl ', ' pass word ');
    // Submits from the keyboard; the other tests press the button.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('shell-title')).toBeTruthy());
    // The outer spaces of the e-mail are gone, while those of the password remain, since they may
    // be part of it.
    expect(api.sent('POST /api/negocios/auth/login')[0].body).toEqual({
      email: 'demo@tavorin.cl',
      password: ' pass word ',
    });
    // No token exists before the login, so the request must carry no Authorization header.
    expect(api.sent('POST /api/negocios/auth/login')[0].headers.Authorization).toBeUndefined();
    expect(await tokens.get()).toBe('tok-1');
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('disables the button while signing in, so a second press sends nothing', async () => {
    // The reply waits for release(), which holds the form in its busy state long enough to try
    // submitting again.
    const reply = deferred({ status: 401, json: { errorMessage: 'Correo o contraseña incorrectos.' } });
    api.on('POST /api/negocios/auth/login', reply.answer);
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    fill('demo@tavorin.cl', 'pw');
    fireEvent.press(screen.getByText('Ingresar a mi panel'));
    expect(await screen.findByText('Ingresando…')).toBeTruthy();
    fireEvent.press(screen.getByText('Ingresando…'));
    // The keyboard submit does not go through the button, so disabling the button alone would not
    // stop it.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    reply.release();
    // Once the normal label is back the first attempt is over, so the count below would include a
    // second request.
    expect(await screen.findByText('Ingresar a mi panel')).toBeTruthy();
    expect(api.sent('POST /api/negocios/auth/login')).toHaveLength(1);
  });

  it('shows the server message and keeps the fields after a refusal', async () => {
    api.on('POST /api/negocios/auth/login', {
      status: 401,
      json: { errorMessage: 'Correo o contraseña incorrectos.' },
    });
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    fill('demo@tavorin.cl', 'wrong');
    fireEvent.press(screen.getByText('Ingresar a mi panel'));
    expect(await screen.findByText('Correo o contraseña incorrectos.')).toBeTruthy();
    // Both fields keep their values, so a mistyped password can be corrected without entering the
    // e-mail again.
    expect(screen.getByTestId('login-email').props.value).toBe('demo@tavorin.cl');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByText('Ingresar a mi panel')).toBeTruthy();
  });
});

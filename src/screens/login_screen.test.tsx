/*
 * Checks the login form from both of its starting points: opened empty, or taking over what was
 * typed into the page's static copy before the app was ready. Each test fills or hands over the
 * fields, submits by button, keyboard or the copy's own flag, and then looks at the requests sent
 * and the screen shown. The static copy is mocked for the whole file, and by default it hands over
 * nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeApi, deferred } from '../test/fake_api';
import { DEMO_STORE_JSON, makeSession, renderScreen } from '../test/render_app';
import { LoginScreen } from './login_screen';

// A bare jest.fn returns undefined, so in the first group there is no copy to take over and the
// fields start empty.
jest.mock('../platform/static_shell', () => ({
  takeStaticLogin: jest.fn(),
  removeStaticShell: jest.fn(),
  staticLoginShowing: () => false,
}));

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
  });

  // An e-mail made only of spaces counts as empty, because it is trimmed before the check.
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
    // Submits from the keyboard instead of the button, so that path is covered too.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('shell-title')).toBeTruthy());
    // Only the e-mail loses its outer spaces. Those in a password may belong to it, and trimming
    // them would lock such a user out.
    expect(api.sent('POST /api/negocios/auth/login')[0].body).toEqual({
      email: 'demo@tavorin.cl',
      password: ' pass word ',
    });
    expect(api.sent('POST /api/negocios/auth/login')[0].headers.Authorization).toBeUndefined();
    expect(await tokens.get()).toBe('tok-1');
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('disables the button while signing in, so a second press sends nothing', async () => {
    // The answer is held until release is called, which keeps the form in its busy state while the
    // test presses again.
    const reply = deferred({ status: 401, json: { errorMessage: 'Correo o contraseña incorrectos.' } });
    api.on('POST /api/negocios/auth/login', reply.answer);
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    fill('demo@tavorin.cl', 'pw');
    fireEvent.press(screen.getByText('Ingresar a mi panel'));
    expect(await screen.findByText('Ingresando…')).toBeTruthy();
    fireEvent.press(screen.getByText('Ingresando…'));
    // The keyboard can submit even when the button is disabled, so the form has to refuse this
    // path as well. The single request counted at the end covers both.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    reply.release();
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
    // The fields survive a refusal, so a typing mistake can be corrected without entering
    // everything again.
    expect(screen.getByTestId('login-email').props.value).toBe('demo@tavorin.cl');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByText('Ingresar a mi panel')).toBeTruthy();
  });
});

describe('LoginScreen after the page’s own copy of it', () => {
  // requireMock gives the same functions the login screen calls, so the values set here reach it.
  const copy = jest.requireMock('../platform/static_shell') as {
    takeStaticLogin: jest.Mock;
    removeStaticShell: jest.Mock;
  };
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
  });
  afterEach(() => {
    // A reset also drops return values and any unused one-time answers, so the next test starts
    // again with no copy to take over.
    copy.takeStaticLogin.mockReset();
    copy.removeStaticShell.mockReset();
  });

  it('takes what was typed there, keys typed up to its first frame included, and removes the copy', () => {
    // Two reads with different answers stand for typing that goes on while the screen mounts: the
    // first has the address without its last letter and no password. The fields must end with the
    // second.
    copy.takeStaticLogin
      .mockReturnValueOnce({ email: 'rosa@espiga.c', password: '', submit: false })
      .mockReturnValueOnce({ email: 'rosa@espiga.cl', password: 'clave', submit: false });
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'rosa@espiga.cl');
    expect(screen.getByTestId('login-password')).toHaveProp('value', 'clave');
    expect(copy.removeStaticShell).toHaveBeenCalled();
    expect(api.requests).toHaveLength(0);
  });

  it('signs in once when "Ingresar" was pressed in the copy', async () => {
    api.on('POST /api/negocios/auth/login', { json: { token: 'tok-1', store: DEMO_STORE_JSON } });
    // The same answer comes back on each read, submit flag included, so the form itself has to
    // make sure it signs in only once.
    copy.takeStaticLogin.mockReturnValue({ email: ' demo@tavorin.cl ', password: 'pw', submit: true });
    renderScreen(LoginScreen, { auth: makeSession({ signedIn: false }).auth });
    await waitFor(() => expect(screen.getByTestId('shell-title')).toBeTruthy());
    // Comparing the whole list checks the number of requests and the trimmed e-mail together.
    expect(api.sent('POST /api/negocios/auth/login').map((r) => r.body)).toEqual([
      { email: 'demo@tavorin.cl', password: 'pw' },
    ]);
  });
});

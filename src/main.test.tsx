import { act, render, screen } from '@testing-library/react-native';
import { ApiClient } from './core/api_client';
import { TavorinNegociosApp } from './main';
import { NegocioAuth } from './state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from './state/storage';
import { FakeApi, deferred } from './test/fake_api';

function session(
  token?: string,
  preferences: () => Promise<MemoryPreferences> = async () => new MemoryPreferences(),
) {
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
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(screen.getByText('TAVORIN NEGOCIOS')).toBeTruthy();
    await act(async () => me.release());
    expect(await screen.findByTestId('shell-title')).toHaveTextContent('Dashboard');
  });

  it('moves on to the login screen when the device store cannot be opened', async () => {
    const { auth } = session(undefined, async () => {
      throw new Error('storage unavailable');
    });
    render(<TavorinNegociosApp auth={auth} />);
    expect(await screen.findByText('Acceso al panel de tu tienda', {}, { timeout: 3000 })).toBeTruthy();
  });
});

// The app's sign-out against the real server: it is local at once, and the
// token it held stops working on the server too.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { registerStore, startTestServer, type TestServer } from '../server/test/helpers';
import { newSession } from './app_session';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  ApiConfig.setBaseUrl(server.url);
});

afterAll(async () => {
  await server.stop();
});

it('ends the session on the server while signing out on the device at once', async () => {
  const owner = await registerStore(server);
  const { api, auth } = newSession();
  await auth.login(owner.email, owner.password);
  const token = api.token!;

  await auth.logout();
  expect(auth.isAuthenticated).toBe(false);

  // The server hears of it without the app waiting: ask until it has.
  const stolen = new ApiClient();
  stolen.token = token;
  let refusal: unknown;
  for (let i = 0; i < 100 && !refusal; i++) {
    await stolen.get('/api/negocios/auth/me', { auth: true }).catch((e: unknown) => (refusal = e));
    if (!refusal) await new Promise((r) => setTimeout(r, 20));
  }
  expect(refusal).toBeInstanceOf(ApiException);
  expect((refusal as ApiException).message).toBe('Tu sesión expiró. Inicia sesión nuevamente.');
  // The store's first session, from its registration, is still good.
  expect((await server.call('GET', '/api/negocios/auth/me', { token: owner.token })).status).toBe(200);
});

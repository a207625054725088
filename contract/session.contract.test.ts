// The app's own session and records, run in Node against the real server:
// what the server answers must decode under the app's reading rules.
import fs from 'node:fs';
import path from 'node:path';
import { ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { MemoryTokenStore } from '../src/state/storage';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { newSession } from './app_session';

let server: TestServer;

/**
 * Takes the last outbox file by name, so the names have to sort in the order of sending. The word
 * boundaries demand a run of exactly six digits, so a longer number such as 56987654321 is passed
 * over.
 */
function latestCode(): string {
  const dir = path.join(server.dataDir, 'outbox');
  const files = fs.readdirSync(dir).sort();
  const text = fs.readFileSync(path.join(dir, files[files.length - 1]), 'utf8');
  const m = /\b(\d{6})\b/.exec(text);
  if (!m) throw new Error('no code in the outbox');
  return m[1];
}

// Seeding the demo store takes a few seconds on PostgreSQL, more on a busy machine.
beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
}, 60_000);

afterAll(async () => {
  await server.stop();
});

describe('session against the platform server', () => {
  it('signs in with the demo account and restores the session from the stored token', async () => {
    const first = newSession();
    await first.auth.login('demo@tavorin.cl', 'demo12345');
    expect(first.auth.store?.slug).toBeTruthy();
    expect(first.tokens.token).toBeTruthy();

    // The new session gets only the token store and never signs in, so the store it ends up with
    // has to come from init asking the server.
    const restored = newSession(first.tokens);
    await restored.auth.init();
    expect(restored.auth.store?.id).toBe(first.auth.store?.id);
    expect(restored.auth.subscription?.isBlocked).toBe(false);
  });

  it('refuses a wrong password with the server message in Spanish', async () => {
    const s = newSession();
    // The promise is kept so that both expectations examine the same failed sign-in.
    const failure = s.auth.login('demo@tavorin.cl', 'not-the-password');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Correo o contraseña incorrectos.');
    expect(s.auth.isAuthenticated).toBe(false);
  });

  it('starts signed out and forgets a token the server no longer accepts', async () => {
    const tokens = new MemoryTokenStore();
    tokens.token = 'not-a-real-token';
    const s = newSession(tokens);
    await s.auth.init();
    expect(s.auth.isAuthenticated).toBe(false);
    // The token must leave the token store as well, or the next start would try it again.
    expect(tokens.token).toBeUndefined();
  });

  it('registers a store, recovers its password with the mailed code and signs in with the new one', async () => {
    const s = newSession();
    await s.auth.register({
      storeName: 'Panadería La Espiga',
      ownerName: 'Rosa Muñoz',
      email: 'rosa@espiga.cl',
      password: 'harina-2026',
      whatsappNumber: '56987654321',
      businessType: 'Panadería',
      city: 'Valdivia',
    });
    expect(s.auth.store?.name).toBe('Panadería La Espiga');
    expect(s.auth.pendingOnboarding).toBe(true);

    const message = await s.auth.forgotPassword('rosa@espiga.cl');
    expect(typeof message).toBe('string');
    // The code is read after forgotPassword has finished, when its mail is the newest in the
    // outbox; read earlier, it could be missing or belong to another mail.
    await s.auth.resetPassword(latestCode(), 'rosa@espiga.cl', 'levadura-2027');
    // Both sign-ins use fresh sessions, so nothing held by s can influence them: the old password
    // must fail and the new one must work.
    await expect(newSession().auth.login('rosa@espiga.cl', 'harina-2026')).rejects.toBeInstanceOf(
      ApiException,
    );
    await newSession().auth.login('rosa@espiga.cl', 'levadura-2027');
  });
});

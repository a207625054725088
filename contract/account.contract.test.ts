// The account replies read with the app's own decoders, against the real
// server: sign-up, the settings page (and the body the app builds from it),
// and the subscription.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { decodeAjustes, settingsBody, settingsFormFromStore } from '../src/models/settings';
import { subscriptionFromReply, subscriptionView } from '../src/models/subscription';
import { NegocioAuth } from '../src/state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from '../src/state/storage';
import { setDemoStanding } from '../server/src/demo/subscription';
import { startTestServer, type TestServer } from '../server/test/helpers';

let server: TestServer;

function newSession(tokens = new MemoryTokenStore()) {
  const api = new ApiClient();
  const prefs = new MemoryPreferences();
  return { api, tokens, auth: new NegocioAuth({ api, preferences: async () => prefs, tokens }) };
}

async function demoSession() {
  const s = newSession();
  await s.auth.login('demo@tavorin.cl', 'demo12345');
  return s;
}

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
});

afterAll(async () => {
  await server.stop();
});

it('signs up through the session and restores the trial subscription', async () => {
  const s = newSession();
  await s.auth.register({
    storeName: 'Heladería Ñuble',
    ownerName: 'Tomás Araya',
    email: 'tomas@heladeria.cl',
    password: 'frutilla-2026',
    whatsappNumber: '56976543210',
    businessType: 'Heladería',
    city: 'Chillán',
  });
  expect(s.auth.store).toMatchObject({ slug: 'heladeria-nuble', name: 'Heladería Ñuble', city: 'Chillán' });

  const restored = newSession(s.tokens);
  await restored.auth.init();
  const sub = restored.auth.subscription;
  expect(sub).toBeDefined();
  const view = subscriptionView(sub!, restored.auth.store, server.url);
  expect([view.state, view.plan, view.fee]).toEqual([
    'active',
    'Plan Emprendedor (prueba gratis)',
    '$19.990 / mes',
  ]);
  expect(view.rows[0]).toEqual(['Mes de plan', '1']);
});

it('reads the demo store’s settings and saves back, unchanged, the body the app builds from them', async () => {
  const s = await demoSession();
  const loaded = decodeAjustes(await s.api.get('/api/negocios/ajustes', { auth: true }));
  expect(loaded.schedules.map((d) => [d.dayOfWeek, d.openTime, d.closeTime, d.isClosed])).toEqual(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [d, '00:00', '24:00', false]),
  );
  expect(loaded.hasDeliveryPin).toBe(false);
  expect(loaded.store.logoUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  expect((await fetch(ApiConfig.absoluteUrl(loaded.store.logoUrl)!)).headers.get('content-type')).toBe(
    'image/png',
  );
  expect(loaded.store).toMatchObject({
    deliveryRadiusKm: 6.5,
    defaultDeliveryMinutes: 40,
    deliveryFee: 2000,
  });
  for (const link of ['googleMapsReviewUrl', 'facebookUrl', 'instagramUrl', 'tiktokUrl'] as const)
    expect(loaded.store[link]).toMatch(/^https:\/\//);
  expect(loaded.store.termsText).toContain('Pago:');

  const form = settingsFormFromStore(loaded.store);
  await s.api.post('/api/negocios/ajustes', { auth: true, body: settingsBody(form, loaded.schedules) });
  const again = decodeAjustes(await s.api.get('/api/negocios/ajustes', { auth: true }));
  expect(again).toEqual(loaded);

  // A refusal reaches the app as the server's Spanish text.
  const unsafe = settingsBody({ ...form, fb: 'javascript:alert(1)' }, loaded.schedules);
  const failure = s.api.post('/api/negocios/ajustes', { auth: true, body: unsafe });
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toThrow(
    'El campo «Facebook» debe ser tu usuario (ej: @pizzeriadontavo) o una dirección que empiece con https://.',
  );
});

it('shows the same overdue standing on the subscription screen and in the restored session', async () => {
  const s = await demoSession();
  const demoId = s.auth.store!.id;
  const read = async () =>
    subscriptionFromReply(await s.api.get('/api/negocios/suscripcion', { auth: true }));
  expect((await read()).isBlocked).toBe(false);

  await setDemoStanding(server.db, demoId, 'overdue', server.clock.now);
  const overdue = await read();
  expect(subscriptionView(overdue, s.auth.store, server.url).title).toBe('Suscripción vencida');
  const restored = newSession(s.tokens);
  await restored.auth.init();
  expect(restored.auth.subscription?.isBlocked).toBe(true);

  await setDemoStanding(server.db, demoId, 'current', server.clock.now);
  expect((await read()).isBlocked).toBe(false);
});

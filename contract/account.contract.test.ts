// The account replies read with the app's own decoders, against the real
// server: sign-up, the settings page (and the body the app builds from it),
// the subscription, and, through the app's API module and updater, the
// business types, the guide's reads and the update check.
import sharp from 'sharp';
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { AppUpdater, downloadPageDecision } from '../src/core/app_updater';
import { AccountApi } from '../src/models/account_api';
import { BUILT_IN_BUSINESS_TYPES, BusinessTypesCache } from '../src/models/business_types';
import { decodeAjustes, settingsBody, settingsFormFromStore, updateSchedule } from '../src/models/settings';
import { subscriptionFromReply, subscriptionView } from '../src/models/subscription';
// The web build's own reader of picked files, which runs in Node as it is.
// eslint-disable-next-line layers/imports
import { filePart as webFilePart } from '../src/platform/file_part.web';
import { setDemoStanding } from '../server/src/demo/subscription';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { demoSession, newSession } from './app_session';

/**
 * Runs the app's session, API client, decoders and updater against a server started in the test
 * process. A single seeded server is shared by the suite, and clients find it through ApiConfig's
 * base URL, so a change to that URL reaches the tests that follow. The demo store serves the
 * settings and standing tests, while a newly registered store carries the account API group, whose
 * tests build on one another's saved data. The last group points the base URL at a second server
 * and puts it back when it ends.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
});

afterAll(async () => {
  await server.stop();
});

// Registering yields a slug with accents and ñ folded to plain letters and the space turned into a
// hyphen: "Heladería Ñuble" becomes "heladeria-nuble".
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

  // The second session shares nothing with the first but the token store; its API client and
  // preferences are new. The subscription found after `init()` is therefore restored through the
  // saved token, not carried over in memory.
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
  // Days are numbered 0 to 6, and a day open round the clock ends at "24:00". Comparing the full
  // list also fixes the order of the rows and rules out a missing or repeated day.
  expect(loaded.schedules.map((d) => [d.dayOfWeek, d.openTime, d.closeTime, d.isClosed])).toEqual(
    [0, 1, 2, 3, 4, 5, 6].map((d) => [d, '00:00', '24:00', false]),
  );
  expect(loaded.hasDeliveryPin).toBe(false);
  // The logo is stored as a path relative to the server, so it has to go through `absoluteUrl`
  // before it can be fetched. The content type then shows that a picture is served at that path.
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
  // Comparing the whole decoded page, not chosen fields, makes the test fail if the form or the
  // body builder drops or reformats any value that the decoder reads.
  expect(again).toEqual(loaded);

  // A refusal reaches the app as the server's Spanish text.
  const unsafe = settingsBody({ ...form, fb: 'javascript:alert(1)' }, loaded.schedules);
  // The request is made once and its promise is examined twice, so the error class and the message
  // are checked on the same refusal.
  const failure = s.api.post('/api/negocios/ajustes', { auth: true, body: unsafe });
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toThrow(
    'El campo «Facebook» debe ser tu usuario (ej: @pizzeriadontavo) o una dirección que empiece con https://.',
  );
});

it('shows the same overdue standing on the subscription screen and in the restored session', async () => {
  const s = await demoSession();
  const demoId = s.auth.store!.id;
  // A decoded reply is a snapshot, so the subscription is fetched anew after each change of
  // standing instead of being held in a variable.
  const read = async () =>
    subscriptionFromReply(await s.api.get('/api/negocios/suscripcion', { auth: true }));
  expect((await read()).isBlocked).toBe(false);

  // The standing is written straight to the database, dated by the server's own clock. Using the
  // machine's time here could disagree with what the server takes as now when it works out whether
  // the store is overdue.
  await setDemoStanding(server.db, demoId, 'overdue', server.clock.now);
  const overdue = await read();
  expect(subscriptionView(overdue, s.auth.store, server.url).title).toBe('Suscripción vencida');
  // Restoring must still succeed for an overdue store: `init()` has to deliver the blocked
  // subscription, not fail on it or leave it undefined.
  const restored = newSession(s.tokens);
  await restored.auth.init();
  expect(restored.auth.subscription?.isBlocked).toBe(true);

  // The standing lives in the shared database, so setting it back leaves the demo store usable,
  // besides showing that the block lifts without a new sign-in.
  await setDemoStanding(server.db, demoId, 'current', server.clock.now);
  expect((await read()).isBlocked).toBe(false);
});

describe('through the account API module', () => {
  let api: ApiClient;

  // Registers one store for the whole group and keeps its signed-in client. The tests below depend
  // on what it starts with: no delivery PIN, an empty catalogue and a running trial.
  beforeAll(async () => {
    const s = newSession();
    await s.auth.register({
      storeName: 'Café Ñandú',
      ownerName: 'Inés Toro',
      email: 'ines@nandu.cl',
      password: 'cafe-con-leche',
      whatsappNumber: '56955554444',
      businessType: 'Café & Bebidas',
      city: 'Osorno',
    });
    api = s.api;
    // The browser's way of reading a picked file, as the web build sends it.
    api.filePart = webFilePart;
  });

  it('loads the business types without a token into the run cache', async () => {
    const authorizations: (string | undefined)[] = [];
    const client = new ApiClient();
    // A token is set on purpose. Without one, a missing Authorization header would prove nothing;
    // with one, it shows that the call itself leaves the token out.
    client.token = 'not-sent';
    client.transport = (url, init) => {
      authorizations.push((init.headers as Record<string, string>).Authorization);
      return fetch(url, init);
    };
    const cache = new BusinessTypesCache(() => AccountApi.businessTypes(client));
    expect(await cache.load()).toEqual(BUILT_IN_BUSINESS_TYPES);
    // The single entry proves two things: exactly one request went out, so the list was really
    // asked for, and that request had no Authorization header.
    expect(authorizations).toEqual([undefined]);
  });

  it('saves edited settings, reals and a closed day included, and never answers the PIN', async () => {
    const page = await AccountApi.ajustes(api);
    expect(page.store.businessType).toBe('Café & Bebidas');
    expect(page.hasDeliveryPin).toBe(false);
    // The form holds text as typed, and the save turns it into numbers: "2990" reads back as 2990
    // and "3.5" as 3.5.
    const form = {
      ...settingsFormFromStore(page.store),
      fee: '2990',
      radius: '3.5',
      ig: 'https://instagram.com/nandu',
      pin: '482913',
    };
    const rows = updateSchedule(page.schedules, 0, { isClosed: true });
    await AccountApi.saveAjustes(settingsBody(form, rows), api);

    const again = await AccountApi.ajustes(api);
    expect(again.store).toMatchObject({
      deliveryFee: 2990,
      deliveryRadiusKm: 3.5,
      instagramUrl: 'https://instagram.com/nandu',
    });
    expect(again.schedules).toEqual(rows);
    expect(again.hasDeliveryPin).toBe(true);
    // Searches the undecoded reply, because a PIN sent in a field the decoder ignores would not
    // show up in the decoded page. The app learns only that a PIN exists, through
    // `hasDeliveryPin`.
    expect(JSON.stringify(await api.get('/api/negocios/ajustes'))).not.toContain('482913');

    const refused = AccountApi.saveAjustes(settingsBody({ ...form, logo: 'javascript:alert(1)' }, rows), api);
    await expect(refused).rejects.toThrow('«URL del logo»');
    // Reads the logo again after the refusal, to show that the rejected save left the stored value
    // alone.
    expect((await AccountApi.ajustes(api)).store.logoUrl).toBe(again.store.logoUrl);
  });

  it('uploads a logo picture, which the settings and the guide then read, and a save keeps', async () => {
    const png = await sharp({ create: { width: 120, height: 80, channels: 4, background: '#067283' } })
      .png()
      .toBuffer();
    // The picture goes in as a data URL, which the web file reader installed in `beforeAll` turns
    // into the upload's file part.
    const logoUrl = await AccountApi.uploadLogo(
      `data:image/png;base64,${png.toString('base64')}`,
      'logo.png',
      api,
    );
    expect(logoUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const page = await AccountApi.ajustes(api);
    // No settings save has happened since the upload, so the upload alone must have attached the
    // logo to the store.
    expect(page.store.logoUrl).toBe(logoUrl);
    expect((await AccountApi.guideStore(api)).logoUrl).toBe(logoUrl);
    // The settings form reads the path back and its save sends it unchanged.
    await AccountApi.saveAjustes(settingsBody(settingsFormFromStore(page.store), page.schedules), api);
    expect((await AccountApi.ajustes(api)).store.logoUrl).toBe(logoUrl);
    expect((await fetch(ApiConfig.absoluteUrl(logoUrl) as string)).status).toBe(200);
  });

  it("reads the new store's trial and the guide's figures", async () => {
    const subscription = await AccountApi.suscripcion(api);
    expect(subscription.isBlocked).toBe(false);
    expect(subscription.nextBillingDate).toBeInstanceOf(Date);
    const store = await AccountApi.guideStore(api);
    expect(store.slug).toBe('cafe-nandu');
    // Holds only while no test in this group adds a category or product to the shared store. It
    // also checks that an empty catalogue gives zeros, not missing values.
    expect(await AccountApi.catalogueCounts(api)).toEqual({ totalCategories: 0, totalProducts: 0 });
  });
});

describe('the update check against a server with a newer release', () => {
  // Serves both as the second server's options and as the source of the expected download address,
  // so the two can't drift apart.
  const RELEASE = {
    appVersion: '1.5.0',
    appBuild: 150,
    appDownloadUrl: 'https://descargas.tavorin.cl/negocios-1.5.0.apk',
    appDownloadSha256: 'b'.repeat(64),
    appReleaseNotes: 'Pedidos más rápidos.',
  };
  let release: TestServer;
  // Only the build number varies between the simulated installations; the version text stays 1.4.3
  // throughout.
  const updater = (buildNumber: number) =>
    new AppUpdater({ installed: () => ({ version: '1.4.3', buildNumber }) });

  beforeAll(async () => {
    release = await startTestServer(RELEASE);
    ApiConfig.setBaseUrl(release.url);
  });
  // The base URL is put back before the second server stops, so no later client is left pointing
  // at a closed address.
  afterAll(async () => {
    ApiConfig.setBaseUrl(server.url);
    await release.stop();
  });

  it('offers the newer build to an older installation and says the same build is up to date', async () => {
    expect(await updater(143).check({ silent: true })).toEqual({
      kind: 'update',
      installedVersion: '1.4.3',
      info: { version: '1.5.0', build: 150, url: RELEASE.appDownloadUrl, notes: 'Pedidos más rápidos.' },
    });
    // The build decides, not the version text: 143 is below 150 and gets an offer, while 150
    // equals 150 and counts as up to date although the texts 1.4.3 and 1.5.0 differ.
    expect(await updater(150).check({ silent: false })).toEqual({
      kind: 'message',
      text: '¡Estás al día! Versión 1.4.3.',
    });
  });

  it('sends the owner to a download page that names the version', async () => {
    const page = await fetch(downloadPageDecision(release.url).url!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('1.5.0');
  });
});

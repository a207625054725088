// The public endpoints, read by the app's own decoders: the business-type
// catalogue, the app's current release and its download page.
import { ApiConfig } from '../../src/core/api_config';
import { AppUpdateInfo, AppUpdater } from '../../src/core/app_updater';
import { BUILT_IN_BUSINESS_TYPES, decodeBusinessTypes } from '../../src/models/business_types';
import { appReleaseSettings, ConfigError, type AppReleaseSettings } from '../src/config';
import { DOWNLOAD_PAGE, UNKNOWN_APP_MESSAGE } from '../src/public/app_release';
import { attributeValues, expectRunsUnderPagePolicy } from './page_checks';
import { startTestServer, type TestServer } from './helpers';

/**
 * Three servers start once and are shared by the endpoint tests: one on default settings, one on
 * settings parsed from RELEASE_ENV, and one handed a javascript: download address directly. The
 * JSON replies go through the app's own decoders and update check, so a change of shape on one
 * side alone breaks a test. The settings parser is also tested by itself, without a server. The
 * endpoint tests send GET requests only, so none depends on what another did.
 */
const SHA = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
/**
 * The hash goes in as upper case while the page is expected to show it in lower case, so the
 * released server also checks that the settings normalise it. The notes hold a line break, a tag,
 * quotes and an ampersand: the JSON must return them untouched, the page must escape them.
 */
const RELEASE_ENV = {
  APP_VERSION: '1.5.0',
  APP_BUILD: '150',
  APP_DOWNLOAD_URL: 'https://descargas.tavorin.cl/negocios-1.5.0.apk',
  APP_DOWNLOAD_SHA256: SHA.toUpperCase(),
  APP_RELEASE_NOTES: 'Tarjetas de fidelidad.\n<script>alert("x")</script> & más',
};

let plain: TestServer;
let released: TestServer;
let unsafe: TestServer;
/**
 * A function, because the it.each rows are built before beforeAll has assigned the servers. The
 * rows carry only a key, and the test looks the server up when it runs.
 */
const servers = () => ({ plain, released, unsafe });

beforeAll(async () => {
  plain = await startTestServer();
  released = await startTestServer(appReleaseSettings(RELEASE_ENV));
  // Only reachable past the settings' own check: the page must still not link it.
  const bad: Partial<AppReleaseSettings> = { appDownloadUrl: 'javascript:alert(1)', appDownloadSha256: SHA };
  unsafe = await startTestServer(bad);
});
afterAll(async () => {
  // The ?. covers a server that never started because beforeAll failed part way, so the ones that
  // did start are still stopped.
  await Promise.all([plain, released, unsafe].map((s) => s?.stop()));
});

describe('GET /api/business-types', () => {
  it('answers the catalogue without a session, cacheable, as the app decodes it', async () => {
    const r = await plain.call('GET', '/api/business-types');
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('public, max-age=3600');
    // The decoded reply must equal the list built into the app, so a business type added on one
    // side alone fails here.
    expect(decodeBusinessTypes(r.json)).toEqual(BUILT_IN_BUSINESS_TYPES);
  });
});

describe('GET /api/apps/version', () => {
  it.each([
    ['plain', '?app=negocios', { version: '1.4.3', build: 143, url: '', notes: '' }],
    [
      'released',
      '?app=negocios',
      {
        version: '1.5.0',
        build: 150,
        url: RELEASE_ENV.APP_DOWNLOAD_URL,
        notes: RELEASE_ENV.APP_RELEASE_NOTES,
      },
    ],
  ] as const)('%s server %s → %p', async (server, query, info) => {
    const r = await servers()[server].call('GET', `/api/apps/version${query}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(AppUpdateInfo.fromJson(r.json)).toEqual(info);
  });

  // Only the exact name is accepted. A repeated parameter is refused even though its first value
  // is the known app, and so is the same name in capitals.
  it.each(['?app=tienda', '?app=', '', '?app=negocios&app=tienda', '?app=NEGOCIOS'])(
    'answers %p with 404 and a Spanish message',
    async (query) => {
      const r = await released.call('GET', `/api/apps/version${query}`);
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ errorMessage: UNKNOWN_APP_MESSAGE });
    },
  );

  it('is what the app’s own update check reads: no offer by default, the new build once released', async () => {
    // Build 143 equals the default server's release, hence no offer there, while the released
    // server's 150 is higher and is offered.
    const installed = () => ({ version: '1.4.3', buildNumber: '143' });
    const outcomes = [];
    for (const s of [plain, released]) {
      // The base address is set on ApiConfig itself and not on one updater, so the two checks run
      // one after the other. In parallel, the second address could replace the first before its
      // request went out.
      ApiConfig.setBaseUrl(s.url);
      outcomes.push(await new AppUpdater({ installed }).check({ silent: false }));
    }
    expect(outcomes[0]).toEqual({ kind: 'nothing' });
    expect(outcomes[1]).toMatchObject({ kind: 'update', info: { version: '1.5.0', build: 150 } });
  });
});

describe('release settings', () => {
  it('default to the app’s own version with nothing to download', () => {
    expect(appReleaseSettings({})).toEqual({
      appVersion: '1.4.3',
      appBuild: 143,
      appDownloadUrl: '',
      appDownloadSha256: '',
      appReleaseNotes: '',
    });
  });

  // The three rows with a bad address carry a well-formed hash, so the address is their only
  // fault. The last two rows keep a good address and fault the hash: missing, then too short.
  it.each([
    [{ APP_BUILD: 'ciento' }, /APP_BUILD/],
    [{ APP_BUILD: '-1' }, /APP_BUILD/],
    [{ APP_DOWNLOAD_URL: 'javascript:alert(1)', APP_DOWNLOAD_SHA256: SHA }, /http or https/],
    [{ APP_DOWNLOAD_URL: 'ftp://descargas.tavorin.cl/a.apk', APP_DOWNLOAD_SHA256: SHA }, /http or https/],
    [{ APP_DOWNLOAD_URL: '/descargas/a.apk', APP_DOWNLOAD_SHA256: SHA }, /http or https/],
    [{ APP_DOWNLOAD_URL: RELEASE_ENV.APP_DOWNLOAD_URL }, /APP_DOWNLOAD_SHA256 is required/],
    [{ APP_DOWNLOAD_URL: RELEASE_ENV.APP_DOWNLOAD_URL, APP_DOWNLOAD_SHA256: 'abc' }, /64 hexadecimal/],
  ])('refuses %p clearly', (env, message) => {
    expect(() => appReleaseSettings(env)).toThrow(ConfigError);
    // A second call, because one toThrow checks either the error's class or its message, not both.
    expect(() => appReleaseSettings(env)).toThrow(message);
  });
});

describe('/descargar', () => {
  // Addresses under /p/ are left out, so what remains must be the download address or an empty
  // list.
  const downloadLinks = (doc: string) => attributeValues(doc, 'href').filter((h) => !h.startsWith('/p/'));

  it('without a download says the app comes from the store, and links nothing', async () => {
    const r = await plain.call('GET', '/descargar');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.text).toContain('Versión 1.4.3 · compilación 143');
    expect(r.text).toContain(DOWNLOAD_PAGE.fromStore);
    // Hash and notes are empty by default, so their labels must be left out too, not shown over
    // nothing.
    expect(r.text).not.toContain('SHA-256');
    expect(r.text).not.toContain('Novedades');
    expect(downloadLinks(r.text)).toEqual([]);
    expectRunsUnderPagePolicy(r.text);
  });

  it('with a download shows the version, the notes escaped, the link and the file’s SHA-256', async () => {
    const r = await released.call('GET', '/descargar');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toMatch(/^default-src 'self';/);
    expect(r.text).toContain('Versión 1.5.0 · compilación 150');
    // The line break stays a plain newline inside the paragraph, while the angle brackets, quotes
    // and ampersand become entities, so the notes cannot add markup to the page.
    expect(r.text).toContain(
      '<p class="notes">Tarjetas de fidelidad.\n&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; más</p>',
    );
    expect(downloadLinks(r.text)).toEqual([RELEASE_ENV.APP_DOWNLOAD_URL]);
    expect(r.text).toContain(`>${DOWNLOAD_PAGE.button}</a>`);
    expect(r.text).toContain(`<code class="hash">${SHA}</code>`);
    expect(r.text).not.toContain(DOWNLOAD_PAGE.fromStore);
    expectRunsUnderPagePolicy(r.text);
  });

  it('never links a download address that is not http or https', async () => {
    const r = await unsafe.call('GET', '/descargar');
    expect(r.status).toBe(200);
    expect(downloadLinks(r.text)).toEqual([]);
    // Dropping the link is not enough: the refused address may not appear in the page as text
    // either.
    expect(r.text).not.toContain('javascript:');
    expectRunsUnderPagePolicy(r.text);
  });
});

/*
 * Exercises the update check and the flow that shows its outcome, with the network, the installed
 * build and the screen replaced by fakes. `response` and `json` build replies, `updater` feeds
 * them to a real AppUpdater through a mocked transport, and `screen` records what the flow shows
 * or opens. The check cases run each reply both loud and silent, so the two outcomes stand side by
 * side. The time limit cases drive a fake clock, so the 12 seconds are not spent for real.
 */
import { ApiConfig } from './api_config';
import {
  AppUpdateInfo,
  AppUpdater,
  checkForUpdates,
  downloadPageDecision,
  type InstalledBuild,
  type UpdateResponse,
  type UpdaterScreen,
  type UpdateTransport,
} from './app_updater';
import type { Json } from './json';

const BASE = 'https://negocios.example.cl';

// ApiConfig holds the base address for the whole module. The check's URL and the default download
// page are both built from it, so it has to be set before the first test runs.
beforeAll(() => ApiConfig.setBaseUrl(BASE));

function response(
  status: number,
  body: string | Uint8Array,
  contentType = 'application/json',
): UpdateResponse {
  // Text becomes UTF-8 bytes. A Uint8Array passes through untouched, which lets a test supply a
  // body in another character set.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // Only content-type is answered, in whatever letter case it is asked for; other header names
  // read as null.
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    // Decodes as UTF-8 whatever the content type says, as fetch's `text()` does, so a body in
    // another character set reads correctly only through `arrayBuffer`.
    text: async () => new TextDecoder().decode(bytes),
    // The copy gives a buffer of exactly these bytes, even where `bytes` is a view into a larger
    // one.
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

const json = (value: unknown) => response(200, JSON.stringify(value));
const installed: InstalledBuild = { version: '1.4.3', buildNumber: '14' };

function updater(reply: () => Promise<UpdateResponse>, build: InstalledBuild = installed) {
  // `reply` runs again on each call, so a test that checks twice gets a new response each time.
  const transport = jest.fn<ReturnType<UpdateTransport>, Parameters<UpdateTransport>>(reply);
  return { transport, updater: new AppUpdater({ installed: () => build, transport }) };
}

describe('AppUpdateInfo', () => {
  // A missing key and a null one both take the default. `size` is accepted but does not appear in
  // the result, and a build of 15.9 is cut to 15.
  it.each([
    [
      { version: '1.5.0', build: 15, url: 'https://x/app.apk', notes: 'Mejoras', size: 12.5 },
      { version: '1.5.0', build: 15, url: 'https://x/app.apk', notes: 'Mejoras' },
    ],
    [{}, { version: '', build: 0, url: '', notes: '' }],
    [
      { version: null, build: null, url: null, notes: null, size: null },
      { version: '', build: 0, url: '', notes: '' },
    ],
    [{ build: 15.9 }, { version: '', build: 15, url: '', notes: '' }],
  ])('decodes %p', (body, info) => {
    expect(AppUpdateInfo.fromJson(body as Json)).toEqual(info);
  });

  // One wrong type is enough to refuse the whole body, even in `size`, which the result does not
  // carry. The last two rows are not objects at all.
  it.each([
    [{ build: '15' }],
    [{ version: 15 }],
    [{ url: false }],
    [{ notes: ['a'] }],
    [{ size: '3 MB' }],
    [[]],
    ['1.5.0'],
  ])('refuses %p', (body) => {
    expect(() => AppUpdateInfo.fromJson(body as Json)).toThrow();
  });
});

describe('AppUpdater.check', () => {
  const newer = { version: '1.5.0', build: 15, url: 'https://x/app.apk', notes: '' };

  it('asks the service directly, with no token or headers', async () => {
    const { transport, updater: u } = updater(async () => json(newer));
    await u.check();
    expect(transport).toHaveBeenCalledTimes(1);
    const [url, init] = transport.mock.calls[0];
    expect(url).toBe(`${BASE}/api/apps/version?app=negocios`);
    // The exact key list matters: an added `headers` entry would fail here even if the request
    // still worked.
    expect(Object.keys(init).sort()).toEqual(['method', 'signal']);
    expect(init.method).toBe('GET');
  });

  const update = { kind: 'update', info: newer, installedVersion: '1.4.3' };
  // The version named is the installed one, not the one in the reply.
  const upToDate = { kind: 'message', text: '¡Estás al día! Versión 1.4.3.' };
  const tryLater = { kind: 'message', text: 'No pudimos revisar actualizaciones. Intenta más tarde.' };
  const noConnection = { kind: 'message', text: 'No pudimos revisar actualizaciones. Revisa tu conexión.' };
  const nothing = { kind: 'nothing' };

  // Each row holds the installed build, the reply, then the loud and the silent outcome. Only a
  // strictly greater build is an update: 15 beats 14, but 15.9 is cut to 15 and does not beat 15.
  // "beta" counts as 0, so even build 1 is newer. An empty address gives nothing even when loud,
  // because it is tested before the builds are compared. A status other than 200 says to try
  // later, while whatever throws, unreadable JSON included, is told as a connection problem.
  it.each([
    ['an equal build', '14', async () => json({ ...newer, build: 14 }), upToDate, nothing],
    ['a newer build', '14', async () => json(newer), update, update],
    ['an older build', '16', async () => json(newer), upToDate, nothing],
    [
      'a fractional build cut to its whole part',
      '15',
      async () => json({ ...newer, build: 15.9 }),
      upToDate,
      nothing,
    ],
    [
      'an installed build that is not a number',
      'beta',
      async () => json({ ...newer, build: 1 }),
      { ...update, info: { ...newer, build: 1 } },
      { ...update, info: { ...newer, build: 1 } },
    ],
    ['no download address', '14', async () => json({ ...newer, build: 99, url: '' }), nothing, nothing],
    ['status 500', '14', async () => response(500, '{"errorMessage":"x"}'), tryLater, nothing],
    ['status 204', '14', async () => response(204, ''), tryLater, nothing],
    ['a body that is not JSON', '14', async () => response(200, '<html>'), noConnection, nothing],
    ['a build as text', '14', async () => json({ ...newer, build: '15' }), noConnection, nothing],
    [
      'no connection',
      '14',
      () => Promise.reject(new TypeError('Network request failed')),
      noConnection,
      nothing,
    ],
    [
      'an unknown character set',
      '14',
      async () => response(200, '{}', 'application/json; charset=x-nada'),
      noConnection,
      nothing,
    ],
  ])('%s', async (_, buildNumber, reply, loud, silent) => {
    const { updater: u } = updater(reply, { version: '1.4.3', buildNumber });
    expect(await u.check({ silent: false })).toEqual(loud);
    expect(await u.check()).toEqual(silent);
  });

  it('reads the body in the character set the reply declares', async () => {
    // Each character code becomes one byte, so "ó" is the single byte 0xF3. Followed by "n" that
    // is not valid UTF-8, and `text()` would yield a replacement character instead of the letter.
    const latin1 = Uint8Array.from(
      [...'{"version":"1.5","build":15,"url":"u","notes":"Versi\xf3n"}'].map((c) => c.charCodeAt(0)),
    );
    const { updater: u } = updater(async () => response(200, latin1, 'application/json; charset=ISO-8859-1'));
    expect(await u.check()).toMatchObject({ kind: 'update', info: { notes: 'Versión' } });
  });

  it('says the connection failed when the installed build cannot be read', async () => {
    // The installed build is read inside the same `try` as the request and ahead of it, so this
    // rejection ends the check before the transport is called.
    const u = new AppUpdater({
      installed: () => Promise.reject(new Error('sin datos')),
      transport: async () => json(newer),
    });
    expect(await u.check({ silent: false })).toEqual(noConnection);
  });

  describe('time limit', () => {
    // The fake clock must be in place before `check` is called, since the limit is set with
    // whatever `setTimeout` is global at that moment.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after 12 seconds and aborts the request', async () => {
      let signal: AbortSignal | undefined;
      const transport: UpdateTransport = (_, init) => {
        signal = init.signal;
        // Never settles, not even on abort, so only the limit's own rejection can end the check.
        return new Promise<UpdateResponse>(() => undefined);
      };
      const slow = new AppUpdater({ installed: () => installed, transport });
      let outcome: unknown;
      // Not awaited here: the promise cannot settle until the clock is moved below, so waiting for
      // it would hang the test.
      void slow.check({ silent: false }).then((o) => (outcome = o));
      // The async form also lets pending promises run. That is needed because the limit is set
      // only after the installed build has been awaited.
      await jest.advanceTimersByTimeAsync(11_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(noConnection);
      expect(signal?.aborted).toBe(true);
    });

    it('counts a body that arrives too slowly', async () => {
      // The status arrives but the body never does. The declared type names no character set, so
      // the body is read through `text`, the method replaced here.
      const slowBody: UpdateResponse = { ...json(newer), text: () => new Promise<string>(() => undefined) };
      const { updater: u } = updater(async () => slowBody);
      const outcome = u.check({ silent: false });
      await jest.advanceTimersByTimeAsync(12_000);
      expect(await outcome).toEqual(noConnection);
    });

    it('leaves no timer behind after an answer', async () => {
      const { updater: u } = updater(async () => json(newer));
      await u.check();
      // The limit is cleared once the race ends; without that, one timer would still be counted
      // here.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('update flow', () => {
  function screen(answer: boolean, opened = true) {
    const shown: string[] = [];
    const s: UpdaterScreen & { open: boolean } = {
      open: true,
      // Read at call time, so a test can close the screen after building it by setting `open` to
      // false.
      isOpen: () => s.open,
      showMessage: (t) => void shown.push(t),
      confirmUpdate: jest.fn(async () => answer),
      openUrl: jest.fn(async () => opened),
    };
    return { s, shown };
  }
  const newer = { version: '1.5.0', build: 15, url: 'https://x/app.apk', notes: 'Pedidos más rápidos' };

  it('opens the service download page, not the reply address, on "Actualizar ahora"', async () => {
    const { s, shown } = screen(true);
    await checkForUpdates(updater(async () => json(newer)).updater, s);
    expect(s.confirmUpdate).toHaveBeenCalledWith({
      title: 'Actualización disponible',
      headline: 'Nueva versión 1.5.0 · tienes la 1.4.3',
      notes: 'Pedidos más rápidos',
      note: 'Abriremos la página de descarga para que instales la nueva versión. Si instalaste TAVORIN Negocios desde Google Play, la actualización llegará sola por Play.',
      later: 'Después',
      accept: 'Actualizar ahora',
    });
    // The address in the reply only decides whether an update is offered; it is not the one
    // opened.
    expect(s.openUrl).toHaveBeenCalledWith(`${BASE}/descargar`);
    expect(shown).toEqual([]);
  });

  it('opens nothing on "Después"', async () => {
    const { s } = screen(false);
    await checkForUpdates(updater(async () => json({ ...newer, notes: '' })).updater, s);
    // Empty notes must reach the dialog as undefined, not as an empty string.
    expect((s.confirmUpdate as jest.Mock).mock.calls[0][0].notes).toBeUndefined();
    expect(s.openUrl).not.toHaveBeenCalled();
  });

  it('tells where to go when the browser cannot be opened', async () => {
    const { s, shown } = screen(true, false);
    await checkForUpdates(updater(async () => json(newer)).updater, s);
    expect(shown).toEqual(['No se pudo abrir el navegador. Visita negocios.example.cl/descargar']);
  });

  it('shows the message of a non-silent check, and nothing once the screen has closed', async () => {
    const open = screen(true);
    // The flow is silent unless told otherwise; without this option a 503 would show nothing.
    await checkForUpdates(updater(async () => response(503, '')).updater, open.s, { silent: false });
    expect(open.shown).toEqual(['No pudimos revisar actualizaciones. Intenta más tarde.']);

    const closed = screen(true);
    closed.s.open = false;
    // The reply holds an available update, so the absence of a dialog comes from the closed screen
    // and not from the outcome.
    await checkForUpdates(updater(async () => json(newer)).updater, closed.s, { silent: false });
    expect(closed.s.confirmUpdate).not.toHaveBeenCalled();
    expect(closed.shown).toEqual([]);
  });

  // The message drops a leading scheme only when "://" follows it, and keeps the port. In the last
  // row a letter follows the colon, so the text stays whole, and `url` is absent because the
  // scheme is neither http nor https.
  it.each([
    ['http://localhost:8080', 'http://localhost:8080/descargar', 'localhost:8080/descargar'],
    ['javascript:alert(1)//', undefined, 'javascript:alert(1)///descargar'],
  ])('download page on %p', (base, url, visible) => {
    expect(downloadPageDecision(base)).toEqual({
      url,
      failureMessage: `No se pudo abrir el navegador. Visita ${visible}`,
    });
  });
});

// Installations from the service's download page are not updated by the app
// store, so the app asks the service which build is current and offers the
// download page when the installed build is older. The check has its own
// request (no token, no API client) with a 12-second limit, and never fails:
// every outcome is something to show, or nothing.
import { ApiConfig } from './api_config';
import { TimeoutError } from './api_client';
import { JsonRecord, type Json } from './json';
import { isSafeExternalUrl } from './links';
import { parseWholeNumber } from './numbers';

export interface AppUpdateInfo {
  readonly version: string;
  /** The build number that is compared. */
  readonly build: number;
  /** The download address; empty means no update is offered. */
  readonly url: string;
  readonly notes: string;
}

export const AppUpdateInfo = {
  /** A key of the wrong type, or a body that is no object, throws. */
  fromJson(json: Json): AppUpdateInfo {
    const r = JsonRecord.of(json, 'versión');
    r.number('size'); // not used, but of the wrong type it makes the answer unusable
    return {
      version: r.textOr('version', ''),
      build: Math.trunc(r.numberOr('build', 0)),
      url: r.textOr('url', ''),
      notes: r.textOr('notes', ''),
    };
  },
};

/** The installed build, from the app's package information. */
export interface InstalledBuild {
  readonly version: string;
  /** Read as a whole number; what does not read counts as 0. */
  readonly buildNumber: string | number;
}

function readBuildNumber(value: string | number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return parseWholeNumber(value) ?? 0;
}

/** What the check needs of an HTTP reply; fetch's Response is one. */
export interface UpdateResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type UpdateTransport = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<UpdateResponse>;

export interface UpdateTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimer: UpdateTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const UPDATE_CHECK_LIMIT_MS = 12_000;

const UpdateMessages = {
  tryLater: 'No pudimos revisar actualizaciones. Intenta más tarde.',
  noConnection: 'No pudimos revisar actualizaciones. Revisa tu conexión.',
  upToDate: (installedVersion: string) => `¡Estás al día! Versión ${installedVersion}.`,
} as const;

export type UpdateCheckOutcome =
  | { readonly kind: 'update'; readonly info: AppUpdateInfo; readonly installedVersion: string }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'nothing' };

const NOTHING: UpdateCheckOutcome = { kind: 'nothing' };

function charsetOf(contentType: string | null): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : undefined;
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** The body in the character set the reply declares; UTF-8 when it declares none. */
async function bodyText(response: UpdateResponse): Promise<string> {
  const charset = charsetOf(response.headers.get('content-type'));
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  // The phone's TextDecoder knows only UTF-8; Latin-1 is one byte per character.
  if (LATIN1.has(charset)) {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }
  // Any other label the engine does not know makes the body unreadable.
  return new TextDecoder(charset).decode(bytes);
}

export interface AppUpdaterDeps {
  /** The installed build (the platform's package information). */
  installed: () => InstalledBuild | Promise<InstalledBuild>;
  transport?: UpdateTransport;
  timer?: UpdateTimer;
}

export class AppUpdater {
  private readonly transport: UpdateTransport;
  private readonly timer: UpdateTimer;

  constructor(private readonly deps: AppUpdaterDeps) {
    this.transport = deps.transport ?? ((url, init) => fetch(url, init));
    this.timer = deps.timer ?? globalTimer;
  }

  /**
   * Asks the service for the current build. Silent (the default), only an
   * available update comes back; otherwise every outcome but a reply without
   * a download address comes back as a message. Never throws.
   */
  async check({ silent = true }: { silent?: boolean } = {}): Promise<UpdateCheckOutcome> {
    const say = (text: string): UpdateCheckOutcome => (silent ? NOTHING : { kind: 'message', text });
    try {
      const installed = await this.deps.installed();
      const reply = await this.fetchWithinLimit(ApiConfig.uri('/api/apps/version', { app: 'negocios' }));
      if (reply.status !== 200) return say(UpdateMessages.tryLater);
      const info = AppUpdateInfo.fromJson(JSON.parse(reply.body) as Json);
      if (info.url.trim() === '') return NOTHING;
      if (readBuildNumber(installed.buildNumber) < info.build)
        return { kind: 'update', info, installedVersion: installed.version };
      return say(UpdateMessages.upToDate(installed.version));
    } catch {
      return say(UpdateMessages.noConnection);
    }
  }

  private async fetchWithinLimit(url: string): Promise<{ status: number; body: string }> {
    const controller = new AbortController();
    let handle: unknown;
    const limit = new Promise<never>((_, reject) => {
      handle = this.timer.set(() => {
        controller.abort();
        reject(new TimeoutError());
      }, UPDATE_CHECK_LIMIT_MS);
    });
    const request = (async () => {
      const response = await this.transport(url, { method: 'GET', signal: controller.signal });
      if (response.status !== 200) return { status: response.status, body: '' };
      return { status: 200, body: await bodyText(response) };
    })();
    try {
      return await Promise.race([request, limit]);
    } finally {
      this.timer.clear(handle);
    }
  }
}

// ---- The dialog and the download page ----

export interface UpdateDialogTexts {
  readonly title: string;
  readonly headline: string;
  /** Shown only when the service sent release notes. */
  readonly notes?: string;
  readonly note: string;
  readonly later: string;
  readonly accept: string;
}

function updateDialogTexts(info: AppUpdateInfo, installedVersion: string): UpdateDialogTexts {
  return {
    title: 'Actualización disponible',
    headline: `Nueva versión ${info.version} · tienes la ${installedVersion}`,
    notes: info.notes === '' ? undefined : info.notes,
    note:
      'Abriremos la página de descarga para que instales la nueva versión. Si instalaste TAVORIN Negocios ' +
      'desde Google Play, la actualización llegará sola por Play.',
    later: 'Después',
    accept: 'Actualizar ahora',
  };
}

/**
 * The download page to open: the service's own `/descargar`, never the
 * address in the reply. `url` is absent when the address is not plain web
 * (http or https), and the failure message is shown instead.
 */
export function downloadPageDecision(baseUrl: string = ApiConfig.baseUrl): {
  url?: string;
  failureMessage: string;
} {
  const url = `${baseUrl}/descargar`;
  const visible = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return {
    url: isSafeExternalUrl(url) ? url : undefined,
    failureMessage: `No se pudo abrir el navegador. Visita ${visible}`,
  };
}

/** What the flow needs from the screen that started it. */
export interface UpdaterScreen {
  /** False once the screen has closed: nothing more is shown then. */
  isOpen(): boolean;
  /** A snack in the default style that leaves the ones showing in place. */
  showMessage(text: string): void;
  /** The update dialog; true only for "Actualizar ahora". */
  confirmUpdate(texts: UpdateDialogTexts): Promise<boolean>;
  /** The platform's URL launcher; false (or a throw) when it could not open. */
  openUrl(url: string): Promise<boolean>;
}

async function openDownloadPage(screen: UpdaterScreen, baseUrl?: string): Promise<void> {
  const { url, failureMessage } = downloadPageDecision(baseUrl);
  let opened = false;
  if (url) {
    try {
      opened = await screen.openUrl(url);
    } catch {
      opened = false;
    }
  }
  if (!opened && screen.isOpen()) screen.showMessage(failureMessage);
}

/** The whole flow: check, then the message or the dialog, then the download page on "yes". */
export async function checkForUpdates(
  updater: AppUpdater,
  screen: UpdaterScreen,
  options: { silent?: boolean; baseUrl?: string } = {},
): Promise<void> {
  const outcome = await updater.check({ silent: options.silent });
  if (!screen.isOpen()) return;
  if (outcome.kind === 'message') screen.showMessage(outcome.text);
  else if (outcome.kind === 'update') {
    let yes = false;
    try {
      yes = await screen.confirmUpdate(updateDialogTexts(outcome.info, outcome.installedVersion));
    } catch {
      yes = false;
    }
    if (yes && screen.isOpen()) await openDownloadPage(screen, options.baseUrl);
  }
}

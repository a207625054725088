// The merchant app's current release: what the app's update check reads and
// what the download page shows. Both come from the settings only.
import type { AppReleaseSettings } from '../config';
import { assetUrl } from '../pages/assets';
import { html, link, type Html } from '../pages/html';
import { page } from '../pages/layout';

/** The one app this service releases, as the update check names it. */
export const MERCHANT_APP = 'negocios';

/**
 * Thrown by the version route when its app parameter is anything but MERCHANT_APP, a missing one
 * included.
 */
export const UNKNOWN_APP_MESSAGE = 'No conocemos esa aplicación.';

/** The reply of GET /api/apps/version: `url` empty when no download is offered. */
export function versionReply(release: AppReleaseSettings): {
  version: string;
  build: number;
  /**
   * Comes from the same setting that downloadPage tests, so the update check and the page agree on
   * whether there is a download.
   */
  url: string;
  notes: string;
} {
  // The settings' SHA-256 is not part of this reply; only the download page shows it.
  return {
    version: release.appVersion,
    build: release.appBuild,
    url: release.appDownloadUrl,
    notes: release.appReleaseNotes,
  };
}

/**
 * Holds the wording for both cases of the page: fromStore when there is no direct download, and
 * button, playNote and the check texts when there is one.
 */
export const DOWNLOAD_PAGE = {
  title: 'Descargar TAVORIN Negocios',
  button: 'Descargar para Android',
  fromStore:
    'TAVORIN Negocios se instala y se actualiza desde Google Play. Búscala en la tienda de tu teléfono ' +
    'como «TAVORIN Negocios»; las nuevas versiones llegan solas.',
  playNote:
    'Si instalaste la app desde Google Play, no necesitas descargarla aquí: la actualización llega sola.',
  checkTitle: 'Comprueba el archivo',
  checkText:
    'Antes de instalar, puedes comparar la huella SHA-256 del archivo descargado con esta (por ejemplo con ' +
    '«sha256sum» en un computador). Si no coinciden, no lo instales.',
} as const;

/**
 * Builds the page from the settings alone, with nothing from the request. That lets publicRoutes
 * render it once at registration and send the same result to every visitor.
 */
export function downloadPage(release: AppReleaseSettings): Html {
  const notes = release.appReleaseNotes;
  // Decides between the two bodies: a button with its note, or the pointer to Google Play. The
  // checksum card sits inside the first, so a checksum set without a download address is not
  // shown.
  const offered = release.appDownloadUrl !== '';
  // The version line appears in both cases, and the news section depends only on the notes, so a
  // release available only from the store can still show what changed.
  return page({
    title: DOWNLOAD_PAGE.title,
    description: 'Descarga la app TAVORIN Negocios para Android.',
    body: html`<p class="brand">
        <img src="${assetUrl('icon.svg')}" alt="" width="32" height="32" />TAVORIN Negocios
      </p>
      <h1>${DOWNLOAD_PAGE.title}</h1>
      <p class="muted">Versión ${release.appVersion} · compilación ${release.appBuild}</p>
      ${
        notes !== '' &&
        html`<section class="card">
          <h2>Novedades</h2>
          <p class="notes">${notes}</p>
        </section>`
      }
      ${
        offered
          ? html`<p>${link(release.appDownloadUrl, DOWNLOAD_PAGE.button, { className: 'button' })}</p>
              <p class="muted">${DOWNLOAD_PAGE.playNote}</p>
              ${
                release.appDownloadSha256 !== '' &&
                html`<section class="card">
                  <h2>${DOWNLOAD_PAGE.checkTitle}</h2>
                  <p>${DOWNLOAD_PAGE.checkText}</p>
                  <code class="hash">${release.appDownloadSha256}</code>
                </section>`
              }`
          : html`<p>${DOWNLOAD_PAGE.fromStore}</p>`
      }`,
  });
}

// The frame of every server-rendered page: Spanish, phone first, our own
// style sheet and nothing from another host. No inline script or style, so
// the pages run under the strict policy set by `sendPage`; a page that needs
// a script links one of our own files.
import { accentStylesheetUrl, assetUrl } from './assets';
import { html, type Html, type HtmlValue } from './html';

export interface PageOptions {
  /** The document title; " · TAVORIN" is added. */
  title: string;
  /** What goes inside <main>. */
  body: HtmlValue;
  /** The search engines' and link previews' summary. */
  description?: string;
  /** A `#rrggbb` colour for `var(--accent)`; anything else keeps the brand colour. */
  accent?: string;
  /** Further style sheets of `static/`, by file name, linked after the common one. */
  stylesheets?: readonly string[];
  /** Scripts of `static/`, by file name, run once the page is parsed. */
  scripts?: readonly string[];
}

export function page({
  title,
  body,
  description,
  accent,
  stylesheets = [],
  scripts = [],
}: PageOptions): Html {
  const accentSheet = accent === undefined ? undefined : accentStylesheetUrl(accent);
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · TAVORIN</title>
        ${description !== undefined && html`<meta name="description" content="${description}" />`}
        <meta name="theme-color" content="#067283" />
        <link rel="icon" type="image/svg+xml" href="${assetUrl('icon.svg')}" />
        <link rel="stylesheet" href="${assetUrl('pages.css')}" />
        ${stylesheets.map((name) => html`<link rel="stylesheet" href="${assetUrl(name)}" />`)}
        ${accentSheet !== undefined && html`<link rel="stylesheet" href="${accentSheet}" />`}
        ${scripts.map((name) => html`<script src="${assetUrl(name)}" defer></script>`)}
      </head>
      <body>
        <main class="page">${body}</main>
      </body>
    </html> `;
}

// HTML for the server-rendered pages. Every interpolated value is escaped
// unless it is already an `Html` fragment (built by `html` or marked `raw`),
// so a stored text can never become markup. Attribute values are always
// written in double quotes; both quote characters are escaped anyway.
import { isSafeExternalUrl } from '../../../src/core/links';

/** A fragment of markup that is safe to insert as it is. */
export class Html {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/**
 * What a template takes: texts and numbers are escaped; `false`, null and
 * undefined render nothing (so `${cond && html`…`}` works); lists render each
 * item in turn.
 */
export type HtmlValue = Html | string | number | false | null | undefined | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === false || value === null || value === undefined) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Trusted markup only: our own constants, or an SVG made by a library from our data. */
export function raw(markup: string): Html {
  return new Html(markup);
}

/**
 * The address as the browser will read it, when it is an absolute http or
 * https address; undefined for anything else (javascript:, data:, relative
 * paths, garbage).
 */
export function safeHref(url: string | null | undefined): string | undefined {
  if (!url || !isSafeExternalUrl(url.trim())) return undefined;
  return new URL(url.trim()).href;
}

export interface LinkOptions {
  /** Class of the link; plain text gets none. */
  className?: string;
}

/**
 * A link to an outside address. Only an http/https address becomes a link;
 * anything else is shown as plain text (the label, or the address itself
 * when there is none). The link sends no referrer, so a private page's
 * address (a loyalty card's token) does not leak to the site it points to.
 */
export function link(url: string | null | undefined, label?: HtmlValue, options: LinkOptions = {}): Html {
  const shown = label === undefined || label === '' ? (url ?? '') : label;
  const href = safeHref(url);
  if (href === undefined) return html`${shown}`;
  return options.className
    ? html`<a href="${href}" rel="noopener noreferrer" class="${options.className}">${shown}</a>`
    : html`<a href="${href}" rel="noopener noreferrer">${shown}</a>`;
}

// The server-rendered pages' foundation: escaping, links, the layout, the
// reply with its policy, the pages' own files and the 404 page. A stand-in
// server renders hostile texts through the same helpers the real pages use.
import Fastify, { type FastifyInstance } from 'fastify';
import { installErrorHandling } from '../src/http/errors';
import { accentStylesheetUrl, assetUrl, pageAssetRoutes } from '../src/pages/assets';
import { html, link, raw } from '../src/pages/html';
import { page } from '../src/pages/layout';
import { NOT_FOUND_PAGE, sendNotFoundPage, sendPage } from '../src/pages/reply';
import { attributeValues, expectRunsUnderPagePolicy } from './page_checks';

/** The markup without the layout whitespace between tags (the source's templates are formatted). */
const squash = (markup: string) => markup.replace(/>\s+</g, '><').trim();

/**
 * Holds all five characters that matter in markup: both angle brackets, the ampersand and both
 * kinds of quote. Unescaped, it would add a script and an image with a handler to the page.
 */
const HOSTILE = `<script>alert("x")</script><img src=x onerror='alert(1)'> & "comillas" 'simples'`;
/**
 * Written out by hand instead of computed with the code under test, so a mistake in the escaping
 * cannot hide in the expected value. The equals sign, slashes and parentheses stay as they are.
 */
const HOSTILE_ESCAPED =
  '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&lt;img src=x onerror=&#39;alert(1)&#39;&gt; &amp; ' +
  '&quot;comillas&quot; &#39;simples&#39;';

describe('the template', () => {
  it('escapes every value, in text and in attributes, and leaves fragments alone', () => {
    const items = ['<b>uno</b>', 'dos'];
    // Covers the kinds of value a template takes: a plain string in an attribute and in text, an
    // array of fragments, and a single fragment. Fragments are inserted without a second escaping,
    // so "a&b" becomes "a&amp;b" once and not twice.
    const out = html`<p title="${HOSTILE}">${HOSTILE}</p>
      <ul>
        ${items.map((i) => html`<li>${i}</li>`)}
      </ul>
      ${html`<em>${'a&b'}</em>`}`;
    expect(squash(out.text)).toBe(
      `<p title="${HOSTILE_ESCAPED}">${HOSTILE_ESCAPED}</p>` +
        '<ul><li>&lt;b&gt;uno&lt;/b&gt;</li><li>dos</li></ul><em>a&amp;b</em>',
    );
  });

  it('renders nothing for false, null and undefined, numbers as text, and raw markup as it is', () => {
    const svg = '<svg viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';
    // Zero is falsy but must still print, or a price or count of 0 would vanish. The three empty
    // values add nothing, so 0 and 1990 meet as "01990" between the literal brackets.
    expect(html`[${false}${null}${undefined}${0}${1990}]${raw(svg)}`.text).toBe(`[01990]${svg}`);
  });
});

describe('links', () => {
  // Only absolute http and https addresses become links; anything else leaves the label as plain
  // text, or the address itself when there is no label. The tab case matters because browsers drop
  // tabs while parsing an address, which would leave a working "javascript:" scheme. In an
  // accepted link the href is the normalised address, with a trailing slash added or quotes
  // percent-encoded, while a label taken from the address keeps it as written, only escaped.
  it.each([
    ['javascript:alert(1)', 'Instagram', 'Instagram'],
    [' JavaScript:alert(1)', 'Instagram', 'Instagram'],
    ['java\tscript:alert(1)', undefined, 'java\tscript:alert(1)'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'Ver', 'Ver'],
    ['/tienda/otra', 'Otra', 'Otra'],
    ['//malo.example/x', 'Otra', 'Otra'],
    ['mailto:a@b.cl', 'Correo', 'Correo'],
    ['https://', 'Vacía', 'Vacía'],
    [null, 'Sin dirección', 'Sin dirección'],
    ['http://tienda.example', 'Web', '<a href="http://tienda.example/" rel="noopener noreferrer">Web</a>'],
    [
      'https://tienda.example/a?b=1&c="<x>"',
      undefined,
      '<a href="https://tienda.example/a?b=1&amp;c=%22%3Cx%3E%22" rel="noopener noreferrer">' +
        'https://tienda.example/a?b=1&amp;c=&quot;&lt;x&gt;&quot;</a>',
    ],
  ])('%p labelled %p renders %p', (url, label, expected) => {
    expect(link(url, label).text).toBe(expected);
  });

  it('gives the class only to a real link', () => {
    expect(link('https://a.example/', 'Ir', { className: 'button' }).text).toBe(
      '<a href="https://a.example/" rel="noopener noreferrer" class="button">Ir</a>',
    );
    // A refused address leaves no element to carry the class, so the result is the bare label.
    expect(link('javascript:x', 'Ir', { className: 'button' }).text).toBe('Ir');
  });
});

// Tests the checker itself: the page tests below rely on it, and a check that never failed would
// let them pass for nothing.
describe('the page check', () => {
  // The less obvious cases are a script that has a local `src` but also a body, addresses starting
  // with two slashes, which lead to another host, and an upper-case handler with an unquoted
  // value, caught because attribute names are lower-cased first.
  it.each([
    '<script>alert(1)</script>',
    '<script src="/p/static/app.js">alert(1)</script>',
    '<script src="https://cdn.example/app.js"></script>',
    '<script src="//cdn.example/app.js"></script>',
    '<style>p{}</style>',
    '<p onclick="x()">a</p>',
    '<button type="button" ONMOUSEOVER=x>a</button>',
    '<div style="color:red">a</div>',
    '<a href="javascript:alert(1)">a</a>',
    '<link rel="stylesheet" href="https://fonts.example/css">',
    '<img src="//cdn.example/x.png" alt="">',
  ])('refuses %s', (fragment) => {
    // The checker reports through failing `expect` calls, which throw, so the call is wrapped in a
    // function for `toThrow` to catch.
    expect(() => expectRunsUnderPagePolicy(`<main>${fragment}</main>`)).toThrow();
  });

  it('takes a script file of this server, which the policy allows', () => {
    expect(() =>
      expectRunsUnderPagePolicy('<head><script src="/p/static/shop.js?v=1" defer></script></head>'),
    ).not.toThrow();
  });

  // The tag reader takes a quoted value as one piece, so "onerror" and "style" inside it are never
  // seen as attributes.
  it('reads a handler-like text inside an attribute value as text', () => {
    expect(() => expectRunsUnderPagePolicy('<meta content="&lt;img onerror=x&gt; style=y">')).not.toThrow();
  });
});

describe('pages over HTTP', () => {
  let app: FastifyInstance;
  let base: string;
  // Goes through a real HTTP request, so headers are checked as a browser would receive them. The
  // body is read once here and returned as text.
  const get = async (path: string) => {
    const r = await fetch(base + path);
    return { status: r.status, headers: r.headers, text: await r.text() };
  };

  beforeAll(async () => {
    app = Fastify();
    installErrorHandling(app);
    pageAssetRoutes(app);
    // Sends the hostile text through the title, the description and the body, the three places
    // where this page takes text, and sets both optional headers.
    app.get('/prueba', async (_request, reply) =>
      sendPage(
        reply,
        page({
          title: HOSTILE,
          description: HOSTILE,
          accent: '#2563EB',
          body: html`<h1>${HOSTILE}</h1>
            <p>${link('javascript:alert(1)', 'Instagram')}</p>`,
        }),
        { referrerPolicy: 'no-referrer', robots: 'noindex' },
      ),
    );
    // The counterpart: no optional headers, an extra image source, and an accent that tries to
    // break out of a style rule.
    app.get('/prueba/simple', async (_request, reply) =>
      sendPage(reply, page({ title: 'Simple', accent: 'red;}', body: html`<p>Hola</p>` }), {
        imageSources: ['https:'],
      }),
    );
    app.get('/prueba/nada', async (_request, reply) =>
      sendNotFoundPage(reply, { message: 'Esta tarjeta no existe.', referrerPolicy: 'no-referrer' }),
    );
    // Port 0 lets the system choose a free port, so parallel test runs do not collide; `listen`
    // returns the address actually used.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  // An open listening server would keep the test process alive after the last test.
  afterAll(async () => {
    await app.close();
  });

  it('sends a Spanish phone page with the strict policy, escaping what it was given', async () => {
    const r = await get('/prueba');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Compared as a whole string, so any directive added, dropped or reordered shows up here.
    expect(r.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; " +
        "base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
    );
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-robots-tag')).toBe('noindex');
    const doc = squash(r.text);
    expect(doc).toMatch(/^<!doctype html><html lang="es"><head><meta charset="utf-8" ?\/?>/);
    expect(doc).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1" ?\/?>/);
    expect(doc).toContain(`<title>${HOSTILE_ESCAPED} · TAVORIN</title>`);
    // `attributeValues` leaves entities undecoded, so the description is compared with the escaped
    // text and not the original.
    expect(attributeValues(doc, 'content')).toContain(HOSTILE_ESCAPED);
    expect(doc).toContain(`<h1>${HOSTILE_ESCAPED}</h1><p>Instagram</p>`);
    expectRunsUnderPagePolicy(r.text);
  });

  it('adds referrer and robots headers only when asked, and image sources to the policy', async () => {
    const r = await get('/prueba/simple');
    expect(r.headers.get('referrer-policy')).toBeNull();
    expect(r.headers.get('x-robots-tag')).toBeNull();
    // The extra source is appended after the default image sources and does not replace them.
    expect(r.headers.get('content-security-policy')).toContain("img-src 'self' data: https:;");
    // An accent that is not #rrggbb links no sheet: it could not be a colour.
    expect(r.text).not.toContain('/p/accent/');
  });

  it('serves every file a page links, with its type, cached for long only under its current digest', async () => {
    const doc = (await get('/prueba')).text;
    const sheets = [...doc.matchAll(/<link\b[^>]*\shref="([^"]*)"/g)].map((m) => m[1]);
    // The order is fixed too: icon, shared sheet, accent. The accent was given as "#2563EB" and is
    // linked in lower case, so one colour has one address.
    expect(sheets).toEqual([assetUrl('icon.svg'), assetUrl('pages.css'), '/p/accent/2563eb.css']);
    const types: Record<string, string> = {
      [assetUrl('icon.svg')]: 'image/svg+xml',
      [assetUrl('pages.css')]: 'text/css; charset=utf-8',
      '/p/accent/2563eb.css': 'text/css; charset=utf-8',
    };
    for (const href of sheets) {
      const r = await get(href);
      expect([href, r.status, r.headers.get('content-type')]).toEqual([href, 200, types[href]]);
      // The lifetime is 365 days in seconds (365 × 86,400). It suits an address that names its
      // content, by digest for the static files and by colour for the accent sheet.
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    }
    expect((await get('/p/accent/2563eb.css')).text).toContain('--accent:#2563eb');
    // An address without a digest, or with one that is not current, still gets the file, so an
    // older page keeps its styles. "no-cache" makes the browser check again before reusing it.
    for (const stale of ['/p/static/pages.css', '/p/static/pages.css?v=000000000000']) {
      const r = await get(stale);
      expect([stale, r.status, r.headers.get('cache-control')]).toEqual([stale, 200, 'no-cache']);
    }
  });

  // The encoded slash and dots try to climb out of the asset folder once decoded. The accent cases
  // are six letters that are not hexadecimal, a wrong extension, and a line break after a valid
  // name.
  it.each([
    '/p/static/nada.css',
    '/p/static/..%2fhtml.ts',
    '/p/static/%2e%2e%2fassets.ts',
    '/p/accent/zzzzzz.css',
    '/p/accent/2563eb.js',
    '/p/accent/2563eb.css%0a',
  ])('answers %s with 404', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    // The word "import" would appear in a served source file, so this fails if a path reached one
    // of the TypeScript files.
    expect(r.text).not.toContain('import');
  });

  // Surrounding spaces and capitals are tidied, but the value must be a hash and exactly six
  // hexadecimal digits. The short form, a missing hash or trailing text gives undefined, and the
  // page then links no accent sheet.
  it('offers an accent sheet only for a #rrggbb colour', () => {
    expect(accentStylesheetUrl(' #A1B2C3 ')).toBe('/p/accent/a1b2c3.css');
    for (const bad of ['#abc', 'a1b2c3', '#a1b2c3;x', 'url(x)'])
      expect(accentStylesheetUrl(bad)).toBeUndefined();
  });

  it('answers the plain Spanish 404 page, kept out of search engines', async () => {
    const r = await get('/prueba/nada');
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The route did not ask for this header: the 404 reply adds it by itself, while the referrer
    // policy is passed through from the route.
    expect(r.headers.get('x-robots-tag')).toBe('noindex');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    // The heading comes from the shared constant, and the route's message takes the place of the
    // paragraph below it.
    expect(squash(r.text)).toContain(`<h1>${NOT_FOUND_PAGE.title}</h1><p>Esta tarjeta no existe.</p>`);
    expectRunsUnderPagePolicy(r.text);
    expect(attributeValues(r.text, 'lang')).toEqual(['es']);
  });
});

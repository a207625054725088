// How the web build goes over the wire: the build step's brotli and gzip
// copies, a year of caching for content-hashed files and revalidation for the
// rest, and nothing from dotfiles or symbolic links under the root.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { precompress } from '../../scripts/web_finish';
import { IMMUTABLE, REVALIDATE } from '../src/http/web';
import { startTestServer, type TestServer } from './helpers';

/**
 * The bundle, font and image names all carry this value, and the cases below expect IMMUTABLE for
 * those three. Pages and metadata.json have no hash in their names and are expected to be
 * revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/main-${HASH}.js`;
const FONT = `/assets/node_modules/fonts/MaterialCommunityIcons.${HASH}.ttf`;
const IMAGE = `/assets/back-icon.${HASH}@2x.png`;

/**
 * Long, repetitive bodies leave compression something to gain. The repeated phrase also serves as
 * a fingerprint: the 404 cases search replies for it to prove that no bundle text got out.
 */
const bundleCode = `console.log(${JSON.stringify('TAVORIN '.repeat(200))});`;
const indexHtml = `<!doctype html><title>TAVORIN Negocios</title>${'<meta>'.repeat(100)}<script src="${BUNDLE}"></script>`;

describe('web delivery', () => {
  let s: TestServer;
  let base: string;
  let webRoot: string;
  let outside: string;

  // `rel` may begin with a slash, as BUNDLE does, because path.join still places it beneath
  // webRoot.
  const write = (rel: string, data: string | Buffer) => {
    const file = path.join(webRoot, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  };

  // The order of these steps is part of the fixture. Files written before `precompress` can get
  // compressed copies; the dotfiles, the links and late.js come afterwards, so none of them has a
  // generated copy. The server starts last, over the finished tree.
  beforeAll(async () => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-delivery-'));
    webRoot = path.join(base, 'web');
    outside = path.join(base, 'secret.txt');
    fs.writeFileSync(outside, 'secreto de afuera');
    write('index.html', indexHtml);
    write(BUNDLE, bundleCode);
    write(FONT, Buffer.alloc(4096, 7));
    write(IMAGE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    write('metadata.json', '{"version":0}');
    await precompress(webRoot);
    write('.env', 'DB_PASSWORD=secreto');
    write('.git/config', '[core] secreto');
    fs.symlinkSync(outside, path.join(webRoot, 'notes.txt'));
    fs.symlinkSync(path.join(webRoot, BUNDLE), path.join(webRoot, `_expo/static/js/web/alias-${HASH}.js`));
    write('_expo/late.js', 'console.log("late");'.repeat(40));
    // The link takes the very name a brotli copy of late.js would have. Following it would answer
    // a request for late.js with the text of the file outside the root.
    fs.symlinkSync(outside, path.join(webRoot, '_expo/late.js.br'));
    s = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    await s.stop();
    // `outside` sits beside webRoot in `base`, so removing `base` clears both.
    fs.rmSync(base, { recursive: true, force: true });
  });

  // A null encoding means the reply must have no Content-Encoding header, since `get` gives null
  // for an absent one. An undefined body skips the comparison for the font and the image, which
  // are not text. In the first row the client offers three encodings and brotli has to win.
  it.each([
    // path, Accept-Encoding, encoding sent, caching, type, body
    [BUNDLE, 'gzip, deflate, br', 'br', IMMUTABLE, /^application\/javascript; charset=utf-8$/, bundleCode],
    [BUNDLE, 'gzip', 'gzip', IMMUTABLE, /javascript/, bundleCode],
    [BUNDLE, 'identity', null, IMMUTABLE, /javascript/, bundleCode],
    ['/', 'br', 'br', REVALIDATE, /^text\/html; charset=utf-8$/, indexHtml],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, /^text\/html/, indexHtml],
    // The single-page fallback: any other page path is the app, never cached unchecked.
    ['/pedidos', 'br', 'br', REVALIDATE, /^text\/html/, indexHtml],
    [FONT, 'br', 'br', IMMUTABLE, /^font\/ttf$/, undefined],
    [IMAGE, 'br', null, IMMUTABLE, /^image\/png$/, undefined],
    ['/metadata.json', 'br', null, REVALIDATE, /^application\/json/, '{"version":0}'],
  ])('GET %s with Accept-Encoding %s', async (p, accept, encoding, caching, type, body) => {
    const r = await s.call('GET', p, { headers: { Accept: '*/*', 'Accept-Encoding': accept } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding);
    expect(r.headers.get('cache-control')).toBe(caching);
    expect(r.headers.get('content-type')).toMatch(type);
    // Expected on uncompressed replies too: without it a shared cache could hand the copy stored
    // for one client to another that cannot decode it.
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i);
    if (body !== undefined) expect(r.text).toBe(body);
  });

  it('writes compressed copies only where they pay', () => {
    expect(fs.existsSync(path.join(webRoot, `${BUNDLE}.br`))).toBe(true);
    expect(fs.existsSync(path.join(webRoot, `${FONT}.gz`))).toBe(true);
    expect(fs.existsSync(path.join(webRoot, `${IMAGE}.br`))).toBe(false);
    expect(fs.existsSync(path.join(webRoot, 'metadata.json.br'))).toBe(false);
  });

  it('answers a revalidation of index.html with 304', async () => {
    // Both requests ask for brotli, so the ETag sent back belongs to the same representation it is
    // compared with.
    const first = await s.call('GET', '/', { headers: { 'Accept-Encoding': 'br' } });
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();
    // fetch would add "Cache-Control: no-cache" to a conditional request; a browser revalidates like this.
    const again = await s.call('GET', '/', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag!, 'Cache-Control': 'max-age=0' },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['/.env'],
    ['/.git/config'],
    ['/%2eenv'],
    ['/_expo/%2e%2e/.env'],
    ['/notes.txt'], // a link to a file outside the root
    [`/_expo/static/js/web/alias-${HASH}.js`], // a link inside the root
    ['/_expo/late.js'], // its brotli copy is a link
    [`/_expo/static/js/web/main-${'f'.repeat(32)}.js`], // a bundle this build does not have
  ])('answers %s with 404 and nothing of the file', async (p) => {
    // HEAD must refuse just as GET does, but its reply has no body, so the error page's text is
    // checked for GET alone.
    for (const method of ['GET', 'HEAD']) {
      const r = await s.call(method, p, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(r.status).toBe(404);
      // One alternative per source of leaked text: the dotfiles and the outside file, the bundle,
      // index.html, and late.js. The title alternative also shows that a missing bundle gets a
      // real 404 instead of the page fallback that /pedidos receives.
      expect(r.text).not.toMatch(/secreto|TAVORIN TAVORIN|<title>TAVORIN Negocios|late/);
      if (method === 'GET') expect(r.text).toContain('<h1>Página no encontrada</h1>');
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
  });
});

// What the web build gets after `expo export`: the icon font cut down to the
// glyphs the app draws (and the bundle's glyph map with it), content-hashed
// names for every file that changed, and gzip and brotli copies of every
// compressible file for the server to hand out as they are.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import ts from 'typescript';
import subsetFont from 'subset-font';
import { appIconNames } from './icon_names';

/**
 * The callback forms do their work off the main thread; as promises, both formats of a file can be
 * awaited together.
 */
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Group 1 is the content hash, which finishWebBuild also searches for on its own in the bundles.
 */
const FONT_FILE = /^MaterialCommunityIcons\.([0-9a-f]{32})\.ttf$/;
/**
 * Group 1 keeps the separator: `main-<hash>.js` gives `main-`, ready for a new hash to be
 * appended.
 */
const BUNDLE_FILE = /^(.*[-.])([0-9a-f]{32})\.js$/;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|svg|ico|ttf|otf|webmanifest)$/;
const COMPRESSED_COPY = /\.(br|gz)$/;
/** Below this the headers of a compressed reply outweigh the saving. */
const MIN_COMPRESS_BYTES = 512;

export interface FinishOptions {
  /** The app's sources, scanned for icon names. */
  srcDir: string;
  /**
   * Read twice: for the font's glyph map, and for the sources of the icon-drawing libraries the
   * app imports.
   */
  nodeModules: string;
  log?: (line: string) => void;
}

export interface FinishReport {
  /**
   * Counts the names drawn by imported libraries as well as the app's own.
   */
  glyphs: number;
  fontBytes: { before: number; after: number };
  /**
   * Old URL path to new URL path, for bundles only; the font's change of name is not listed.
   */
  renamed: Record<string, string>;
  /**
   * `bytes` adds up the originals that got at least one copy, while `br` and `gz` add up only the
   * copies written.
   */
  compressed: { files: number; bytes: number; br: number; gz: number };
}

export const md5 = (data: string | Buffer) => crypto.createHash('md5').update(data).digest('hex');

/**
 * Symbolic links are neither followed nor listed, since a directory entry for one is neither a
 * directory nor a file.
 */
function walk(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(p));
    else if (entry.isFile()) out.push(p);
  }
  return out.sort();
}

/** The URL path of a file of the build, as the bundle and index.html write it. */
const urlPath = (outDir: string, file: string) => '/' + path.relative(outDir, file).split(path.sep).join('/');

/**
 * Counts matches that do not overlap. `part` must not be empty, or the search position would never
 * advance.
 */
function count(text: string, part: string): number {
  let n = 0;
  for (let i = text.indexOf(part); i >= 0; i = text.indexOf(part, i + part.length)) n++;
  return n;
}

/**
 * Replaces every object literal of the bundle that is the whole glyph map
 * (same names, same code points) with one of the kept names only.
 */
export function pruneGlyphMaps(
  code: string,
  glyphs: Readonly<Record<string, number>>,
  keep: readonly string[],
): { code: string; pruned: number } {
  const size = Object.keys(glyphs).length;
  const source = ts.createSourceFile('bundle.js', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const spans: [number, number][] = [];
  // The property count is compared first, which dismisses nearly every literal cheaply. Then each
  // entry must be a plain `name: number` pair with the map's own value; a spread, a method or a
  // computed key rules the object out.
  const isGlyphMap = (o: ts.ObjectLiteralExpression) =>
    o.properties.length === size &&
    o.properties.every((p) => {
      if (!ts.isPropertyAssignment(p) || !ts.isNumericLiteral(p.initializer)) return false;
      const name = ts.isIdentifier(p.name) || ts.isStringLiteral(p.name) ? p.name.text : undefined;
      return name !== undefined && glyphs[name] === Number(p.initializer.text);
    });
  const visit = (node: ts.Node): void => {
    if (ts.isObjectLiteralExpression(node) && isGlyphMap(node)) {
      spans.push([node.getStart(source), node.end]);
      // Not descending into a match keeps the spans from nesting, which the splicing below relies
      // on.
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const kept = JSON.stringify(Object.fromEntries(keep.map((n) => [n, glyphs[n]])));
  let out = code;
  // Cutting from the last span to the first keeps earlier offsets valid: with spans 10–50 and
  // 80–120, replacing the second leaves 10 and 50 where they were.
  for (const [start, end] of spans.reverse()) out = out.slice(0, start) + kept + out.slice(end);
  return { code: out, pruned: spans.length };
}

/** Writes `.br` and `.gz` beside `file` where they are smaller; the bytes written. */
export async function compressFile(file: string): Promise<{ bytes: number; br: number; gz: number }> {
  const data = fs.readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/.test(file)
          ? zlib.constants.BROTLI_MODE_FONT
          : zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const out = { bytes: data.length, br: 0, gz: 0 };
  for (const [ext, copy] of [
    ['br', br],
    ['gz', gz],
  ] as const) {
    fs.rmSync(`${file}.${ext}`, { force: true });
    if (copy.length < data.length) {
      fs.writeFileSync(`${file}.${ext}`, copy);
      out[ext] = copy.length;
    }
  }
  return out;
}

/** Writes `.br` and `.gz` beside each compressible file, where they are smaller. */
export async function precompress(outDir: string): Promise<FinishReport['compressed']> {
  const files = walk(outDir);
  for (const f of files) if (COMPRESSED_COPY.test(f)) fs.rmSync(f);
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  await Promise.all(
    files
      .filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_COMPRESS_BYTES)
      .map(async (file) => {
        const written = await compressFile(file);
        totals.br += written.br;
        totals.gz += written.gz;
        if (written.br > 0 || written.gz > 0) {
          totals.files++;
          totals.bytes += written.bytes;
        }
      }),
  );
  return totals;
}

const SHARED_CHUNK_TAG =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]{32}\.js)" defer><\/script>/;

/**
 * Takes the chunk Metro makes of the modules its on-demand chunks share out of
 * the page's scripts and names it in a meta tag instead: the app fetches it
 * with the first on-demand chunk (src/platform/shared_chunk.web.ts), so the
 * splash and the login load only what they use. Returns its URL path.
 */
export function deferSharedChunkTag(html: string): { html: string; shared?: string } {
  const m = SHARED_CHUNK_TAG.exec(html);
  if (!m) return { html };
  const meta = `<meta name="app-shared-chunk" content="${m[1]}">`;
  const out = html.replace(m[0], '').replace('</head>', `${meta}\n</head>`);
  if (!out.includes(meta)) throw new Error('index.html has no </head> for the shared chunk tag');
  return { html: out, shared: m[1] };
}

export async function finishWebBuild(outDir: string, options: FinishOptions): Promise<FinishReport> {
  const log = options.log ?? (() => undefined);
  const iconsDir = path.join(
    options.nodeModules,
    '@expo/vector-icons/build/vendor/react-native-vector-icons',
  );
  const glyphs: Record<string, number> = JSON.parse(
    fs.readFileSync(path.join(iconsDir, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const icons = appIconNames(options.srcDir, options.nodeModules, glyphs);

  const files = walk(outDir);
  const fonts = files.filter((f) => FONT_FILE.test(path.basename(f)));
  if (fonts.length !== 1) {
    throw new Error(
      `expected one MaterialCommunityIcons font in ${outDir}, found ${fonts.length}` +
        (fonts.length === 0 ? ' (was this build finished already? export it again)' : ''),
    );
  }
  const [font] = fonts;
  const full = fs.readFileSync(font);
  const text = icons.names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const subset = await subsetFont(full, text, { targetFormat: 'sfnt' });
  const subsetFile = path.join(path.dirname(font), `MaterialCommunityIcons.${md5(subset)}.ttf`);

  // Everything is worked out first, so a build that cannot be finished is left as exported.
  const fontUrl = urlPath(outDir, font);
  const oldHash = FONT_FILE.exec(path.basename(font))![1];
  const bundles = files.filter((f) => f.includes(`${path.sep}_expo${path.sep}`) && f.endsWith('.js'));
  const rewritten: { from: string; to: string; code: string }[] = [];
  let fontRefs = 0;
  let maps = 0;
  for (const bundle of bundles) {
    const code = fs.readFileSync(bundle, 'utf8');
    const refs = count(code, fontUrl);
    if (count(code, oldHash) !== refs) {
      throw new Error(
        `${bundle} names the icon font other than by its URL ${fontUrl}; cannot swap it safely`,
      );
    }
    fontRefs += refs;
    // The bundle names the font by its URL; from now on it names the subset.
    const swapped = code.split(fontUrl).join(urlPath(outDir, subsetFile));
    const pruned = pruneGlyphMaps(swapped, glyphs, icons.names);
    maps += pruned.pruned;
    if (pruned.code === code) continue;
    const m = BUNDLE_FILE.exec(path.basename(bundle));
    if (!m) throw new Error(`${bundle} changed but carries no content hash in its name`);
    const to = path.join(path.dirname(bundle), `${m[1]}${md5(pruned.code)}.js`);
    rewritten.push({ from: bundle, to, code: pruned.code });
  }
  if (fontRefs === 0) throw new Error(`no bundle in ${outDir} loads ${fontUrl}`);
  if (maps === 0)
    throw new Error(`the MaterialCommunityIcons glyph map was not found in the bundles of ${outDir}`);

  fs.writeFileSync(subsetFile, subset);
  fs.rmSync(font);
  log(
    `icon font: ${icons.names.length} glyphs (${new Set(icons.uses.map((u) => u.name)).size} named in src/), ` +
      `${full.length} → ${subset.length} bytes`,
  );
  log(`glyph map in the bundle: ${Object.keys(glyphs).length} → ${icons.names.length} names`);
  const renamed: Record<string, string> = {};
  for (const { from, to, code } of rewritten) {
    fs.writeFileSync(to, code);
    fs.rmSync(from);
    renamed[urlPath(outDir, from)] = urlPath(outDir, to);
  }

  // Pages and bundles that load a renamed bundle follow it.
  for (const file of walk(outDir).filter((f) => /\.(html|js|json)$/.test(f))) {
    const before = fs.readFileSync(file, 'utf8');
    let after = before;
    for (const [from, to] of Object.entries(renamed)) after = after.split(from).join(to);
    if (after !== before) fs.writeFileSync(file, after);
  }
  const index = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const [from, to] of Object.entries(renamed)) {
    if (index.includes(from)) throw new Error(`index.html still loads ${from}`);
    log(`${from} → ${to}`);
  }

  const indexFile = path.join(outDir, 'index.html');
  const deferred = deferSharedChunkTag(fs.readFileSync(indexFile, 'utf8'));
  if (deferred.shared) {
    fs.writeFileSync(indexFile, deferred.html);
    log(`${deferred.shared}: loaded with the first on-demand chunk, not by the page`);
  }

  const compressed = await precompress(outDir);
  log(
    `compressed copies of ${compressed.files} files (${compressed.bytes} bytes): ` +
      `brotli ${compressed.br}, gzip ${compressed.gz}`,
  );
  return {
    glyphs: icons.names.length,
    fontBytes: { before: full.length, after: subset.length },
    renamed,
    compressed,
  };
}

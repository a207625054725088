// The web build's finishing step: which icon names it finds in the source,
// that it stops on names it cannot ship, and what it leaves in the build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { scanIconNames } from './icon_names';
import { finishWebBuild } from './web_finish';

const NODE_MODULES = path.join(__dirname, '..', 'node_modules');
const ICONS = path.join(NODE_MODULES, '@expo/vector-icons/build/vendor/react-native-vector-icons');
/**
 * The installed font's real glyph map, so a name used in these tests has to exist in that font,
 * and the misspelt ones must not.
 */
const glyphs: Record<string, number> = JSON.parse(
  fs.readFileSync(path.join(ICONS, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);

/**
 * 700 characters standing for the app's own code, to show that rewriting the bundle around them
 * leaves them whole.
 */
const APP_CODE = 'la app '.repeat(100);

/**
 * The .tsx ending makes the scanner parse the text as JSX, and the path comes back at the start of
 * each problem.
 */
const scan = (text: string) => scanIconNames([{ file: 'src/x.tsx', text }], glyphs);
/**
 * Repeats are dropped and the rest sorted, so the expected lists below are in alphabetical order,
 * not in the order of the source.
 */
const found = (text: string) => [...new Set(scan(text).uses.map((u) => u.name))].sort();

// A case's text only has to parse, not to type-check or run: names such as `on`, `custom` and
// `uri` are declared nowhere.
describe('icon names in the source', () => {
  it.each([
    ['an icon attribute', `<Button icon="check">Ok</Button>`, ['check']],
    [
      'both sides of a condition',
      `<Icon source={on ? 'eye-outline' : 'eye-off-outline'} size={18} />`,
      ['eye-off-outline', 'eye-outline'],
    ],
    ['a fallback', `<IconButton icon={custom ?? 'menu'} />`, ['menu']],
    [
      'an attribute ending in Icon',
      `<Menu.Item leadingIcon="pencil" trailingIcon={'close'} />`,
      ['close', 'pencil'],
    ],
    ['an icon object', `<Button icon={{ source: 'truck', direction: 'rtl' }} />`, ['truck']],
    ['a property of a list', `const MODULES = [{ title: 'Pedidos', icon: 'receipt' }];`, ['receipt']],
    [
      'a table of icons',
      `const STATUS_ICONS = { Nuevo: 'fire', EnCamino: ['moped'] } as const;`,
      ['fire', 'moped'],
    ],
    [
      'the returns of an icon function',
      `function statusIcon(s: string) { switch (s) { case 'history': return 'truck'; default: return 'cancel'; } }`,
      ['cancel', 'truck'],
    ],
    [
      'an arrow icon function',
      `const rowIcon = (done: boolean) => (done ? 'check-circle' : 'clock-outline');`,
      ['check-circle', 'clock-outline'],
    ],
    ['a default prop', `function Row({ icon = 'history' }: { icon?: string }) { return null; }`, ['history']],
    [
      'nothing that is not an icon position',
      `<View><Text>check</Text><Icon source={{ uri }} /><Image source={require('./menu.png')} /><Button icon={icon} iconColor="#fff" label="menu" /></View>;
       const title = 'menu'; // icon="pencil" in a comment`,
      [],
    ],
  ])('finds %s', (_label, text, names) => {
    // Values that merely pass a name on must not count as problems either: in `custom ?? 'menu'`
    // both sides are read, `custom` yields nothing and 'menu' is recorded. In the statusIcon case
    // 'history' stays out because it is a case label, not part of a return value.
    expect(scan(text).problems).toEqual([]);
    expect(found(text)).toEqual(names);
  });

  it.each([
    [`<Button icon="chek" />`, 'src/x.tsx:1: "chek" is not a MaterialCommunityIcons name'],
    ['const x = 1;\n<Icon source={`star-${n}`} />', 'src/x.tsx:2: icon name built at run time: `star-${n}`'],
    [
      `const MODULE_ICONS = ['receipt', 'star-' + kind];`,
      "src/x.tsx:1: icon name built at run time: 'star-' + kind",
    ],
  ])('refuses %s', (text, problem) => {
    // The whole list is compared, so each text gives exactly one problem. In the MODULE_ICONS case
    // 'receipt' is recorded as a use and only the sum beside it is refused.
    expect(scan(text).problems).toEqual([problem]);
  });
});

describe('finishing an exported build', () => {
  let dir: string;
  let out: string;
  let src: string;
  // Shaped like an MD5 in hex but not the font's real hash, so a file named by its content must
  // end up under another name.
  const fontHash = 'f'.repeat(32);
  const fontUrl = `/assets/fonts/MaterialCommunityIcons.${fontHash}.ttf`;
  const bundleUrl = `/_expo/static/js/web/main-${'a'.repeat(32)}.js`;

  // The shape Metro gives them: the font as a URL module, the glyph map as an object literal.
  const bundle = () =>
    `__d(function(e,o,t,n,s){s.exports=${JSON.stringify(fontUrl)}},1,[]);\n` +
    `__d(function(e,o,t,i,l){l.exports=${JSON.stringify(glyphs).replace(/"([a-z]+)":/g, '$1:')}},2,[]);\n` +
    `__d(function(){console.log(${JSON.stringify(APP_CODE)})},3,[1,2]);`;

  // Finishing rewrites the export in place, so each test gets a fresh one in its own temporary
  // directory.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-web-finish-'));
    out = path.join(dir, 'web-build');
    src = path.join(dir, 'src');
    fs.mkdirSync(path.join(out, 'assets/fonts'), { recursive: true });
    fs.mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(src);
    // The complete font, not a stub: the subset is cut from it, and its size is what the subset is
    // measured against.
    fs.copyFileSync(path.join(ICONS, 'Fonts/MaterialCommunityIcons.ttf'), path.join(out, fontUrl));
    fs.writeFileSync(path.join(out, bundleUrl), bundle());
    fs.writeFileSync(path.join(out, 'index.html'), `<html><script src="${bundleUrl}" defer></script></html>`);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('ships only the icons the app names, under names that change with their content', async () => {
    // Nothing is imported here, so no component library adds glyphs of its own and the three names
    // are the entire expected set.
    fs.writeFileSync(
      path.join(src, 'a.tsx'),
      `<Icon source={ok ? 'check' : 'close'} /><Button icon="storefront" />`,
    );
    const report = await finishWebBuild(out, { srcDir: src, nodeModules: NODE_MODULES });

    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // From here on the files are found as a browser would find them, from the page to the bundle
    // and from the bundle to the font, so a link left pointing at an old name fails the test.
    const newBundleUrl = /src="([^"]+)"/.exec(html)![1];
    expect(newBundleUrl).not.toBe(bundleUrl);
    expect(fs.existsSync(path.join(out, bundleUrl))).toBe(false);
    const code = fs.readFileSync(path.join(out, newBundleUrl), 'utf8');
    // The hash is taken over the code as it lies on disk, with the new font URL and the smaller
    // glyph map already in it. A bundle named before those edits would fail here.
    expect(newBundleUrl).toBe(
      `/_expo/static/js/web/main-${crypto.createHash('md5').update(code).digest('hex')}.js`,
    );

    // The bundle loads the subset, which exists and is named by its own hash.
    const newFontUrl = /s\.exports="([^"]+\.ttf)"/.exec(code)![1];
    // The font's URL is written into the bundle, so the font's name has to be settled before the
    // bundle's own hash can be.
    const font = fs.readFileSync(path.join(out, newFontUrl));
    expect(newFontUrl).toBe(
      `/assets/fonts/MaterialCommunityIcons.${crypto.createHash('md5').update(font).digest('hex')}.ttf`,
    );
    expect(fs.existsSync(path.join(out, fontUrl))).toBe(false);
    // For a font of 1,000,000 bytes the subset would have to stay under 20,000; three glyphs leave
    // ample room below that.
    expect(font.length).toBeLessThan(report.fontBytes.before / 50);

    // The glyph map left in the bundle holds exactly the names used.
    expect(code).toContain(
      `l.exports=${JSON.stringify({ check: glyphs.check, close: glyphs.close, storefront: glyphs.storefront })}}`,
    );
    expect(code).toContain(APP_CODE);

    // Compressed copies decode to the files they stand for.
    for (const file of [newBundleUrl, newFontUrl]) {
      // Compared byte for byte with the finished file, so a copy compressed before the last edit
      // would show.
      const data = fs.readFileSync(path.join(out, file));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(out, `${file}.br`)))).toEqual(data);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(out, `${file}.gz`)))).toEqual(data);
    }
  });

  it('takes the chunk the on-demand chunks share out of the page and names it for the app instead', async () => {
    // Neither the font URL nor the glyph map is in this chunk, and the checks below expect its
    // name to stay as it is.
    const shared = `/_expo/static/js/web/__common-${'c'.repeat(32)}.js`;
    fs.writeFileSync(path.join(out, shared), '__d(function(){},9,[]);');
    fs.writeFileSync(
      path.join(out, 'index.html'),
      `<html><head><title>t</title></head><body><script src="${shared}" defer></script>` +
        `<script src="${bundleUrl}" defer></script></body></html>`,
    );
    fs.writeFileSync(path.join(src, 'a.tsx'), `<Button icon="storefront" />`);
    await finishWebBuild(out, { srcDir: src, nodeModules: NODE_MODULES });

    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // The list must hold the main bundle alone. The pattern only asks for 32 hex digits, which the
    // old name has as well; the test above is the one that checks the hash.
    expect([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])).toEqual([
      expect.stringMatching(/\/main-[0-9a-f]{32}\.js$/),
    ]);
    // The tag has to stand directly before </head> and carry the chunk's full URL.
    expect(html).toContain(`<meta name="app-shared-chunk" content="${shared}">\n</head>`);
    // Only the script tag goes; the file itself must stay in the build, since the meta tag still
    // points to it.
    expect(fs.existsSync(path.join(out, shared))).toBe(true);
  });

  it('stops the build on an icon name it cannot ship, and leaves the export alone', async () => {
    // One good file beside the bad one: a single wrong name is enough to stop the build.
    fs.writeFileSync(path.join(src, 'ok.tsx'), `<Icon source="check" />`);
    fs.writeFileSync(path.join(src, 'typo.tsx'), `\n<Button icon="storefornt" />`);
    await expect(finishWebBuild(out, { srcDir: src, nodeModules: NODE_MODULES })).rejects.toThrow(
      `${path.join(src, 'typo.tsx')}:2: "storefornt" is not a MaterialCommunityIcons name`,
    );
    // The bundle is unchanged to the last character and the font is still under its old name, so
    // the names have to be checked before anything is written or removed.
    expect(fs.readFileSync(path.join(out, bundleUrl), 'utf8')).toBe(bundle());
    expect(fs.existsSync(path.join(out, fontUrl))).toBe(true);
  });

  it('stops when the bundle has no glyph map it can cut down', async () => {
    fs.writeFileSync(path.join(src, 'a.tsx'), `<Icon source="check" />`);
    // The font module is kept and only the glyph map left out, so the error can be put down to the
    // missing map.
    fs.writeFileSync(
      path.join(out, bundleUrl),
      `__d(function(e,o,t,n,s){s.exports=${JSON.stringify(fontUrl)}},1,[]);`,
    );
    await expect(finishWebBuild(out, { srcDir: src, nodeModules: NODE_MODULES })).rejects.toThrow(
      /glyph map was not found/,
    );
  });
});

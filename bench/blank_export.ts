// A blank Expo + react-native-paper app (one Paper button), exported for the
// web by the project's own Expo, Metro and libraries: the floor for what any
// app of this stack sends before it draws. Written into a folder of the
// checkout so Metro resolves the project's node_modules, removed afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { Button, PaperProvider } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Button mode="contained">Hola</Button>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  'metro.config.js': `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const root = ${JSON.stringify(ROOT)};
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
`,
};

/** Brotli bytes (quality 11, as the web build's copies) of the files at these paths under `dir`. */
export function brotliBytes(dir: string, urlPaths: readonly string[]): number {
  let total = 0;
  for (const urlPath of urlPaths) {
    const bytes = fs.readFileSync(path.join(dir, urlPath.split('?')[0]));
    total += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

/** The scripts an exported index.html loads. */
export function entryScripts(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

/** Exports the blank app; resolves to the brotli bytes of the JS its page loads. */
export async function blankExportJsBytes(): Promise<number> {
  const project = fs.mkdtempSync(path.join(ROOT, 'bench', '.blank-app-'));
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-blank-web-'));
  try {
    for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(project, name), text);
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    const code = await new Promise((resolve) => {
      const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', out], {
        cwd: project,
        env: { ...process.env, CI: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      child.once('close', (c, signal) => resolve(c ?? signal));
    });
    if (code !== 0) throw new Error(`blank expo export failed (${code})`);
    return brotliBytes(out, entryScripts(out));
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
    fs.rmSync(out, { recursive: true, force: true });
  }
}

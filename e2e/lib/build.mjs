// @ts-check
// The web build the server hands out at "/": rebuilt when missing or older
// than anything that goes into it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, WEB_BUILD } from './paths.mjs';

const BUILD_TIMEOUT_MS = 15 * 60_000;

/** Files and folders whose change changes the bundle. */
const INPUTS = [
  'src',
  'scripts/build_web.ts',
  'scripts/web_finish.ts',
  'scripts/icon_names.ts',
  'assets',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];
const IGNORED = /(\.test\.[jt]sx?|\/__tests__\/.*|\/test\/.*)$/;

/**
 * @param {string} p
 * @returns {number}
 */
function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return IGNORED.test(p) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** Why the web build has to be made, or undefined when it is current. */
export function staleReason() {
  const index = path.join(WEB_BUILD, 'index.html');
  if (!fs.existsSync(index)) return 'web-build/index.html is missing';
  const built = fs.statSync(index).mtimeMs;
  for (const input of INPUTS) {
    const newest = newestMtime(path.join(REPO_ROOT, input));
    if (newest > built) return `${input} changed after the last web build`;
  }
  return undefined;
}

export async function ensureWebBuild() {
  const reason = staleReason();
  if (!reason) {
    console.log('# web build is current');
    return;
  }
  console.log(`# building the web app (${reason})`);
  // Unset base URL: the served build talks to the page's own origin, i.e. the
  // test server (spawn leaves out variables whose value is undefined).
  const env = { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: undefined };
  // Export and finishing step (icon font subset, compressed copies), as `npm run build:web`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/build_web.ts', WEB_BUILD], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const timer = setTimeout(() => child.kill('SIGTERM'), BUILD_TIMEOUT_MS);
  const code = await new Promise((resolve) => child.once('close', (c, signal) => resolve(c ?? signal)));
  clearTimeout(timer);
  if (code !== 0) throw new Error(`web build failed (${code})`);
  if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) throw new Error('web build left no index.html');
}

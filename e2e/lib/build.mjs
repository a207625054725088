// @ts-check
// The web build the server hands out at "/": rebuilt when missing or older
// than anything that goes into it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { webBuildStaleReason } from '../../scripts/web_build_inputs.mjs';
import { REPO_ROOT, WEB_BUILD } from './paths.mjs';

const BUILD_TIMEOUT_MS = 15 * 60_000;

/** Why the web build has to be made, or undefined when it is current. */
export const staleReason = () => webBuildStaleReason(WEB_BUILD);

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

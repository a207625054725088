// @ts-check
// What goes into the web build, and whether a build is older than it. Shared
// by `npm start` and the browser journeys, so both rebuild for the same changes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files and folders whose change changes the bundle. */
const INPUTS = [
  'src',
  'scripts/build_web.ts',
  'scripts/web_finish.ts',
  'scripts/icon_names.ts',
  'scripts/static_shell.ts',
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

/**
 * Why the build in `buildDir` has to be made again, or undefined when it is current.
 * @param {string} buildDir
 * @returns {string | undefined}
 */
export function webBuildStaleReason(buildDir) {
  const index = path.join(buildDir, 'index.html');
  if (!fs.existsSync(index)) return `${path.relative(ROOT, index)} is missing`;
  const built = fs.statSync(index).mtimeMs;
  for (const input of INPUTS)
    if (newestMtime(path.join(ROOT, input)) > built) return `${input} changed after the last web build`;
  return undefined;
}

// `npm start`: builds the web app (scripts/build_web.ts) when its build is
// missing or older than the sources, then runs the platform server (which
// migrates, seeds the demo store on an empty database and prints its address
// and the demo login).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = path.resolve(root, process.env.WEB_ROOT || 'web-build');
const built = path.join(webRoot, 'index.html');

function newest(target) {
  const st = statSync(target);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    max = Math.max(max, newest(path.join(target, entry)));
  }
  return max;
}

export function webBuildIsStale() {
  if (!existsSync(built)) return true;
  const sources = [
    'src',
    'scripts',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
  ].map((p) => path.join(root, p));
  const sourceTime = Math.max(...sources.filter((p) => existsSync(p)).map(newest));
  return sourceTime > statSync(built).mtimeMs;
}

export function buildWeb() {
  console.log('Compilando la app web…');
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build_web.ts', webRoot], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (webBuildIsStale()) buildWeb();
  // Node with the tsx loader, not "npx tsx": the child is the server itself,
  // so Ctrl+C or a SIGTERM from a supervisor reaches it and it closes cleanly.
  // The preload sizes libuv's thread pool before anything uses it.
  const server = spawn(
    process.execPath,
    ['-r', './server/threadpool.cjs', '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    },
  );
  const forward = (signal) => server.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  server.on('exit', (code) => process.exit(code ?? 0));
}

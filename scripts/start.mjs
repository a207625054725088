// `npm start`: builds the web app (scripts/build_web.ts) when its build is
// missing or older than the sources, then runs the platform server (which
// migrates, seeds the demo store on an empty database and prints its address
// and the demo login).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { webBuildStaleReason } from './web_build_inputs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = path.resolve(root, process.env.WEB_ROOT || 'web-build');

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
  if (webBuildStaleReason(webRoot)) buildWeb();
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

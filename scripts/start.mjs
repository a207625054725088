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
      // Its own process group: a terminal's Ctrl+C reaches it once, through here, not twice.
      detached: true,
    },
  );
  // Every stop signal goes to the server; a second one makes it exit at once,
  // so the copies npm and the terminal both deliver within a moment count once.
  let lastForward = 0;
  const forward = (signal) => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    if (Date.now() - lastForward < 1000) return;
    lastForward = Date.now();
    server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(signal, forward);
  // npm does not pass a SIGTERM sent to its own process on: when npm goes
  // away this script is re-parented, and the server is stopped like npm was.
  const parent = process.ppid;
  const orphaned = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(orphaned);
      forward('SIGTERM');
    }
  }, 250);
  orphaned.unref();
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

// `npm start` under a supervisor: a SIGTERM to npm's own process, which npm
// does not pass on, still stops the server gracefully instead of leaving it
// running without a parent.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('stops the server when npm itself gets SIGTERM', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-start-'));
  // A web build newer than every source: start does not build.
  const webRoot = path.join(dir, 'web');
  fs.mkdirSync(webRoot);
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>t</title>');
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      WEB_ROOT: webRoot,
      DATA_DIR: path.join(dir, 'data'),
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: 'false',
      DATABASE_URL: '',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  npm.stdout.on('data', (d) => (out += d));
  npm.stderr.on('data', (d) => (out += d));
  try {
    const serverPid = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "Listening on" line:\n${out}`)), 60_000);
      npm.stdout.on('data', () => {
        const m = /"pid":(\d+)[^\n]*"msg":"Listening on /.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
    });
    npm.kill('SIGTERM');
    const deadline = Date.now() + 10_000;
    while (alive(serverPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(alive(serverPid)).toBe(false);
    expect(out).toMatch(/"signal":"SIGTERM","msg":"stopping/);
    expect(out).toMatch(/"msg":"stopped"/);
  } finally {
    if (npm.exitCode === null) npm.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);

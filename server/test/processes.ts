// Server processes as the browser tests and an operator start them:
// `tsx -r server/threadpool.cjs server/src/main.ts` with settings in the environment.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { TEST_SECRET_KEY } from './databases';

const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const main = path.join(__dirname, '..', 'src', 'main.ts');
const threadpool = path.join(__dirname, '..', 'threadpool.cjs');

export interface ServerProcess {
  url: string;
  /** Everything the process printed so far. */
  output: { text: string };
  stop(): Promise<void>;
}

/**
 * Starts the entry point on a free loopback port and waits for its
 * "Listening on" line. Settings the test does not give are the defaults
 * (the caller's DATABASE_URL, DEMO_* and similar are not passed on).
 */
export async function runMain(
  dataDir: string,
  settings: Record<string, string | undefined> = {},
): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'info',
  };
  for (const key of [
    'DEMO_PASSWORD',
    'DEMO_EMAIL',
    'DATABASE_URL',
    'SMTP_URL',
    'WEB_ROOT',
    'SEED_DEMO',
    'SECRET_KEY',
  ])
    delete env[key];
  Object.assign(env, settings);
  // Several processes on one PostgreSQL share their key, as SECRET_KEY must be given there.
  if (/^postgres/.test(env.DATABASE_URL ?? '') && !env.SECRET_KEY) env.SECRET_KEY = TEST_SECRET_KEY;
  const child = spawn(tsx, ['-r', threadpool, main], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = { text: '' };
  child.stdout.on('data', (d) => (output.text += d));
  child.stderr.on('data', (d) => (output.text += d));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "Listening on" line:\n${output.text}`)), 30_000);
      child.stdout.on('data', () => {
        const m = /"msg":"Listening on (http:\/\/127\.0\.0\.1:\d+)"/.exec(output.text);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output.text}`)));
    });
    return { url, output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

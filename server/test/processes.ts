// Server processes as the browser tests and an operator start them:
// `node -r server/threadpool.cjs --import tsx server/src/main.ts` with settings in the environment.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { TEST_SECRET_KEY } from './databases';

const root = path.join(__dirname, '..', '..');
const main = path.join(__dirname, '..', 'src', 'main.ts');
const threadpool = path.join(__dirname, '..', 'threadpool.cjs');

export interface ServerProcess {
  url: string;
  /** Everything the process printed so far. */
  output: { text: string };
  /** Sends a signal to the server process itself. */
  signal(name: NodeJS.Signals): void;
  /** Closes our end of its standard output, as a log collector that went away. */
  closeOutput(): void;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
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
    // The quick hash cost is allowed to test runs only (the bench runs outside Jest).
    NODE_ENV: 'test',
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
  // Node itself with the tsx loader, as in production: signals reach the server, not a wrapper.
  const child = spawn(process.execPath, ['-r', threadpool, '--import', 'tsx', main], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { text: '' };
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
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
    return {
      url,
      output,
      stop,
      exited,
      signal: (name) => child.kill(name),
      closeOutput: () => child.stdout.destroy(),
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

// @ts-check
// The platform server as a child process: its own temporary data directory,
// a free port, the web build at "/". Stopped by its own process id.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ARTIFACTS, REPO_ROOT, WEB_BUILD, artifactsDir, slug } from './paths.mjs';

export const DEMO = Object.freeze({ email: 'demo@tavorin.cl', password: 'demo12345' });

const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 10_000;
const LISTENING = /Listening on (https?:\/\/[^\s"]+)/;

/** Every server started by this process, so an abrupt exit still ends them. */
const running = new Set();
function killAll() {
  for (const child of running) {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
}
process.on('exit', killAll);
// A journey file stopped from outside (the runner's time limit, Ctrl-C)
// exits without 'exit' handlers unless it handles the signal itself.
for (const [signal, code] of /** @type {const} */ ([
  ['SIGINT', 130],
  ['SIGTERM', 143],
])) {
  process.once(signal, () => {
    killAll();
    process.exit(code);
  });
}

export class PlatformServer {
  /**
   * @param {{ label?: string, dataDir?: string, env?: Record<string, string> }} [options]
   */
  constructor(options = {}) {
    this.label = options.label ?? 'server';
    this.ownsDataDir = !options.dataDir;
    this.dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-e2e-'));
    this.extraEnv = options.env ?? {};
    /** @type {number} 0 until the first start; later starts reuse the port. */
    this.port = 0;
    this.url = '';
    /** @type {import('node:child_process').ChildProcess | undefined} */
    this.child = undefined;
    /** @type {Promise<void>} resolves when the running child is gone */
    this.exited = Promise.resolve();
    this.logFile = path.join(ARTIFACTS, `server-${slug(this.label)}-${process.pid}.log`);
  }

  get dbFile() {
    return path.join(this.dataDir, 'tavorin.db');
  }

  /** Starts the server and resolves once it says where it listens. */
  async start() {
    if (this.child) throw new Error(`${this.label} is already running`);
    artifactsDir();
    const log = fs.openSync(this.logFile, 'a');
    fs.writeSync(log, `\n--- start ${new Date().toISOString()} port=${this.port}\n`);
    const env = {
      ...process.env,
      DATA_DIR: this.dataDir,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      // A test run may hash below the production floor of scrypt's cost.
      NODE_ENV: /** @type {'test'} */ ('test'),
      SCRYPT_N: '1024',
      WEB_ROOT: WEB_BUILD,
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      SEED_DEMO: 'true',
      // Never reach a real mail server or another database from a test run.
      SMTP_URL: '',
      DATABASE_URL: '',
      ...this.extraEnv,
    };
    // One node process with the tsx loader: its pid is the server itself, so
    // stopping it really frees the port for a restart.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    running.add(child);

    // A restart announces its address again; wait for that new line.
    this.url = '';
    let buffered = '';
    let tail = '';
    /** @type {(url: string) => void} */
    let onUrl = () => {};
    const found = new Promise((resolve) => (onUrl = resolve));
    /** @param {Buffer} chunk */
    const take = (chunk) => {
      fs.writeSync(log, chunk);
      tail = (tail + chunk.toString()).slice(-4000);
      if (this.url) return;
      buffered += chunk.toString();
      const m = LISTENING.exec(buffered);
      if (m) onUrl(m[1]);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // 'close' comes after the last output, so the log can be closed then.
    const exited = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
    this.exited = exited.then((how) => {
      running.delete(child);
      fs.writeSync(log, `--- exited ${new Date().toISOString()} ${JSON.stringify(how)}\n`);
      fs.closeSync(log);
      if (this.child === child) this.child = undefined;
    });

    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeout = new Promise(
      (resolve) => (timer = setTimeout(() => resolve('timeout'), START_TIMEOUT_MS)),
    );
    const outcome = await Promise.race([found, exited, timeout]);
    clearTimeout(timer);
    if (typeof outcome !== 'string' || outcome === 'timeout') {
      if (outcome === 'timeout') await this.stop();
      const why =
        outcome === 'timeout'
          ? `did not listen within ${START_TIMEOUT_MS} ms`
          : `exited (${JSON.stringify(outcome)})`;
      throw new Error(`${this.label} ${why}. Log ${this.logFile}:\n${tail}`);
    }
    const url = new URL(outcome);
    this.port = Number(url.port);
    this.url = url.origin;
    return this;
  }

  /** Stops the server (SIGTERM, then SIGKILL) and waits until it is gone. */
  async stop() {
    const child = this.child;
    if (!child) return;
    const gone = this.exited;
    child.kill('SIGTERM');
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(() => resolve('late'), STOP_TIMEOUT_MS)));
    if ((await Promise.race([gone, late])) === 'late') {
      child.kill('SIGKILL');
      await gone;
    }
    clearTimeout(timer);
    this.child = undefined;
  }

  /** Stops the server and removes the data directory it created. */
  async dispose() {
    await this.stop();
    if (this.ownsDataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

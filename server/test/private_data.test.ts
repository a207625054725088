// What the server keeps to itself: DATA_DIR and its files readable by the
// server's user only, reset codes keyed with a secret that is not in the
// database, and request logs without query strings (searches hold customers'
// names and phones).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { startServer } from '../src/app';
import { ConfigError } from '../src/config';
import { outboxDir } from '../src/mail';
import { TEST_ENGINE } from './databases';
import { lastResetCode } from './races';
import { httpCaller, registerStore, startTestServer } from './helpers';

/**
 * The & 0o777 drops the file type bits of st_mode and keeps the permissions: a regular file's
 * 0o100600 becomes 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

it('creates DATA_DIR 0700 and its files 0600, whatever the umask', async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-modes-'));
  // Two levels that do not exist yet, so the server has to create them itself. Checking base would
  // prove nothing, as mkdtemp makes its directory 0700 anyway.
  const dataDir = path.join(base, 'nuevo', 'data');
  // Under 022 a file created with the usual 0666 ends up 0644 and a directory 0755, so the strict
  // modes below must have been asked for. The call returns the previous mask, which is kept
  // because the mask belongs to the whole process.
  const umask = process.umask(0o022);
  const s = await startTestServer({ dataDir });
  try {
    const store = await registerStore(s);
    // Leaves a message in the outbox; without one, the [0] on the next line would be undefined and
    // path.join would throw.
    await s.call('POST', '/api/negocios/auth/forgot', { body: { email: store.email } });
    const files = [path.join(outboxDir(dataDir), fs.readdirSync(outboxDir(dataDir))[0])];
    if (TEST_ENGINE === 'sqlite') {
      files.push(path.join(dataDir, 'secret.key'));
      // The prefix also takes in the files SQLite keeps beside the database, such as the one
      // ending in -wal. They hold rows too, so they need the same mode.
      files.push(
        ...fs
          .readdirSync(dataDir)
          .filter((f) => f.startsWith('tavorin.db'))
          .map((f) => path.join(dataDir, f)),
      );
      // Keeps the loop below from passing on a short list. It runs while the server is up, since
      // SQLite removes the WAL when its last connection closes cleanly.
      expect(files.length).toBeGreaterThanOrEqual(4); // outbox, key, database and its WAL
    }
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(outboxDir(dataDir))).toBe(0o700);
    // The name is compared along with the mode so that a failure says which file it was.
    for (const f of files) expect([path.basename(f), mode(f)]).toEqual([path.basename(f), 0o600]);
  } finally {
    // Restored before the stop, so a stop that fails cannot leave the changed mask to later tests.
    process.umask(umask);
    await s.stop();
    fs.rmSync(base, { recursive: true, force: true });
  }
});

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'takes group and other access away from the database files and key an older release left 0644',
  async () => {
    const first = await startTestServer();
    const dataDir = first.dataDir;
    await first.close();
    // Listed after the close, so chmodSync meets only files that the stopped server left on disk.
    const files = fs
      .readdirSync(dataDir)
      .filter((f) => f.startsWith('tavorin.db') || f === 'secret.key')
      .map((f) => path.join(dataDir, f));
    for (const f of files) fs.chmodSync(f, 0o644);
    // The same settings, and so the same directory, are used again; port 0 lets the system pick a
    // free one.
    const again = await startServer({ ...first.config, port: 0 });
    try {
      for (const f of files) expect([path.basename(f), mode(f)]).toEqual([path.basename(f), 0o600]);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

(TEST_ENGINE === 'sqlite' ? it : it.skip)(
  'keys reset codes with the secret in DATA_DIR, which outlives a restart and nothing else can stand in for',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-secret-'));
    // Called without an argument, the server uses the key file in dataDir; a string takes the
    // place of that key for one run.
    const start = (secretKey?: string) =>
      startServer({
        dataDir,
        port: 0,
        host: '127.0.0.1',
        scryptN: 1024,
        seedDemo: false,
        logLevel: 'silent',
        secretKey,
      });
    const reset = (url: string, email: string, code: string) =>
      httpCaller(url)('POST', '/api/negocios/auth/reset', {
        body: { email, code, password: 'nueva-clave-1' },
      });
    try {
      let s = await start();
      const owner = await registerStore({ call: httpCaller(s.url) });
      await httpCaller(s.url)('POST', '/api/negocios/auth/forgot', { body: { email: owner.email } });
      const code = lastResetCode(dataDir, owner.email);
      const key = fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8');
      await s.close();

      // The database and its code without the key: the code does not verify.
      s = await start('otra-clave-que-no-es-la-del-servidor-0123456789');
      // This refusal must not use up the code either, because the same code has to succeed after
      // the next start.
      expect((await reset(s.url, owner.email, code)).status).toBe(400);
      await s.close();

      s = await start();
      // The file is unchanged and the code from the first run still verifies, so the key was read
      // back and not made anew.
      expect(fs.readFileSync(path.join(dataDir, 'secret.key'), 'utf8')).toBe(key);
      expect((await reset(s.url, owner.email, code)).status).toBe(200);
      await s.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

it('refuses to start on PostgreSQL without SECRET_KEY, before connecting', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-nokey-'));
  try {
    const starting = startServer({
      dataDir,
      postgresUrl: 'postgres://nadie@127.0.0.1:1/ninguna',
      secretKey: undefined,
    });
    // Both expectations await one promise, which keeps its rejection, so the start is tried only
    // once. An attempt to connect to port 1 would end in a connection error, not in a ConfigError.
    await expect(starting).rejects.toThrow(ConfigError);
    await expect(starting).rejects.toThrow(/SECRET_KEY is required with PostgreSQL/);
    expect(fs.existsSync(path.join(dataDir, 'secret.key'))).toBe(false);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it('logs request paths without their query strings', async () => {
  let log = '';
  const stream = new PassThrough();
  // Listening for data sets the stream flowing, and += turns each Buffer into text.
  stream.on('data', (d) => (log += d));
  const s = await startTestServer({ logLevel: 'info' }, new Date(), { logStream: stream });
  try {
    const store = await registerStore(s);
    const r = await s.call(
      'GET',
      '/api/negocios/pedidos/historial?status=&search=Ximena%20Rojas%20%2B56912345678',
      {
        token: store.token,
      },
    );
    expect(r.status).toBe(200);
    // Gives the event loop a turn, so that a line written around the end of the response reaches
    // the listener.
    await new Promise((resolve) => setImmediate(resolve));
    // Shows that the request was logged at all; on an empty log the absences checked next would
    // mean nothing. The three fragments read the same URL-encoded or decoded, so either form would
    // be caught.
    expect(log).toContain('"url":"/api/negocios/pedidos/historial"');
    for (const leak of ['Ximena', '56912345678', 'search=']) expect(log).not.toContain(leak);
  } finally {
    await s.stop();
  }
});

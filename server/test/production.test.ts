// NODE_ENV=production: no demo store unless asked for, never the public demo
// password, and no password in any line the process writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, type TestDatabase } from './databases';
import { httpCaller } from './helpers';
import { runMain, type ServerProcess } from './processes';

let database: TestDatabase;
let dataDir: string;
let server: ServerProcess | undefined;

// Every test gets its own database and directory, so a demo store made by one is never seen by
// another.
beforeEach(async () => {
  database = await createTestDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-production-'));
});

afterEach(async () => {
  // The process ends before its database and files are removed. A start that was refused leaves
  // server undefined, and stop() does nothing for a process that has already exited.
  await server?.stop();
  server = undefined;
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// The lowest cost production accepts keeps the sign-ins quick.
const production = {
  NODE_ENV: 'production',
  PUBLIC_BASE_URL: 'https://negocios.tavorin.cl',
  SCRYPT_N: '16384',
  LOG_LEVEL: 'trace',
};

it('makes no demo store on an empty database', async () => {
  // runMain lays these settings over its own, so NODE_ENV is production here and not its usual
  // test.
  server = await runMain(dataDir, { ...production, DATABASE_URL: database.url });
  const login = await httpCaller(server.url)('POST', '/api/negocios/auth/login', {
    body: { email: 'demo@tavorin.cl', password: 'demo12345' },
  });
  expect(login.status).toBe(401);
  expect(server.output.text).not.toMatch(/Cuenta demo|demo12345/);
});

it('makes the demo store when asked, with its own password, which no line shows', async () => {
  const password = 'clave-demo-de-produccion-91';
  server = await runMain(dataDir, {
    ...production,
    DATABASE_URL: database.url,
    SEED_DEMO: 'true',
    DEMO_PASSWORD: password,
  });
  const call = httpCaller(server.url);
  const login = await call('POST', '/api/negocios/auth/login', {
    body: { email: 'demo@tavorin.cl', password },
  });
  expect(login.status).toBe(200);
  // The answer is not checked: the request is there to send the public password through a server
  // logging at trace level, for the last expectation below.
  await call('POST', '/api/negocios/auth/login', {
    body: { email: 'demo@tavorin.cl', password: 'demo12345' },
  });
  // Stopped before the output is read, so that shutdown is part of what is checked.
  await server.stop();
  for (const line of server.output.text.trim().split('\n')) expect(() => JSON.parse(line)).not.toThrow();
  // The demo account has been announced, which gives the two absences after it their meaning.
  expect(server.output.text).toContain('Cuenta demo');
  expect(server.output.text).not.toContain(password);
  expect(server.output.text).not.toContain('demo12345');
});

it.each([
  ['the default demo password', { SEED_DEMO: 'true' }, /DEMO_PASSWORD of its own/],
  ['a scrypt cost below 2^14', { SCRYPT_N: '1024' }, /SCRYPT_N must be an integer >= 16384/],
])('refuses to start with %s, in one JSON line of ours', async (_case, settings, message) => {
  // The case's settings come last and win: SCRYPT_N 1024 replaces the accepted 16384. runMain
  // rejects when the process exits before its listening line, with the exit code in the message.
  await expect(runMain(dataDir, { ...production, DATABASE_URL: database.url, ...settings })).rejects.toThrow(
    /exited with 1/,
  );
  try {
    await runMain(dataDir, { ...production, DATABASE_URL: database.url, ...settings });
  } catch (err) {
    // The error reads "exited with 1:" and then, from the next line on, all the process printed.
    // Dropping the first line leaves the output, whose own first line must parse as JSON.
    const out = String((err as Error).message)
      .split('\n')
      .slice(1)
      .join('\n')
      .trim();
    const line = JSON.parse(out.split('\n')[0]);
    expect(line.msg).toMatch(/^Configuración inválida: /);
    expect(line.msg).toMatch(message);
  }
});

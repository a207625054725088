// What an operator reads: the server process's own log, at its most verbose,
// after staff accounts were made, refused and changed, holds no PIN and no
// hash.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase, type TestDatabase } from './databases';
import { httpCaller, registerStore } from './helpers';
import { runMain, type ServerProcess } from './processes';

let database: TestDatabase;
let dataDir: string;
let server: ServerProcess | undefined;

beforeAll(async () => {
  database = await createTestDatabase();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-staff-log-'));
  server = await runMain(dataDir, { DATABASE_URL: database.url, LOG_LEVEL: 'trace', SEED_DEMO: 'false' });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('logs the staff requests without their PINs or hashes', async () => {
  const call = httpCaller(server!.url);
  const { token } = await registerStore({ call });
  const post = (p: string, body: unknown) => call('POST', `/api/negocios/${p}`, { token, body });
  const pins = ['270419', '3852', '58', '5810461937', '9a9a'];

  const cashier = await post('cajeros', { name: 'Irene Salas', rut: null, pin: pins[0], role: 'Cajero' });
  expect(cashier.status).toBe(200);
  const id = cashier.json.cashier.cashierId;
  const changes = [
    await post(`cajeros/${id}`, { name: 'Irene Salas', rut: null, pin: pins[1], role: 'Supervisor' }),
    await post(`cajeros/${id}`, { name: 'Irene Salas', rut: null, pin: pins[2], role: 'Supervisor' }),
    await post('meseros', { name: 'Óscar Paz', pin: pins[3], assignedTables: null }),
    await post('meseros', { name: 'Óscar Paz', pin: pins[4], assignedTables: null }),
    // Not JSON: the parser's refusal must not echo the text either.
    await call('POST', '/api/negocios/cajeros', {
      token,
      rawBody: `{"name": "Irene", "pin": "${pins[0]}"`,
      headers: { 'Content-Type': 'application/json' },
    }),
  ];
  expect(changes.map((r) => r.status)).toEqual([200, 400, 200, 400, 400]);

  // The log is written as the requests finish; wait for the last one's line.
  const deadline = Date.now() + 10_000;
  while ((server!.output.text.match(/request completed/g) ?? []).length < 7 && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 50));
  const log = server!.output.text;
  expect(log).toContain('/api/negocios/cajeros');
  expect(log).not.toMatch(/"pin"|pin_?hash|scrypt/i);
  // As a logged value would stand, quoted or bare between JSON's punctuation:
  // the same digits also occur inside times, ports and random request ids.
  for (const pin of pins) expect(log).not.toMatch(new RegExp(`["\\[:,]${pin}["\\],}]`));
});

// Two server processes on one PostgreSQL, each with a DATA_DIR of its own
// (two machines): a picture uploaded through one is served by the other.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createTestDatabase, onPostgres, type TestDatabase } from './databases';
import { httpCaller, productBody, registerStore } from './helpers';
import { runMain, type ServerProcess } from './processes';

onPostgres('pictures on PostgreSQL', () => {
  let database: TestDatabase;
  const dirs: string[] = [];
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    for (const name of ['a', 'b'])
      dirs.push(fs.mkdtempSync(path.join(os.tmpdir(), `tavorin-machine-${name}-`)));
    const settings = { DATABASE_URL: database.url, LOG_LEVEL: 'silent', SEED_DEMO: 'false' };
    servers = await Promise.all(dirs.map((dir) => runMain(dir, settings)));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a picture uploaded through one server from the other, and removes it for both', async () => {
    const [a, b] = servers.map((s) => httpCaller(s.url));
    const store = await registerStore({ call: a });
    const created = await a('POST', '/api/negocios/productos', { token: store.token, body: productBody() });
    const form = new FormData();
    const jpeg = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#16a34a' } })
      .jpeg()
      .toBuffer();
    form.append('file', new Blob([new Uint8Array(jpeg)]), 'foto.jpg');
    const uploaded = await a('POST', `/api/negocios/productos/${created.json.productId}/imagen`, {
      token: store.token,
      rawBody: form,
    });
    expect(uploaded.status).toBe(200);
    const url: string = uploaded.json.imageUrl;

    const [fromA, fromB] = await Promise.all(servers.map((s) => fetch(s.url + url)));
    expect([fromA.status, fromB.status]).toEqual([200, 200]);
    const [bytesA, bytesB] = await Promise.all(
      [fromA, fromB].map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    expect(bytesB.equals(bytesA)).toBe(true);
    expect((await sharp(bytesB).metadata()).width).toBe(24);
    // Neither machine's disk holds it.
    for (const dir of dirs) expect(fs.existsSync(path.join(dir, 'uploads', path.basename(url)))).toBe(false);

    const removed = await b('POST', `/api/negocios/productos/${created.json.productId}/eliminar`, {
      token: store.token,
      body: {},
    });
    expect(removed.status).toBe(200);
    for (const s of servers) expect((await fetch(s.url + url)).status).toBe(404);
  });
});

// @ts-check
// Stores of the account journeys: registered through the API, the reset code
// read from the test server's mail outbox (DATA_DIR/outbox/).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { eventually } from './app.mjs';

let seq = 0;

/**
 * An address no other journey of this run uses.
 * @param {string} name
 */
export function uniqueEmail(name) {
  return `${name}-${process.pid}-${Date.now()}-${++seq}@tiendas.cl`;
}

/**
 * Registers a store through the API, as the registration screen does.
 * @param {{ url: string }} server
 * @param {Record<string, string>} [overrides]
 */
export async function registerStore(server, overrides = {}) {
  const input = {
    storeName: 'Almacén La Esquina',
    ownerName: 'Marta Soto',
    email: uniqueEmail('marta'),
    password: 'esquina-2026',
    whatsappNumber: '56912345678',
    businessType: 'Almacén',
    city: 'Temuco',
    ...overrides,
  };
  const response = await fetch(`${server.url}/api/negocios/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
  const body = await response.json();
  assert.equal(response.status, 200, `registration refused: ${JSON.stringify(body)}`);
  return { ...input, token: /** @type {string} */ (body.token), store: body.store };
}

/**
 * The six-digit code of the latest mail sent to this address.
 * @param {{ dataDir: string }} server
 * @param {string} email
 */
export async function mailedCode(server, email) {
  const dir = path.join(server.dataDir, 'outbox');
  const code = await eventually(
    () => {
      const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort().reverse() : [];
      for (const f of files) {
        const text = fs.readFileSync(path.join(dir, f), 'utf8');
        if (!text.includes(`To: ${email}`)) continue;
        return /\b(\d{6})\b/.exec(text.split('\n\n').slice(1).join('\n\n'))?.[1];
      }
      return undefined;
    },
    (code) => code !== undefined,
    { message: `a reset code mailed to ${email}` },
  );
  return /** @type {string} */ (code);
}

/**
 * Whether the server still takes this bearer token.
 * @param {{ url: string }} server
 * @param {string} token
 */
export async function tokenWorks(server, token) {
  const r = await fetch(`${server.url}/api/negocios/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return r.status === 200;
}

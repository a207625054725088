// @ts-check
// The test server's mail: without SMTP every message is a text file in
// DATA_DIR/outbox/, named so that the files sort in sending order.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The code of the last reset mail sent to this address.
 * @param {string} dataDir the server's data directory
 * @param {string} email
 */
export function lastResetCode(dataDir, email) {
  const dir = path.join(dataDir, 'outbox');
  const mails = fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .sort()
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
        .filter((m) => m.includes(`To: ${email}`))
    : [];
  const code = /es: (\d{6})/.exec(mails[mails.length - 1] ?? '')?.[1];
  if (!code) throw new Error(`no reset code for ${email} in ${dir}`);
  return code;
}

// The server's secret key: SECRET_KEY, or on SQLite one generated on first
// start into DATA_DIR/secret.key (0600). It keys the HMAC of reset codes, so
// a copy of the database alone cannot be searched for a live code. On
// PostgreSQL several processes must share it, so it has to be given; it is
// never stored in the database, which is what it protects against.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, MIN_SECRET_KEY_LENGTH, type Config } from '../config';
import { ensurePrivateDir, PRIVATE_FILE_MODE, tightenPrivateFile } from '../private_files';

export function secretKeyFile(dataDir: string): string {
  return path.join(dataDir, 'secret.key');
}

export function loadSecretKey(config: Pick<Config, 'secretKey' | 'postgresUrl' | 'dataDir'>): Buffer {
  if (config.secretKey) return Buffer.from(config.secretKey, 'utf8');
  if (config.postgresUrl) {
    throw new ConfigError(
      'SECRET_KEY is required with PostgreSQL: every server process must use the same key (e.g. SECRET_KEY=$(openssl rand -base64 32)).',
    );
  }
  ensurePrivateDir(config.dataDir);
  const file = secretKeyFile(config.dataDir);
  try {
    // 'wx': two starts at once cannot both write one.
    fs.writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, {
      mode: PRIVATE_FILE_MODE,
      flag: 'wx',
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    tightenPrivateFile(file);
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < MIN_SECRET_KEY_LENGTH) {
    throw new ConfigError(`${file} holds no usable key; remove it to have a new one made, or set SECRET_KEY`);
  }
  return Buffer.from(key, 'utf8');
}

// DATA_DIR holds the database, the server's secret key, the mail outbox and
// the backups: folders the server creates are its user's alone (0700) and so
// are the files (0600), whatever the umask.
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/**
 * Creates the file, empty and private, unless it exists; an existing one
 * keeps its bytes and loses any access for group and others (files made by
 * older releases, or under a loose umask, were 0644).
 */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  tightenPrivateFile(file);
}

/** Removes group and other access from a file that exists; a missing one is left missing. */
export function tightenPrivateFile(file: string): void {
  let mode: number;
  try {
    mode = fs.statSync(file).mode;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  if ((mode & 0o077) !== 0) fs.chmodSync(file, mode & 0o700);
}

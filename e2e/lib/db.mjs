// @ts-check
// Direct changes to a test server's database, for states the app cannot
// reach by itself (a session revoked or expired behind its back).
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * @template T
 * @param {string} file
 * @param {(db: import('better-sqlite3').Database) => T} body
 */
function withDb(file, body) {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return body(db);
  } finally {
    db.close();
  }
}

/** @param {string} token */
const tokenHash = (token) => createHash('sha256').update(token).digest('hex');

/**
 * Deletes the session of this bearer token; returns how many rows went.
 * @param {string} file
 * @param {string} token
 */
export function revokeSession(file, token) {
  return withDb(
    file,
    (db) => db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token)).changes,
  );
}

/**
 * Moves the expiry of this token's session into the past; returns how many rows changed.
 * @param {string} file
 * @param {string} token
 */
export function expireSession(file, token) {
  const past = new Date(Date.now() - 60_000).toISOString();
  return withDb(
    file,
    (db) =>
      db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(past, tokenHash(token))
        .changes,
  );
}

/**
 * Makes this store's subscription overdue: its billing date a month gone, well
 * past the grace days, which is what the server decides the standing by.
 * @param {string} file
 * @param {number} storeId
 */
export function makeOverdue(file, storeId) {
  const past = new Date(Date.now() - 30 * 86_400_000).toISOString();
  return withDb(
    file,
    (db) =>
      db.prepare('UPDATE subscriptions SET next_billing_date = ? WHERE store_id = ?').run(past, storeId)
        .changes,
  );
}

// `npm run backup`: a consistent copy of the SQLite database, taken while the
// server keeps running, into DATA_DIR/backups/. PostgreSQL is backed up with
// its own tools (pg_dump); see server/README.md.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ConfigError, databasePath, loadConfig } from './config';
import { ensurePrivateDir, ensurePrivateFile } from './private_files';

function backupFileName(now: Date): string {
  return `tavorin-${now.toISOString().replace(/[:.]/g, '-')}.db`;
}

/**
 * SQLite's online backup copies the pages of one read snapshot. It restarts
 * when another connection writes during a step, so the whole database goes
 * in one step: a short read, and WAL mode lets the server write meanwhile.
 * The copy is checked before it is reported.
 */
async function backupSqlite(source: string, backupsDir: string, now = new Date()): Promise<string> {
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  ensurePrivateDir(backupsDir);
  const target = path.join(backupsDir, backupFileName(now));
  // A copy of the database is as private as the database.
  ensurePrivateFile(target);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(target, { readonly: true });
  let result: unknown;
  try {
    result = copy.pragma('integrity_check', { simple: true });
  } finally {
    copy.close();
  }
  if (result !== 'ok') {
    fs.rmSync(target, { force: true });
    throw new Error(`The copy failed its integrity check (${String(result)}); nothing was kept`);
  }
  return target;
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (config.postgresUrl) {
    console.error(
      'DATABASE_URL apunta a PostgreSQL: respáldala con pg_dump (ver server/README.md, "Respaldos").',
    );
    process.exit(2);
  }
  const file = await backupSqlite(databasePath(config), path.join(config.dataDir, 'backups'));
  console.log(`Respaldo listo: ${file}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuración inválida: ${err.message}` : err);
  process.exit(1);
});

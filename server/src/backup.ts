// `npm run backup`: one consistent backup set of a SQLite server, taken while
// it keeps running, in DATA_DIR/backups/tavorin-<UTC time>/:
//   tavorin.db     the database, one moment of it, in rollback mode (no -wal or -shm beside it)
//   uploads/       every picture that moment names
//   LEEME.txt      what the set holds, which key the reset codes need, how to restore
// PostgreSQL is backed up with its own tools (pg_dump), pictures included; see server/README.md.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ConfigError, databasePath, loadConfig, type Config } from './config';
import { secretKeyFile } from './auth/secret_key';
import { ensurePrivateDir, ensurePrivateFile, PRIVATE_FILE_MODE } from './private_files';
import { STORED_NAME, UPLOADS_URL_PREFIX, uploadsDir } from './uploads/images';

interface BackupSet {
  dir: string;
  database: string;
  pictures: number;
  /** Pictures the copy names that were gone when copied (replaced within the copy's few milliseconds). */
  missing: string[];
}

function setName(now: Date): string {
  return `tavorin-${now.toISOString().replace(/[:.]/g, '-')}`;
}

/** Copies the pictures not in `target` yet; a file removed meanwhile is skipped. */
function copyPictures(source: string, target: string): void {
  if (!fs.existsSync(source)) return;
  const have = new Set(fs.readdirSync(target));
  for (const name of fs.readdirSync(source)) {
    if (!STORED_NAME.test(name) || have.has(name)) continue;
    try {
      // A reflink where the file system has them; the pictures are never changed in place.
      fs.copyFileSync(path.join(source, name), path.join(target, name), fs.constants.COPYFILE_FICLONE);
      fs.chmodSync(path.join(target, name), PRIVATE_FILE_MODE);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * SQLite's online backup copies the pages of one read snapshot. It restarts
 * when another connection writes during a step, so the whole database goes
 * in one step: a short read, and WAL mode lets the server write meanwhile.
 */
async function copyDatabase(source: string, target: string): Promise<void> {
  ensurePrivateFile(target);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  // The copy is a file of its own: rollback mode, so it stands alone without -wal and -shm.
  const copy = new BetterSqlite3(target);
  let result: unknown;
  try {
    copy.pragma('journal_mode = DELETE');
    result = copy.pragma('integrity_check', { simple: true });
  } finally {
    copy.close();
  }
  if (result !== 'ok')
    throw new Error(`The copy failed its integrity check (${String(result)}); nothing was kept`);
}

/** The stored pictures a database names (product pictures, logos, covers). */
function namedPictures(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        `select image_url as url from products
         union select logo_url from stores union select cover_url from stores`,
      )
      .all() as { url: string | null }[];
    return rows.flatMap((r) =>
      r.url?.startsWith(UPLOADS_URL_PREFIX) && STORED_NAME.test(r.url.slice(UPLOADS_URL_PREFIX.length))
        ? [r.url.slice(UPLOADS_URL_PREFIX.length)]
        : [],
    );
  } finally {
    db.close();
  }
}

function keyNote(config: Config): string {
  const fingerprint = (key: string) => createHash('sha256').update(key).digest('hex').slice(0, 16);
  if (config.secretKey)
    return (
      `Los códigos de restablecimiento de contraseña ya enviados necesitan la misma SECRET_KEY ` +
      `(huella sha256 ${fingerprint(config.secretKey)}…); no va en este respaldo.`
    );
  const file = secretKeyFile(config.dataDir);
  const key = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : undefined;
  return key
    ? `Los códigos de restablecimiento de contraseña ya enviados necesitan la clave de ${file} ` +
        `(huella sha256 ${fingerprint(key)}…); no va en este respaldo: guárdala aparte y ponla en el ` +
        `DATA_DIR nuevo como secret.key. Sin ella los códigos ya enviados dejan de valer (se piden otros).`
    : 'El servidor aún no tiene clave (DATA_DIR/secret.key): no hay códigos de restablecimiento enviados.';
}

async function backupSqlite(config: Config, now = new Date()): Promise<BackupSet> {
  const source = databasePath(config);
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  const dir = path.join(config.dataDir, 'backups', setName(now));
  const pictures = path.join(dir, 'uploads');
  ensurePrivateDir(pictures);
  const database = path.join(dir, 'tavorin.db');
  try {
    // Pictures are written before a row names them and removed after no row does: those copied
    // before and after the database's moment hold every picture that moment names.
    copyPictures(uploadsDir(config), pictures);
    await copyDatabase(source, database);
    copyPictures(uploadsDir(config), pictures);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const have = new Set(fs.readdirSync(pictures));
  const missing = namedPictures(database).filter((name) => !have.has(name));
  const note = [
    `Respaldo de TAVORIN Negocios, ${now.toISOString()}`,
    '',
    `tavorin.db: la base de datos (SQLite) en un mismo instante.`,
    `uploads/: las ${have.size} fotos guardadas${missing.length ? `; faltan ${missing.length} que se reemplazaron durante la copia` : ''}.`,
    keyNote(config),
    '',
    'Restaurar (server/README.md, "Respaldos"): detén el servidor; en un DATA_DIR nuevo copia tavorin.db y',
    'la carpeta uploads/, y secret.key (o la misma SECRET_KEY); arranca el servidor con ese DATA_DIR y',
    'comprueba GET /api/health/ready.',
    '',
  ].join('\n');
  ensurePrivateFile(path.join(dir, 'LEEME.txt'));
  fs.writeFileSync(path.join(dir, 'LEEME.txt'), note);
  return { dir, database, pictures: have.size, missing };
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  if (config.postgresUrl) {
    console.error(
      'DATABASE_URL apunta a PostgreSQL: respáldala con pg_dump, que incluye las fotos (ver server/README.md, "Respaldos").',
    );
    process.exit(2);
  }
  const set = await backupSqlite(config);
  console.log(`Respaldo listo: ${set.dir}`);
  console.log(`Base de datos: ${set.database}`);
  console.log(`Fotos: ${set.pictures}`);
  if (set.missing.length > 0)
    console.log(
      `Fotos reemplazadas durante la copia, que el respaldo nombra y no tiene: ${set.missing.length}`,
    );
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuración inválida: ${err.message}` : err);
  process.exit(1);
});

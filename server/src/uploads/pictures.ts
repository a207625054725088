// Where the stored pictures' bytes live: files under DATA_DIR/uploads/ on
// SQLite (one machine), rows of stored_pictures on PostgreSQL, so that every
// server process on the database, on any machine, serves every picture.
import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { engineOf } from '../db/dialect';
import { crossStore } from '../store_scope/guard';

export interface StoredPicture {
  size: number;
  body: Buffer | Readable;
}

export interface PictureStore {
  /** Writes a new picture under a name nobody used; refuses to replace one. */
  save(name: string, bytes: Buffer): Promise<void>;
  /** The picture, or undefined when there is none by that name. */
  open(name: string): Promise<StoredPicture | undefined>;
  /** Resolves to whether there was a picture to remove. */
  remove(name: string): Promise<boolean>;
}

export function diskPictures(dir: string): PictureStore {
  return {
    async save(name, bytes) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      const file = path.join(dir, name);
      try {
        await fs.writeFile(file, bytes, { mode: 0o600, flag: 'wx' });
      } catch (err) {
        // A partial file must not stay behind; an existing one (EEXIST) is not ours to remove.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true });
        throw err;
      }
    },
    async open(name) {
      let file: fs.FileHandle;
      try {
        // A link planted under a valid name is not followed.
        file = await fs.open(path.join(dir, name), constants.O_RDONLY | constants.O_NOFOLLOW);
      } catch {
        return undefined;
      }
      try {
        const stat = await file.stat();
        if (!stat.isFile()) {
          await file.close();
          return undefined;
        }
        return { size: stat.size, body: file.createReadStream() };
      } catch (err) {
        await file.close();
        throw err;
      }
    },
    async remove(name) {
      try {
        // unlink removes a symbolic link itself, never what it points to.
        await fs.unlink(path.join(dir, name));
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw err;
      }
    },
  };
}

export function databasePictures(db: Db): PictureStore {
  const table = () => crossStore(db);
  return {
    async save(name, bytes) {
      await table()
        .insertInto('stored_pictures')
        .values({ name, content: bytes, created_at: new Date().toISOString() })
        .execute();
    },
    async open(name) {
      const row = await table()
        .selectFrom('stored_pictures')
        .select('content')
        .where('name', '=', name)
        .executeTakeFirst();
      return row && { size: row.content.length, body: row.content };
    },
    async remove(name) {
      const r = await table().deleteFrom('stored_pictures').where('name', '=', name).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
  };
}

/** The server's picture store: the database on PostgreSQL, DATA_DIR/uploads/ on SQLite. */
export function pictureStore(config: Pick<Config, 'dataDir'>, db: Db): PictureStore {
  return engineOf(db) === 'postgres'
    ? databasePictures(db)
    : diskPictures(path.join(config.dataDir, 'uploads'));
}

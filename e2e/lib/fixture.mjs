// @ts-check
// The server a journey file talks to: the one the runner started (shared by
// all files, announced through the environment), or one of its own when the
// file runs alone under `node --test`.
import path from 'node:path';
import { PlatformServer } from './server.mjs';

/**
 * @typedef {{ url: string, dataDir: string, dbFile: string, dispose(): Promise<void> }} ServerHandle
 */

/** @returns {Promise<ServerHandle>} */
export async function sharedServer() {
  const url = process.env.E2E_BASE_URL;
  const dataDir = process.env.E2E_DATA_DIR;
  if (url && dataDir) {
    return { url, dataDir, dbFile: path.join(dataDir, 'tavorin.db'), dispose: async () => {} };
  }
  return new PlatformServer({ label: 'standalone' }).start();
}

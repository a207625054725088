// The store's logo uploaded as a picture: the same checks and re-encoding as
// a product's picture, stored as the store's own upload and set as its logo.
import type { Db } from '../db/database';
import { inTransaction } from '../db/database';
import { forUpdate } from '../db/dialect';
import { forStore } from '../store_scope/for_store';

/**
 * Sets `logoUrl` as the store's logo. Resolves to the stored picture the
 * logo no longer shows, for the caller to remove once this has committed:
 * only an upload of ours that no product of the store shows either (a path
 * may be typed into the URL field too), else null.
 */
export async function setStoreLogo(db: Db, storeId: number, logoUrl: string): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const own = forStore(trx, storeId);
    const before = await forUpdate(trx, own.selectFrom('stores').select('logo_url')).executeTakeFirst();
    await own.updateTable('stores').set({ logo_url: logoUrl }).execute();
    const old = before?.logo_url ?? null;
    if (!old || old === logoUrl) return null;
    const shown = await own
      .selectFrom('products')
      .select('id')
      .where('image_url', '=', old)
      .executeTakeFirst();
    return shown ? null : old;
  });
}

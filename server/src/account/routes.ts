// /api/negocios/ajustes (the settings page, and its logo uploaded as a
// picture) and /api/negocios/suscripcion. All are signed in by the
// authentication hook.
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { forStore } from '../store_scope/for_store';
import { removeStoredImage, storeProductImage } from '../uploads/images';
import { multipartRoutes, readSingleImagePart } from '../uploads/multipart';
import { setStoreLogo } from './logo';
import { subscriptionJson } from './plan';
import { loadSettings, readSettings, saveSettings } from './settings';

export const SUBSCRIPTION_MESSAGES = {
  none: 'Tu tienda aún no tiene una suscripción registrada. Escríbenos para activarla.',
} as const;

/**
 * Handlers read `request.store.id`, so `app` must be the signed-in scope that `merchantApi` passes
 * in; the id comes from there and not from the body or the URL.
 */
export function accountRoutes(app: MerchantApp, ctx: AppContext): void {
  app.get('/api/negocios/ajustes', async (request) => loadSettings(forStore(ctx.db, request.store.id)));

  app.post('/api/negocios/ajustes', async (request) => {
    // Throws on the first value refused, before anything is hashed or written, so a bad field
    // leaves the saved page as it was.
    const settings = readSettings(request.body);
    await saveSettings(forStore(ctx.db, request.store.id), settings, {
      scryptN: ctx.config.scryptN,
      now: ctx.now(),
    });
    // Read back instead of echoing the body, because saving normalises: "9:00" returns as "09:00",
    // an empty city as null, and a new PIN only as `hasDeliveryPin`.
    return loadSettings(forStore(ctx.db, request.store.id));
  });

  // The product picture's pipeline: one "file" part, sniffed, size-checked,
  // re-encoded and kept in the picture store (served under /uploads/); the old
  // logo goes once replaced.
  const images = { pictures: ctx.pictures, maxPixels: ctx.config.uploadMaxPixels };
  multipartRoutes(app, (scope) => {
    scope.post('/api/negocios/ajustes/logo', async (request) => {
      const storeId = request.store.id;
      const bytes = await readSingleImagePart(request, { maxBytes: ctx.config.uploadMaxBytes });
      // Stored before the database names it, so a failure up to here leaves the current logo
      // untouched.
      const logoUrl = await storeProductImage(bytes, images);
      let replaced: string | null;
      try {
        replaced = await setStoreLogo(ctx.db, storeId, logoUrl);
      } catch (err) {
        // The new picture did not become the logo, so it is dropped; a failed removal is swallowed
        // to let the original error reach the caller.
        await removeStoredImage(logoUrl, images).catch(() => undefined);
        throw err;
      }
      try {
        // Runs only after the new logo is set. A failure here is just logged, since the upload
        // itself has already succeeded.
        await removeStoredImage(replaced, images);
      } catch (err) {
        request.log.warn({ err }, 'could not remove a replaced logo');
      }
      return { ok: true, logoUrl };
    });
  });

  app.get('/api/negocios/suscripcion', async (request) => {
    const row = await forStore(ctx.db, request.store.id)
      .selectFrom('subscriptions')
      .selectAll()
      .executeTakeFirst();
    if (!row) throw notFound(SUBSCRIPTION_MESSAGES.none);
    return { subscription: subscriptionJson(row, ctx.now()) };
  });
}

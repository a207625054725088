// The demo store's settings, written through the same checks as the
// settings page, and its logo stored by the uploads module.
import sharp from 'sharp';
import { readSettings, saveSettings } from '../account/settings';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { forStore } from '../store_scope/for_store';
import { storeProductImage } from '../uploads/images';
import { pictureStore } from '../uploads/pictures';
import { DEMO_HOURS, DEMO_LOGO_SVG, DEMO_PROFILE } from './data/account';
import { DEMO_STORE } from './data/store';

/**
 * Works in a fixed order: the logo is rendered and stored first, because its URL is one of the
 * settings that are then checked and saved. If a step throws, the later ones don't run, so a
 * failed upload leaves the settings unsaved.
 */
export async function seedDemoSettings(db: Db, storeId: number, config: Config, now: Date): Promise<void> {
  const png = await sharp(Buffer.from(DEMO_LOGO_SVG)).png().toBuffer();
  // Takes the rendered PNG bytes, not the SVG text, under the pixel limit from the config.
  const logoUrl = await storeProductImage(png, {
    pictures: pictureStore(config, db),
    maxPixels: config.uploadMaxPixels,
  });
  // The schedules cover days 0 to 6 with the same hours; day 3, for example, becomes dayOfWeek 3,
  // 00:00 to 24:00, isClosed false.
  const settings = readSettings({
    storeName: DEMO_STORE.name,
    ownerName: DEMO_STORE.ownerName,
    whatsappNumber: DEMO_STORE.whatsapp,
    deliveryFee: DEMO_STORE.deliveryFee,
    deliveryEnabled: DEMO_PROFILE.deliveryEnabled,
    businessType: DEMO_STORE.businessType,
    city: DEMO_STORE.city,
    commune: DEMO_STORE.commune,
    description: DEMO_STORE.description,
    numTables: DEMO_STORE.numTables,
    defaultDeliveryMinutes: DEMO_PROFILE.defaultDeliveryMinutes,
    deliveryRadiusKm: DEMO_PROFILE.deliveryRadiusKm,
    googleMapsReviewUrl: DEMO_PROFILE.googleMapsReviewUrl,
    addressForMap: DEMO_PROFILE.addressForMap,
    logoUrl,
    facebookUrl: DEMO_PROFILE.facebookUrl,
    instagramUrl: DEMO_PROFILE.instagramUrl,
    tiktokUrl: DEMO_PROFILE.tiktokUrl,
    termsText: DEMO_PROFILE.termsText,
    termsRequired: DEMO_PROFILE.termsRequired,
    newDeliveryPin: null,
    schedules: [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({ dayOfWeek, ...DEMO_HOURS, isClosed: false })),
  });
  // The logo's URL goes in twice, within the settings and as storedLogo, both from the one upload
  // above.
  await saveSettings(forStore(db, storeId), settings, { scryptN: config.scryptN, now, storedLogo: logoUrl });
}

// The store's settings page: the store's profile and delivery terms, the
// weekly hours and the courier PIN, read in one reply and written whole.
// The app sends what was typed without checking it, so every value is
// checked here; a refusal names the field as the page shows it.
import { hashPassword } from '../auth/passwords';
import { CREDENTIAL_MESSAGES, PIN_RULES, pinFits } from '../../../src/models/credentials';
import { storeJson } from '../auth/store_json';
import { badRequest } from '../http/errors';
import {
  boolean,
  integer,
  labelled,
  nullable,
  readBody,
  real,
  text,
  type Reader,
  withMessage,
} from '../http/input';
import type { StoreDb } from '../store_scope/for_store';
import { checkLink, checkSocialLink, checkText, checkWhatsapp, LIMITS } from './fields';
import { checkWeek, SCHEDULE_MESSAGES, storeWeek, type ScheduleRow } from './schedule';
import { isStoredImagePath } from '../uploads/images';

export const SETTINGS_LIMITS = {
  maxDeliveryFee: 1_000_000,
  maxRadiusKm: 1000,
  maxTables: 500,
  minDeliveryMinutes: 1,
  maxDeliveryMinutes: 600,
} as const;

export const SETTINGS_MESSAGES = {
  logoNotOwn: 'El campo «URL del logo» solo puede usar una foto de un producto de tu tienda.',
  deliveryFee: `El campo «Delivery ($)» debe ser un monto en pesos entre 0 y ${SETTINGS_LIMITS.maxDeliveryFee.toLocaleString('es-CL')}, sin decimales.`,
  radius: `El campo «Radio de delivery (km)» debe ser un número entre 0 y ${SETTINGS_LIMITS.maxRadiusKm}, o quedar vacío para no tener límite.`,
  pin: CREDENTIAL_MESSAGES.courierPin,
} as const;

/** A reader that names the field by the page's label instead of the JSON key. */
const scheduleRow: Reader<ScheduleRow> = (v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(SCHEDULE_MESSAGES.days);
  return readBody(v, {
    dayOfWeek: withMessage(integer(), SCHEDULE_MESSAGES.days),
    openTime: labelled('Horarios de atención', text()),
    closeTime: labelled('Horarios de atención', text()),
    isClosed: labelled('Horarios de atención', boolean()),
  });
};

const schedules: Reader<ScheduleRow[]> = (v, field) => {
  if (!Array.isArray(v)) throw badRequest(SCHEDULE_MESSAGES.days);
  // Only a week is accepted; a longer list is refused before its rows are read.
  if (v.length !== 7) throw badRequest(SCHEDULE_MESSAGES.days);
  return v.map((row) => scheduleRow(row, field));
};

const SETTINGS_BODY = {
  storeName: labelled('Nombre de la tienda', text({ required: true })),
  ownerName: labelled('Nombre del dueño', text({ required: true })),
  whatsappNumber: labelled('WhatsApp', text({ required: true })),
  deliveryFee: withMessage(
    real(),
    SETTINGS_MESSAGES.deliveryFee,
    (n) => Number.isInteger(n) && n >= 0 && n <= SETTINGS_LIMITS.maxDeliveryFee,
  ),
  deliveryEnabled: labelled('Delivery habilitado', boolean()),
  businessType: labelled('Rubro', text()),
  city: labelled('Ciudad', text()),
  commune: labelled('Comuna', text()),
  description: labelled('Descripción', text({ multiLine: true })),
  numTables: labelled('N° de mesas', integer({ min: 0, max: SETTINGS_LIMITS.maxTables })),
  defaultDeliveryMinutes: labelled(
    'Min. delivery',
    integer({ min: SETTINGS_LIMITS.minDeliveryMinutes, max: SETTINGS_LIMITS.maxDeliveryMinutes }),
  ),
  deliveryRadiusKm: nullable(
    withMessage(real(), SETTINGS_MESSAGES.radius, (n) => n >= 0 && n <= SETTINGS_LIMITS.maxRadiusKm),
  ),
  // Links answer their own refusal (checkLink) for a hidden tab or line break.
  googleMapsReviewUrl: labelled('URL reseñas Google Maps', text({ multiLine: true })),
  addressForMap: labelled('Dirección (para el mapa)', text()),
  logoUrl: labelled('URL del logo', text({ multiLine: true })),
  facebookUrl: labelled('Facebook', text({ multiLine: true })),
  instagramUrl: labelled('Instagram', text({ multiLine: true })),
  tiktokUrl: labelled('TikTok', text({ multiLine: true })),
  termsText: labelled('Condiciones de servicio', text({ multiLine: true })),
  termsRequired: labelled('Pedir que el cliente las acepte', boolean()),
  newDeliveryPin: nullable(labelled('PIN de repartidor', text())),
  schedules,
};

export interface StoreSettings {
  name: string;
  ownerName: string;
  whatsapp: string;
  deliveryFee: number;
  deliveryEnabled: boolean;
  businessType: string | null;
  city: string | null;
  commune: string | null;
  description: string | null;
  numTables: number;
  defaultDeliveryMinutes: number;
  deliveryRadiusKm: number | null;
  googleMapsReviewUrl: string | null;
  addressForMap: string | null;
  logoUrl: string | null;
  facebookUrl: string | null;
  instagramUrl: string | null;
  tiktokUrl: string | null;
  termsText: string | null;
  termsRequired: boolean;
  /** A new PIN to set; null keeps the one the store has. */
  newDeliveryPin: string | null;
  schedules: ScheduleRow[];
}

const orNull = (t: string) => (t === '' ? null : t);

/** The save body, read and checked field by field in the body's order. */
export function readSettings(body: unknown): StoreSettings {
  const b = readBody(body, SETTINGS_BODY);
  const name = checkText(b.storeName, { label: 'Nombre de la tienda', max: LIMITS.storeName, min: 2 });
  const ownerName = checkText(b.ownerName, { label: 'Nombre del dueño', max: LIMITS.ownerName, min: 2 });
  const whatsapp = checkWhatsapp(b.whatsappNumber);
  const businessType = checkText(b.businessType, { label: 'Rubro', max: LIMITS.businessType });
  const city = checkText(b.city, { label: 'Ciudad', max: LIMITS.city });
  const commune = checkText(b.commune, { label: 'Comuna', max: LIMITS.commune });
  const description = checkText(b.description, {
    label: 'Descripción',
    max: LIMITS.description,
    multiLine: true,
  });
  const googleMapsReviewUrl = checkLink(b.googleMapsReviewUrl, 'URL reseñas Google Maps');
  const addressForMap = checkText(b.addressForMap, {
    label: 'Dirección (para el mapa)',
    max: LIMITS.address,
  });
  const logoUrl = checkLink(b.logoUrl, 'URL del logo', true);
  const facebookUrl = checkSocialLink(b.facebookUrl, 'Facebook', 'facebook');
  const instagramUrl = checkSocialLink(b.instagramUrl, 'Instagram', 'instagram');
  const tiktokUrl = checkSocialLink(b.tiktokUrl, 'TikTok', 'tiktok');
  const terms = checkText(b.termsText, {
    label: 'Condiciones de servicio',
    max: LIMITS.terms,
    multiLine: true,
  });
  // The app sends null for an empty field; an empty text means the same.
  const pin = b.newDeliveryPin?.trim() || null;
  if (pin !== null && !pinFits(pin, PIN_RULES.courier)) throw badRequest(SETTINGS_MESSAGES.pin);
  return {
    name,
    ownerName,
    whatsapp,
    deliveryFee: b.deliveryFee || 0,
    deliveryEnabled: b.deliveryEnabled,
    businessType: orNull(businessType),
    city: orNull(city),
    commune: orNull(commune),
    description: orNull(description),
    numTables: b.numTables,
    defaultDeliveryMinutes: b.defaultDeliveryMinutes,
    deliveryRadiusKm: b.deliveryRadiusKm === null ? null : b.deliveryRadiusKm || 0,
    googleMapsReviewUrl,
    addressForMap: orNull(addressForMap),
    logoUrl,
    facebookUrl,
    instagramUrl,
    tiktokUrl,
    termsText: orNull(terms),
    // Accepting terms that say nothing means nothing.
    termsRequired: b.termsRequired && terms !== '',
    newDeliveryPin: pin,
    schedules: checkWeek(b.schedules),
  };
}

/** GET /api/negocios/ajustes: the store, its week Sunday first, and whether a courier PIN is set. */
export async function loadSettings(own: StoreDb) {
  const [store, schedules, pin] = await Promise.all([
    own.selectFrom('stores').selectAll().executeTakeFirstOrThrow(),
    storeWeek(own),
    own.selectFrom('delivery_pins').select('id').executeTakeFirst(),
  ]);
  const { password_hash: _hash, ...row } = store;
  return { store: storeJson(row), schedules, hasDeliveryPin: pin !== undefined };
}

/**
 * A stored picture as the logo must be one of the store's own: its current
 * logo or a picture of one of its products. Another store's picture would
 * vanish from this store's shop when that store replaced or deleted it.
 */
async function checkOwnUpload(own: StoreDb, path: string): Promise<void> {
  const current = await own.selectFrom('stores').select('id').where('logo_url', '=', path).executeTakeFirst();
  if (current) return;
  const product = await own
    .selectFrom('products')
    .select('id')
    .where('image_url', '=', path)
    .limit(1)
    .executeTakeFirst();
  if (!product) throw badRequest(SETTINGS_MESSAGES.logoNotOwn);
}

export interface SaveOptions {
  scryptN: number;
  now: Date;
  /** A picture the caller has just stored for this store as its logo (the demo seed's). */
  storedLogo?: string;
}

/**
 * Writes the whole page in one transaction. The slug stays as it is, so the
 * store's links keep working after a change of name. Each day's row and the
 * PIN are upserts: two saves at once each leave a complete week, the later
 * one's.
 */
export async function saveSettings(store: StoreDb, s: StoreSettings, options: SaveOptions) {
  // Hashed like a password (salted scrypt) before the transaction starts.
  const pinHash = s.newDeliveryPin === null ? null : await hashPassword(s.newDeliveryPin, options.scryptN);
  await store.transaction(async (own) => {
    if (s.logoUrl !== null && s.logoUrl !== options.storedLogo && isStoredImagePath(s.logoUrl))
      await checkOwnUpload(own, s.logoUrl);
    await own
      .updateTable('stores')
      .set({
        name: s.name,
        owner_name: s.ownerName,
        whatsapp: s.whatsapp,
        delivery_fee: s.deliveryFee,
        delivery_enabled: s.deliveryEnabled ? 1 : 0,
        business_type: s.businessType,
        city: s.city,
        commune: s.commune,
        description: s.description,
        num_tables: s.numTables,
        default_delivery_minutes: s.defaultDeliveryMinutes,
        delivery_radius_km: s.deliveryRadiusKm,
        google_maps_review_url: s.googleMapsReviewUrl,
        address_for_map: s.addressForMap,
        logo_url: s.logoUrl,
        facebook_url: s.facebookUrl,
        instagram_url: s.instagramUrl,
        tiktok_url: s.tiktokUrl,
        terms_text: s.termsText,
        terms_required: s.termsRequired ? 1 : 0,
      })
      .execute();
    for (const day of s.schedules) {
      const hours = {
        open_time: day.openTime,
        close_time: day.closeTime,
        is_closed: day.isClosed ? 1 : 0,
      };
      await own
        .insertInto('store_schedules')
        .values({ day_of_week: day.dayOfWeek, ...hours })
        .onConflict((oc) => oc.columns(['store_id', 'day_of_week']).doUpdateSet(hours))
        .execute();
    }
    if (pinHash !== null) {
      const pin = { pin_hash: pinHash, updated_at: options.now.toISOString() };
      await own
        .insertInto('delivery_pins')
        .values(pin)
        .onConflict((oc) => oc.column('store_id').doUpdateSet(pin))
        .execute();
    }
  });
}

// The store account as the app reads it (its subscription: ../account/plan.ts).
import type { StoreRow } from './sessions';

/**
 * Turns a stored number flag into a boolean but keeps null as null, so an unset flag stays
 * distinct from one switched off: 0 gives false, 1 gives true.
 */
const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0);

/**
 * Copies columns one by one, so a column added to StoreRow stays out of the result until it is
 * listed here. The two module flags may come out null, while deliveryEnabled and termsRequired are
 * plain booleans.
 */
export function storeJson(s: StoreRow) {
  return {
    id: s.id,
    slug: s.slug,
    name: s.name,
    ownerName: s.owner_name,
    email: s.email,
    whatsapp: s.whatsapp,
    businessType: s.business_type,
    description: s.description,
    logoUrl: s.logo_url,
    coverUrl: s.cover_url,
    city: s.city,
    commune: s.commune,
    addressForMap: s.address_for_map,
    deliveryEnabled: s.delivery_enabled !== 0,
    deliveryFee: s.delivery_fee,
    deliveryRadiusKm: s.delivery_radius_km,
    numTables: s.num_tables,
    defaultDeliveryMinutes: s.default_delivery_minutes,
    googleMapsReviewUrl: s.google_maps_review_url,
    facebookUrl: s.facebook_url,
    instagramUrl: s.instagram_url,
    tiktokUrl: s.tiktok_url,
    enableMinimarketModule: bool(s.enable_minimarket_module),
    enableVariantsModule: bool(s.enable_variants_module),
    termsText: s.terms_text,
    termsRequired: s.terms_required !== 0,
  };
}

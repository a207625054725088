// The merchant's account records, as the platform reports them.
import { JsonRecord, type Json } from '../core/json';

/**
 * Fields marked optional are read without a fallback, so code using them must handle undefined.
 * The others are either required in the reply or filled in by fromJson.
 */
export interface NegocioStore {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly ownerName?: string;
  readonly email?: string;
  readonly whatsapp?: string;
  readonly businessType?: string;
  readonly description?: string;
  readonly logoUrl?: string;
  readonly coverUrl?: string;
  readonly city?: string;
  readonly commune?: string;
  readonly addressForMap?: string;
  /**
   * A reply that leaves this out counts as delivery on, whereas a missing termsRequired counts as
   * false.
   */
  readonly deliveryEnabled: boolean;
  /**
   * Zero stands both for a reported fee of 0 and for a missing one; the record does not tell the
   * two apart.
   */
  readonly deliveryFee: number;
  readonly deliveryRadiusKm?: number;
  readonly numTables: number;
  readonly defaultDeliveryMinutes?: number;
  readonly googleMapsReviewUrl?: string;
  readonly facebookUrl?: string;
  readonly instagramUrl?: string;
  readonly tiktokUrl?: string;
  /**
   * Kept optional so that an unreported module stays undefined, distinct from one reported as
   * false.
   */
  readonly enableMinimarketModule?: boolean;
  readonly enableVariantsModule?: boolean;
  readonly termsText?: string;
  readonly termsRequired: boolean;
}

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * serves both, while a type-only import cannot reach fromJson.
 */
export const NegocioStore = {
  // Reads each field by its own key, so extra keys have no effect. For example, a record with just
  // id 7 and slug "luna" gets name "", deliveryEnabled true, deliveryFee 0, numTables 0 and
  // termsRequired false.
  fromJson(json: Json | undefined): NegocioStore {
    const r = JsonRecord.of(json, 'store');
    return {
      id: r.requiredInt('id'),
      slug: r.requiredText('slug'),
      name: r.textOr('name', ''),
      ownerName: r.text('ownerName'),
      email: r.text('email'),
      whatsapp: r.text('whatsapp'),
      businessType: r.text('businessType'),
      description: r.text('description'),
      logoUrl: r.text('logoUrl'),
      coverUrl: r.text('coverUrl'),
      city: r.text('city'),
      commune: r.text('commune'),
      addressForMap: r.text('addressForMap'),
      deliveryEnabled: r.boolOr('deliveryEnabled', true),
      deliveryFee: r.numberOr('deliveryFee', 0),
      deliveryRadiusKm: r.number('deliveryRadiusKm'),
      numTables: r.intOr('numTables', 0),
      defaultDeliveryMinutes: r.int('defaultDeliveryMinutes'),
      googleMapsReviewUrl: r.text('googleMapsReviewUrl'),
      facebookUrl: r.text('facebookUrl'),
      instagramUrl: r.text('instagramUrl'),
      tiktokUrl: r.text('tiktokUrl'),
      enableMinimarketModule: r.bool('enableMinimarketModule'),
      enableVariantsModule: r.bool('enableVariantsModule'),
      termsText: r.text('termsText'),
      termsRequired: r.boolOr('termsRequired', false),
    };
  },
};

export interface NegocioSubscription {
  readonly subscriptionId: number;
  /**
   * subscriptionView shows month 1 when this is absent.
   */
  readonly tierMonth?: number;
  readonly currentTierMonthlyFee: number;
  readonly planType?: string;
  readonly nextBillingDate?: Date;
  readonly isDelinquent?: boolean;
  /**
   * Decides by itself whether the screen says active or blocked; isDelinquent plays no part in
   * that choice.
   */
  readonly isBlocked: boolean;
}

export const NegocioSubscription = {
  fromJson(json: Json | undefined): NegocioSubscription {
    const r = JsonRecord.of(json, 'subscription');
    return {
      subscriptionId: r.requiredInt('subscriptionId'),
      tierMonth: r.int('tierMonth'),
      currentTierMonthlyFee: r.numberOr('currentTierMonthlyFee', 0),
      planType: r.text('planType'),
      nextBillingDate: r.dateTime('nextBillingDate'),
      isDelinquent: r.bool('isDelinquent'),
      isBlocked: r.boolOr('isBlocked', false),
    };
  },
};

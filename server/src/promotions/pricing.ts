// The pricing rules live with the promotion records (src/models/promo_pricing),
// shared with the promotion form's preview.
export * from '../../../src/models/promo_pricing';

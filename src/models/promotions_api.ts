// The coupon and promotion endpoints, one function each. Bodies are built
// here from what the dialog or form holds, so screens hand over what was typed.
import { ApiClient } from '../core/api_client';
import { JsonRecord, type Json } from '../core/json';
import {
  couponBody,
  couponDialogCheck,
  couponSavePath,
  couponsFromJson,
  type CouponDialogValues,
  type NegocioCoupon,
} from './coupon';
import { promotionsFromJson, type NegocioPromo } from './promo';
import {
  linkableProducts,
  promoBody,
  promoSavePath,
  type LinkableProduct,
  type PromoFormValues,
} from './promo_form';

const COUPONS = '/api/negocios/cupones';
const PROMOTIONS = '/api/negocios/promociones';
const PRODUCTS = '/api/negocios/productos';

export const PromotionKeys = {
  coupons: ['coupons'] as const,
  promotions: ['promotions'] as const,
  /** What the promotion form offers to link: products and coupons. */
  formAux: ['promotion-form'] as const,
};

export const CouponsApi = {
  async list(client = ApiClient.instance): Promise<NegocioCoupon[]> {
    return couponsFromJson(await client.get(COUPONS));
  },

  /** Creates a coupon, or updates `coupon` when given, from the dialog as typed. */
  async save(values: CouponDialogValues, coupon?: NegocioCoupon, client = ApiClient.instance): Promise<void> {
    // Refused before sending, so the dialog stays open with what was typed.
    const refused = couponDialogCheck(values);
    if (refused) throw new Error(refused);
    await client.post(couponSavePath(coupon), { body: couponBody(values) });
  },

  /** The server flips the switch; the wanted value is not sent. */
  async toggle(couponId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${COUPONS}/${couponId}/toggle`, { body: {} });
  },

  async delete(couponId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${COUPONS}/${couponId}/eliminar`, { body: {} });
  },
};

/** What the promotion form offers to link: the store's products and its coupons, as sent. */
export interface PromoFormAux {
  readonly products: LinkableProduct[];
  readonly coupons: Json[];
}

export const PromotionsApi = {
  async list(client = ApiClient.instance): Promise<NegocioPromo[]> {
    return promotionsFromJson(await client.get(PROMOTIONS));
  },

  /**
   * Creates a promotion when none is given, else saves `given` under its id; a
   * duplicate carries the id 0, which the server takes as a new promotion.
   */
  async save(values: PromoFormValues, given?: NegocioPromo, client = ApiClient.instance): Promise<void> {
    await client.post(promoSavePath(given), { body: promoBody(values, given) });
  },

  async toggle(promotionId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${PROMOTIONS}/${promotionId}/toggle`, { body: {} });
  },

  async delete(promotionId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${PROMOTIONS}/${promotionId}/eliminar`, { body: {} });
  },

  /** The products a promotion can link, by the few keys the form reads. */
  async linkableProducts(client = ApiClient.instance): Promise<LinkableProduct[]> {
    return linkableProducts(JsonRecord.of(await client.get(PRODUCTS), 'productos').list('products'));
  },

  /** The coupons a promotion can name, raw: the drop-down reads only code, type and value. */
  async linkableCoupons(client = ApiClient.instance): Promise<Json[]> {
    return JsonRecord.of(await client.get(COUPONS), 'cupones').list('coupons');
  },

  /** Products, then coupons, one after the other; either failing fails both. */
  async formAux(client = ApiClient.instance): Promise<PromoFormAux> {
    const products = await PromotionsApi.linkableProducts(client);
    const coupons = await PromotionsApi.linkableCoupons(client);
    return { products, coupons };
  },
};

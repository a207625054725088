// /api/negocios/cupones/* and /api/negocios/promociones/*.
import type { MerchantApp, MerchantRequest } from '../auth/hook';
import { forStore, type StoreDb } from '../store_scope/for_store';
import type { AppContext } from '../context';
import { idParam } from '../http/input';
import {
  COUPON_MESSAGES,
  couponJson,
  deleteCoupon,
  listCoupons,
  loadOwnCoupon,
  saveCoupon,
  toggleCoupon,
} from './coupons';
import {
  deletePromotion,
  listPromotions,
  loadOwnPromotion,
  PROMOTION_MESSAGES,
  promotionReply,
  savePromotion,
  togglePromotion,
} from './promotions';

type WithId = { Params: { id: string } };

/**
 * Each handler builds its own store-scoped handle from the request and reads the clock through
 * ctx.now() at the moment it saves, so neither is shared between requests.
 */
export function promotionRoutes(app: MerchantApp, ctx: AppContext): void {
  const { db } = ctx;
  /** The signed-in store's rows. */
  const ownOf = (request: MerchantRequest) => forStore(db, request.store.id);
  const coupons = '/api/negocios/cupones';
  const couponId = (raw: string) => idParam(raw, COUPON_MESSAGES.notFound);

  app.get(coupons, async (request) => ({ coupons: await listCoupons(ownOf(request)) }));

  app.post(coupons, async (request) => ({
    ok: true,
    coupon: couponJson(await saveCoupon(ownOf(request), null, request.body, ctx.now())),
  }));

  app.post<WithId>(`${coupons}/:id`, async (request) => {
    const own = ownOf(request);
    // Loaded first so that an unknown coupon answers not found even when the body is invalid too;
    // saveCoupon alone would complain about the body first. It still checks the row itself, since
    // the coupon can be deleted between the two calls.
    const { id } = await loadOwnCoupon(own, couponId(request.params.id));
    return { ok: true, coupon: couponJson(await saveCoupon(own, id, request.body, ctx.now())) };
  });

  app.post<WithId>(`${coupons}/:id/toggle`, async (request) => ({
    ok: true,
    coupon: couponJson(await toggleCoupon(ownOf(request), couponId(request.params.id))),
  }));

  app.post<WithId>(`${coupons}/:id/eliminar`, async (request) => {
    await deleteCoupon(ownOf(request), couponId(request.params.id));
    return { ok: true };
  });

  const promotions = '/api/negocios/promociones';
  const promotionId = (raw: string) => idParam(raw, PROMOTION_MESSAGES.notFound);

  app.get(promotions, async (request) => ({ promotions: await listPromotions(ownOf(request)) }));

  // Shared by the plain POST and the id 0 route. The reply is read once savePromotion has
  // resolved, so it shows the committed promotion with its links.
  const created = async (own: StoreDb, body: unknown) => {
    const id = await savePromotion(own, null, body, ctx.now());
    return { ok: true, promotion: await promotionReply(own, id) };
  };

  app.post(promotions, async (request) => created(ownOf(request), request.body));

  // The id 0 is a promotion not saved yet ("Duplicar" posts its copy there).
  app.post<WithId>(`${promotions}/:id`, async (request) => {
    const own = ownOf(request);
    // Compared as raw text and before promotionId runs, so only the exact string "0" creates.
    if (request.params.id === '0') return created(own, request.body);
    // As with coupons, an unknown promotion is reported ahead of any fault in the body.
    const { id } = await loadOwnPromotion(own, promotionId(request.params.id));
    await savePromotion(own, id, request.body, ctx.now());
    return { ok: true, promotion: await promotionReply(own, id) };
  });

  app.post<WithId>(`${promotions}/:id/toggle`, async (request) => {
    const own = ownOf(request);
    const id = promotionId(request.params.id);
    await togglePromotion(own, id);
    // togglePromotion returns nothing, so the new state is read back. If another toggle lands in
    // between, the reply shows the later state.
    return { ok: true, promotion: await promotionReply(own, id) };
  });

  app.post<WithId>(`${promotions}/:id/eliminar`, async (request) => {
    await deletePromotion(ownOf(request), promotionId(request.params.id));
    return { ok: true };
  });
}

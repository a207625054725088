// /api/negocios/cupones/* and /api/negocios/promociones/*.
import type { MerchantApp } from '../auth/hook';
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

export function promotionRoutes(app: MerchantApp, ctx: AppContext): void {
  const { db } = ctx;
  const coupons = '/api/negocios/cupones';
  const couponId = (raw: string) => idParam(raw, COUPON_MESSAGES.notFound);

  app.get(coupons, async (request) => ({ coupons: await listCoupons(db, request.store.id) }));

  app.post(coupons, async (request) => ({
    ok: true,
    coupon: couponJson(await saveCoupon(db, request.store.id, null, request.body, ctx.now())),
  }));

  app.post<WithId>(`${coupons}/:id`, async (request) => {
    const storeId = request.store.id;
    const { id } = await loadOwnCoupon(db, storeId, couponId(request.params.id));
    return { ok: true, coupon: couponJson(await saveCoupon(db, storeId, id, request.body, ctx.now())) };
  });

  app.post<WithId>(`${coupons}/:id/toggle`, async (request) => ({
    ok: true,
    coupon: couponJson(await toggleCoupon(db, request.store.id, couponId(request.params.id))),
  }));

  app.post<WithId>(`${coupons}/:id/eliminar`, async (request) => {
    await deleteCoupon(db, request.store.id, couponId(request.params.id));
    return { ok: true };
  });

  const promotions = '/api/negocios/promociones';
  const promotionId = (raw: string) => idParam(raw, PROMOTION_MESSAGES.notFound);

  app.get(promotions, async (request) => ({ promotions: await listPromotions(db, request.store.id) }));

  const created = async (storeId: number, body: unknown) => {
    const id = await savePromotion(db, storeId, null, body, ctx.now());
    return { ok: true, promotion: await promotionReply(db, storeId, id) };
  };

  app.post(promotions, async (request) => created(request.store.id, request.body));

  // The id 0 is a promotion not saved yet ("Duplicar" posts its copy there).
  app.post<WithId>(`${promotions}/:id`, async (request) => {
    const storeId = request.store.id;
    if (request.params.id === '0') return created(storeId, request.body);
    const { id } = await loadOwnPromotion(db, storeId, promotionId(request.params.id));
    await savePromotion(db, storeId, id, request.body, ctx.now());
    return { ok: true, promotion: await promotionReply(db, storeId, id) };
  });

  app.post<WithId>(`${promotions}/:id/toggle`, async (request) => {
    const storeId = request.store.id;
    const id = promotionId(request.params.id);
    await togglePromotion(db, storeId, id);
    return { ok: true, promotion: await promotionReply(db, storeId, id) };
  });

  app.post<WithId>(`${promotions}/:id/eliminar`, async (request) => {
    await deletePromotion(db, request.store.id, promotionId(request.params.id));
    return { ok: true };
  });
}

// What the promotions lists, the order pricing and the customer shop share
// about promotions: when one is in force, and which products it names.
import type { ExpressionBuilder } from 'kysely';
import { inIds } from '../db/dialect';
import type { Database } from '../db/schema';
import type { StoreDb } from '../store_scope/for_store';

/** Switched on, in its window at `at` (an ISO instant) and with uses left. */
export function inForce(at: string) {
  return (eb: ExpressionBuilder<Database, 'promotions'>) =>
    eb.and([
      eb('active', '=', 1),
      eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', at)]),
      eb.or([eb('ends_at', 'is', null), eb('ends_at', '>=', at)]),
      eb.or([eb('stock_limit', 'is', null), eb('stock_used', '<', eb.ref('stock_limit'))]),
    ]);
}

/**
 * Each of the store's promotions' products in the order they were chosen, in
 * one query, reached through the promotions themselves.
 */
export async function linkedProducts(
  own: StoreDb,
  promotionIds: readonly number[],
): Promise<Map<number, number[]>> {
  const byPromotion = new Map<number, number[]>();
  if (promotionIds.length === 0) return byPromotion;
  const links = await own
    .selectChildren('promotion_products')
    .select(['promotion_products.promotion_id', 'promotion_products.product_id'])
    .where(inIds(own.db, 'promotion_products.promotion_id', promotionIds))
    .orderBy('promotion_products.promotion_id')
    .orderBy('promotion_products.position')
    .execute();
  for (const { promotion_id, product_id } of links) {
    const list = byPromotion.get(promotion_id);
    if (list) list.push(product_id);
    else byPromotion.set(promotion_id, [product_id]);
  }
  return byPromotion;
}

// What the promotions lists, the order pricing and the customer shop share
// about promotions: when one is in force, and which products it names.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import { inIds } from '../db/dialect';
import type { Database } from '../db/schema';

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
 * Each promotion's products in the order they were chosen, in one query.
 * Pass ids of promotions already read under the store filter: the links are
 * reached through them.
 */
export async function linkedProducts(
  db: Db,
  promotionIds: readonly number[],
): Promise<Map<number, number[]>> {
  const byPromotion = new Map<number, number[]>();
  if (promotionIds.length === 0) return byPromotion;
  const links = await db
    .selectFrom('promotion_products')
    .select(['promotion_id', 'product_id'])
    .where(inIds(db, 'promotion_id', promotionIds))
    .orderBy('promotion_id')
    .orderBy('position')
    .execute();
  for (const { promotion_id, product_id } of links) {
    const list = byPromotion.get(promotion_id);
    if (list) list.push(product_id);
    else byPromotion.set(promotion_id, [product_id]);
  }
  return byPromotion;
}

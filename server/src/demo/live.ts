// One more random order for a running demo, made of the store's active products.
import type { Db } from '../db/database';
import type { Events } from '../db/notify';
import { placeOrder } from '../orders/place_order';
import type { OrderJson } from '../orders/order_json';
import { forStore } from '../store_scope/for_store';
import { plainChoices } from './choices';
import { kindOfCategory } from './data/catalogue';
import { randomOrder, type Random } from './generator';

/**
 * Places the order and returns it; undefined when the store has no active
 * product. With `events` the servers on the same database hear of it.
 */
export async function placeRandomOrder(
  db: Db,
  store: { id: number; num_tables: number },
  random: Random = Math.random,
  events?: Events,
): Promise<OrderJson | undefined> {
  const products = await forStore(db, store.id)
    .selectFrom('products')
    .leftJoin('categories', (join) =>
      join
        .onRef('categories.id', '=', 'products.category_id')
        .onRef('categories.store_id', '=', 'products.store_id'),
    )
    .select([
      'products.id',
      'products.name',
      'products.is_local_only',
      'products.is_pre_order',
      'products.options_json',
      'products.has_stock',
      'products.stock_quantity',
      'categories.name as category',
    ])
    .where('products.active', '=', 1)
    .orderBy('products.id')
    .execute();
  // A customer does not order what the shop shows as sold out.
  const demoProducts = products
    .filter((p) => p.has_stock === 0 || (p.stock_quantity ?? 0) >= 3)
    .map((p) => ({
      id: p.id,
      name: p.name,
      kind: kindOfCategory(p.category),
      localOnly: p.is_local_only !== 0,
      preOrder: p.is_pre_order !== 0,
      optionsJson: p.options_json,
    }));
  if (demoProducts.length === 0) return undefined;
  const input = randomOrder(random, demoProducts, store.num_tables);
  // A shipment needs a shop product; a store without any ships its first product.
  if (input.items.length === 0)
    input.items = [
      { productId: demoProducts[0].id, quantity: 1, options: plainChoices(demoProducts[0].optionsJson) },
    ];
  return placeOrder(forStore(db, store.id), input, { events });
}

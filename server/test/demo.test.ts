// The running demo's random orders: made of the store's own active products only.
import { placeRandomOrder } from '../src/demo/live';
import { seededRandom } from '../src/demo/generator';
import { guardStoreScope } from '../src/store_scope/guard';
import { addProduct, openAllDay, withStore } from './helpers';

/**
 * The first store places the orders, the second owns a product that must not appear in them, and
 * the third stays without products.
 */
const t = withStore({ stores: 3 });

it('orders only the store’s own active products', async () => {
  const [a, b] = t.stores;
  const { db } = t.server;
  // The demo's orders are customers' orders: the store is open and has its tables.
  await openAllDay(t.server, a.id);
  await db.updateTable('stores').set({ num_tables: 4 }).where('id', '=', a.id).execute();
  const [category] = await db
    .insertInto('categories')
    .values({ store_id: a.id, name: 'Almacén', display_order: 1 })
    .returning('id')
    .execute();
  const own = [
    await addProduct(t.server, a.id, 'Pizza', 9000),
    await addProduct(t.server, a.id, 'Salsa', 4990),
  ];
  // Only one of the two products gets a category, so the orders must draw on products with and
  // without one.
  await db.updateTable('products').set({ category_id: category.id }).where('id', '=', own[1]).execute();
  const retired = await addProduct(t.server, a.id, 'Pizza antigua', 7000);
  await db.updateTable('products').set({ active: 0 }).where('id', '=', retired).execute();
  await addProduct(t.server, b.id, 'Ajena', 100);

  // The fixed seed repeats the same sequence of draws on every run.
  const random = seededRandom(7);
  const ordered = new Set<number>();
  for (let i = 0; i < 30; i++) {
    // An attempt may place nothing, in which case it adds no products.
    const o = await placeRandomOrder(guardStoreScope(db), { id: a.id, num_tables: 4 }, random);
    for (const item of o?.items ?? []) ordered.add(item.productId);
  }
  // Equality works both ways: a retired or foreign id would be one too many, and an own product
  // never drawn in 30 attempts would be missing. Both sides sort the same way, as text.
  expect([...ordered].sort()).toEqual([...own].sort());
});

it('places nothing for a store without active products', async () => {
  const empty = t.stores[2];
  expect(
    await placeRandomOrder(guardStoreScope(t.server.db), { id: empty.id, num_tables: 0 }),
  ).toBeUndefined();
});

// Store-bound queries and the guard that refuses the ones without the store filter.
import type { OperationNodeSource } from 'kysely';
import type { Db } from '../src/db/database';
import { forStore } from '../src/store_scope/for_store';
import { checkStoreScope, crossStore, guardStoreScope, StoreScopeError } from '../src/store_scope/guard';
import { addProduct, order, withStore } from './helpers';

/**
 * Rows of one store are set against rows of the other in the forStore tests. The first of those
 * expects exact contents of orders and categories, so it needs both tables to hold nothing else
 * when it starts.
 */
const t = withStore({ stores: 2 });

describe('the guard', () => {
  // Built on the unguarded database and checked without running.
  const cases: { label: string; query: (db: Db) => OperationNodeSource; refuses?: string }[] = [
    { label: 'a store-bound read', query: (db) => forStore(db, 1).selectFrom('orders').selectAll() },
    {
      label: 'a store-bound change',
      // The id condition is the caller's own and says nothing about the store. What lets this
      // through is the condition forStore adds, as the same update on the plain database is
      // refused further down.
      query: (db) => forStore(db, 1).updateTable('orders').set({ comments: 'x' }).where('id', '=', 2),
    },
    { label: 'a store-bound delete', query: (db) => forStore(db, 1).deleteFrom('sessions') },
    {
      label: 'the store itself by id',
      // In stores the row is the store itself, so its id takes the place that store_id has in
      // other tables.
      query: (db) => db.selectFrom('stores').selectAll().where('id', '=', 1),
    },
    {
      label: 'an alias with its filter',
      // The condition names the alias o and not orders, so the guard has to match filters by the
      // name a table goes by inside the query.
      query: (db) => db.selectFrom('orders as o').selectAll().where('o.store_id', '=', 1),
    },
    {
      label: 'a joined table tied to the filtered one',
      // Only orders is filtered directly. The lines are tied to it by order_id, and products by
      // comparing its store_id with that of orders. Without that second onRef the join is refused,
      // as a later case shows.
      query: (db) =>
        forStore(db, 1)
          .selectFrom('orders')
          .innerJoin('order_items', 'order_items.order_id', 'orders.id')
          .leftJoin('products', (j) =>
            j
              .onRef('products.id', '=', 'order_items.product_id')
              .onRef('products.store_id', '=', 'orders.store_id'),
          )
          .selectAll('orders'),
    },
    { label: 'tables no store owns', query: (db) => db.selectFrom('couriers').selectAll() },
    {
      label: 'a filtered subquery',
      // The outer and the inner select are each bound, since a filter on one does not count for
      // the other.
      query: (db) =>
        forStore(db, 1)
          .selectFrom('products')
          .selectAll()
          .where('id', 'in', forStore(db, 1).selectFrom('orders').select('id')),
    },
    {
      label: 'a read by id alone',
      query: (db) => db.selectFrom('orders').selectAll().where('id', '=', 5),
      refuses: 'orders',
    },
    {
      label: 'a change without the filter',
      query: (db) => db.updateTable('orders').set({ comments: 'x' }).where('id', '=', 5),
      refuses: 'orders',
    },
    {
      label: 'a delete by another column',
      query: (db) => db.deleteFrom('sessions').where('token_hash', '=', 'x'),
      refuses: 'sessions',
    },
    {
      label: 'the filter inside an OR',
      // A row with id 5 passes this OR whatever its store, so a store_id comparison counts only
      // when the row has to meet it.
      query: (db) =>
        db
          .selectFrom('orders')
          .selectAll()
          .where((eb) => eb.or([eb('store_id', '=', 1), eb('id', '=', 5)])),
      refuses: 'orders',
    },
    {
      label: 'a filter other than equality',
      // With != 1 the query would return the products of the other stores, so naming the column is
      // not enough.
      query: (db) => db.selectFrom('products').selectAll().where('store_id', '!=', 1),
      refuses: 'products',
    },
    {
      label: 'a joined store table not tied to the filtered one',
      // Matching products.id alone leaves the product's store open. The error names products,
      // because orders is already filtered by forStore.
      query: (db) =>
        forStore(db, 1)
          .selectFrom('orders')
          .innerJoin('order_items', 'order_items.order_id', 'orders.id')
          .leftJoin('products', 'products.id', 'order_items.product_id')
          .selectAll('orders'),
      refuses: 'products',
    },
    {
      label: 'an unfiltered subquery in a filtered query',
      // The outer products query is bound, yet the ids come from the orders of all stores, so the
      // refusal names the inner table.
      query: (db) =>
        forStore(db, 1)
          .selectFrom('products')
          .selectAll()
          .where('id', 'in', db.selectFrom('orders').select('id')),
      refuses: 'orders',
    },
    {
      label: 'order lines through the store’s orders',
      query: (db) => forStore(db, 1).selectChildren('order_items').selectAll('order_items'),
    },
    {
      label: 'promotion links deleted under the store’s promotions',
      // The promotion id narrows what deleteChildren already limits to the store's promotions.
      // Alone, the same condition is refused below.
      query: (db) => forStore(db, 1).deleteChildren('promotion_products').where('promotion_id', '=', 3),
    },
    {
      label: 'order lines by order id alone',
      query: (db) => db.selectFrom('order_items').selectAll().where('order_id', 'in', [1, 2]),
      refuses: 'order_items',
    },
    {
      label: 'promotion links deleted by promotion id alone',
      query: (db) => db.deleteFrom('promotion_products').where('promotion_id', '=', 3),
      refuses: 'promotion_products',
    },
    {
      label: 'order lines joined to orders of any store',
      // A join to the parent proves nothing while the parent has no store filter of its own. The
      // error names order_items here, not orders.
      query: (db) =>
        db.selectFrom('order_items').innerJoin('orders', 'orders.id', 'order_items.order_id').selectAll(),
      refuses: 'order_items',
    },
    {
      label: 'promotion links under an unfiltered subquery',
      // The links are tied to a parent by a subquery, so the refusal falls on promotions, the
      // table left open inside it.
      query: (db) =>
        db
          .deleteFrom('promotion_products')
          .where('promotion_id', 'in', db.selectFrom('promotions').select('id')),
      refuses: 'promotions',
    },
    {
      label: 'a store found by e-mail',
      query: (db) => db.selectFrom('stores').selectAll().where('email', '=', 'a@b.cl'),
      refuses: 'stores',
    },
  ];

  it.each(cases)('$label', ({ query, refuses }) => {
    // toOperationNode gives the query tree without sending anything to the database, so ids such
    // as 5 need not exist.
    const check = () => checkStoreScope(query(t.server.db).toOperationNode());
    // toThrow compares the message of the given error, so a refusal for a different table fails
    // the case too.
    if (refuses) expect(check).toThrow(new StoreScopeError(refuses));
    else expect(check).not.toThrow();
  });

  it('stops the query before it runs, inside transactions too, and lets crossStore through', async () => {
    const db = guardStoreScope(t.server.db);
    // Taking the database as a parameter lets the same update run on the guarded database and on
    // the transaction made from it. A guard lost on entering the transaction would let the second
    // one through.
    const unfiltered = (d: Db) => d.updateTable('orders').set({ comments: 'cambiado' }).execute();
    await expect(unfiltered(db)).rejects.toBeInstanceOf(StoreScopeError);
    await expect(db.transaction().execute(unfiltered)).rejects.toBeInstanceOf(StoreScopeError);
    // The same e-mail lookup is refused in the cases above. Here crossStore marks it as meant to
    // span stores, and it really runs.
    await expect(
      crossStore(db).selectFrom('stores').select('id').where('email', '=', t.store.email).execute(),
    ).resolves.toEqual([{ id: t.store.id }]);
  });
});

describe('forStore', () => {
  it('reads, changes and deletes only the bound store’s rows, and inserts them as its own', async () => {
    const [a, b] = t.stores;
    const { db } = t.server;
    const pa = await addProduct(t.server, a.id, 'Pizza', 9000);
    const pb = await addProduct(t.server, b.id, 'Pizza', 9000);
    const oa = (await order(t.server, a.id, pa, t.server.clock.now)).orderId;
    const ob = (await order(t.server, b.id, pb, t.server.clock.now)).orderId;

    // Binding on top of the guarded database means each query forStore builds must also pass the
    // guard when it runs.
    const own = forStore(guardStoreScope(db), a.id);
    expect((await own.selectFrom('orders').select('id').execute()).map((r) => r.id)).toEqual([oa]);
    await own.updateTable('orders').set({ comments: 'de A' }).execute();
    // The check reads through the plain database, because the bound one could not show whether the
    // other store's order changed. Ordering by id puts A's order first, as it was made first.
    const comments = await db.selectFrom('orders').select(['id', 'comments']).orderBy('id').execute();
    expect(comments).toEqual([
      { id: oa, comments: 'de A' },
      { id: ob, comments: null },
    ]);

    // A store_id smuggled into the values loses to the bound store.
    const smuggled = { name: 'Postres', display_order: 1, store_id: b.id } as {
      name: string;
      display_order: number;
    };
    // The cast hides store_id from the type checker only. The value still carries B's id when it
    // reaches the insert.
    await own.insertInto('categories').values(smuggled).execute();
    expect(await db.selectFrom('categories').select('store_id').execute()).toEqual([{ store_id: a.id }]);

    // A category of B gives the next delete, which has no condition of its own, something it must
    // leave behind.
    await forStore(db, b.id).insertInto('categories').values({ name: 'Bebidas', display_order: 1 }).execute();
    await own.deleteFrom('categories').execute();
    expect(await db.selectFrom('categories').select('store_id').execute()).toEqual([{ store_id: b.id }]);
  });

  it('reaches child rows only through the bound store’s parents', async () => {
    const [a, b] = t.stores;
    const { db } = t.server;
    const pa = await addProduct(t.server, a.id, 'Empanada', 2500);
    const oa = (await order(t.server, a.id, pa, t.server.clock.now)).orderId;
    const ob = (
      await order(t.server, b.id, await addProduct(t.server, b.id, 'Empanada', 2500), t.server.clock.now)
    ).orderId;
    const own = forStore(guardStoreScope(db), a.id);
    // The expected order ids come from the plain database with a handwritten filter, so the result
    // of forStore is not checked against itself.
    const ordersOf = async (storeId: number) =>
      (await db.selectFrom('orders').select('id').where('store_id', '=', storeId).execute()).map((o) => o.id);
    // An order may have several lines, hence the comparison as sets. The toContain below keeps two
    // empty sets from passing.
    const lines = await own.selectChildren('order_items').select('order_items.order_id').execute();
    expect(new Set(lines.map((l) => l.order_id))).toEqual(new Set(await ordersOf(a.id)));
    expect(await ordersOf(a.id)).toContain(oa);
    // Lines of another store's order, asked for by id, are not there.
    const asked = await own
      .selectChildren('order_items')
      .select('order_items.id')
      .where('order_items.order_id', '=', ob)
      .execute();
    expect(asked).toEqual([]);
    // The product belongs to store A in both inserts below, so the order id is the only thing that
    // separates the refused one from the accepted one.
    const line = {
      product_id: pa,
      name: 'Empanada',
      variant_label: null,
      quantity: 1,
      unit_price: 1,
      subtotal: 1,
    };
    await expect(own.insertChildren('order_items', [{ ...line, order_id: ob }])).rejects.toThrow(
      new StoreScopeError('order_items'),
    );
    await own.insertChildren('order_items', [{ ...line, order_id: oa }]);
    // A delete of every line reaches the bound store's only.
    await own.deleteChildren('order_items').execute();
    const left = await db.selectFrom('order_items').select('order_id').execute();
    // What remains must be exactly the lines of B's orders. This fails if the delete reached too
    // far, and also if it left a line of A.
    expect(new Set(left.map((l) => l.order_id))).toEqual(new Set(await ordersOf(b.id)));
    expect(await ordersOf(b.id)).toContain(ob);
  });
});

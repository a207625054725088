// Statements prepared once per SQL text (SQLite) and queries compiled once
// (both databases): bounded, reused, and still checked by the store guard.
import BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../src/db/sqlite_driver';
import { prepared } from '../src/db/prepared';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope, StoreScopeError } from '../src/store_scope/guard';
import type { Db } from '../src/db/database';
import { addProduct, registerStore, withStore } from './helpers';

describe('StatementCache', () => {
  it('prepares each text once while kept, and drops the least recently used beyond its size', () => {
    const db = new BetterSqlite3(':memory:');
    // The spy still runs the real prepare, so its call count is the number of statements actually
    // compiled.
    const prepare = jest.spyOn(db, 'prepare');
    const cache = new StatementCache(db, 2);
    const [a, b, c] = ['select 1', 'select 2', 'select 3'];
    const first = cache.get(a).statement;
    cache.get(b);
    // Reading a again also makes it more recent than b. Without this read, a would be the one
    // dropped when c arrives.
    expect(cache.get(a).statement).toBe(first);
    cache.get(c); // b is the least recently used
    expect(cache.size).toBe(2);
    expect(prepare).toHaveBeenCalledTimes(3);
    // a and c fill the two places, so a costs nothing and the count stays at 3, while b has to be
    // prepared a fourth time.
    cache.get(a);
    expect(prepare).toHaveBeenCalledTimes(3);
    cache.get(b);
    expect(prepare).toHaveBeenCalledTimes(4);
    db.close();
  });

  it('makes rows by column name: a name given twice keeps its last value, "__proto__" is a column like any', () => {
    const db = new BetterSqlite3(':memory:');
    // The doubled quote in SQL and the doubled backslash in the template each stand for one
    // character, so the second column is named a"b\c.
    const sql = `select 1 as "id", 'x' as "a""b\\c", null as "__proto__", 2 as "id"`;
    const statement = new StatementCache(db).get(sql);
    // Rows come out of the statement as arrays of values, and toRow pairs them with the column
    // names.
    const [row] = (statement.statement.all() as unknown[][]).map(statement.toRow!) as Record<
      string,
      unknown
    >[];
    // A plain assignment to __proto__ would replace the prototype with null and leave no such key,
    // so both the prototype and the entries are checked.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.entries(row)).toEqual([
      ['id', 2],
      ['a"b\\c', 'x'],
      ['__proto__', null],
    ]);
    db.close();
  });
});

describe('prepared', () => {
  const t = withStore({ stores: 2 });
  // One query object serves all three runs below. A value kept from the first run would show: a
  // minimum of 5000 must drop the Empanada at 2500.
  const productNames = prepared((db: Db, storeId: number, minPrice: number) =>
    forStore(db, storeId)
      .selectFrom('products')
      .select('name')
      .where('price', '>=', minPrice)
      .orderBy('name'),
  );

  it('runs with new values each time, on whichever store is asked', async () => {
    const db = guardStoreScope(t.server.db);
    const [a, b] = t.stores;
    await addProduct(t.server, a.id, 'Empanada', 2500);
    await addProduct(t.server, a.id, 'Pizza', 9990);
    await addProduct(t.server, b.id, 'Café', 1800);
    expect(await productNames.execute(db, a.id, 0)).toEqual([{ name: 'Empanada' }, { name: 'Pizza' }]);
    expect(await productNames.execute(db, a.id, 5000)).toEqual([{ name: 'Pizza' }]);
    expect(await productNames.execute(db, b.id, 0)).toEqual([{ name: 'Café' }]);
  });

  it('is checked by the store guard like any query, and refuses values it cannot bind once', async () => {
    const db = guardStoreScope(t.server.db);
    const unfiltered = prepared((d: Db, name: string) =>
      d.selectFrom('products').selectAll().where('name', '=', name),
    );
    await expect(unfiltered.execute(db, 'Pizza')).rejects.toBeInstanceOf(StoreScopeError);
    // Here id lands in the query twice, once as the store filter and once as the product id.
    const twice = prepared((d: Db, id: number) =>
      forStore(d, id).selectFrom('products').selectAll().where('id', '=', id),
    );
    await expect(twice.execute(db, t.store.id)).rejects.toThrow(/exactly once/);
    const store = await registerStore(t.server);
    // The opposite case: the parameter is ignored and the store id comes from the closure, so the
    // value is bound zero times.
    const unused = prepared((d: Db, _id: number) => forStore(d, store.id).selectFrom('products').selectAll());
    await expect(unused.execute(db, store.id)).rejects.toThrow(/exactly once/);
  });
});

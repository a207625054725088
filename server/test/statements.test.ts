// Statements prepared once per SQL text (SQLite) and queries compiled once
// (both databases): bounded, reused, and still checked by the store guard.
import BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../src/db/sqlite_driver';
import { prepared } from '../src/db/prepared';
import { inIds } from '../src/db/dialect';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope, StoreScopeError } from '../src/store_scope/guard';
import type { Db } from '../src/db/database';
import { addProduct, registerStore, withStore } from './helpers';

describe('StatementCache', () => {
  it('prepares each text once while kept, and drops the least recently used beyond its size', () => {
    const db = new BetterSqlite3(':memory:');
    // The spy still calls the real prepare, so its count tells cache misses from hits.
    const prepare = jest.spyOn(db, 'prepare');
    const cache = new StatementCache(db, 2);
    const [a, b, c] = ['select 1', 'select 2', 'select 3'];
    const first = cache.get(a).statement;
    cache.get(b);
    // This hit also renews a, which leaves b as the oldest when c arrives.
    expect(cache.get(a).statement).toBe(first);
    cache.get(c); // b is the least recently used
    expect(cache.size).toBe(2);
    expect(prepare).toHaveBeenCalledTimes(3);
    cache.get(a);
    expect(prepare).toHaveBeenCalledTimes(3);
    cache.get(b);
    // Three for the first uses and a fourth because b had been dropped; a was still there.
    expect(prepare).toHaveBeenCalledTimes(4);
    db.close();
  });

  // The third argument is a budget in characters, next to the limit on the number of texts.
  it('bounds what it keeps by the length of the texts, and keeps no text too long to share the budget', () => {
    const db = new BetterSqlite3(':memory:');
    const prepare = jest.spyOn(db, 'prepare');
    const text = (n: number, width: number) => `select ${n} as "${'x'.repeat(width)}"`;
    const cache = new StatementCache(db, 100, 1600);
    // Texts of 75 characters: 21 fit the budget, well under the count of 100.
    for (let n = 10; n < 40; n++) cache.get(text(n, 60));
    // Each text is 7+2+4+2+60 = 75 characters, and 1600/75 leaves room for 21. Thirty were added,
    // so the nine oldest, 10 to 18, are gone.
    expect([cache.size, cache.weight]).toEqual([21, 21 * 75]);
    cache.get(text(39, 60));
    // The newest text is still kept, so the count stays at the thirty of the loop.
    expect(prepare).toHaveBeenCalledTimes(30);
    cache.get(text(10, 60));
    // Text 10 was among those dropped and has to be prepared again.
    expect(prepare).toHaveBeenCalledTimes(31);
    // Over a sixteenth of the budget: prepared again each time, never kept.
    const long = text(99, 100);
    // The long text has 115 characters and a sixteenth of 1600 is 100. Keeping such a text would
    // push out several ordinary ones.
    const before = cache.size;
    cache.get(long);
    cache.get(long);
    expect(cache.size).toBe(before);
    expect(prepare.mock.calls.filter(([sql]) => sql === long)).toHaveLength(2);
    db.close();
  });

  it('makes rows by column name: a name given twice keeps its last value, "__proto__" is a column like any', () => {
    const db = new BetterSqlite3(':memory:');
    // The second column is named a"b\c: the doubled quote is SQL's escape and the doubled
    // backslash is JavaScript's. Names like this would break row-building code that did not escape
    // them.
    const sql = `select 1 as "id", 'x' as "a""b\\c", null as "__proto__", 2 as "id"`;
    const statement = new StatementCache(db).get(sql);
    // The rows arrive as arrays of values, and toRow puts the column names to them by position.
    const [row] = (statement.statement.all() as unknown[][]).map(statement.toRow!) as Record<
      string,
      unknown
    >[];
    // Plainly assigning null to "__proto__" would change the row's prototype and leave no such
    // key.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // The id keeps its first place but takes the second value, 2.
    expect(Object.entries(row)).toEqual([
      ['id', 2],
      ['a"b\\c', 'x'],
      ['__proto__', null],
    ]);
    db.close();
  });
});

describe('inIds', () => {
  const t = withStore();

  it('finds the listed rows with one SQL text whatever the length of the list', async () => {
    const db = t.server.db;
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push(await addProduct(t.server, t.store.id, `Producto ${i}`, 1000 + i));
    const texts = new Set<string>();
    // An empty list, one id, several, one that no product has, and the same id twice.
    for (const wanted of [[], [ids[3]], ids.slice(0, 7), [...ids, 999_999], [ids[5], ids[5]]]) {
      const query = forStore(db, t.store.id)
        .selectFrom('products')
        .select('id')
        .where(inIds(db, 'id', wanted))
        .orderBy('id');
      // Collects the SQL of every round; a set, so identical texts count once.
      texts.add(query.compile().sql);
      const found = (await query.execute()).map((r) => r.id);
      // The expected ids are the wanted ones without duplicates and unknown ids, sorted as numbers
      // like the query's own order.
      expect(found).toEqual([...new Set(wanted)].filter((id) => ids.includes(id)).sort((a, b) => a - b));
    }
    // With one placeholder per id the text would change with the list's length, and each length
    // would need its own prepared statement.
    expect(texts.size).toBe(1);
  });
});

describe('prepared', () => {
  const t = withStore({ stores: 2 });
  // The function builds the query; the values that follow db are given anew at each execute.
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
    // Three runs of one query: the price limit changes first, then the store. The last result
    // shows that the store id is a bound value too and was not fixed by the first run.
    expect(await productNames.execute(db, a.id, 0)).toEqual([{ name: 'Empanada' }, { name: 'Pizza' }]);
    expect(await productNames.execute(db, a.id, 5000)).toEqual([{ name: 'Pizza' }]);
    expect(await productNames.execute(db, b.id, 0)).toEqual([{ name: 'Café' }]);
  });

  it('is checked by the store guard like any query, and refuses values it cannot bind once', async () => {
    const db = guardStoreScope(t.server.db);
    const unfiltered = prepared((d: Db, name: string) =>
      d.selectFrom('products').selectAll().where('name', '=', name),
    );
    // The query does not go through forStore, so it has no store filter. The error comes from
    // execute, not from the call to prepared.
    await expect(unfiltered.execute(db, 'Pizza')).rejects.toBeInstanceOf(StoreScopeError);
    const twice = prepared((d: Db, id: number) =>
      forStore(d, id).selectFrom('products').selectAll().where('id', '=', id),
    );
    // One value would have to fill two places, the store filter and the product id.
    await expect(twice.execute(db, t.store.id)).rejects.toThrow(/exactly once/);
    const store = await registerStore(t.server);
    // The store id comes from the surrounding scope, so the parameter reaches no place in the
    // query. A caller's value would be silently ignored, hence the refusal.
    const unused = prepared((d: Db, _id: number) => forStore(d, store.id).selectFrom('products').selectAll());
    await expect(unused.execute(db, store.id)).rejects.toThrow(/exactly once/);
  });
});

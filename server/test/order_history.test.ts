// History search and the courier's list.
import { orderHistory } from '../src/orders/queries';
import { forStore } from '../src/store_scope/for_store';
import { guardStoreScope } from '../src/store_scope/guard';
import { fold } from '../src/text';
import { addProduct, order, registerStore, withStore } from './helpers';

const t = withStore();
const ids: Record<string, number> = {};

/**
 * Key, name and phone. The names carry characters that mean something to SQL or to LIKE, and the
 * expected results below refer to customers by key.
 */
const CUSTOMERS: [string, string, string | null][] = [
  ['ohiggins', 'Bernardo O\'Higgins "Pato"', '+56 9 1111 2222'],
  ['percent', '100% Sabor Ltda.', '+56933334444'],
  ['underscore', 'Ana_Maria', null],
  ['anabel', 'Anabel Maria', null],
  ['jose', 'José Ñúñez', '+56955556666'],
  ['backslash', 'C:\\Tienda', null],
];

beforeAll(async () => {
  const { server: s, store } = t;
  const productId = await addProduct(s, store.id, 'Pizza Pepperoni', 10990);
  const base = Date.parse('2025-03-01T15:00:00.000Z');
  for (const [i, [key, name, phone]] of CUSTOMERS.entries()) {
    // Orders are placed one minute apart, so newest first is the reverse of the CUSTOMERS list,
    // and a higher id also means a later order.
    const o = await order(s, store.id, productId, new Date(base + i * 60_000), {
      customerName: name,
      customerPhone: phone,
    });
    ids[key] = o.orderId;
  }
  await s.db
    .updateTable('orders')
    .set({ order_status: 'Cancelado' })
    .where('id', 'in', [ids.percent, ids.jose])
    .execute();
  await s.db.updateTable('orders').set({ order_status: 'Completado' }).where('id', '=', ids.anabel).execute();
});
/**
 * URLSearchParams encodes characters such as "%", "#" and the backslash, so the search text
 * reaches the server as typed. The status check makes a search that breaks the query fail here,
 * even where an empty list is expected.
 */
async function history(status: string, search: string): Promise<number[]> {
  const q = new URLSearchParams({ status, search });
  const r = await t.call('GET', `/api/negocios/pedidos/historial?${q}`);
  expect(r.status).toBe(200);
  return r.json.orders.map((o: { orderId: number }) => o.orderId);
}

it('lists every order newest first when nothing is filtered', async () => {
  const all = await history('', '');
  expect(all).toEqual(CUSTOMERS.map(([k]) => ids[k]).reverse());
});

// With LIKE's wildcards left active, "%" would match all six customers instead of one. Phones are
// compared by their digits: "9 5555 6666" becomes 955556666, which is part of 56955556666.
it.each([
  ['a percent sign matches only itself', '%', ['percent']],
  ['an underscore matches only itself', '_', ['underscore']],
  ['a single quote', "O'Higgins", ['ohiggins']],
  ['double quotes', '"Pato"', ['ohiggins']],
  ['an SQL-looking text', "' OR '1'='1", []],
  ['a backslash', 'C:\\', ['backslash']],
  ['accents and case are ignored', 'jose ÑUÑEZ', ['jose']],
  ['the search text is trimmed', '   anabel  ', ['anabel']],
  ['a substring of the name', 'maria', ['anabel', 'underscore']],
  ['part of a phone number', '3333', ['percent']],
  ['a phone typed with spaces', '9 5555 6666', ['jose']],
])('search: %s', async (_label, search, keys) => {
  // Sorting the ids downwards gives newest first, so the keys in the table may stand in whatever
  // order.
  expect(await history('', search)).toEqual(keys.map((k) => ids[k]).sort((a, b) => b - a));
});

it('finds an order by its number, with or without "#"', async () => {
  // A bare number may also occur in somebody's phone, so the order just has to be among the
  // results. With "#" the text can mean nothing but an order number, and exactly one result is
  // expected.
  expect(await history('', String(ids.underscore))).toContain(ids.underscore);
  expect(await history('', `#${ids.underscore}`)).toEqual([ids.underscore]);
});

it('filters by exact order status, also combined with the search', async () => {
  // Unlike the search text, the status is compared with its case, so "cancelado" finds nothing.
  // "maria" alone matches two customers, and the status narrows them to one.
  expect(await history('Cancelado', '')).toEqual([ids.jose, ids.percent]);
  expect(await history('Completado', 'maria')).toEqual([ids.anabel]);
  expect(await history('cancelado', '')).toEqual([]);
});

it('returns at most 200 orders', async () => {
  const s = t.server;
  const other = await registerStore(s);
  // A store of its own keeps these 205 orders out of the history of `t.store`, whose tests compare
  // complete lists.
  const p = await addProduct(s, other.id, 'Empanada', 2500);
  // Date.UTC carries minutes above 59 into the hours, so i = 204 is 15:24. As that newest order
  // must come first in the answer, the limit drops the five oldest.
  for (let i = 0; i < 205; i++) await order(s, other.id, p, new Date(Date.UTC(2025, 0, 1, 12, i)));
  const r = await t.call('GET', '/api/negocios/pedidos/historial?status=&search=', { as: other });
  expect(r.json.orders).toHaveLength(200);
  expect(r.json.orders[0].createdAt).toBe(new Date(Date.UTC(2025, 0, 1, 12, 204)).toISOString());
});

describe('with the substring index', () => {
  // Customers of two stores alike, so results from the index must be kept to the store.
  const PEOPLE: [string, string | null][] = [
    ['María José Pérez', '+56 9 8765 4321'],
    ['MARIA PAZ', '+56987650000'],
    ['Rosa "La Negra" Díaz', null],
    ['50% Descuento', '(2) 2345-6789'],
    ['Juan_Pablo', '+56 9 1111 2222'],
    ['Ñandú OR Choique', '+56 9 2222 3333'],
    ['Pedro: *Gómez*', '+569 4444 5555'],
    ['Sofía Ruiz', '+56 9 5555 6666'],
  ];
  // The texts run from a single letter to a full phone number, and include quotes, ":", "*" and
  // OR, which many full-text query syntaxes read as operators. "22345" matches "(2) 2345-6789"
  // just by its digits, 223456789, and "zzz nadie" matches nobody.
  const searches = [
    'maria',
    'MARÍA JOSÉ',
    'ia p',
    '"La Negra"',
    'a "la',
    '50%',
    '0% D',
    'n_p',
    'Juan_',
    'OR Choique',
    'ñandu',
    ': *gómez',
    '8765',
    '9 8765 4321',
    '+56 9',
    '(2) 2345',
    '22345',
    'ui',
    'z',
    'zzz nadie',
  ];
  let own: number;
  // Hides the outer `ids` within this block. It is a list in the order of PEOPLE and holds the
  // orders of the first store alone.
  let ids: number[];

  beforeAll(async () => {
    const s = t.server;
    const [a, b] = [await registerStore(s), await registerStore(s)];
    own = a.id;
    ids = [];
    for (const store of [a, b]) {
      const productId = await addProduct(s, store.id, 'Completo', 2500);
      for (const [i, [name, phone]] of PEOPLE.entries()) {
        const at = new Date(Date.UTC(2025, 3, 1 + i, 18));
        const o = await order(s, store.id, productId, at, { customerName: name, customerPhone: phone });
        if (store === a) ids.push(o.orderId);
      }
    }
    // The index follows changes and deletions of the rows.
    const renamed = 'Sofía Ruiz Tagle';
    // The folded name is a column of its own and this update bypasses the API, so both columns
    // must be written together or they would disagree.
    await s.db
      .updateTable('orders')
      .set({ customer_name: renamed, customer_name_folded: fold(renamed) })
      .where('id', '=', ids[7])
      .execute();
    // The id stays in the list after its row is gone, so the later positions keep matching PEOPLE.
    await s.db.deleteFrom('orders').where('id', '=', ids[6]).execute();
    await s.db.updateTable('orders').set({ order_status: 'Cancelado' }).where('id', '=', ids[1]).execute();
  });

  // Calls orderHistory directly, bound to the first store, because the tests vary `recent`.
  // Leaving it out passes undefined, which is the default case checked below.
  const find = (status: string, search: string, recent?: number) =>
    orderHistory(forStore(guardStoreScope(t.server.db), own), status, search, { recent }).then((orders) =>
      orders.map((o) => o.orderId),
    );

  // Makes 40 cases, the 20 searches with and without a status. `as const` keeps each pair a tuple,
  // so that status and search are typed separately.
  it.each(searches.flatMap((search) => [['', search] as const, ['Cancelado', search] as const]))(
    'status %j, search %j: the same orders as a walk of the whole history',
    async (status, search) => {
      // The full walk is the reference, which spares a hand-written result for each search. The
      // other calls must return the same ids in the same order; 2 is less than the seven orders
      // this store has left, so the boundary falls inside its history.
      const walked = await find(status, search, Infinity);
      expect(await find(status, search, 0)).toEqual(walked);
      expect(await find(status, search, 2)).toEqual(walked);
      expect(await find(status, search)).toEqual(walked);
    },
  );

  it('finds renamed orders by their new name, deleted ones no more, and an order by its number', async () => {
    expect(await find('', 'tagle', 0)).toEqual([ids[7]]);
    expect(await find('', 'gómez', 0)).toEqual([]);
    expect(await find('', `#${ids[2]}`, 0)).toEqual([ids[2]]);
    // The cancelled order is included because no status is given, and it comes first as the newer
    // of the two.
    expect(await find('', 'maria', 0)).toEqual([ids[1], ids[0]]);
  });
});

it('gives the courier the open home deliveries that are ready or on the way, oldest first', async () => {
  const s = t.server;
  const courierStore = await registerStore(s);
  // Needed for the "Mesa" order below, which names table 1.
  await s.db.updateTable('stores').set({ num_tables: 4 }).where('id', '=', courierStore.id).execute();
  const p = await addProduct(s, courierStore.id, 'Pizza', 9000);
  // `minute` sets the time of the order independently of when it is inserted, and `fields` goes
  // straight into the row.
  const make = async (minute: number, type: string, fields: Record<string, string | null>) => {
    const o = await order(s, courierStore.id, p, new Date(Date.UTC(2025, 1, 1, 20, minute)), {
      deliveryType: type,
      deliveryAddress: 'Av. Perú 100, Viña del Mar',
      tableNumber: '1',
    });
    await s.db.updateTable('orders').set(fields).where('id', '=', o.orderId).execute();
    return o.orderId;
  };
  // Inserted before `ready` but dated one minute later, so the expected list can come only from
  // sorting by order time; sorting by id would reverse it.
  const onTheWay = await make(1, 'Delivery', { kitchen_status: 'ListoRetiro', delivery_status: 'EnCamino' });
  const ready = await make(0, 'Delivery', { kitchen_status: 'ListoRetiro' });
  // From here on the orders each miss one condition: kitchen not finished, already delivered,
  // completed, cancelled, and two that are not home deliveries. The exact list expected at the end
  // proves that none of them slips in.
  await make(2, 'Delivery', { kitchen_status: 'EnHorno' });
  await make(3, 'Delivery', { kitchen_status: 'ListoRetiro', delivery_status: 'Entregado' });
  await make(4, 'Delivery', { kitchen_status: 'ListoRetiro', order_status: 'Completado' });
  await make(5, 'Delivery', { kitchen_status: 'ListoRetiro', order_status: 'Cancelado' });
  await make(6, 'Retiro', { kitchen_status: 'ListoRetiro' });
  await make(7, 'Mesa', { kitchen_status: 'ListoRetiro' });

  const r = await t.call('GET', '/api/negocios/repartidor', { as: courierStore });
  expect(r.json.orders.map((o: { orderId: number }) => o.orderId)).toEqual([ready, onTheWay]);
  expect(r.json.orders[0].deliveryAddress).toBe('Av. Perú 100, Viña del Mar');
});

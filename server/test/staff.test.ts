// Cashier and waiter accounts over HTTP: PIN rules and hashing, unique
// cashier names under parallel requests, RUT check digits, waiters' tables,
// and every reply of the file checked for PINs and hashes.
import { verifyPassword } from '../src/auth/passwords';
import { addProduct, order, withStore, type Reply, type TestStore } from './helpers';

/**
 * Calls without `as` act for t.store; t.stores[1] is the second store that shows where one store's
 * data ends. Rows stay from test to test, so later tests see what earlier ones left: the cashier
 * listing expects the one cashier that the uniqueness test gave the second store. Moving or
 * skipping a test can therefore break another.
 */
const t = withStore({ stores: 2 });
const CAJEROS = '/api/negocios/cajeros';
const MESEROS = '/api/negocios/meseros';

// Every reply this file receives, and every PIN it sends.
const replies: string[] = [];
/**
 * A set, because many tests send the same default PIN and the last test searches every reply for
 * each entry.
 */
const pins = new Set<string>();

/**
 * Sends the request and keeps the raw reply, refusals included, for the last test. A request made
 * through t.call directly would escape that check.
 */
async function post(path: string, body: unknown, as?: TestStore): Promise<Reply> {
  // The PIN is kept trimmed, since that is the form the server hashes: ' 12345 ' is remembered as
  // '12345'. Numbers and null are not collected.
  const b = body as { pin?: unknown };
  // Shorter ones would match ids and counts by chance.
  if (typeof b?.pin === 'string' && b.pin.trim().length >= 4) pins.add(b.pin.trim());
  const r = await t.call('POST', path, { body, as });
  replies.push(r.text);
  return r;
}

/**
 * Listings are recorded too, because they show every account of a store at once.
 */
async function get(path: string, as?: TestStore): Promise<Reply> {
  const r = await t.call('GET', path, { as });
  replies.push(r.text);
  return r;
}

/**
 * One counter for cashiers and waiters that never restarts. Without it a second default cashier in
 * the same store would be refused with 409 for its name.
 */
let seq = 0;
const uniqueName = (base: string) => `${base} ${++seq}`;

/**
 * The fields given come last and win, so `pin: null` really sends null. The counter advances even
 * when a name is given, which merely leaves gaps in the numbering.
 */
function cashierBody(fields: Partial<Record<'name' | 'rut' | 'pin' | 'role', string | null>> = {}) {
  return { name: uniqueName('Cajera'), rut: null, pin: '4821', role: 'Cajero', ...fields };
}

/**
 * The status is checked here so that a refused creation fails at once, and not later as a missing
 * id.
 */
async function newCashier(fields: Parameters<typeof cashierBody>[0] = {}): Promise<number> {
  const r = await post(CAJEROS, cashierBody(fields));
  expect(r.status).toBe(200);
  return r.json.cashier.cashierId;
}

/**
 * Reads the column straight from the database, because the replies tell no more than hasPin.
 * Throws when the account does not exist; null means an account with no hash stored.
 */
async function pinHash(table: 'cashiers' | 'waiters', id: number): Promise<string | null> {
  const row = await t.server.db
    .selectFrom(table)
    .select('pin_hash')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.pin_hash;
}

describe('cashiers', () => {
  it('creates, lists, edits keeping or replacing the PIN, switches and deletes', async () => {
    // The blanks round the name and the RUT without dots are deliberate: the reply below must show
    // the name trimmed and the RUT as 12.345.678-5.
    const created = await post(CAJEROS, {
      name: '  Ana Pérez ',
      rut: '12345678-5',
      pin: '4821',
      role: 'Cajero',
    });
    expect(created.status).toBe(200);
    const id = created.json.cashier.cashierId;
    // toEqual compares the whole object, so an additional field with a value, such as a hash,
    // would fail here.
    expect(created.json.cashier).toEqual({
      cashierId: id,
      name: 'Ana Pérez',
      rut: '12.345.678-5',
      role: 'Cajero',
      isActive: true,
      hasPin: true,
    });
    const first = await pinHash('cashiers', id);
    expect(await verifyPassword('4821', first!)).toBe(true);

    // pin null keeps the PIN; the RUT can be emptied.
    const kept = await post(`${CAJEROS}/${id}`, {
      name: 'Ana María Pérez',
      rut: null,
      pin: null,
      role: 'Supervisor',
    });
    expect(kept.status).toBe(200);
    expect(kept.json.cashier).toMatchObject({
      name: 'Ana María Pérez',
      rut: null,
      role: 'Supervisor',
      hasPin: true,
    });
    // The very same string, not just a hash that still verifies: hashing 4821 again would use a
    // new salt and give another text.
    expect(await pinHash('cashiers', id)).toBe(first);

    await post(`${CAJEROS}/${id}`, { name: 'Ana María Pérez', rut: null, pin: '907312', role: 'Supervisor' });
    const second = await pinHash('cashiers', id);
    expect(await verifyPassword('907312', second!)).toBe(true);
    // The old PIN must stop working, or a replaced PIN would still open the account.
    expect(await verifyPassword('4821', second!)).toBe(false);

    // Each call flips the state, so the second one brings the cashier back to active, as the
    // listing below expects.
    expect((await post(`${CAJEROS}/${id}/toggle`, {})).json.cashier.isActive).toBe(false);
    expect((await post(`${CAJEROS}/${id}/toggle`, {})).json.cashier.isActive).toBe(true);
    const listed = (await get(CAJEROS)).json.cashiers;
    expect(listed).toContainEqual({
      cashierId: id,
      name: 'Ana María Pérez',
      rut: null,
      role: 'Supervisor',
      isActive: true,
      hasPin: true,
    });

    expect(await post(`${CAJEROS}/${id}/eliminar`, {})).toMatchObject({ status: 200 });
    expect((await get(CAJEROS)).json.cashiers.map((c: { cashierId: number }) => c.cashierId)).not.toContain(
      id,
    );
    // The body is valid for an update, so the 404 can come from nothing but the deleted id. The
    // path is part of the comparison to show which of the three routes failed.
    for (const path of [`${CAJEROS}/${id}`, `${CAJEROS}/${id}/toggle`, `${CAJEROS}/${id}/eliminar`]) {
      const r = await post(path, cashierBody());
      expect([path, r.status, r.json]).toEqual([path, 404, { errorMessage: 'Cajero no encontrado.' }]);
    }
  });

  // The lengths 3 and 7 lie just outside the range of 4 to 6. Full-width digits are digits to
  // Unicode but not 0 to 9, so they are refused like letters. The number 4821 has the right digits
  // and fails on its type. Null, which keeps the PIN on an update, has nothing to keep on a new
  // cashier.
  it.each([
    ['3 digits', '482', 'El PIN del cajero debe tener de 4 a 6 dígitos.'],
    ['7 digits', '4821000', 'El PIN del cajero debe tener de 4 a 6 dígitos.'],
    ['a letter', '48a1', 'El PIN del cajero debe tener de 4 a 6 dígitos.'],
    ['a space inside', '48 21', 'El PIN del cajero debe tener de 4 a 6 dígitos.'],
    ['full-width digits', '４８２１', 'El PIN del cajero debe tener de 4 a 6 dígitos.'],
    ['a number, not a text', 4821, 'El campo «pin» debe ser un texto.'],
    ['null on a new cashier', null, 'El PIN es obligatorio al crear un cajero.'],
    ['blank on a new cashier', '   ', 'El PIN es obligatorio al crear un cajero.'],
  ])('refuses a PIN with %s and creates nothing', async (_, pin, message) => {
    const body = { ...cashierBody(), pin };
    const r = await post(CAJEROS, body);
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
    // The name is unique in this file, so finding no row under it proves that the refusal came
    // before the insert.
    const row = await t.server.db
      .selectFrom('cashiers')
      .select('id')
      .where('name', '=', body.name)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('takes 4 to 6 digits, trimmed, and refuses a bad new PIN on an update without touching the old one', async () => {
    // '0000' shows that leading zeros survive, since a PIN is text; 4 and 6 digits are the two
    // ends of the range.
    for (const pin of ['0000', ' 12345 ', '654321']) {
      const id = await newCashier({ pin });
      expect(await verifyPassword(pin.trim(), (await pinHash('cashiers', id))!)).toBe(true);
    }
    const id = await newCashier({ pin: '2580' });
    const before = await pinHash('cashiers', id);
    // Everything but the PIN is valid here, so the refusal is the PIN's, and the hash must still
    // be the one read before.
    const r = await post(`${CAJEROS}/${id}`, cashierBody({ pin: '25' }));
    expect([r.status, r.json.errorMessage]).toEqual([400, 'El PIN del cajero debe tener de 4 a 6 dígitos.']);
    expect(await pinHash('cashiers', id)).toBe(before);
  });

  it('stores a salted hash and nothing else of the PIN', async () => {
    // The same PIN twice: equal hashes would mean that no salt was used, and would reveal which
    // cashiers share a PIN.
    const [a, b] = [await newCashier({ pin: '731904' }), await newCashier({ pin: '731904' })];
    const [ha, hb] = [await pinHash('cashiers', a), await pinHash('cashiers', b)];
    expect(ha).toMatch(/^scrypt\$/);
    expect(ha).not.toBe(hb);
    // No column of any row, in any table, holds the PIN itself.
    for (const table of await t.server.db.introspection.getTables()) {
      // The cast satisfies the query builder's types; the table read is the one the loop names.
      const rows = await t.server.db
        .selectFrom(table.name as 'cashiers')
        .selectAll()
        .execute();
      // toContain on an array compares whole values, so digits that happen to occur inside a
      // longer text do not count.
      for (const row of rows) expect(Object.values(row)).not.toContain('731904');
    }
  });

  it('keeps names unique within the store, ignoring case, blanks and Unicode form', async () => {
    const id = await newCashier({ name: 'José Muñoz' });
    // In turn: other case, extra blanks outside and inside, a non-breaking space, and accents
    // written as separate combining marks. All four must come down to the same key as the first
    // name.
    for (const name of ['josé muñoz', '  JOSÉ   MUÑOZ ', 'José\u00a0Muñoz', 'Jose\u0301 Mun\u0303oz']) {
      const r = await post(CAJEROS, cashierBody({ name }));
      // The message quotes the name as stored, not as sent, so the owner can find that cashier in
      // the list.
      expect([name, r.status, r.json]).toEqual([
        name,
        409,
        {
          errorMessage:
            'Ya existe un cajero llamado «José Muñoz». Usa otro nombre: tus cajeros entran a la caja con él.',
        },
      ]);
    }
    // Another cashier cannot take the name; the same one can respell it.
    const other = await newCashier();
    expect((await post(`${CAJEROS}/${other}`, cashierBody({ name: 'JOSÉ MUÑOZ', pin: null }))).status).toBe(
      409,
    );
    // A cashier's own row must not count as a clash, or correcting the case of a name would be
    // impossible.
    expect((await post(`${CAJEROS}/${id}`, cashierBody({ name: 'JOSÉ MUÑOZ', pin: null }))).status).toBe(200);
    // Another store has its own names.
    expect((await post(CAJEROS, cashierBody({ name: 'José Muñoz' }), t.stores[1])).status).toBe(200);
  });

  it('lets exactly one of many parallel requests take a name', async () => {
    // Six spellings of one key, 'rosa lagos', sent together so that a check made before the insert
    // could be passed by several requests at once.
    const spellings = ['Rosa Lagos', 'rosa lagos', 'ROSA LAGOS', ' Rosa  Lagos', 'Rosa Lagos ', 'rosa LAGOS'];
    const created = await Promise.all(spellings.map((name) => post(CAJEROS, cashierBody({ name }))));
    // Any of the six may win, so the statuses are sorted before they are compared.
    expect(created.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);

    // Created one after the other under different names, so that the race below is about the
    // rename alone.
    const [a, b, c] = [await newCashier(), await newCashier(), await newCashier()];
    const renamed = await Promise.all(
      [a, b, c].map((id) => post(`${CAJEROS}/${id}`, cashierBody({ name: 'Tomás Vidal', pin: null }))),
    );
    expect(renamed.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    const rows = await t.server.db
      .selectFrom('cashiers')
      .select('name_key')
      .where('store_id', '=', t.store.id)
      .where('name_key', 'in', ['rosa lagos', 'tomás vidal'])
      .execute();
    // One row per key: a duplicate that slipped in would make this list longer.
    expect(rows.map((r) => r.name_key).sort()).toEqual(['rosa lagos', 'tomás vidal']);
  });

  // The check digit is modulo 11 with the weights 2 to 7 repeated from the right. For 12.345.678
  // the sum is 16+21+24+25+24+21+4+3 = 138, the remainder 6, and 11-6 = 5, so -5 passes and -4
  // fails. A result of 10 is written K, as for 10.000.013, and a small k is accepted. An empty
  // text means no RUT and is stored as null.
  it.each([
    ['12.345.678-5', 200, '12.345.678-5'],
    ['12345678-5', 200, '12.345.678-5'],
    [' 7.654.321-6 ', 200, '7.654.321-6'],
    ['10.000.013-k', 200, '10.000.013-K'],
    ['', 200, null],
    ['12.345.678-4', 400, undefined],
    ['12.345.678', 400, undefined],
    ['RUT 12345678-5', 400, undefined],
    // A right check character on too short a number is still no RUT.
    ['1-9', 400, undefined],
    ['0-0', 400, undefined],
  ])('reads the RUT "%s" (normalised, check digit verified)', async (rut, status, shown) => {
    const r = await post(CAJEROS, cashierBody({ rut }));
    expect(r.status).toBe(status);
    if (status === 200) expect(r.json.cashier.rut).toBe(shown);
    else expect(r.json.errorMessage).toBe('El RUT no es válido: revisa el número y el dígito verificador.');
  });

  // Roles are matched exactly, case included, and 81 characters is one over the limit. cashierBody
  // fills in valid values for the other fields, so each refusal belongs to the field shown.
  it.each([
    [{ role: 'Gerente' }, 'El rol debe ser «Cajero» o «Supervisor».'],
    [{ role: 'cajero' }, 'El rol debe ser «Cajero» o «Supervisor».'],
    [{ role: null }, 'El rol debe ser «Cajero» o «Supervisor».'],
    [{ name: '   ' }, 'Ingresa el nombre del cajero.'],
    [{ name: 'x'.repeat(81) }, 'El campo «name» admite hasta 80 caracteres.'],
  ])('refuses %j', async (fields, message) => {
    const r = await post(CAJEROS, cashierBody(fields as never));
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
  });

  it('keeps the sales that name a cashier when the account is deleted', async () => {
    const id = await newCashier({ name: 'Pedro Castro' });
    const productId = await addProduct(t.server, t.store.id, 'Churrasco italiano', 5990);
    const sale = await order(t.server, t.store.id, productId, t.server.clock.now);
    // The name is written into the order directly. The sale holds it as text, which is what lets
    // it outlive the account.
    await t.server.db
      .updateTable('orders')
      .set({ cashier_name: 'Pedro Castro' })
      .where('id', '=', sale.orderId)
      .execute();
    expect((await post(`${CAJEROS}/${id}/eliminar`, {})).status).toBe(200);
    const kept = await t.server.db
      .selectFrom('orders')
      .select(['cashier_name', 'total_amount'])
      .where('id', '=', sale.orderId)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ cashier_name: 'Pedro Castro', total_amount: 5990 });
  });

  it('lists only the store’s own cashiers, by name', async () => {
    const own = (await get(CAJEROS)).json.cashiers.map((c: { name: string }) => c.name);
    // The copy matters: sort works in place, so sorting `own` itself would compare the list with
    // itself and pass in any order.
    expect(own).toEqual([...own].sort((a, b) => a.localeCompare(b, 'es', { sensitivity: 'base' })));
    const other = (await get(CAJEROS, t.stores[1])).json.cashiers;
    // The single cashier that the uniqueness test created in this store.
    expect(other.map((c: { name: string }) => c.name)).toEqual(['José Muñoz']);
  });
});

describe('waiters', () => {
  // Gives t.store the tables 1 to 8 that the cases below count on. The second store is left
  // without tables.
  beforeAll(async () => {
    await t.server.db.updateTable('stores').set({ num_tables: 8 }).where('id', '=', t.store.id).execute();
  });

  // The fields are loosely typed so that cases can send a number as the PIN.
  const waiter = (fields: Record<string, unknown> = {}) => ({
    name: uniqueName('Mesero'),
    pin: '836201',
    assignedTables: null,
    ...fields,
  });

  it('creates, lists, switches and deletes a waiter', async () => {
    // Only the outer blanks go: '  1, 2,3 ' is kept as '1, 2,3', with its inner spacing as typed.
    const created = await post(MESEROS, waiter({ name: ' Lucía Rojas ', assignedTables: '  1, 2,3 ' }));
    expect(created.status).toBe(200);
    const id = created.json.waiter.waiterId;
    expect(created.json.waiter).toEqual({
      waiterId: id,
      name: 'Lucía Rojas',
      assignedTables: '1, 2,3',
      isActive: true,
      hasPin: true,
    });
    expect(await verifyPassword('836201', (await pinHash('waiters', id))!)).toBe(true);
    expect((await post(`${MESEROS}/${id}/toggle`, {})).json.waiter.isActive).toBe(false);
    expect((await get(MESEROS)).json.waiters).toContainEqual({ ...created.json.waiter, isActive: false });
    expect((await post(`${MESEROS}/${id}/eliminar`, {})).status).toBe(200);
    expect((await get(MESEROS)).json.waiters.map((w: { waiterId: number }) => w.waiterId)).not.toContain(id);
    const again = await post(`${MESEROS}/${id}/eliminar`, {});
    expect([again.status, again.json]).toEqual([404, { errorMessage: 'Mesero no encontrado.' }]);
    // Holds because the test that adds a waiter to the second store runs later.
    expect((await get(MESEROS, t.stores[1])).json.waiters).toEqual([]);
  });

  // 5 and 13 digits lie just outside the range of 6 to 12.
  it.each([
    ['', 'El PIN del mesero debe tener de 6 a 12 dígitos.'],
    ['12345', 'El PIN del mesero debe tener de 6 a 12 dígitos.'],
    ['1234567890123', 'El PIN del mesero debe tener de 6 a 12 dígitos.'],
    ['12345a', 'El PIN del mesero debe tener de 6 a 12 dígitos.'],
    [123456, 'El campo «pin» debe ser un texto.'],
  ])('refuses the waiter PIN %j', async (pin, message) => {
    const r = await post(MESEROS, waiter({ pin }));
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
  });

  // 6 and 12 digits are the ends of the range. Empty tables become null, while names, ranges and a
  // trailing comma are stored as written. Three waiters take 000111, so a PIN need not be unique.
  it.each([
    ['123456', null, null],
    ['123456789012', '', null],
    ['000111', 'Terraza', 'Terraza'],
    ['000111', '1-4', '1-4'],
    ['000111', '8, 1,', '8, 1,'],
  ])('takes PIN %s with the tables %j', async (pin, assignedTables, stored) => {
    const r = await post(MESEROS, waiter({ pin, assignedTables }));
    expect([r.status, r.json.waiter?.assignedTables]).toEqual([200, stored]);
  });

  // The last case is too large for a JavaScript number, which would print it as
  // 100000000000000000000; the message must quote the digits as typed.
  it.each([
    ['1, 2, 9', 'La mesa 9 no existe: tu tienda tiene 8 mesas (de la 1 a la 8).'],
    ['0', 'La mesa 0 no existe: tu tienda tiene 8 mesas (de la 1 a la 8).'],
    [
      '3,99999999999999999999',
      'La mesa 99999999999999999999 no existe: tu tienda tiene 8 mesas (de la 1 a la 8).',
    ],
  ])('refuses the tables "%s" beyond the store’s 8', async (assignedTables, message) => {
    const r = await post(MESEROS, waiter({ assignedTables }));
    expect([r.status, r.json]).toEqual([400, { errorMessage: message }]);
  });

  it('refuses numbered tables in a store without tables, and takes named ones', async () => {
    const bare = t.stores[1];
    const numbered = await post(MESEROS, waiter({ assignedTables: '1' }), bare);
    expect([numbered.status, numbered.json.errorMessage]).toEqual([
      400,
      'Tu tienda no tiene mesas configuradas: deja las mesas vacías (todas) o configura el número de mesas.',
    ]);
    expect((await post(MESEROS, waiter({ assignedTables: 'Barra' }), bare)).status).toBe(200);
  });
});

// Stands last because it judges what all the tests above have collected.
it('never sent a PIN or a hash in any reply', () => {
  // These two minimums keep the loop from passing on empty collections; run alone, this test fails
  // here.
  expect(replies.length).toBeGreaterThan(50);
  expect(pins.size).toBeGreaterThan(10);
  for (const text of replies) {
    // The quote before pin matters: "hasPin" is a legitimate field and does not match.
    expect(text).not.toMatch(/"pin"|pin_?hash|scrypt/i);
    for (const pin of pins) expect(text).not.toContain(pin);
  }
});

// Loyalty over HTTP: programs and their body, cards by RUT and token, stamps
// with their guard, redemptions, figures from the ledger, and each store
// seeing only its own programs, cards and customers.
import { parseLoyaltyToken } from '../../src/core/loyalty_qr';
import { withStore, type TestStore } from './helpers';
import { race } from './races';

/**
 * The interval and the cap go into the server's settings and also into the expectations below.
 * Some messages spell the numbers out, such as "Espera 3 s" and "4 sellos", so those texts must
 * change along with these values.
 */
const INTERVAL_SECONDS = 5;
const DAILY_CAP = 4;
const t = withStore({
  stores: 2,
  config: { loyaltyStampIntervalSeconds: INTERVAL_SECONDS, loyaltyDailyStampCap: DAILY_CAP },
  // Midday in Santiago, so the moves below stay inside one local day.
  at: new Date('2025-03-12T15:00:00.000Z'),
});
const intruder = () => t.stores[1];
const F = '/api/negocios/fidelidad';

/**
 * Shared by the whole file and raised before each use, so no two calls give the same customer. The
 * RUTs written out in the tests are all below 20 million and can't collide with these.
 */
let rutCounter = 20_000_000;
/** A fresh valid RUT as people write it ("20.000.001-K"). */
function freshRut(): string {
  const body = String(++rutCounter);
  let sum = 0;
  let w = 2;
  // The check digit is a modulo 11 sum: from the right, the digits are weighted 2, 3, 4, 5, 6, 7
  // and then 2 again. For the first number, 20000001, that is 1×2 + 2×3 = 8.
  for (let i = body.length - 1; i >= 0; i--) {
    sum += Number(body[i]) * w;
    w = w === 7 ? 2 : w + 1;
  }
  // r runs from 1 to 11. A sum of 8 gives 11 - 8 = 3, so the first RUT is 20.000.001-3. The two
  // values that don't fit in one digit are written as 0 for 11 and K for 10.
  const r = 11 - (sum % 11);
  const check = r === 11 ? '0' : r === 10 ? 'K' : String(r);
  // The fixed cuts at 2 and 5 rely on a body of eight digits, which the counter's starting value
  // provides.
  return `${body.slice(0, 2)}.${body.slice(2, 5)}.${body.slice(5)}-${check}`;
}

/**
 * The given fields override the defaults. A field given as undefined is dropped when the body
 * becomes JSON, so the server sees it as absent and fills in its own default.
 */
async function newProgram(fields: Record<string, unknown> = {}, as?: TestStore): Promise<number> {
  const r = await t.call('POST', `${F}/programa`, {
    as,
    body: { name: 'Café', reward: '1 café gratis', stampsRequired: 3, ...fields },
  });
  // Stops at once with the status and body, so a failed preparation doesn't show up later as a
  // puzzling assertion.
  if (r.status !== 200) throw new Error(`program: ${r.status} ${r.text}`);
  return r.json.program.loyaltyProgramId;
}

/**
 * A new RUT is made on each call that leaves it out. To act as another store the RUT must be
 * passed too, as in newCard(own, freshRut(), s).
 */
async function newCard(programId: number, rut = freshRut(), as?: TestStore) {
  const r = await t.call('POST', `${F}/tarjeta`, {
    as,
    body: { programId, rut, customerName: 'Javiera Muñoz', customerPhone: null, customerEmail: null },
  });
  if (r.status !== 200) throw new Error(`card: ${r.status} ${r.text}`);
  return r.json.card;
}

/**
 * Returns the reply unchecked, as redeem does, so that tests can look at refusals. stamps() is the
 * variant that throws.
 */
const stamp = (cardId: number, as?: TestStore) => t.call('POST', `${F}/sello`, { as, body: { cardId } });
const redeem = (cardId: number, as?: TestStore) => t.call('POST', `${F}/canje`, { as, body: { cardId } });
/**
 * The RUT is encoded because tests pass spellings with spaces and slashes, which would otherwise
 * alter the query.
 */
const byRut = (rut: string, as?: TestStore) =>
  t.call('GET', `${F}/buscar?rut=${encodeURIComponent(rut)}`, { as });
const byToken = (token: string, as?: TestStore) => t.call('GET', `${F}/buscar?token=${token}`, { as });
/**
 * Moves the server's clock instead of waiting. This file never moves it back, so each test starts
 * at the time the previous one left.
 */
const later = (seconds: number) => t.server.clock.advance(seconds * 1000);

/** Gives `n` stamps, each after the interval. */
async function stamps(cardId: number, n: number) {
  // The clock moves before each stamp, so the first one also respects a stamp given just before
  // the call. The last one starts a new interval, so a caller must use later() before stamping
  // again. It acts as the first store only, and a card can take at most DAILY_CAP in one local
  // day.
  for (let i = 0; i < n; i++) {
    later(INTERVAL_SECONDS);
    const r = await stamp(cardId);
    if (r.status !== 200) throw new Error(`stamp: ${r.status} ${r.text}`);
  }
}

describe('programs', () => {
  it('lists by display order, then by name as Spanish sorts it, with the defaults filled in', async () => {
    // Uses the second store, which has no programs until this test adds them, so the exact list
    // below can hold just these four.
    const s = intruder();
    for (const [name, displayOrder] of [
      ['Zapallo italiano', 1],
      ['Ñoquis del 29', 1],
      ['Alfajores', 1],
      ['Almuerzo', 0],
    ] as const)
      await newProgram({ name, displayOrder, stampsRequired: undefined }, s);
    const list = (await t.call('GET', F, { as: s })).json;
    // "Almuerzo" comes first by its display order of 0; the others share 1 and go by name. Ñ has
    // to fall between A and Z: a plain comparison of character codes would put it after Z.
    expect(list.programs.map((p: any) => p.name)).toEqual([
      'Almuerzo',
      'Alfajores',
      'Ñoquis del 29',
      'Zapallo italiano',
    ]);
    // toEqual compares the whole object, so an extra field in the reply fails too. The 10 stamps,
    // the emoji and the colour come from the server, as the request left them out.
    expect(list.programs[0]).toEqual({
      loyaltyProgramId: expect.any(Number),
      name: 'Almuerzo',
      reward: '1 café gratis',
      description: null,
      stampsRequired: 10,
      stampEmoji: '⭐',
      accentColor: '#2563eb',
      isActive: true,
      displayOrder: 0,
    });
  });

  // Each case spoils one field of an otherwise valid body, so the message can only come from that
  // field. 0 and 101 sit just outside the allowed range, and the text '10' shows that strings are
  // not converted to numbers.
  it.each([
    [{ stampsRequired: 0 }, 'Los sellos para el premio deben ser un número entero entre 1 y 100.'],
    [{ stampsRequired: -3 }, 'Los sellos para el premio deben ser un número entero entre 1 y 100.'],
    [{ stampsRequired: 101 }, 'Los sellos para el premio deben ser un número entero entre 1 y 100.'],
    [{ stampsRequired: '10' }, 'Los sellos para el premio deben ser un número entero entre 1 y 100.'],
    [{ name: '   ' }, 'Nombre y premio son obligatorios.'],
    [{ reward: null }, 'Nombre y premio son obligatorios.'],
    [{ accentColor: 'blue' }, 'El color del programa debe tener la forma #rrggbb (ej: #2563eb).'],
    [{ accentColor: '#2563e' }, 'El color del programa debe tener la forma #rrggbb (ej: #2563eb).'],
    [
      { stampEmoji: 'sello grande' },
      'El emoji del sello debe ser un emoji o un texto de hasta 2 caracteres.',
    ],
  ])('refuses %p with a Spanish message and saves nothing', async (fields, message) => {
    const before = (await t.call('GET', F)).json.programs.length;
    const r = await t.call('POST', `${F}/programa`, {
      body: { name: 'Café', reward: '1 café gratis', stampsRequired: 10, ...fields },
    });
    expect([r.status, r.json.errorMessage]).toEqual([400, message]);
    // Comparing the count with the one taken before keeps the case independent of programs that
    // other tests have added.
    expect((await t.call('GET', F)).json.programs.length).toBe(before);
  });

  it('refuses a real number of stamps as the JSON holds it (10.0)', async () => {
    // Sent as raw text, because JSON.stringify would write the number as 10 and the decimal point
    // would never reach the server.
    const r = await t.call('POST', `${F}/programa`, {
      rawBody: '{"name":"Café","reward":"Un café","stampsRequired":10.0}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(400);
  });

  it('updates every field, keeps an emoji with its presentation selector, and toggles back and forth', async () => {
    const id = await newProgram();
    // Every value differs from the defaults, so a field the update ignored would show. The emoji
    // is two code points and three UTF-16 units, so a plain length check against two characters
    // would refuse it.
    const body = {
      name: 'Club Pizzero',
      reward: 'Pizza familiar',
      description: 'Un sello por pizza',
      stampsRequired: 8,
      stampEmoji: '\u{1F6CD}\u{FE0F}',
      accentColor: '#DC2626',
      displayOrder: 3,
    };
    const updated = await t.call('POST', `${F}/programa/${id}`, { body });
    expect(updated.status).toBe(200);
    // The colour is sent in upper case and comes back in lower case; the other fields must return
    // exactly as sent.
    expect(updated.json.program).toMatchObject({ ...body, accentColor: '#dc2626', isActive: true });
    const flips = [];
    // Toggling takes no target value, it flips what is stored. A new program is active, so two
    // calls give false and then true.
    for (let i = 0; i < 2; i++)
      flips.push((await t.call('POST', `${F}/programa/${id}/toggle`, { body: {} })).json.program.isActive);
    expect(flips).toEqual([false, true]);
  });

  it('deletes a program without cards and refuses one with cards, which stays', async () => {
    const empty = await newProgram({ name: 'Vacío' });
    expect((await t.call('POST', `${F}/programa/${empty}/eliminar`, { body: {} })).status).toBe(200);
    const withCards = await newProgram({ name: 'Con clientes' });
    await newCard(withCards);
    const refused = await t.call('POST', `${F}/programa/${withCards}/eliminar`, { body: {} });
    expect([refused.status, refused.json.errorMessage]).toEqual([
      409,
      'No se puede eliminar «Con clientes» porque tiene clientes registrados. Desactívalo para dejar de dar sellos.',
    ]);
    // Lists the programs again, because the refusal alone would not prove that the row is still
    // there.
    const ids = (await t.call('GET', F)).json.programs.map((p: any) => p.loyaltyProgramId);
    expect(ids).toContain(withCards);
    expect(ids).not.toContain(empty);
  });
});

describe('cards', () => {
  let programId: number;
  beforeAll(async () => {
    programId = await newProgram({ name: 'Empanadas' });
  });

  it('finds one card by the RUT however it is written, and refuses a wrong check digit', async () => {
    // A RUT with a correct check digit: the weighted sum of 12345678 is 138, 138 mod 11 is 6, and
    // 11 - 6 = 5.
    const card = await newCard(programId, '12.345.678-5');
    expect(card.customerRut).toBe('12.345.678-5');
    for (const typed of ['12.345.678-5', '12345678-5', '123456785', ' 12 345 678-5 ', '012.345.678-5']) {
      const r = await byRut(typed);
      // The typed text is part of the compared value, so a failure shows which spelling broke.
      expect([typed, r.status, r.json.card?.loyaltyCardId]).toEqual([typed, 200, card.loyaltyCardId]);
    }
    // '12.345.678' lacks its check digit. Even with its last digit taken as one it fails, since
    // 1.234.567 needs a 4 and not an 8. Lookup and registration must refuse the same inputs.
    for (const typed of ['12.345.678-9', '12.345.678', 'abc', '/fidelidad/123']) {
      expect((await byRut(typed)).json).toEqual({ errorMessage: 'RUT inválido.' });
      const r = await t.call('POST', `${F}/tarjeta`, {
        body: { programId, rut: typed, customerName: 'Ana' },
      });
      expect([r.status, r.json.errorMessage]).toEqual([400, 'RUT inválido.']);
    }
    // A valid RUT without a card is an ordinary answer with a null card, not an error, so the app
    // can tell an unknown customer from a typing mistake.
    expect((await byRut('11.111.111-1')).json).toEqual({ card: null });
  });

  it('stores a K check digit in upper case whichever was typed', async () => {
    // This body really has K as its check digit: 5×2 + 5×2 + 1×3 = 23, 23 mod 11 is 1, and 11 - 1
    // = 10, which is written K.
    const card = await newCard(programId, '15.000.005-k');
    expect(card.customerRut).toBe('15.000.005-K');
    expect((await byRut('15000005K')).json.card.loyaltyCardId).toBe(card.loyaltyCardId);
  });

  it('gives each card a 128-bit token whose link the app reads back, found in either case', async () => {
    const card = await newCard(programId);
    // Reads the link with the parser from the core module, so the server's link format and that
    // parser can't drift apart unnoticed.
    const token = parseLoyaltyToken(card.cardUrl);
    // 32 hexadecimal digits of 4 bits each make the 128 bits.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(card.cardUrl).toBe(`${t.server.url}/fidelidad/${token}`);
    expect((await byToken(token!)).json.card.loyaltyCardId).toBe(card.loyaltyCardId);
    expect((await byToken(token!.toUpperCase())).json.card.loyaltyCardId).toBe(card.loyaltyCardId);
    expect((await byToken('0'.repeat(32))).json).toEqual({ card: null });
  });

  it('refuses a second card for the same customer and program, and a card in an inactive program', async () => {
    const rut = freshRut();
    await newCard(programId, rut);
    // The same RUT without its dots must still count as a duplicate, so the comparison can't rest
    // on the text as typed.
    const again = await t.call('POST', `${F}/tarjeta`, {
      body: { programId, rut: rut.replace(/\./g, ''), customerName: 'Otra vez' },
    });
    expect([again.status, again.json.errorMessage]).toEqual([
      409,
      'Este cliente ya tiene una tarjeta en el programa «Empanadas».',
    ]);
    const paused = await newProgram({ name: 'Pausado' });
    await t.call('POST', `${F}/programa/${paused}/toggle`, { body: {} });
    // This customer has a card in «Empanadas» but none in «Pausado», so the refusal comes from the
    // inactive program and not from a duplicate.
    const r = await t.call('POST', `${F}/tarjeta`, { body: { programId: paused, rut, customerName: 'Ana' } });
    expect([r.status, r.json.errorMessage]).toEqual([
      409,
      'El programa «Pausado» está desactivado. Actívalo para registrar tarjetas.',
    ]);
  });

  it('with cards in several programs, shows the active one stamped last', async () => {
    const rut = freshRut();
    const a = await newCard(await newProgram({ name: 'A' }), rut);
    const bProgram = await newProgram({ name: 'B' });
    const b = await newCard(bProgram, rut);
    await stamps(a.loyaltyCardId, 1);
    expect((await byRut(rut)).json.card.program.name).toBe('A');
    // stamps() moves the clock on before stamping, so this stamp is at least one interval later
    // than the one on A, and B becomes the latest.
    await stamps(b.loyaltyCardId, 1);
    expect((await byRut(rut)).json.card.program.name).toBe('B');
    // B still has the later stamp, but switching its program off makes A the one shown: being
    // active counts before being recent.
    await t.call('POST', `${F}/programa/${bProgram}/toggle`, { body: {} });
    expect((await byRut(rut)).json.card.program.name).toBe('A');
  });
});

describe('stamps and rewards', () => {
  let programId: number;
  beforeAll(async () => {
    programId = await newProgram({ name: 'Tres sellos', stampsRequired: 3 });
  });

  it('adds a stamp, allows redeeming at the required count and keeps the surplus', async () => {
    const { loyaltyCardId: id } = await newCard(programId);
    later(INTERVAL_SECONDS);
    // One stamp of three: the reply already tells whether the reward is due, and the early
    // redemption that follows must agree with it.
    const first = await stamp(id);
    expect(first.json).toMatchObject({ ok: true, currentStamps: 1, canRedeem: false });
    const early = await redeem(id);
    expect([early.status, early.json.errorMessage]).toEqual([
      409,
      'La tarjeta aún no tiene los 3 sellos que pide el premio.',
    ]);
    await stamps(id, 2);
    later(INTERVAL_SECONDS);
    // The card holds 1 + 2 stamps and this makes 4, one over the price and also the last that the
    // daily cap allows.
    expect((await stamp(id)).json).toMatchObject({ currentStamps: 4, canRedeem: true });
    const paid = await redeem(id);
    // Redeeming subtracts the price and does not reset the card: 4 - 3 = 1. The lifetime total
    // stays at 4, because it counts stamps earned and not stamps held.
    expect(paid.json).toMatchObject({ ok: true, currentStamps: 1, canRedeem: false });
    expect(paid.json.card).toMatchObject({ totalStampsEarned: 4, totalRewardsRedeemed: 1 });
  });

  it('refuses a second stamp within the interval and more than the daily cap, until the next day', async () => {
    const { loyaltyCardId: id } = await newCard(programId);
    later(INTERVAL_SECONDS);
    expect((await stamp(id)).status).toBe(200);
    // Two of the five seconds have passed, so the message must name the remaining three.
    later(2);
    const tooSoon = await stamp(id);
    expect([tooSoon.status, tooSoon.json.errorMessage]).toEqual([
      429,
      'Esta tarjeta recibió un sello hace un momento. Espera 3 s para dar otro.',
    ]);
    later(3);
    // With the first stamp this makes exactly four for the day. The refused attempt must not
    // count, or the last of these would already hit the cap and stamps() would throw.
    await stamps(id, DAILY_CAP - 1);
    // An hour is far beyond the interval, so the next refusal can only come from the daily cap.
    later(3600);
    const capped = await stamp(id);
    expect([capped.status, capped.json.errorMessage]).toEqual([
      429,
      'Esta tarjeta ya recibió 4 sellos hoy, el máximo por día. Podrás darle más mañana.',
    ]);
    later(24 * 3600);
    // The balance carries over to the next day and only the daily count starts again: 4 + 1 = 5.
    expect((await stamp(id)).json.currentStamps).toBe(DAILY_CAP + 1);
  });

  it('writes every stamp and reward to the ledger with the session, and counts the figures from it', async () => {
    // The second store has no cards up to this point, so the totals below can be exact numbers and
    // not differences.
    const s = intruder();
    const own = await newProgram({ name: 'Libro', stampsRequired: 2 }, s);
    const card = await newCard(own, freshRut(), s);
    for (let i = 0; i < 2; i++) {
      later(INTERVAL_SECONDS);
      expect((await stamp(card.loyaltyCardId, s)).status).toBe(200);
    }
    expect((await redeem(card.loyaltyCardId, s)).status).toBe(200);
    const { db } = t.server;
    // The ledger rows must name the session that made the requests, so its id is read from the
    // database to compare with.
    const session = await db
      .selectFrom('sessions')
      .select('id')
      .where('store_id', '=', s.id)
      .executeTakeFirstOrThrow();
    // Ordering by id gives the rows in the order they were written: two stamps, then the
    // redemption.
    const ledger = await db
      .selectFrom('loyalty_ledger')
      .select(['kind', 'stamps', 'session_id', 'store_id'])
      .where('card_id', '=', card.loyaltyCardId)
      .orderBy('id')
      .execute();
    // A redemption is a row of its own with the price as a negative number, so the rows add up to
    // the card's balance: 1 + 1 - 2 = 0.
    expect(ledger).toEqual([
      { kind: 'sello', stamps: 1, session_id: session.id, store_id: s.id },
      { kind: 'sello', stamps: 1, session_id: session.id, store_id: s.id },
      { kind: 'canje', stamps: -2, session_id: session.id, store_id: s.id },
    ]);
    const figures = (await t.call('GET', F, { as: s })).json;
    // The stamp total is 2 and not 0: it counts the stamps given, and the -2 of the redemption
    // does not lower it.
    expect([figures.totalCards, figures.totalStamps, figures.totalRedeems]).toEqual([1, 2, 1]);
  });

  it('refuses stamps in an inactive program but still pays a reward earned there', async () => {
    const paused = await newProgram({ name: 'Temporada', stampsRequired: 1 });
    const { loyaltyCardId: id } = await newCard(paused);
    await stamps(id, 1);
    await t.call('POST', `${F}/programa/${paused}/toggle`, { body: {} });
    // Waiting out the interval leaves the inactive program as the only reason to refuse; otherwise
    // a 429 could hide it.
    later(INTERVAL_SECONDS);
    const r = await stamp(id);
    expect([r.status, r.json.errorMessage]).toEqual([
      409,
      'El programa «Temporada» está desactivado: no se pueden dar sellos.',
    ]);
    // Switching a program off stops new stamps but not the payment of a reward already earned, so
    // the balance goes from 1 to 0.
    expect((await redeem(id)).json.currentStamps).toBe(0);
  });

  it('pays one reward when fifty redemptions of a full card arrive at once', async () => {
    const { loyaltyCardId: id } = await newCard(programId);
    await stamps(id, 3);
    // The totals cover the whole store, which other tests also use, so they are taken before and
    // compared as a difference.
    const before = (await t.call('GET', F)).json;
    // All fifty requests use the same session. The card has stamps for exactly one reward, so a
    // check made apart from the subtraction could let two of them through.
    const statuses = await race([t.server.call], 50, () => [
      'POST',
      `${F}/canje`,
      { token: t.store.token, body: { cardId: id } },
    ]);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    const card = await t.server.db
      .selectFrom('loyalty_cards')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Reads the row itself: a second payment would show here as a balance below zero or as two
    // rewards, even if the statuses looked right.
    expect([card.current_stamps, card.total_rewards_redeemed]).toEqual([0, 1]);
    const after = (await t.call('GET', F)).json;
    expect(after.totalRedeems - before.totalRedeems).toBe(1);
    expect(after.totalStamps).toBe(before.totalStamps);
  });

  it('gives one stamp to a burst of taps on one card', async () => {
    const { loyaltyCardId: id } = await newCard(programId);
    later(INTERVAL_SECONDS);
    // The clock stands still during the burst, so once one stamp is in, the other nine fall within
    // its interval and get 429.
    const statuses = await race([t.server.call], 10, () => [
      'POST',
      `${F}/sello`,
      { token: t.store.token, body: { cardId: id } },
    ]);
    // Replies may finish in any order, so they are sorted first. The default sort compares as
    // text, which is correct here because the statuses all have three digits.
    expect(statuses.sort()).toEqual([200, ...Array(9).fill(429)]);
    const rows = await t.server.db
      .selectFrom('loyalty_ledger')
      .select('id')
      .where('card_id', '=', id)
      .execute();
    // One ledger row shows that the nine refusals wrote nothing.
    expect(rows).toHaveLength(1);
  });
});

describe('another store', () => {
  let card: any;
  let programId: number;
  const rut = '9.876.543-3';
  beforeAll(async () => {
    programId = await newProgram({ name: 'Propio', stampsRequired: 1 });
    card = await newCard(programId, rut);
    // One stamp fills this card, so the other store's redemption below can't be refused for lack
    // of stamps.
    await stamps(card.loyaltyCardId, 1);
  });

  // Reads the row straight from the database, without a store's session, so the check doesn't
  // depend on the routes being tested.
  async function cardRow() {
    return t.server.db
      .selectFrom('loyalty_cards')
      .selectAll()
      .where('id', '=', card.loyaltyCardId)
      .executeTakeFirstOrThrow();
  }

  it('finds no card by the owner’s RUT or token', async () => {
    const token = parseLoyaltyToken(card.cardUrl)!;
    // The other store gets the same answer as for a card that doesn't exist, so it can't learn
    // that the customer has one elsewhere.
    expect((await byRut(rut, intruder())).json).toEqual({ card: null });
    expect((await byToken(token, intruder())).json).toEqual({ card: null });
    expect((await byRut(rut)).json.card.loyaltyCardId).toBe(card.loyaltyCardId);
  });

  it('cannot stamp, redeem or register a card in the owner’s program', async () => {
    const before = await cardRow();
    // Lets the owner's last stamp age past the interval, so a stamp from the other store can't be
    // refused merely for coming too soon.
    later(INTERVAL_SECONDS);
    for (const r of [
      await stamp(card.loyaltyCardId, intruder()),
      await redeem(card.loyaltyCardId, intruder()),
    ])
      expect([r.status, r.json.errorMessage]).toEqual([404, 'Tarjeta no encontrada.']);
    const r = await t.call('POST', `${F}/tarjeta`, {
      as: intruder(),
      body: { programId, rut: freshRut(), customerName: 'Intrusa' },
    });
    expect([r.status, r.json.errorMessage]).toEqual([404, 'Programa no encontrado.']);
    // Compares every column, so even a changed time or counter on the owner's card would show.
    expect(await cardRow()).toEqual(before);
  });

  it('registers the same customer in its own program as a card of its own', async () => {
    const own = await newProgram({ name: 'Ajeno' }, intruder());
    // The same RUT already has a card in the first store. Customers are kept per store, so this is
    // not a duplicate, and each store's lookup must go on finding its own card.
    const theirs = await newCard(own, rut, intruder());
    expect(theirs.loyaltyCardId).not.toBe(card.loyaltyCardId);
    expect((await byRut(rut, intruder())).json.card.program.name).toBe('Ajeno');
    expect((await byRut(rut)).json.card.loyaltyCardId).toBe(card.loyaltyCardId);
  });
});

// Sign-up over HTTP: what it refuses, the store's address (slug), the trial
// it starts with, parallel sign-ups and the per-address limit.
import { startTestServer, type TestServer } from './helpers';

/**
 * Signs stores up over HTTP and checks both the replies and the rows left in the database. The
 * variable s is shared by the whole file: each group assigns its server in a hook, and the helpers
 * use whichever server s holds when they are called. The refusals run against one server, since
 * none of them may create a store. The tests of the new store get a fresh server each, so
 * addresses, subscriptions and the sign-up limit start from nothing.
 */
const REGISTER = '/api/negocios/auth/register';
const ME = '/api/negocios/auth/me';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let s: TestServer;
let counter = 0;

/** A valid sign-up with a fresh e-mail; fields override it. */
function signUp(fields: Record<string, unknown> = {}) {
  // Counts on across tests and servers without a reset, so two generated e-mails never clash.
  // Tests about a known e-mail pass their own.
  counter++;
  return s.call('POST', REGISTER, {
    body: {
      storeName: 'Amasandería La Espiga',
      ownerName: 'Rosa Pérez',
      email: `rosa${counter}@espiga.cl`,
      password: 'harina-2026',
      whatsappNumber: '+56987654321',
      businessType: 'Panadería',
      ...fields,
    },
  });
}

const storeCount = async () => (await s.db.selectFrom('stores').select('id').execute()).length;

describe('refusals', () => {
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    await s.stop();
  });

  const EMAIL = 'Ingresa un correo válido.';
  const WHATSAPP = 'El WhatsApp debe tener solo dígitos, con un + opcional al inicio (ej: 56912345678).';
  const long = (n: number) => 'a'.repeat(n);

  // More rows than the address may sign up in a window: refusals of the form cost nothing.
  it.each([
    ['a list of addresses', { email: 'rosa@espiga.cl, jefe@espiga.cl' }, EMAIL],
    ['two addresses with ";"', { email: 'rosa@espiga.cl;jefe@espiga.cl' }, EMAIL],
    ['a header smuggled after CR/LF', { email: 'rosa@espiga.cl\r\nBcc: todos@espiga.cl' }, EMAIL],
    ['a NUL inside', { email: 'rosa@espiga.cl\u0000x' }, EMAIL],
    ['an address in angle brackets', { email: 'Rosa <rosa@espiga.cl>' }, EMAIL],
    ['a quoted local part', { email: '"rosa perez"@espiga.cl' }, EMAIL],
    ['two at signs', { email: 'rosa@@espiga.cl' }, EMAIL],
    ['a domain without a dot', { email: 'rosa@localhost' }, EMAIL],
    ['two dots in a row', { email: 'rosa..perez@espiga.cl' }, EMAIL],
    ['a domain label starting with "-"', { email: 'rosa@-espiga.cl' }, EMAIL],
    ['an address of 255 characters', { email: `${long(64)}@${long(186)}.cl` }, EMAIL],
    [
      '8 UTF-16 units but 4 characters',
      { password: '🍞🍞🍞🍞' },
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    ['a password of 129 characters', { password: long(129) }, 'La contraseña admite hasta 128 caracteres.'],
    ['a WhatsApp with spaces', { whatsappNumber: '+56 9 8765 4321' }, WHATSAPP],
    ['a WhatsApp with letters', { whatsappNumber: '569ABC54321' }, WHATSAPP],
    ['a WhatsApp of 7 digits', { whatsappNumber: '8765432' }, WHATSAPP],
    ['a WhatsApp of 16 digits', { whatsappNumber: '+5698765432101234' }, WHATSAPP],
    ['a "+" in the middle', { whatsappNumber: '56+987654321' }, WHATSAPP],
    [
      'a store name of 81 characters',
      { storeName: long(81) },
      'El campo «Nombre de la Tienda» admite hasta 80 caracteres.',
    ],
    [
      'a line break in the store name',
      { storeName: 'La Espiga\nBcc: x' },
      'El campo «Nombre de la Tienda» no admite saltos de línea ni caracteres de control.',
    ],
    [
      'an owner name of 81 characters',
      { ownerName: long(81) },
      'El campo «Nombre del Dueño» admite hasta 80 caracteres.',
    ],
    [
      'a control character in the owner name',
      { ownerName: 'Rosa\u0007' },
      'El campo «Nombre del Dueño» no admite saltos de línea ni caracteres de control.',
    ],
    [
      'a business type of 61 characters',
      { businessType: long(61) },
      'El campo «Tipo de Negocio» admite hasta 60 caracteres.',
    ],
    ['a city of 81 characters', { city: long(81) }, 'El campo «Ciudad» admite hasta 80 caracteres.'],
  ])('refuses %s with 400 in Spanish', async (_label, change, message) => {
    // The row replaces one field of an otherwise valid form, so the message can only be about that
    // field.
    const r = await signUp(change);
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ errorMessage: message });
    // The server is shared by all the rows, so each one expects that the rows before it left no
    // store either.
    expect(await storeCount()).toBe(0);
  });

  // Has to stay after the refusals: it creates a store on the server where they expect none.
  it('accepts what a real owner types at the limits', async () => {
    // The password is 1 + 126 + 1 = 128 characters with its outer spaces, the longest accepted.
    // The e-mail is expected back trimmed and in lower case, and the empty city as null.
    const r = await signUp({
      storeName: `  Café Ñandú 🍕 ${'x'.repeat(67)} `,
      ownerName: 'José Ñúñez',
      email: ' Rosa.Perez+tienda@Mail.Espiga.CL ',
      password: ` ${'ñ'.repeat(126)} `,
      whatsappNumber: '912345678',
      city: '',
    });
    expect(r.status).toBe(200);
    expect(r.json.store).toMatchObject({
      email: 'rosa.perez+tienda@mail.espiga.cl',
      whatsapp: '912345678',
      city: null,
    });
    // Array.from counts characters, not UTF-16 units. After trimming, "Café Ñandú 🍕 " gives 13 and
    // the x's 67, exactly the limit of 80, whereas .length would give 81 because the emoji takes
    // two units.
    expect(Array.from(r.json.store.name)).toHaveLength(80);
    // Signs in with the normalised e-mail and the password exactly as it was typed at sign-up,
    // spaces included.
    const login = await s.call('POST', '/api/negocios/auth/login', {
      body: { email: 'rosa.perez+tienda@mail.espiga.cl', password: ` ${'ñ'.repeat(126)} ` },
    });
    expect(login.status).toBe(200);
  });
});

describe('the new store', () => {
  beforeEach(async () => {
    // A fixed start gives the billing date an exact value, and the test moves the clock by hand to
    // get past the sign-up window.
    s = await startTestServer({}, new Date('2026-03-02T15:00:00.000Z'));
  });
  afterEach(async () => {
    await s.stop();
  });

  // Accents go, ß becomes ss and Ø becomes o, an apostrophe vanishes, and a run of spaces or signs
  // becomes one hyphen. A name that leaves nothing falls back to "tienda". The last name would
  // give seven words and 69 characters; it is cut to four words, 39 characters, with no hyphen
  // left at the end.
  it.each([
    ['Pizzería Don Tavo', 'pizzeria-don-tavo'],
    ['  Café   Ñandú!! ', 'cafe-nandu'],
    ["Don Tavo's Pizza", 'don-tavos-pizza'],
    ['Straße & Bäckerei Øre', 'strasse-backerei-ore'],
    ['🍕🍕', 'tienda'],
    ['Panadería '.repeat(7), 'panaderia-panaderia-panaderia-panaderia'],
  ])('makes the address of "%s" %s', async (storeName, slug) => {
    const r = await signUp({ storeName });
    expect(r.status).toBe(200);
    expect(r.json.store.slug).toBe(slug);
  });

  it('adds a number on a clash, also against another name that already holds the numbered address', async () => {
    const slugs: string[] = [];
    // One after another, because each address depends on those already taken. "PIZZA ROMA" gets 2,
    // and "Pizza Roma 3" holds 3 by its own name. "Pizza Romá" then finds the plain address, 2 and
    // 3 taken and gets 4. "Pizza Roma Centro" only shares a beginning, so it needs no number.
    for (const storeName of ['Pizza Roma', 'PIZZA ROMA', 'Pizza Roma 3', 'Pizza Romá', 'Pizza Roma Centro'])
      slugs.push((await signUp({ storeName })).json.store.slug);
    expect(slugs).toEqual([
      'pizza-roma',
      'pizza-roma-2',
      'pizza-roma-3',
      'pizza-roma-4',
      'pizza-roma-centro',
    ]);
  });

  it('starts a 30-day trial of the Plan Emprendedor, billed from its last day', async () => {
    const r = await signUp();
    const me = await s.call('GET', ME, { token: r.json.token });
    // The billing date is counted from the test server's clock: 2 March 2026 at 15:00 UTC plus 30
    // days is 1 April at 15:00 UTC.
    expect(me.json.subscription).toEqual({
      subscriptionId: expect.any(Number),
      tierMonth: 1,
      currentTierMonthlyFee: 19990,
      planType: 'Plan Emprendedor (prueba gratis)',
      nextBillingDate: new Date(s.clock.now.getTime() + 30 * DAY).toISOString(),
      isDelinquent: false,
      isBlocked: false,
    });
  });

  it('gives parallel sign-ups of one name one address each', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => signUp({ storeName: 'La Pasta' })));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    // Both lists are sorted, because which sign-up gets the plain address is left to the race. The
    // numbers must run from 2 to 8 without a gap or a repeat.
    expect(replies.map((r) => r.json.store.slug).sort()).toEqual(
      ['la-pasta', ...[2, 3, 4, 5, 6, 7, 8].map((i) => `la-pasta-${i}`)].sort(),
    );
    // One subscription for each of the eight stores: a sign-up that ended with a numbered address
    // may not leave an extra one.
    const subscriptions = await s.db.selectFrom('subscriptions').select('store_id').execute();
    expect(subscriptions).toHaveLength(8);
  });

  it('creates one store for parallel sign-ups of one e-mail and answers 409 to the rest', async () => {
    // The store names differ, so the e-mail is the only thing these sign-ups can clash on.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signUp({ email: 'rosa@espiga.cl', storeName: `Espiga ${i}` })),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409]);
    expect(replies.find((r) => r.status === 409)?.json).toEqual({
      errorMessage: 'Ya existe una tienda registrada con ese correo.',
    });
    // The five refused sign-ups may leave neither a store nor a subscription behind.
    expect(await storeCount()).toBe(1);
    expect(await s.db.selectFrom('subscriptions').select('id').execute()).toHaveLength(1);
  });

  it('limits an address to 10 sign-ups in 15 minutes, the 409s for a known e-mail included', async () => {
    expect((await signUp({ email: 'rosa@espiga.cl' })).status).toBe(200);
    // One success and nine refusals make ten attempts, the whole allowance. The next sign-up is
    // therefore limited although its e-mail is new.
    for (let i = 0; i < 9; i++) expect((await signUp({ email: 'rosa@espiga.cl' })).status).toBe(409);
    const limited = await signUp();
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({
      errorMessage: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
    });
    // A refused form still answers what is wrong with it.
    expect((await signUp({ email: 'sin-arroba' })).status).toBe(400);

    // One second past the 15 minutes, so the earlier attempts no longer count.
    s.clock.advance(15 * MINUTE + 1000);
    expect((await signUp()).status).toBe(200);
    // The first store and the one made after the wait; the limited and the malformed sign-up added
    // none.
    expect(await storeCount()).toBe(2);
  });
});

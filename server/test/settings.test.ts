// The settings page over HTTP: what a save keeps, what it refuses (with the
// field's name, changing nothing), the courier PIN, and the weekly hours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isOpenAt, type ScheduleRow } from '../src/account/schedule';
import { verifyPassword } from '../src/auth/passwords';
import { TEST_ENGINE } from './databases';
import { addProduct, httpCaller, registerStore, withStore } from './helpers';
import { runMain } from './processes';

const AJUSTES = '/api/negocios/ajustes';

/**
 * Most cases act as `t.store`; `t.stores[1]` serves as the other store, whose settings must not
 * change when the first one saves.
 */
const t = withStore({ stores: 2 });

/**
 * Builds new row objects on each call, so a case can replace or alter a day without affecting
 * another case's week.
 */
const week = (open = '10:00', close = '22:00') =>
  [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({
    dayOfWeek,
    openTime: open,
    closeTime: close,
    isClosed: false,
  }));

/** A save as the app builds it: every key, in its order. */
function body(change: Record<string, unknown> = {}) {
  // The defaults form a save that is accepted, and `change` is spread last. A case that changes
  // one key therefore knows that a refusal comes from that key. A null in `change` still sends the
  // key, with null as its value.
  return {
    storeName: 'Pizzería Nueva Roma',
    ownerName: 'Carla Soto',
    whatsappNumber: '+56987654321',
    deliveryFee: 2500.0,
    deliveryEnabled: true,
    businessType: 'Pizzería',
    city: 'Concepción',
    commune: 'Talcahuano',
    description: 'Masa madre.\nHorno a leña.',
    numTables: 12,
    defaultDeliveryMinutes: 45,
    deliveryRadiusKm: 4.5,
    googleMapsReviewUrl: 'https://g.page/r/nueva-roma/review',
    addressForMap: 'Colón 1234, Talcahuano',
    logoUrl: 'https://cdn.nuevaroma.cl/logo.png',
    facebookUrl: 'https://www.facebook.com/nuevaroma',
    instagramUrl: '@nueva.roma',
    tiktokUrl: 'tiktok.com/@nuevaroma',
    termsText: 'Pago: al confirmar.',
    termsRequired: true,
    newDeliveryPin: null,
    schedules: week(),
    ...change,
  };
}

/**
 * The default `as` is evaluated at each call, not when the function is defined, so `t.store` is
 * read only once a case is running.
 */
const load = async (as = t.store) => (await t.call('GET', AJUSTES, { as })).json;

describe('reading and saving', () => {
  it('shows a new store its week, Sunday first, with the app’s default hours and no PIN', async () => {
    const r = await t.call('GET', AJUSTES, { as: t.stores[1] });
    expect(r.status).toBe(200);
    expect(r.json.store).toMatchObject({ id: t.stores[1].id, businessType: 'Pizzería' });
    expect(r.json.schedules).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({
        dayOfWeek,
        openTime: '09:00',
        closeTime: '18:00',
        isClosed: false,
      })),
    );
    expect(r.json.hasDeliveryPin).toBe(false);
  });

  it('keeps every value, links as addresses, the slug, and the other store as it was', async () => {
    // Both stores are read before the save, so the checks below compare with the real earlier
    // state and not with assumed values.
    const before = await load();
    const other = await load(t.stores[1]);
    const schedules = week();
    // Sent as '9:30' and expected back as '09:30': an hour of one digit is accepted and padded. A
    // closed day keeps its hours too, so reopening it doesn't lose them.
    schedules[0] = { dayOfWeek: 0, openTime: '9:30', closeTime: '14:00', isClosed: true };
    // A closing time earlier than the opening is valid and means the next day: 20:00 to 02:00 is
    // six hours.
    schedules[5] = { dayOfWeek: 5, openTime: '20:00', closeTime: '02:00', isClosed: false };
    const saved = await t.call('POST', AJUSTES, { body: body({ schedules }) });
    expect(saved.status).toBe(200);

    const after = await load();
    // The reply to the save must equal a fresh read, so the page can show it without loading
    // again.
    expect(saved.json).toEqual(after);
    expect(after.store).toEqual({
      ...before.store,
      name: 'Pizzería Nueva Roma',
      ownerName: 'Carla Soto',
      whatsapp: '+56987654321',
      deliveryFee: 2500,
      deliveryEnabled: true,
      businessType: 'Pizzería',
      city: 'Concepción',
      commune: 'Talcahuano',
      description: 'Masa madre.\nHorno a leña.',
      numTables: 12,
      defaultDeliveryMinutes: 45,
      deliveryRadiusKm: 4.5,
      googleMapsReviewUrl: 'https://g.page/r/nueva-roma/review',
      addressForMap: 'Colón 1234, Talcahuano',
      logoUrl: 'https://cdn.nuevaroma.cl/logo.png',
      facebookUrl: 'https://www.facebook.com/nuevaroma',
      instagramUrl: 'https://www.instagram.com/nueva.roma',
      tiktokUrl: 'https://tiktok.com/@nuevaroma',
      termsText: 'Pago: al confirmar.',
      termsRequired: true,
    });
    // A new name leaves the store's address (and its customers' links) as it was.
    expect(after.store.slug).toBe(before.store.slug);
    expect(after.schedules[0]).toEqual({
      dayOfWeek: 0,
      openTime: '09:30',
      closeTime: '14:00',
      isClosed: true,
    });
    expect(after.schedules[5]).toEqual({
      dayOfWeek: 5,
      openTime: '20:00',
      closeTime: '02:00',
      isClosed: false,
    });
    expect(await load(t.stores[1])).toEqual(other);

    // The session and a new sign-in report the store as it is now.
    const me = await t.call('GET', '/api/negocios/auth/me');
    // `as: null` sends the sign-in without a session, as a returning owner would.
    const login = await t.call('POST', '/api/negocios/auth/login', {
      as: null,
      body: { email: t.store.email, password: t.store.password },
    });
    expect(me.json.store).toEqual(after.store);
    expect(login.json.store).toEqual(after.store);
  });

  it('clears optional texts and links to null, and asks no one to accept empty terms', async () => {
    // City and Instagram are sent as blanks, not as empty strings: blanks alone must count as
    // nothing entered.
    const r = await t.call('POST', AJUSTES, {
      body: body({
        city: '  ',
        commune: '',
        description: '',
        addressForMap: '',
        googleMapsReviewUrl: '',
        logoUrl: '',
        facebookUrl: '',
        instagramUrl: ' ',
        tiktokUrl: '',
        termsText: '',
        termsRequired: true,
        deliveryRadiusKm: null,
        deliveryFee: 0,
      }),
    });
    expect(r.status).toBe(200);
    // `termsRequired` was sent as true but comes back false, since there is no text left to
    // accept. The fee of 0 must stay 0: it is a real value, and a check for mere falsiness would
    // turn it into null like the empty texts.
    expect(r.json.store).toMatchObject({
      city: null,
      commune: null,
      description: null,
      addressForMap: null,
      googleMapsReviewUrl: null,
      logoUrl: null,
      facebookUrl: null,
      instagramUrl: null,
      tiktokUrl: null,
      termsText: null,
      termsRequired: false,
      deliveryRadiusKm: null,
      deliveryFee: 0,
    });
  });

  it('leaves a complete week after two saves at once: one of the two', async () => {
    // The two weeks differ on all seven days, so a mixture of both saves can't be equal to either
    // one.
    const [a, b] = [week('08:00', '16:00'), week('12:00', '23:30')];
    const replies = await Promise.all([
      t.call('POST', AJUSTES, { body: body({ schedules: a }) }),
      t.call('POST', AJUSTES, { body: body({ schedules: b }) }),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // Either save may finish last, so both results are accepted; `toContainEqual` compares by
    // content, not by identity.
    expect([a, b]).toContainEqual((await load()).schedules);
    const rows = await t.server.db
      .selectFrom('store_schedules')
      .select('id')
      .where('store_id', '=', t.store.id)
      .execute();
    // Counts the stored rows as well: two saves that each deleted the old week and then inserted
    // their own could leave 14.
    expect(rows).toHaveLength(7);
  });
});

describe('refusals', () => {
  // These messages are written out here in full and not taken from the server's code, so a changed
  // wording there fails the case. `label` is the field's name as the owner sees it on the page.
  const LINK = (label: string) =>
    `El campo «${label}» debe ser una dirección que empiece con https:// o http://.`;
  const SOCIAL = (label: string) =>
    `El campo «${label}» debe ser tu usuario (ej: @pizzeriadontavo) o una dirección que empiece con https://.`;
  const FEE = 'El campo «Delivery ($)» debe ser un monto en pesos entre 0 y 1.000.000, sin decimales.';
  const RADIUS =
    'El campo «Radio de delivery (km)» debe ser un número entre 0 y 1000, o quedar vacío para no tener límite.';
  const PIN = 'El PIN de repartidor debe tener de 6 a 12 dígitos.';
  const DAYS = 'Los horarios deben tener una fila por día, del 0 (domingo) al 6 (sábado).';
  // Changes one day of a valid week and leaves the other six. Changing `dayOfWeek` itself makes a
  // duplicate: `withDay(6, { dayOfWeek: 5 })` still has seven rows, but day 5 twice and no day 6,
  // so a check of the length alone would let it pass.
  const withDay = (day: number, change: Record<string, unknown>) =>
    week().map((r) => (r.dayOfWeek === day ? { ...r, ...change } : r));

  // Each row is a title, one changed key and the exact message. Several sit just past a limit: 501
  // tables, 81 characters, 1000.5 km, a PIN of 5 or 13 digits. ' A ' has three characters but one
  // after trimming. A PIN sent as a number gets the message about its type, not about its length.
  // Among the hours, 24:00 is refused as an opening though it is valid as a closing, and a closed
  // day's hours are checked like any other's.
  it.each([
    ['a javascript: logo', { logoUrl: 'javascript:alert(document.cookie)' }, LINK('URL del logo')],
    [
      'a javascript: logo in capitals with blanks',
      { logoUrl: '  JavaScript:alert(1)' },
      LINK('URL del logo'),
    ],
    ['a data: logo', { logoUrl: 'data:text/html,<script>alert(1)</script>' }, LINK('URL del logo')],
    ['a scheme-relative logo', { logoUrl: '//evil.example/logo.png' }, LINK('URL del logo')],
    ['a logo path outside the uploads', { logoUrl: '/uploads/../tavorin.db' }, LINK('URL del logo')],
    ['an address with credentials', { logoUrl: 'https://user:pw@evil.example/x.png' }, LINK('URL del logo')],
    ['an address with a blank inside', { logoUrl: 'https://x.cl/a b.png' }, LINK('URL del logo')],
    [
      'a javascript: review link',
      { googleMapsReviewUrl: 'javascript:alert(1)//https://maps.google.com' },
      LINK('URL reseñas Google Maps'),
    ],
    ['an ftp review link', { googleMapsReviewUrl: 'ftp://maps.example/r' }, LINK('URL reseñas Google Maps')],
    ['a javascript: Facebook', { facebookUrl: 'javascript:alert(1)' }, SOCIAL('Facebook')],
    [
      'a tab hidden in a javascript: Instagram',
      { instagramUrl: 'java\tscript:alert(1)' },
      SOCIAL('Instagram'),
    ],
    ['a vbscript: TikTok', { tiktokUrl: 'vbscript:msgbox(1)' }, SOCIAL('TikTok')],
    ['a user name with a blank', { instagramUrl: 'nueva roma' }, SOCIAL('Instagram')],
    ['a negative fee', { deliveryFee: -1.0 }, FEE],
    ['"2.500" read as two and a half pesos', { deliveryFee: 2.5 }, FEE],
    ['a fee over a million', { deliveryFee: 1000001.0 }, FEE],
    ['a fee as text', { deliveryFee: '2500' }, FEE],
    ['a negative radius', { deliveryRadiusKm: -0.5 }, RADIUS],
    ['a radius over 1000 km', { deliveryRadiusKm: 1000.5 }, RADIUS],
    ['-1 tables', { numTables: -1 }, 'El campo «N° de mesas» debe estar entre 0 y 500.'],
    ['501 tables', { numTables: 501 }, 'El campo «N° de mesas» debe estar entre 0 y 500.'],
    ['5.5 tables', { numTables: 5.5 }, 'El campo «N° de mesas» debe ser un número entero.'],
    [
      '0 delivery minutes',
      { defaultDeliveryMinutes: 0 },
      'El campo «Min. delivery» debe estar entre 1 y 600.',
    ],
    [
      '601 delivery minutes',
      { defaultDeliveryMinutes: 601 },
      'El campo «Min. delivery» debe estar entre 1 y 600.',
    ],
    [
      'a store name of one letter',
      { storeName: ' A ' },
      'El campo «Nombre de la tienda» debe tener al menos 2 caracteres.',
    ],
    [
      'a store name of 81 characters',
      { storeName: 'a'.repeat(81) },
      'El campo «Nombre de la tienda» admite hasta 80 caracteres.',
    ],
    [
      'a line break in the store name',
      { storeName: 'Roma\r\nX' },
      'El campo «Nombre de la tienda» no admite saltos de línea ni caracteres de control.',
    ],
    ['no owner name', { ownerName: '' }, 'El campo «Nombre del dueño» es obligatorio.'],
    [
      'a WhatsApp with spaces',
      { whatsappNumber: '+56 9 8765 4321' },
      'El WhatsApp debe tener solo dígitos, con un + opcional al inicio (ej: 56912345678).',
    ],
    ['a city of 81 characters', { city: 'a'.repeat(81) }, 'El campo «Ciudad» admite hasta 80 caracteres.'],
    [
      'terms of 5001 characters',
      { termsText: 'a'.repeat(5001) },
      'El campo «Condiciones de servicio» admite hasta 5000 caracteres.',
    ],
    // The hint says "mín. 6 dígitos": four or five are refused.
    ['a PIN of 4 digits', { newDeliveryPin: '1234' }, PIN],
    ['a PIN of 5 digits', { newDeliveryPin: '12345' }, PIN],
    ['a PIN of 13 digits', { newDeliveryPin: '1234567890123' }, PIN],
    ['a PIN with a letter', { newDeliveryPin: '12a456' }, PIN],
    ['a PIN as a number', { newDeliveryPin: 1234 }, 'El campo «PIN de repartidor» debe ser un texto.'],
    ['six days', { schedules: week().slice(0, 6) }, DAYS],
    ['eight days', { schedules: [...week(), week()[0]] }, DAYS],
    ['a day twice', { schedules: withDay(6, { dayOfWeek: 5 }) }, DAYS],
    ['day 7', { schedules: withDay(6, { dayOfWeek: 7 }) }, DAYS],
    ['a row that is not an object', { schedules: [...week().slice(0, 6), 'sábado'] }, DAYS],
    ['no schedules', { schedules: null }, DAYS],
    [
      'an opening at 25:00',
      { schedules: withDay(1, { openTime: '25:00' }) },
      'La hora de apertura del Lunes debe tener el formato HH:MM de 24 horas (ej: 09:00).',
    ],
    [
      'an opening of only an hour',
      { schedules: withDay(3, { openTime: '9' }) },
      'La hora de apertura del Miércoles debe tener el formato HH:MM de 24 horas (ej: 09:00).',
    ],
    [
      'an opening at 24:00',
      { schedules: withDay(2, { openTime: '24:00' }) },
      'La hora de apertura del Martes debe tener el formato HH:MM de 24 horas (ej: 09:00).',
    ],
    [
      'a closing at 18:60',
      { schedules: withDay(6, { closeTime: '18:60' }) },
      'La hora de cierre del Sábado debe tener el formato HH:MM de 24 horas (ej: 18:00; 24:00 es medianoche).',
    ],
    [
      'a closing in 12-hour form, on a closed day',
      { schedules: withDay(0, { closeTime: '6:00 PM', isClosed: true }) },
      'La hora de cierre del Domingo debe tener el formato HH:MM de 24 horas (ej: 18:00; 24:00 es medianoche).',
    ],
    [
      'opening and closing at once',
      { schedules: withDay(4, { openTime: '10:00', closeTime: '10:00' }) },
      'El Jueves abre y cierra a la misma hora; para abrir todo el día usa 00:00 a 24:00.',
    ],
  ])('refuses %s with 400 and changes nothing', async (_label, change, message) => {
    const before = await load();
    const r = await t.call('POST', AJUSTES, { body: body(change) });
    expect(r.status).toBe(400);
    // Compares the whole reply, so nothing besides the message may be in it.
    expect(r.json).toEqual({ errorMessage: message });
    // The rest of the body was valid, so this also shows that a save is all or nothing: one
    // refused field must keep the others from being written.
    expect(await load()).toEqual(before);
  });

  it('accepts the store’s own uploaded logo and the whole day as 00:00 to 24:00', async () => {
    const logoUrl = `/uploads/${'a'.repeat(32)}.png`;
    // This product is what makes the picture the store's own. An upload path that none of its
    // products uses is refused as a logo, as the next case shows.
    await addProduct(t.server, t.store.id, 'Logo en la carta', 1000, logoUrl);
    const r = await t.call('POST', AJUSTES, { body: body({ logoUrl, schedules: week('00:00', '24:00') }) });
    expect(r.status).toBe(200);
    expect(r.json.store.logoUrl).toBe(logoUrl);
    // The closing time must stay '24:00'. Turned into '00:00' it would equal the opening, which is
    // the very case refused as opening and closing at once.
    expect(r.json.schedules[3]).toEqual({
      dayOfWeek: 3,
      openTime: '00:00',
      closeTime: '24:00',
      isClosed: false,
    });
  });

  it('refuses another store’s picture as the logo, and one that is no upload of anyone’s', async () => {
    const [owner, other] = t.stores;
    const picture = `/uploads/${'b'.repeat(32)}.jpg`;
    await addProduct(t.server, owner.id, 'Pizza de la otra tienda', 9000, picture);
    // The first path belongs to the other store's product, the second to no product at all. Both
    // must get the same message, so the reply doesn't reveal whether a picture exists elsewhere.
    for (const logoUrl of [picture, `/uploads/${'c'.repeat(32)}.webp`]) {
      const before = await load(other);
      const r = await t.call('POST', AJUSTES, { as: other, body: body({ logoUrl }) });
      expect([r.status, r.json.errorMessage]).toEqual([
        400,
        'El campo «URL del logo» solo puede usar una foto de un producto de tu tienda.',
      ]);
      expect(await load(other)).toEqual(before);
    }
  });

  it('answers 401 without a session and changes nothing', async () => {
    const before = await load();
    // The body would be accepted from a signed-in owner, so the 401 can only come from the missing
    // session.
    const r = await t.call('POST', AJUSTES, { as: null, body: body({ storeName: 'Intrusa' }) });
    expect(r.status).toBe(401);
    expect(await load()).toEqual(before);
  });
});

describe('the courier PIN', () => {
  // Reads the hash from the database, as no reply is supposed to contain it. Gives undefined while
  // the store has no PIN row.
  const storedHash = async () =>
    (
      await t.server.db
        .selectFrom('delivery_pins')
        .select('pin_hash')
        .where('store_id', '=', t.store.id)
        .executeTakeFirst()
    )?.pin_hash;

  it('is kept as a salted hash, kept by null or blank, replaced by a new one, and never answered', async () => {
    // Collects the raw text of the replies along the way, to be searched for PINs and hashes at
    // the end.
    const replies: string[] = [];
    const save = async (newDeliveryPin: unknown) => {
      const r = await t.call('POST', AJUSTES, { body: body({ newDeliveryPin }) });
      replies.push(r.text);
      return r;
    };
    // Sent with blanks around it; the check below verifies '482916' without them, so the PIN must
    // be trimmed before it is hashed.
    expect((await save(' 482916 ')).json.hasDeliveryPin).toBe(true);
    const first = await storedHash();
    expect(first).toMatch(/^scrypt\$/);
    expect(await verifyPassword('482916', first as string)).toBe(true);

    // Null, empty and blank each mean "no change", not "remove". Comparing the hash itself is
    // stricter than verifying the PIN: hashing the same PIN again would use a new salt and give
    // another string.
    for (const keep of [null, '', '  ']) {
      expect((await save(keep)).json.hasDeliveryPin).toBe(true);
      expect(await storedHash()).toBe(first);
    }
    await save('73519024');
    const second = await storedHash();
    expect(await verifyPassword('73519024', second as string)).toBe(true);
    // The old PIN must stop working once a new one is saved; both being valid for a while is not
    // accepted.
    expect(await verifyPassword('482916', second as string)).toBe(false);

    // The same PIN for another store hashes differently (salted).
    await t.call('POST', AJUSTES, { as: t.stores[1], body: body({ newDeliveryPin: '73519024' }) });
    const others = await t.server.db
      .selectFrom('delivery_pins')
      .select('pin_hash')
      .where('store_id', '=', t.stores[1].id)
      .executeTakeFirstOrThrow();
    expect(others.pin_hash).not.toBe(second);

    // Adds the other replies that describe the store: the settings page, the session and the
    // sign-in below.
    replies.push((await t.call('GET', AJUSTES)).text, (await t.call('GET', '/api/negocios/auth/me')).text);
    replies.push(
      (
        await t.call('POST', '/api/negocios/auth/login', {
          as: null,
          body: { email: t.store.email, password: t.store.password },
        })
      ).text,
    );
    // Searches the text, not chosen fields, so a PIN or hash would be found under any key. The
    // hashes are included because a PIN of few digits can be found from its hash by trying them
    // all.
    for (const text of replies)
      for (const secret of ['482916', '73519024', first, second]) expect(text).not.toContain(secret);
  });
});

/**
 * On another engine the group is reported as skipped rather than left out of the results.
 */
const onSqlite = TEST_ENGINE === 'sqlite' ? describe : describe.skip;

onSqlite('the courier PIN in the server log', () => {
  // Starts a server process of its own to capture what it really prints, hence the longer limit of
  // 60 seconds.
  it('is never written, whether the save is accepted or refused', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-pin-log-'));
    // The trace level lets the most detailed lines through, so a PIN logged just for debugging
    // would appear as well.
    const run = await runMain(dataDir, { SEED_DEMO: 'false', LOG_LEVEL: 'trace' });
    try {
      const call = httpCaller(run.url);
      const { token } = await registerStore({ call });
      // The six digits are accepted and the five below refused. Both paths are tried because a
      // refusal might log the value it rejects.
      expect((await call('POST', AJUSTES, { token, body: body({ newDeliveryPin: '864209' }) })).status).toBe(
        200,
      );
      expect((await call('POST', AJUSTES, { token, body: body({ newDeliveryPin: '97531' }) })).status).toBe(
        400,
      );
      // The log comes from another process and may arrive after the reply, so it gets a moment
      // before it is read.
      await new Promise((r) => setTimeout(r, 200));
      // Proves first that the requests were logged and captured. Without this, an empty output
      // would pass the search below while showing nothing.
      expect(run.output.text).toMatch(/"url":"\/api\/negocios\/ajustes"/);
      for (const secret of ['864209', '97531']) expect(run.output.text).not.toContain(secret);
    } finally {
      // The process is stopped before its data directory is removed, since it may still have files
      // open there. Being in `finally`, both happen when an expectation fails too.
      await run.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('opening hours', () => {
  // `isClosed` defaults to false, so in the week below only the closed days have to say so.
  const day = (dayOfWeek: number, openTime: string, closeTime: string, isClosed = false): ScheduleRow => ({
    dayOfWeek,
    openTime,
    closeTime,
    isClosed,
  });
  // Friday 10:00–22:00, Saturday 20:00–02:00 (past midnight), Sunday closed,
  // Monday all day; the other days closed. 2026-12-18 is a Friday.
  const weekRows = [
    day(0, '10:00', '22:00', true),
    day(1, '00:00', '24:00'),
    day(2, '10:00', '22:00', true),
    day(3, '10:00', '22:00', true),
    day(4, '10:00', '22:00', true),
    day(5, '10:00', '22:00'),
    day(6, '20:00', '02:00'),
  ];

  // The opening minute counts as open and the closing minute as closed: Friday is open at 10:00
  // and closed at 22:00. At 01:59 on Sunday the store is open although Sunday's row says closed,
  // because Saturday's 20:00 to 02:00 still runs; an answer taken from the current day's row alone
  // would be wrong. Monday's 24:00 ends with the day and doesn't reach Tuesday 00:30. The last
  // column only explains the row in the title.
  it.each([
    ['2026-12-18T09:59:00Z', 'UTC', false, 'Friday before opening'],
    ['2026-12-18T10:00:00Z', 'UTC', true, 'Friday at opening'],
    ['2026-12-18T21:59:00Z', 'UTC', true, 'Friday a minute before closing'],
    ['2026-12-18T22:00:00Z', 'UTC', false, 'Friday at closing'],
    ['2026-12-19T19:59:00Z', 'UTC', false, 'Saturday before its evening'],
    ['2026-12-19T23:30:00Z', 'UTC', true, 'Saturday night'],
    ['2026-12-20T01:59:00Z', 'UTC', true, 'Saturday’s hours after midnight, on a closed Sunday'],
    ['2026-12-20T02:00:00Z', 'UTC', false, 'Sunday at 02:00, when Saturday’s hours end'],
    ['2026-12-21T00:00:00Z', 'UTC', true, 'Monday at midnight (all day)'],
    ['2026-12-21T23:59:00Z', 'UTC', true, 'Monday at 23:59 (all day)'],
    ['2026-12-22T00:30:00Z', 'UTC', false, 'Tuesday after an all-day Monday'],
    // 12:30 UTC is 09:30 in Santiago (summer, UTC−3): before Friday's opening there.
    ['2026-12-18T12:30:00Z', 'America/Santiago', false, 'Friday 09:30 in the store’s zone'],
    ['2026-12-18T13:00:00Z', 'America/Santiago', true, 'Friday 10:00 in the store’s zone'],
  ])('at %s (%s) is open: %s — %s', (instant, zone, open) => {
    // Calls the function directly, without a server. The instants end in Z, so they don't depend
    // on the time zone of the machine running the test; weekday and time of day must come from
    // `zone`.
    expect(isOpenAt(weekRows, new Date(instant), zone)).toBe(open);
  });
});

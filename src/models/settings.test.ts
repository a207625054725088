/*
 * Follows the settings data round its whole trip: a server reply is decoded into a store, schedule
 * rows and a PIN flag, the store fills a form of texts, and the form with the rows becomes the
 * save body. One raw store object feeds the decoding, form and body groups, so a value changed in
 * it shifts expectations in several places. The save body is compared as written text where key
 * order or number format matters. The last group takes the schedule helpers alone, with no store
 * involved.
 */
import type { Json } from '../core/json';
import { writeJson } from '../core/json_write';
import {
  dayName,
  decodeAjustes,
  EMPTY_SETTINGS_FORM,
  settingsBody,
  settingsFormFromStore,
  updateSchedule,
  type SettingsForm,
} from './settings';
import { NegocioStore } from './store';

/**
 * The fee has a fraction and the radius has none on purpose: 2500.6 must come out rounded as
 * "2501", and 5 must come out as "5.0". The empty tiktokUrl shows that an empty text passes
 * through as it is.
 */
const storeJson = {
  id: 3,
  slug: 'cafe-luna',
  name: 'Café Luna',
  ownerName: 'Marta Díaz',
  whatsapp: '+56912345678',
  businessType: 'Café & Bebidas',
  description: 'Tostado local',
  logoUrl: 'https://cdn.example/logo.png',
  city: 'Valdivia',
  commune: 'Valdivia',
  addressForMap: 'Picarte 123',
  deliveryEnabled: false,
  deliveryFee: 2500.6,
  deliveryRadiusKm: 5,
  numTables: 12,
  defaultDeliveryMinutes: 45,
  googleMapsReviewUrl: 'https://maps.example/r',
  facebookUrl: 'cafeluna',
  instagramUrl: '@cafeluna',
  tiktokUrl: '',
  termsText: 'Pago: al confirmar.',
  termsRequired: true,
};

describe('settings reply', () => {
  it('reads the store, the schedule rows with their defaults and the PIN flag', () => {
    const reply = decodeAjustes({
      store: storeJson,
      schedules: [
        { dayOfWeek: 1, openTime: '10:00', closeTime: '02:00', isClosed: false },
        { dayOfWeek: 0, openTime: null, closeTime: null, isClosed: null },
      ],
      hasDeliveryPin: true,
    });
    expect(reply.store.slug).toBe('cafe-luna');
    // Rows keep the order of the reply, day 1 before day 0, with no sorting by day. The nulls of
    // the second row take the defaults 09:00, 18:00 and open.
    expect(reply.schedules).toEqual([
      { dayOfWeek: 1, openTime: '10:00', closeTime: '02:00', isClosed: false },
      { dayOfWeek: 0, openTime: '09:00', closeTime: '18:00', isClosed: false },
    ]);
    expect(reply.hasDeliveryPin).toBe(true);
  });

  it('reads missing schedules and PIN flag as none', () => {
    const reply = decodeAjustes({ store: storeJson, schedules: null });
    expect(reply.schedules).toEqual([]);
    expect(reply.hasDeliveryPin).toBe(false);
  });

  // Each reply breaks one rule. A null time falls back to its default, as tested above, but a time
  // of the wrong type such as 900 throws, and one bad row is enough to lose the whole reply.
  it.each([
    ['no store', { schedules: [] }],
    ['a store that is a list', { store: [] }],
    ['a row that is not an object', { store: storeJson, schedules: [1] }],
    ['a row without day', { store: storeJson, schedules: [{ openTime: '09:00' }] }],
    ['a fractional day', { store: storeJson, schedules: [{ dayOfWeek: 1.5 }] }],
    ['a time that is a number', { store: storeJson, schedules: [{ dayOfWeek: 1, openTime: 900 }] }],
  ])('fails the load on %s', (_, reply) => {
    expect(() => decodeAjustes(reply as Json)).toThrow();
  });
});

describe('settings form', () => {
  it('starts empty with delivery on and terms not required', () => {
    // Nineteen texts plus two switches. A field added to the form has to raise this count, and the
    // full form expected in the next test has to gain it too.
    expect(Object.keys(EMPTY_SETTINGS_FORM)).toHaveLength(21);
    expect(EMPTY_SETTINGS_FORM).toMatchObject({
      name: '',
      pin: '',
      deliveryEnabled: true,
      termsRequired: false,
    });
  });

  it('fills every field from the store and keeps the PIN being typed', () => {
    expect(settingsFormFromStore(NegocioStore.fromJson(storeJson), '4321')).toEqual({
      name: 'Café Luna',
      owner: 'Marta Díaz',
      whatsapp: '+56912345678',
      fee: '2501',
      business: 'Café & Bebidas',
      city: 'Valdivia',
      commune: 'Valdivia',
      desc: 'Tostado local',
      tables: '12',
      minutes: '45',
      radius: '5.0',
      maps: 'https://maps.example/r',
      address: 'Picarte 123',
      pin: '4321',
      logo: 'https://cdn.example/logo.png',
      fb: 'cafeluna',
      ig: '@cafeluna',
      tk: '',
      terms: 'Pago: al confirmar.',
      deliveryEnabled: false,
      termsRequired: true,
    });
  });

  // With just an id and a slug the form differs from the empty one in three fields: the fee and
  // the tables show the store's zeros, and the minutes show 30. The radius stays blank because an
  // absent radius is not the same as 0.
  it('fills absent values with their defaults', () => {
    const form = settingsFormFromStore(NegocioStore.fromJson({ id: 1, slug: 's' }));
    expect(form).toEqual({ ...EMPTY_SETTINGS_FORM, fee: '0', tables: '0', minutes: '30' });
  });

  // Halves round away from zero, so -2.5 gives "-3" where Math.round would give -2. The -0.4 row
  // makes sure that no "-0" reaches the field.
  it.each([
    [2500, '2500'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
  ])('shows a fee of %p as %p', (deliveryFee, fee) => {
    expect(settingsFormFromStore(NegocioStore.fromJson({ id: 1, slug: 's', deliveryFee })).fee).toBe(fee);
  });

  // A radius of 0 is a real value and shows as "0.0"; a truthiness test in place of the check for
  // undefined would blank it.
  it.each([
    [2.5, '2.5'],
    [0, '0.0'],
    [0.1, '0.1'],
  ])('shows a radius of %p as %p', (deliveryRadiusKm, radius) => {
    expect(settingsFormFromStore(NegocioStore.fromJson({ id: 1, slug: 's', deliveryRadiusKm })).radius).toBe(
      radius,
    );
  });
});

describe('settings body', () => {
  // Day 9 and the time "9" are deliberately odd: decoding accepts them and the body must send them
  // back untouched. The tests below share this object, which works because updateSchedule and
  // settingsBody build new rows.
  const loaded = decodeAjustes({
    store: storeJson,
    schedules: [
      { dayOfWeek: 9, openTime: '10:00', closeTime: '02:00', isClosed: false },
      { dayOfWeek: 0, openTime: '9', closeTime: '18:00', isClosed: true },
    ],
  });

  it('writes every key in order, a loaded page saved unchanged', () => {
    const form = settingsFormFromStore(loaded.store);
    // Comparing the written text checks what an object comparison would miss: the order of the
    // keys and the ".0" of the reals. The fee arrives as 2500.6, is shown as "2501" and so is
    // saved as 2501.0, while the PIN, left empty, goes out as null.
    expect(writeJson(settingsBody(form, loaded.schedules))).toBe(
      '{"storeName":"Café Luna","ownerName":"Marta Díaz","whatsappNumber":"+56912345678",' +
        '"deliveryFee":2501.0,"deliveryEnabled":false,"businessType":"Café & Bebidas","city":"Valdivia",' +
        '"commune":"Valdivia","description":"Tostado local","numTables":12,"defaultDeliveryMinutes":45,' +
        '"deliveryRadiusKm":5.0,"googleMapsReviewUrl":"https://maps.example/r","addressForMap":"Picarte 123",' +
        '"logoUrl":"https://cdn.example/logo.png","facebookUrl":"cafeluna","instagramUrl":"@cafeluna",' +
        '"tiktokUrl":"","termsText":"Pago: al confirmar.","termsRequired":true,"newDeliveryPin":null,' +
        '"schedules":[{"dayOfWeek":9,"openTime":"10:00","closeTime":"02:00","isClosed":false},' +
        '{"dayOfWeek":0,"openTime":"9","closeTime":"18:00","isClosed":true}]}',
    );
  });

  it('trims the texts but not the times', () => {
    const form: SettingsForm = { ...EMPTY_SETTINGS_FORM, name: '  Café  ', city: '   ', pin: ' 1234 ' };
    // The 0 is the position in the list, not the day of the week: it changes the first row, whose
    // day is 9.
    const rows = updateSchedule(loaded.schedules, 0, { openTime: ' 10 ' });
    const body = settingsBody(form, rows);
    expect(body).toMatchObject({ storeName: 'Café', city: '', newDeliveryPin: '1234' });
    expect(body.schedules[0].openTime).toBe(' 10 ');
  });

  // Fee and radius are JsonReal values in the body, so the helper writes the body and parses it
  // back to get plain numbers. They come out in the order fee, tables, minutes, radius, which is
  // the order of the expected lists below.
  const numbers = (change: Partial<SettingsForm>) => {
    const b = JSON.parse(writeJson(settingsBody({ ...EMPTY_SETTINGS_FORM, ...change }, [])));
    return [b.deliveryFee, b.numTables, b.defaultDeliveryMinutes, b.deliveryRadiusKm];
  };

  // Empty and unreadable are different cases for the radius: blank sends null, meaning no limit,
  // while "km" or "2,5" sends 0. The other three fields use one fallback for both: 0 for the fee,
  // 10 tables, 30 minutes. "1e2" reads as a decimal but not as a whole number, so the minutes go
  // back to 30, and 1e400 is beyond what a double can hold, so the fee becomes 0.
  it.each([
    ['all empty', {}, [0, 10, 30, null]],
    ['blank radius', { radius: '   ' }, [0, 10, 30, null]],
    [
      'plain values with blanks',
      { fee: ' 1990 ', tables: ' 8 ', minutes: '40 ', radius: ' 2.5 ' },
      [1990, 8, 40, 2.5],
    ],
    ['a point reads as the decimal separator', { fee: '2.500' }, [2.5, 10, 30, null]],
    ['a comma does not read', { fee: '2,500', radius: '2,5' }, [0, 10, 30, 0]],
    ['letters do not read', { fee: 'gratis', tables: 'diez', minutes: 'x', radius: 'km' }, [0, 10, 30, 0]],
    ['whole numbers take no fraction', { tables: '5.5', minutes: '1e2' }, [0, 10, 30, null]],
    ['negatives go unchanged', { fee: '-500', tables: '-1', radius: '-3' }, [-500, -1, 30, -3]],
    ['a number too large for a real', { fee: '1e400' }, [0, 10, 30, null]],
  ])('numbers: %s', (_, change, expected) => {
    expect(numbers(change)).toEqual(expected);
  });

  // Matched on the raw text, since JSON.parse turns 2500.0 and 2500 into the same number and the
  // fraction could no longer be seen.
  it('writes fee and radius as reals with a fraction', () => {
    expect(writeJson(settingsBody({ ...EMPTY_SETTINGS_FORM, fee: '2500', radius: '5' }, []))).toMatch(
      /"deliveryFee":2500\.0,.*"deliveryRadiusKm":5\.0,/,
    );
  });

  // The switch is sent as on only when there are terms to accept. The middle row trims to the
  // empty text, so its true becomes false.
  it.each([
    [true, 'Pago: al confirmar.', true],
    [true, '  \n ', false],
    [false, 'Pago: al confirmar.', false],
  ])('terms required %p with terms %p sends %p', (termsRequired, terms, sent) => {
    expect(settingsBody({ ...EMPTY_SETTINGS_FORM, termsRequired, terms }, []).termsRequired).toBe(sent);
  });
});

describe('schedule rows', () => {
  // Days outside 0–6 are clamped, not wrapped: -1 gives Sunday and 9 gives Saturday, where a
  // modulo would give other days.
  it.each([
    [-1, 'Domingo'],
    [0, 'Domingo'],
    [3, 'Miércoles'],
    [6, 'Sábado'],
    [9, 'Sábado'],
  ])('day %p is %p', (day, name) => {
    expect(dayName(day)).toBe(name);
  });

  it('keeps the times of a day closed and opened again', () => {
    const rows = [{ dayOfWeek: 1, openTime: '10:00', closeTime: '20:00', isClosed: false }];
    const reopened = updateSchedule(updateSchedule(rows, 0, { isClosed: true }), 0, { isClosed: false });
    expect(reopened).toEqual(rows);
    // The original row must still be open after both updates: updateSchedule returns a new list
    // and copies the row it changes.
    expect(rows[0].isClosed).toBe(false);
  });
});

/*
 * Checks the staff records from server reply to card, and from dialog fields to request body, for
 * cashiers and then waiters. The two kinds look alike but differ in what they demand and send, and
 * the cases hold those differences in place. Bodies are compared as JSON text, so a null, an empty
 * text and a missing key cannot be confused. The functions under test are pure, so no client or
 * screen is set up.
 */
import { fallbackFirstGrapheme } from '../core/graphemes';
import {
  avatarLetter,
  cashierBody,
  cashierForm,
  cashierRutLine,
  cashiersFromReply,
  cashierStatus,
  checkCashierForm,
  filterCashierPin,
  NegocioCashier,
  waiterBody,
  waitersFromReply,
  waiterTablesLine,
} from './staff';

describe('cashier and waiter records', () => {
  it('decodes the defaults and never expects a PIN', () => {
    const [full, bare] = cashiersFromReply({
      cashiers: [
        { cashierId: 1, name: 'Ana', rut: '12.345.678-5', role: 'Supervisor', isActive: false, hasPin: true },
        { cashierId: 2, name: null, rut: null, role: null, isActive: null, hasPin: null },
      ],
    });
    // An exact match: a PIN copied into the record would fail here, since hasPin is the one trace
    // of it a record may carry.
    expect(full).toEqual({
      cashierId: 1,
      name: 'Ana',
      rut: '12.345.678-5',
      role: 'Supervisor',
      isActive: false,
      hasPin: true,
    });
    expect(bare).toEqual({ cashierId: 2, name: '', rut: '', role: 'Cajero', isActive: true, hasPin: false });
  });

  it('reads a missing or null list as empty', () => {
    expect(cashiersFromReply({})).toEqual([]);
    expect(waitersFromReply({ waiters: null })).toEqual([]);
  });

  // Values are not converted: the id "1" and the flag "yes" throw instead of becoming 1 and true.
  // A waiter must have a name, whereas a cashier's missing name reads as the empty text.
  it.each([
    ['a cashier id as text', () => cashiersFromReply({ cashiers: [{ cashierId: '1' }] })],
    ['hasPin as text', () => NegocioCashier.fromJson({ cashierId: 1, hasPin: 'yes' })],
    ['a waiter without name', () => waitersFromReply({ waiters: [{ waiterId: 1 }] })],
    ['a list that is an object', () => waitersFromReply({ waiters: {} })],
  ])('fails the whole load on %s', (_, load) => {
    expect(load).toThrow();
  });
});

describe('cashier card', () => {
  // The cases cover characters made of several code points: a letter with a combining accent,
  // emoji joined by U+200D, a skin tone and a flag. Each must stay whole. "ß" upper-cases to "SS",
  // whose first character "S" is not the whole text, so the original letter is kept.
  it.each([
    ['ana', 'A'],
    ['élida Rojas', 'É'],
    ['e\u0301lida', 'E\u0301'], // the accent typed as a combining mark stays on its letter
    ['ñandú', 'Ñ'],
    ['  luis', 'L'],
    ['🧑\u200d💼 Caja 1', '🧑\u200d💼'],
    ['👍🏽 Pedro', '👍🏽'],
    ['🇨🇱 Chile', '🇨🇱'],
    ['1 turno', '1'],
    ['ßa', 'ß'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('avatar of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
    // The same table runs through the fallback splitter, so both ways of finding the first
    // character must agree on these names.
    expect(avatarLetter(name, fallbackFirstGrapheme)).toBe(letter);
  });

  // The tone follows the active state alone; a missing PIN adds its text but leaves the line at
  // "success". When both notes apply, "Desactivado" comes before "Sin PIN".
  it.each([
    [{ role: 'Cajero', isActive: true, hasPin: true }, 'Cajero', 'success'],
    [{ role: 'Supervisor', isActive: true, hasPin: false }, 'Supervisor · Sin PIN', 'success'],
    [{ role: 'Cajero', isActive: false, hasPin: true }, 'Cajero · Desactivado', 'error'],
    [{ role: 'Cajero', isActive: false, hasPin: false }, 'Cajero · Desactivado · Sin PIN', 'error'],
  ])('status of %p', (c, text, tone) => {
    expect(cashierStatus(c)).toEqual({ text, tone });
  });

  it('says "Sin RUT" for an empty RUT', () => {
    expect(cashierRutLine({ rut: '' })).toBe('Sin RUT');
    expect(cashierRutLine({ rut: '12.345.678-5' })).toBe('12.345.678-5');
  });
});

describe('cashier dialog', () => {
  const record: NegocioCashier = {
    cashierId: 7,
    name: 'Ana',
    rut: '12.345.678-5',
    role: 'Supervisor',
    isActive: true,
    hasPin: true,
  };

  it('opens with the record, an empty PIN and a role the selector knows', () => {
    expect(cashierForm(record)).toEqual({ name: 'Ana', rut: '12.345.678-5', pin: '', role: 'Supervisor' });
    expect(cashierForm()).toEqual({ name: '', rut: '', pin: '', role: 'Cajero' });
    // "Gerente" is a role the record may hold, since its role is free text, but the form's type
    // has no place for it.
    expect(cashierForm({ ...record, role: 'Gerente' }).role).toBe('Cajero');
  });

  // JSON.stringify drops undefined but writes null, so these texts prove that an empty RUT or PIN
  // is sent as an explicit null. An empty name stays an empty text.
  it.each([
    [
      'trims every text',
      { name: ' Ana ', rut: ' 12.345.678-5 ', pin: ' 1234 ', role: 'Cajero' as const },
      '{"name":"Ana","rut":"12.345.678-5","pin":"1234","role":"Cajero"}',
    ],
    [
      'sends an empty RUT and PIN as null',
      { name: 'Ana', rut: '  ', pin: '', role: 'Supervisor' as const },
      '{"name":"Ana","rut":null,"pin":null,"role":"Supervisor"}',
    ],
    [
      'keeps an empty name',
      { name: ' ', rut: '', pin: '1234', role: 'Cajero' as const },
      '{"name":"","rut":null,"pin":"1234","role":"Cajero"}',
    ],
  ])('body %s', (_, form, json) => {
    expect(JSON.stringify(cashierBody(form))).toBe(json);
  });

  it.each([
    ['new without PIN', { pin: '  ' }, false, 'El PIN es obligatorio al crear un cajero.'],
    ['new with a short PIN (the server judges it)', { pin: '12' }, false, undefined],
    ['edit without PIN keeps the PIN', { pin: '' }, true, undefined],
  ])('check: %s', (_, change, editing, message) => {
    expect(checkCashierForm({ ...cashierForm(), name: 'Ana', ...change }, editing)).toBe(message);
  });

  it('asks the RUT hook only about a RUT that was typed, after the PIN', () => {
    const rutProblem = jest.fn((rut: string) => (rut.endsWith('-5') ? undefined : 'RUT inválido.'));
    const form = { ...cashierForm(), pin: '1234' };
    expect(checkCashierForm({ ...form, rut: ' ' }, false, rutProblem)).toBeUndefined();
    // This has to run before the next check, because the mock counts its calls across the whole
    // test. The blank RUT trims to nothing, so the hook is skipped.
    expect(rutProblem).not.toHaveBeenCalled();
    expect(checkCashierForm({ ...form, rut: ' 1-9 ' }, false, rutProblem)).toBe('RUT inválido.');
    expect(rutProblem).toHaveBeenCalledWith('1-9');
    // Both fields have a problem here, and the PIN's message wins because that check returns
    // before the RUT is looked at.
    expect(checkCashierForm({ ...form, pin: '', rut: '1-9' }, false, rutProblem)).toBe(
      'El PIN es obligatorio al crear un cajero.',
    );
  });

  // Two ways of going over six digits: if the field was already full, the previous text stays, so
  // "1234567" after "123457" gives "123457"; if it was shorter, as with the paste into an empty
  // field, the first six digits are taken. Digits are counted after the other characters are
  // removed, so "12-34 56 78" counts as eight.
  it.each([
    ['12', '1', '12'],
    ['12a', '12', '12'],
    ['١٢3', '', '3'], // only ASCII digits reach the server
    ['123456', '12345', '123456'],
    ['1234567', '123456', '123456'], // a seventh digit is refused
    ['1234567', '123457', '123457'], // the text held before, not the first six
    ['12-34 56 78', '', '123456'], // a paste keeps its first six digits
    ['', '123', ''],
  ])('PIN field: %p after %p holds %p', (next, previous, held) => {
    expect(filterCashierPin(next, previous)).toBe(held);
  });
});

describe('waiters', () => {
  // Unlike a cashier's, a waiter's blank PIN goes out as "" and not null, while blank tables do
  // become null. Trimming touches only the ends, so the spaces inside "1, 2, 3" remain.
  it.each([
    [
      'an empty PIN as the empty text and no tables as null',
      { name: ' Ana ', pin: ' ', assignedTables: '  ' },
      '{"name":"Ana","pin":"","assignedTables":null}',
    ],
    [
      'tables trimmed',
      { name: 'Ana', pin: '123456', assignedTables: ' 1, 2, 3 ' },
      '{"name":"Ana","pin":"123456","assignedTables":"1, 2, 3"}',
    ],
  ])('body sends %s', (_, form, json) => {
    expect(JSON.stringify(waiterBody(form))).toBe(json);
  });

  // A text of blanks counts as no tables, matching the null the body sends for it.
  it.each([
    ['', 'Todas las mesas'],
    ['  ', 'Todas las mesas'],
    ['1,2,3', 'Mesas: 1,2,3'],
  ])('tables %p show %p', (assignedTables, line) => {
    expect(waiterTablesLine({ assignedTables })).toBe(line);
  });
});

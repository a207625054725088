// What the server accepts for cashier and waiter accounts, and how it
// answers. No database here: these rules are checked before anything is
// written.
import { validRut } from '../../../src/core/rut';
import { CREDENTIAL_MESSAGES, PIN_RULES, pinFits } from '../../../src/models/credentials';
import { badRequest } from '../http/errors';

export const STAFF_MESSAGES = {
  cashierNotFound: 'Cajero no encontrado.',
  waiterNotFound: 'Mesero no encontrado.',
  cashierName: 'Ingresa el nombre del cajero.',
  waiterName: 'Ingresa el nombre del mesero.',
  cashierPinRequired: CREDENTIAL_MESSAGES.cashierPinRequired,
  cashierPin: CREDENTIAL_MESSAGES.cashierPin,
  waiterPin: CREDENTIAL_MESSAGES.waiterPin,
  role: 'El rol debe ser «Cajero» o «Supervisor».',
  rut: 'El RUT no es válido: revisa el número y el dígito verificador.',
  nameTaken: (name: string) =>
    `Ya existe un cajero llamado «${name}». Usa otro nombre: tus cajeros entran a la caja con él.`,
  noTables:
    'Tu tienda no tiene mesas configuradas: deja las mesas vacías (todas) o configura el número de mesas.',
  tableBeyond: (table: string, count: number) =>
    `La mesa ${table} no existe: tu tienda tiene ${count === 1 ? '1 mesa' : `${count} mesas`} (de la 1 a la ${count}).`,
} as const;

export const NAME_MAX = 80;
export const RUT_MAX = 20;
export const TABLES_MAX = 200;
/** Longest PIN text read before its form is checked. */
export const PIN_TEXT_MAX = 32;

/**
 * The name as the cashiers' sign-in compares it: one Unicode form, case
 * ignored, blanks at the ends dropped and runs of blanks inside counted as
 * one. "Ana  Pérez" and "ana pérez" are the same cashier.
 */
export function cashierNameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/gu, ' ').toLowerCase();
}

/** A new cashier's PIN is required; on an update a missing one (null or blank) keeps the PIN. */
export function checkCashierPin(pin: string | null, creating: boolean): string | null {
  if (pin === null || pin === '') {
    if (creating) throw badRequest(STAFF_MESSAGES.cashierPinRequired);
    return null;
  }
  if (!pinFits(pin, PIN_RULES.cashier)) throw badRequest(STAFF_MESSAGES.cashierPin);
  return pin;
}

export function checkWaiterPin(pin: string): string {
  if (!pinFits(pin, PIN_RULES.waiter)) throw badRequest(STAFF_MESSAGES.waiterPin);
  return pin;
}

/** The normalised RUT ("123456785"), null for none; a wrong check character is refused. */
export function checkRut(rut: string | null): string | null {
  if (rut === null || rut === '') return null;
  const valid = validRut(rut);
  if (!valid) throw badRequest(STAFF_MESSAGES.rut);
  return valid;
}

/** A stored RUT as people write it: "123456785" → "12.345.678-5". */
export function formatRut(normalized: string): string {
  const body = normalized.slice(0, -1).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${body}-${normalized.slice(-1)}`;
}

/**
 * A waiter's tables, as typed (trimmed); null or blank means every table.
 * When the text is a list of numbers separated by commas ("1, 2, 3"; empty
 * items between commas are skipped), each must be a table of the store,
 * 1 to `numTables`. Any other text ("Terraza", "1-4") is kept as it is.
 */
export function checkAssignedTables(tables: string | null, numTables: number): string | null {
  if (tables === null || tables === '') return null;
  const items = tables
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.length === 0 || !items.every((s) => /^\d+$/.test(s))) return tables;
  if (numTables < 1) throw badRequest(STAFF_MESSAGES.noTables);
  const beyond = items.find((s) => Number(s) < 1 || Number(s) > numTables);
  if (beyond !== undefined) throw badRequest(STAFF_MESSAGES.tableBeyond(beyond, numTables));
  return tables;
}

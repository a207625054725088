// The store's staff accounts: cashiers (who open the till with the store code,
// their name and a PIN) and waiters. PINs are secrets the server never sends
// back; the records only say whether one is set.
import { firstGrapheme as engineFirstGrapheme, type FirstGrapheme } from '../core/graphemes';
import { JsonRecord, type Json } from '../core/json';
import { trimmedOrNull } from '../core/text';
import { CREDENTIAL_MESSAGES, PIN_HINTS, PIN_RULES } from './credentials';

export type CashierRole = 'Cajero' | 'Supervisor';

export const CASHIER_ROLES: readonly CashierRole[] = ['Cajero', 'Supervisor'];

/** The colour role of a status line; its text always says the same. */
export type StatusTone = 'success' | 'error';

export interface NegocioCashier {
  readonly cashierId: number;
  readonly name: string;
  readonly rut: string;
  readonly role: string;
  readonly isActive: boolean;
  readonly hasPin: boolean;
}

export const NegocioCashier = {
  fromJson(json: Json): NegocioCashier {
    const r = JsonRecord.of(json, 'cashiers');
    return {
      cashierId: r.requiredInt('cashierId'),
      name: r.textOr('name', ''),
      rut: r.textOr('rut', ''),
      role: r.textOr('role', 'Cajero'),
      isActive: r.boolOr('isActive', true),
      hasPin: r.boolOr('hasPin', false),
    };
  },
};

/** The list of GET /api/negocios/cajeros; a missing list is an empty one. */
export function cashiersFromReply(reply: Json): NegocioCashier[] {
  return JsonRecord.of(reply, 'respuesta').listOf('cashiers', NegocioCashier.fromJson);
}

export interface NegocioWaiter {
  readonly waiterId: number;
  readonly name: string;
  /** As the merchant typed it; empty means every table. */
  readonly assignedTables: string;
  readonly isActive: boolean;
}

export const NegocioWaiter = {
  fromJson(json: Json): NegocioWaiter {
    const r = JsonRecord.of(json, 'waiters');
    return {
      waiterId: r.requiredInt('waiterId'),
      name: r.requiredText('name'),
      assignedTables: r.textOr('assignedTables', ''),
      isActive: r.boolOr('isActive', true),
    };
  },
};

/** The list of GET /api/negocios/meseros; a missing list is an empty one. */
export function waitersFromReply(reply: Json): NegocioWaiter[] {
  return JsonRecord.of(reply, 'respuesta').listOf('waiters', NegocioWaiter.fromJson);
}

// ---- What a card shows ----

/**
 * The avatar's letter: the name's first character as the reader sees it
 * (an accented letter or a whole emoji), upper-cased where it has a case;
 * "?" when there is no name to take it from.
 */
export function avatarLetter(name: string | undefined, first: FirstGrapheme = engineFirstGrapheme): string {
  const g = first((name ?? '').trimStart());
  if (g === '') return '?';
  const upper = g.toUpperCase();
  // "ß" upper-cases to "SS": two letters where the card has room for one.
  return first(upper) === upper ? upper : g;
}

export function cashierStatus(c: Pick<NegocioCashier, 'role' | 'isActive' | 'hasPin'>): {
  text: string;
  tone: StatusTone;
} {
  let text = c.role;
  if (!c.isActive) text += ' · Desactivado';
  if (!c.hasPin) text += ' · Sin PIN';
  return { text, tone: c.isActive ? 'success' : 'error' };
}

export function cashierRutLine(c: Pick<NegocioCashier, 'rut'>): string {
  return c.rut.trim() === '' ? 'Sin RUT' : c.rut;
}

export function waiterTablesLine(w: Pick<NegocioWaiter, 'assignedTables'>): string {
  const tables = w.assignedTables.trim();
  return tables === '' ? 'Todas las mesas' : `Mesas: ${tables}`;
}

/** The store code the cashiers type: the store's slug; "—" stands in when there is none. */
export function storeCodeText(code: string | undefined): string {
  return code ? code : '—';
}

export function storeCodeCopiedMessage(code: string): string {
  return `Código de tienda copiado: ${code}`;
}

export function cashierDeleteQuestion(name: string): string {
  return `¿Eliminar a "${name}"? Sus ventas pasadas se conservan.`;
}

// ---- The cashier dialog ----

export interface CashierForm {
  readonly name: string;
  readonly rut: string;
  readonly pin: string;
  readonly role: CashierRole;
}

/** A role the selector cannot show (not one of the two) starts at "Cajero". */
export function selectorRole(role: string | undefined): CashierRole {
  return role === 'Supervisor' ? 'Supervisor' : 'Cajero';
}

/** The dialog's fields when it opens; the PIN always starts empty. */
export function cashierForm(record?: NegocioCashier): CashierForm {
  return {
    name: record?.name ?? '',
    rut: record?.rut ?? '',
    pin: '',
    role: selectorRole(record?.role),
  };
}

export function cashierDialogTitle(editing: boolean): string {
  return editing ? 'Editar cajero' : 'Nuevo cajero';
}

export function cashierPinHint(editing: boolean): string {
  return editing ? 'PIN nuevo (vacío = mantener)' : PIN_HINTS.cashierNew;
}

export function cashierSavedMessage(editing: boolean): string {
  return editing ? 'Cajero actualizado.' : 'Cajero creado. Ya puede abrir la caja con su PIN.';
}

export const CASHIER_PIN_MAX = PIN_RULES.cashier.max;

/**
 * The PIN field's filter, given the text the field would now hold and what it
 * held before: only digits are entered, and a digit beyond the sixth is
 * refused (a longer paste into a shorter PIN keeps its first six digits).
 */
export function filterCashierPin(next: string, previous: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= CASHIER_PIN_MAX) return digits;
  return previous.length >= CASHIER_PIN_MAX ? previous : digits.slice(0, CASHIER_PIN_MAX);
}

/**
 * The first local problem of the dialog, or undefined. Only a new cashier's
 * missing PIN is checked here; the server judges the rest. `rutProblem` is the
 * hook for a local RUT check (src/core/rut.ts) should the screen want one.
 */
export function checkCashierForm(
  form: CashierForm,
  editing: boolean,
  rutProblem?: (rut: string) => string | undefined,
): string | undefined {
  if (!editing && form.pin.trim() === '') return CREDENTIAL_MESSAGES.cashierPinRequired;
  const rut = form.rut.trim();
  if (rut !== '' && rutProblem) return rutProblem(rut);
  return undefined;
}

export interface CashierBody {
  name: string;
  rut: string | null;
  /** null keeps the PIN the cashier has. */
  pin: string | null;
  role: CashierRole;
}

export function cashierBody(form: CashierForm): CashierBody {
  return {
    name: form.name.trim(),
    rut: trimmedOrNull(form.rut),
    pin: trimmedOrNull(form.pin),
    role: form.role,
  };
}

// ---- The waiter dialog ----

export interface WaiterForm {
  readonly name: string;
  readonly pin: string;
  readonly assignedTables: string;
}

export const EMPTY_WAITER_FORM: WaiterForm = { name: '', pin: '', assignedTables: '' };

export interface WaiterBody {
  name: string;
  /** An empty PIN goes out as the empty text, never null. */
  pin: string;
  /** null means every table. */
  assignedTables: string | null;
}

export function waiterBody(form: WaiterForm): WaiterBody {
  return { name: form.name.trim(), pin: form.pin.trim(), assignedTables: trimmedOrNull(form.assignedTables) };
}

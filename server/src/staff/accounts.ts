// Cashier and waiter accounts in the database. A PIN is hashed with scrypt
// before anything is written and only the hash is stored; reads never select
// the hash, only whether there is one.
import type { ExpressionBuilder } from 'kysely';
import { hashPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { lockKeys } from '../db/dialect';
import type { Database } from '../db/schema';
import { conflict, notFound } from '../http/errors';
import type { StoreDb } from '../store_scope/for_store';
import { formatRut, STAFF_MESSAGES } from './rules';

// ---- Cashiers ----

export interface CashierInput {
  name: string;
  nameKey: string;
  /** Normalised, or null. */
  rut: string | null;
  /** The PIN in the clear, checked; null keeps the current one (updates only). */
  pin: string | null;
  role: string;
}

const cashierColumns = (eb: ExpressionBuilder<Database, 'cashiers'>) =>
  [
    'cashiers.id',
    'cashiers.name',
    'cashiers.rut',
    'cashiers.role',
    'cashiers.is_active',
    eb('cashiers.pin_hash', 'is not', null).as('has_pin'),
  ] as const;

interface CashierRow {
  id: number;
  name: string;
  rut: string | null;
  role: string;
  is_active: number;
  has_pin: unknown;
}

function cashierJson(c: CashierRow) {
  return {
    cashierId: c.id,
    name: c.name,
    rut: c.rut === null ? null : formatRut(c.rut),
    role: c.role,
    isActive: c.is_active !== 0,
    // 1/0 on both databases (PostgreSQL booleans are read as 1/0).
    hasPin: Number(c.has_pin) === 1,
  };
}

export type CashierJson = ReturnType<typeof cashierJson>;

const byName = new Intl.Collator('es', { sensitivity: 'base' });

function sortByName<T extends { id: number; name: string }>(rows: T[]): T[] {
  // Sorted here rather than in SQL: the databases' text collations differ.
  return rows.sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id);
}

export async function listCashiers(own: StoreDb): Promise<CashierJson[]> {
  const rows = await own.selectFrom('cashiers').select(cashierColumns).execute();
  return sortByName(rows).map(cashierJson);
}

export async function loadCashier(own: StoreDb, id: number): Promise<CashierJson> {
  const row = await own
    .selectFrom('cashiers')
    .select(cashierColumns)
    .where('cashiers.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(STAFF_MESSAGES.cashierNotFound);
  return cashierJson(row);
}

/**
 * Inside the transaction that writes the name: waits for any other request
 * deciding about the same name in the store, then refuses it when another
 * cashier has it. The unique index (store_id, name_key) backs this up.
 */
async function claimName(own: StoreDb, nameKey: string, self?: number): Promise<void> {
  await lockKeys(own.db, [`cashier-name:${own.storeId}:${nameKey}`]);
  let query = own.selectFrom('cashiers').select('name').where('name_key', '=', nameKey);
  if (self !== undefined) query = query.where('id', '!=', self);
  const clash = await query.executeTakeFirst();
  if (clash) throw conflict(STAFF_MESSAGES.nameTaken(clash.name));
}

export async function createCashier(ctx: AppContext, store: StoreDb, input: CashierInput) {
  // Hashed before the transaction, so the name lock is not held for it.
  const pinHash = input.pin === null ? null : await hashPassword(input.pin, ctx.config.scryptN);
  const id = await store.transaction(async (own) => {
    await claimName(own, input.nameKey);
    const row = await own
      .insertInto('cashiers')
      .values({
        name: input.name,
        name_key: input.nameKey,
        rut: input.rut,
        pin_hash: pinHash,
        role: input.role,
        is_active: 1,
        created_at: ctx.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['store_id', 'name_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) throw conflict(STAFF_MESSAGES.nameTaken(input.name));
    return row.id;
  });
  return loadCashier(store, id);
}

export async function updateCashier(ctx: AppContext, store: StoreDb, id: number, input: CashierInput) {
  const pinHash = input.pin === null ? undefined : await hashPassword(input.pin, ctx.config.scryptN);
  await store.transaction(async (own) => {
    await claimName(own, input.nameKey, id);
    const result = await own
      .updateTable('cashiers')
      .set({
        name: input.name,
        name_key: input.nameKey,
        rut: input.rut,
        role: input.role,
        // Left out, the PIN stays as it is.
        ...(pinHash === undefined ? {} : { pin_hash: pinHash }),
      })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw notFound(STAFF_MESSAGES.cashierNotFound);
  });
  return loadCashier(store, id);
}

/** Flips the active flag in one statement, so two switches in a row are two flips. */
export async function toggleCashier(own: StoreDb, id: number) {
  const row = await own
    .updateTable('cashiers')
    .set((eb) => ({ is_active: eb.not(eb.ref('is_active')).$castTo<number>() }))
    .where('id', '=', id)
    .returning(cashierColumns)
    .executeTakeFirst();
  if (!row) throw notFound(STAFF_MESSAGES.cashierNotFound);
  return cashierJson(row);
}

/**
 * Removes the account only. Sales that name the cashier hold the name as
 * text (orders.cashier_name), not a reference, so they keep it.
 */
export async function deleteCashier(own: StoreDb, id: number): Promise<void> {
  const result = await own.deleteFrom('cashiers').where('id', '=', id).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw notFound(STAFF_MESSAGES.cashierNotFound);
}

// ---- Waiters ----

export interface WaiterInput {
  name: string;
  /** The PIN in the clear, checked. */
  pin: string;
  assignedTables: string | null;
}

const waiterColumns = ['id', 'name', 'assigned_tables', 'is_active'] as const;

interface WaiterRow {
  id: number;
  name: string;
  assigned_tables: string | null;
  is_active: number;
}

function waiterJson(w: WaiterRow) {
  return {
    waiterId: w.id,
    name: w.name,
    assignedTables: w.assigned_tables,
    isActive: w.is_active !== 0,
    // Every waiter has one: the PIN is required.
    hasPin: true,
  };
}

export type WaiterJson = ReturnType<typeof waiterJson>;

export async function listWaiters(own: StoreDb): Promise<WaiterJson[]> {
  const rows = await own.selectFrom('waiters').select(waiterColumns).execute();
  return sortByName(rows).map(waiterJson);
}

export async function createWaiter(ctx: AppContext, own: StoreDb, input: WaiterInput) {
  const pinHash = await hashPassword(input.pin, ctx.config.scryptN);
  const row = await own
    .insertInto('waiters')
    .values({
      name: input.name,
      pin_hash: pinHash,
      assigned_tables: input.assignedTables,
      is_active: 1,
      created_at: ctx.now().toISOString(),
    })
    .returning(waiterColumns)
    .executeTakeFirstOrThrow();
  return waiterJson(row);
}

export async function toggleWaiter(own: StoreDb, id: number) {
  const row = await own
    .updateTable('waiters')
    .set((eb) => ({ is_active: eb.not(eb.ref('is_active')).$castTo<number>() }))
    .where('id', '=', id)
    .returning(waiterColumns)
    .executeTakeFirst();
  if (!row) throw notFound(STAFF_MESSAGES.waiterNotFound);
  return waiterJson(row);
}

export async function deleteWaiter(own: StoreDb, id: number): Promise<void> {
  const result = await own.deleteFrom('waiters').where('id', '=', id).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw notFound(STAFF_MESSAGES.waiterNotFound);
}

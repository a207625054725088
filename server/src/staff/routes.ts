// /api/negocios/cajeros/* and /api/negocios/meseros/*: the store's staff
// accounts. Bodies are read as the app writes them (strings or null); PINs
// go in, only `hasPin` comes out.
import { CASHIER_ROLES } from '../../../src/models/staff';
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { forStore } from '../store_scope/for_store';
import { idParam, nullable, oneOf, readBody, text } from '../http/input';
import {
  createCashier,
  createWaiter,
  deleteCashier,
  deleteWaiter,
  listCashiers,
  listWaiters,
  loadCashier,
  toggleCashier,
  toggleWaiter,
  updateCashier,
  type CashierInput,
} from './accounts';
import {
  cashierNameKey,
  checkAssignedTables,
  checkCashierPin,
  checkRut,
  checkWaiterPin,
  NAME_MAX,
  PIN_TEXT_MAX,
  RUT_MAX,
  STAFF_MESSAGES,
  TABLES_MAX,
} from './rules';

type WithId = { Params: { id: string } };

/**
 * Checks shape and length only. Whether the PIN and RUT are well formed is decided in
 * cashierInput, after the body is read.
 */
const cashierSchema = {
  name: text({ required: true, max: NAME_MAX, message: STAFF_MESSAGES.cashierName }),
  rut: nullable(text({ max: RUT_MAX })),
  pin: nullable(text({ max: PIN_TEXT_MAX })),
  role: oneOf(CASHIER_ROLES, STAFF_MESSAGES.role),
};

/**
 * With `creating` true, a null or blank PIN is refused. With false it becomes null, which
 * updateCashier leaves out of its SET so the stored hash survives. The name key is derived here
 * from the same name, so the two are written together.
 */
function cashierInput(body: unknown, creating: boolean): CashierInput {
  const b = readBody(body, cashierSchema);
  return {
    name: b.name,
    nameKey: cashierNameKey(b.name),
    rut: checkRut(b.rut),
    pin: checkCashierPin(b.pin, creating),
    role: b.role,
  };
}

/**
 * The PIN is not nullable here, unlike a cashier's: createWaiter hashes whatever it is given.
 */
const waiterSchema = {
  name: text({ required: true, max: NAME_MAX, message: STAFF_MESSAGES.waiterName }),
  pin: text({ max: PIN_TEXT_MAX }),
  assignedTables: nullable(text({ max: TABLES_MAX })),
};

/**
 * Every handler binds its queries to `request.store.id`, never to a store id from the path or
 * body, so another store's account id matches no row and ends as not found.
 */
export function staffRoutes(app: MerchantApp, ctx: AppContext): void {
  const { db } = ctx;
  const cajeros = '/api/negocios/cajeros';
  const meseros = '/api/negocios/meseros';
  const cashierId = (raw: string) => idParam(raw, STAFF_MESSAGES.cashierNotFound);
  const waiterId = (raw: string) => idParam(raw, STAFF_MESSAGES.waiterNotFound);

  app.get(cajeros, async (request) => ({ cashiers: await listCashiers(forStore(db, request.store.id)) }));

  app.post(cajeros, async (request) => {
    const cashier = await createCashier(
      ctx,
      forStore(db, request.store.id),
      cashierInput(request.body, true),
    );
    return { ok: true, cashier };
  });

  app.post<WithId>(`${cajeros}/:id`, async (request) => {
    const storeId = request.store.id;
    const id = cashierId(request.params.id);
    // Another store's id is a 404 whatever the body holds.
    await loadCashier(forStore(db, storeId), id);
    // The input replaces the whole account except the PIN: a null `rut` clears the stored one. If
    // the row is deleted after the load above, the update count is 0 and the answer is still not
    // found.
    const cashier = await updateCashier(ctx, forStore(db, storeId), id, cashierInput(request.body, false));
    return { ok: true, cashier };
  });

  // This flips the flag rather than setting it, so a repeated request undoes the first. The reply
  // carries the resulting state.
  app.post<WithId>(`${cajeros}/:id/toggle`, async (request) => ({
    ok: true,
    cashier: await toggleCashier(forStore(db, request.store.id), cashierId(request.params.id)),
  }));

  app.post<WithId>(`${cajeros}/:id/eliminar`, async (request) => {
    await deleteCashier(forStore(db, request.store.id), cashierId(request.params.id));
    return { ok: true };
  });

  app.get(meseros, async (request) => ({ waiters: await listWaiters(forStore(db, request.store.id)) }));

  app.post(meseros, async (request) => {
    const b = readBody(request.body, waiterSchema);
    // With `num_tables` at 10, "3, 10" is stored as typed, "3, 11" is refused naming table 11, and
    // "Terraza" is kept. Both checks run before the PIN is hashed.
    const waiter = await createWaiter(ctx, forStore(db, request.store.id), {
      name: b.name,
      pin: checkWaiterPin(b.pin),
      assignedTables: checkAssignedTables(b.assignedTables, request.store.row.num_tables),
    });
    return { ok: true, waiter };
  });

  app.post<WithId>(`${meseros}/:id/toggle`, async (request) => ({
    ok: true,
    waiter: await toggleWaiter(forStore(db, request.store.id), waiterId(request.params.id)),
  }));

  // Deleting the same id twice answers not found the second time, since no row is left to count.
  app.post<WithId>(`${meseros}/:id/eliminar`, async (request) => {
    await deleteWaiter(forStore(db, request.store.id), waiterId(request.params.id));
    return { ok: true };
  });
}

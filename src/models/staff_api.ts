// The staff endpoints: cashiers and waiters, one function each. Bodies are
// built here from the dialogs' fields, so screens hand over what was typed.
import { ApiClient } from '../core/api_client';
import {
  cashierBody,
  cashiersFromReply,
  waiterBody,
  waitersFromReply,
  type CashierForm,
  type NegocioCashier,
  type NegocioWaiter,
  type WaiterForm,
} from './staff';

const CASHIERS = '/api/negocios/cajeros';
const WAITERS = '/api/negocios/meseros';

export const StaffKeys = {
  cashiers: ['cashiers'] as const,
  waiters: ['waiters'] as const,
};

export const CashiersApi = {
  async list(client = ApiClient.instance): Promise<NegocioCashier[]> {
    return cashiersFromReply(await client.get(CASHIERS));
  },

  /** Creates a cashier, or updates the one with this id (an empty PIN keeps its PIN). */
  async save(cashierId: number | undefined, form: CashierForm, client = ApiClient.instance): Promise<void> {
    const path = cashierId === undefined ? CASHIERS : `${CASHIERS}/${cashierId}`;
    await client.post(path, { body: cashierBody(form) });
  },

  /** The server flips the cashier's active state; the wanted value is not sent. */
  async toggle(cashierId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${CASHIERS}/${cashierId}/toggle`, { body: {} });
  },

  async delete(cashierId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${CASHIERS}/${cashierId}/eliminar`, { body: {} });
  },
};

export const WaitersApi = {
  async list(client = ApiClient.instance): Promise<NegocioWaiter[]> {
    return waitersFromReply(await client.get(WAITERS));
  },

  async create(form: WaiterForm, client = ApiClient.instance): Promise<void> {
    await client.post(WAITERS, { body: waiterBody(form) });
  },

  async toggle(waiterId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${WAITERS}/${waiterId}/toggle`, { body: {} });
  },

  async delete(waiterId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${WAITERS}/${waiterId}/eliminar`, { body: {} });
  },
};

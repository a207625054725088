// Busy mode: a store pauses new online orders for a while or until it
// resumes them. The store row keeps when the pause began and when it ends;
// "paused" is always those against the clock, so a timed pause is over at
// its time without any job running, and every process agrees.
import type { Selectable } from 'kysely';
import type { StoreTable } from '../db/schema';
import { conflict } from '../http/errors';
import type { StoreDb } from '../store_scope/for_store';
import { localTimeText } from '../time';

type PauseColumns = Pick<Selectable<StoreTable>, 'orders_paused_at' | 'orders_resume_at'>;

/** What the merchant may choose: minutes, or null for "until resumed". */
export const PAUSE_MINUTES = [15, 30, 60] as const;

/** Where pause changes are announced to live boards (every process). */
export const ORDER_PAUSE_CHANNEL = 'order_pause';

export interface OrderPauseJson {
  ordersPaused: boolean;
  /** When orders resume by themselves; null while not paused or paused until resumed. */
  ordersPausedUntil: string | null;
}

export function isPaused(store: PauseColumns, now: Date): boolean {
  if (store.orders_paused_at === null) return false;
  return store.orders_resume_at === null || new Date(store.orders_resume_at).getTime() > now.getTime();
}

export function orderPauseJson(store: PauseColumns, now: Date): OrderPauseJson {
  const paused = isPaused(store, now);
  return { ordersPaused: paused, ordersPausedUntil: paused ? store.orders_resume_at : null };
}

export async function readOrderPause(own: StoreDb, now: Date): Promise<OrderPauseJson> {
  const row = await own
    .selectFrom('stores')
    .select(['orders_paused_at', 'orders_resume_at'])
    .executeTakeFirstOrThrow();
  return orderPauseJson(row, now);
}

/** Pauses from now for `minutes`, or until resumed (null); a pause already running is replaced. */
export async function pauseOrders(own: StoreDb, minutes: number | null, now: Date): Promise<OrderPauseJson> {
  const resumeAt = minutes === null ? null : new Date(now.getTime() + minutes * 60_000).toISOString();
  await own
    .updateTable('stores')
    .set({ orders_paused_at: now.toISOString(), orders_resume_at: resumeAt })
    .execute();
  return readOrderPause(own, now);
}

export async function resumeOrders(own: StoreDb, now: Date): Promise<OrderPauseJson> {
  await own.updateTable('stores').set({ orders_paused_at: null, orders_resume_at: null }).execute();
  return readOrderPause(own, now);
}

/** Refuses an order while the store is paused, saying until when in the store's own time. */
export function refuseWhilePaused(
  store: PauseColumns & Pick<Selectable<StoreTable>, 'time_zone'>,
  now: Date,
): void {
  if (!isPaused(store, now)) return;
  if (store.orders_resume_at === null)
    throw conflict('La tienda pausó los pedidos en línea por ahora. Inténtalo de nuevo más tarde.');
  const hhmm = localTimeText(new Date(store.orders_resume_at), store.time_zone);
  throw conflict(`La tienda pausó los pedidos en línea hasta las ${hhmm}. Inténtalo de nuevo más tarde.`);
}

// Which orders on the board arrived while it was open and nobody has looked
// at them yet. The first board loaded is what the merchant sees on opening
// it: nothing in it counts as arrived. After that, an order in the new
// section whose id the board has never shown (in any section) has arrived;
// it stays unseen until acknowledged, or until it leaves the new section
// (taken to the kitchen or cancelled from another device).
import type { OrderBoard } from './orders_api';

export interface NewOrderWatch {
  /** Every id the board has shown; undefined before the first board. */
  readonly known: ReadonlySet<number> | undefined;
  /** Arrived and not yet seen, in arrival order. */
  readonly unseen: readonly number[];
}

export const NEW_ORDER_WATCH: NewOrderWatch = { known: undefined, unseen: [] };

export function watchBoard(
  watch: NewOrderWatch,
  board: OrderBoard,
): { watch: NewOrderWatch; arrived: number[] } {
  const newIds = board.sections[0].map((o) => o.orderId);
  const known = new Set(watch.known);
  for (const section of board.sections) for (const o of section) known.add(o.orderId);
  if (watch.known === undefined) return { watch: { known, unseen: [] }, arrived: [] };
  const arrived = newIds.filter((id) => !watch.known!.has(id));
  const stillNew = new Set(newIds);
  const unseen = [...watch.unseen.filter((id) => stillNew.has(id)), ...arrived];
  return { watch: { known, unseen }, arrived };
}

/** The merchant looked at the new section: everything in it is seen. */
export function acknowledgeAll(watch: NewOrderWatch): NewOrderWatch {
  return watch.unseen.length === 0 ? watch : { ...watch, unseen: [] };
}

/** The merchant opened (or acted on) this order. */
export function acknowledgeOrder(watch: NewOrderWatch, orderId: number): NewOrderWatch {
  return watch.unseen.includes(orderId)
    ? { ...watch, unseen: watch.unseen.filter((id) => id !== orderId) }
    : watch;
}

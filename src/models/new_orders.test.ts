/*
 * Plays sequences of boards through `watchBoard` and checks which order ids arrive at each one and
 * which remain unseen at the end. The functions return a new watch instead of changing the one
 * given, so every step has to be fed the watch from the step before. The acknowledge functions are
 * tested on a watch built the same way.
 */
import { NegocioOrder } from './order';
import type { OrderBoard } from './orders_api';
import {
  acknowledgeAll,
  acknowledgeOrder,
  NEW_ORDER_WATCH,
  watchBoard,
  type NewOrderWatch,
} from './new_orders';

const order = (orderId: number) => NegocioOrder.fromJson({ orderId, createdAt: '2025-03-05T12:07:00Z' });
const board = (fresh: number[], kitchen: number[] = [], ready: number[] = []): OrderBoard => ({
  sections: [fresh.map(order), kitchen.map(order), ready.map(order)],
  todaySales: 0,
  todayCompleted: 0,
});

/** Runs the boards in turn; returns what arrived at each and the watch at the end. */
function run(boards: OrderBoard[], start: NewOrderWatch = NEW_ORDER_WATCH) {
  let watch = start;
  const arrivals: number[][] = [];
  for (const b of boards) {
    const next = watchBoard(watch, b);
    watch = next.watch;
    arrivals.push(next.arrived);
  }
  return { watch, arrivals };
}

describe('watchBoard', () => {
  // Each row gives the boards in order, the ids expected to arrive at each board, and the unseen
  // ids after the last one.
  it.each<[string, OrderBoard[], number[][], number[]]>([
    ['the first board is the baseline', [board([1, 2], [3])], [[]], []],
    ['an order new to the board arrives', [board([1]), board([1, 2])], [[], [2]], [2]],
    ['arrivals pile up in order', [board([1]), board([1, 5]), board([1, 5, 4])], [[], [5], [4]], [5, 4]],
    // Moved on elsewhere: it no longer waits for anyone.
    [
      'one that leaves the new section is no longer unseen',
      [board([]), board([2]), board([], [2])],
      [[], [2], []],
      [],
    ],
    ['one seen in another section never arrives', [board([], [3]), board([3])], [[], []], []],
    ['an empty first load is a baseline too', [board([]), board([7])], [[], [7]], [7]],
  ])('%s', (_name, boards, arrivals, unseen) => {
    const result = run(boards);
    expect(result.arrivals).toEqual(arrivals);
    expect(result.watch.unseen).toEqual(unseen);
  });

  it('acknowledges all, or one order, and what was seen does not come back', () => {
    // The first board makes 1 part of the baseline, so unseen starts as [2, 3].
    let { watch } = run([board([1]), board([1, 2, 3])]);
    watch = acknowledgeOrder(watch, 2);
    expect(watch.unseen).toEqual([3]);
    watch = acknowledgeAll(watch);
    expect(watch.unseen).toEqual([]);
    // Acknowledging empties `unseen` but leaves `known` alone, so 2 and 3 are still known ids and
    // cannot arrive again.
    const again = watchBoard(watch, board([1, 2, 3]));
    expect([again.arrived, again.watch.unseen]).toEqual([[], []]);
  });
});

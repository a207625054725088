/*
 * Checks how a burst of calls folds into few runs, and that a failed run does not block the next.
 * `gatedRun` holds each run open until `releaseNext` ends the oldest, so the test decides when
 * runs overlap.
 */
import { coalesce } from './coalesce';

/** A run whose calls wait until released one by one. */
function gatedRun() {
  const gates: (() => void)[] = [];
  let calls = 0;
  const run = jest.fn(() => {
    calls++;
    return new Promise<void>((resolve) => gates.push(resolve));
  });
  const releaseNext = async () => {
    gates.shift()?.();
    // Ending a run clears its state and starts the queued one several promise steps later; these
    // turns let that chain finish before the test looks.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { run, releaseNext, calls: () => calls };
}

describe('coalesce', () => {
  it('runs a burst as one run in flight and one queued behind it', async () => {
    const g = gatedRun();
    const reload = coalesce(g.run);
    const first = reload();
    const burst = [reload(), reload(), reload()];
    expect(g.calls()).toBe(1);
    expect(reload.running).toBe(true);
    await g.releaseNext();
    await first;
    // The queued run starts as soon as the first ends, and covers the whole burst.
    expect(g.calls()).toBe(2);
    // The queued run is already in flight, so this call cannot join it and queues a third.
    const late = reload();
    await g.releaseNext();
    await Promise.all(burst);
    expect(g.calls()).toBe(3);
    await g.releaseNext();
    await late;
    expect(reload.running).toBe(false);
    expect(g.calls()).toBe(3);
  });

  it('goes on after a failed run', async () => {
    const run = jest.fn().mockRejectedValueOnce(new Error('caída')).mockResolvedValue(undefined);
    const reload = coalesce(run);
    // Resolves although the run rejects; a rejection passed on would fail the test here.
    await reload();
    await reload();
    expect(run).toHaveBeenCalledTimes(2);
  });
});

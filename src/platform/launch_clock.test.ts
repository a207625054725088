// The launch the splash counts from, on a device: the earliest start-up mark
// that belongs to this run.
type Clock = typeof import('./launch_clock');

// The start-up marks are placed on the global objects the module reads them from, and the clock is
// a plain variable that each case moves by hand.
describe('msSinceLaunch', () => {
  const perf = performance as Performance & { rnStartupTiming?: unknown };
  const g = globalThis as { __BUNDLE_START_TIME__?: unknown };
  let now = 0;

  beforeEach(() => {
    jest.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Both marks outlive a test unless deleted, and a leftover one would change the next case's
    // launch time.
    delete perf.rnStartupTiming;
    delete g.__BUNDLE_START_TIME__;
  });

  /** Loads the module at `loadedAt`, then asks at `askedAt`. */
  function elapsed(loadedAt: number, askedAt: number): number {
    now = loadedAt;
    let clock!: Clock;
    // The load time is captured when the module is evaluated, so each case needs a fresh copy
    // loaded while the clock shows loadedAt.
    jest.isolateModules(() => {
      clock = require('./launch_clock');
    });
    now = askedAt;
    return clock.msSinceLaunch();
  }

  // Every case loads at 10,600 and asks at 11,000, so the load time alone gives 400. A bundle
  // start of 10,100 gives 900. The mark at -100,000 is 111,000 ms old, beyond the 60,000 limit,
  // and "soon" is not a number, so both are dropped.
  it.each([
    ['React Native’s start-up mark', { startTime: 10_000 }, 10_300, 1000],
    ['the bundle’s start when it is earlier', { startTime: 10_200 }, 10_100, 900],
    ['the module’s load without marks', undefined, undefined, 400],
    ['the module’s load when a mark lies in the future', { startTime: 20_000 }, undefined, 400],
    ['the module’s load when a mark is from long ago', { startTime: -100_000 }, 'soon', 400],
  ])('counts from %s', (_label, timing, bundleStart, expected) => {
    if (timing) perf.rnStartupTiming = timing;
    if (bundleStart !== undefined) g.__BUNDLE_START_TIME__ = bundleStart;
    expect(elapsed(10_600, 11_000)).toBe(expected);
  });
});

// How long ago the app was launched, on the clock of performance.now().
//
// React Native marks its own start-up (APP_STARTUP_START: when the JS bundle
// starts loading, or earlier when the Android app logs it itself); Metro's
// prelude notes when the bundle began to run. The earliest of these that is
// known is the launch; failing both, the moment this module was first loaded,
// which the entry point imports before anything else of the app.
const LOADED_AT = performance.now();

/** A start-up mark no older than this is taken as this launch's. */
const PLAUSIBLE_MS = 60_000;

interface NativeStartup {
  rnStartupTiming?: { startTime?: number };
}

function launchedAt(): number {
  const now = performance.now();
  let startTime: number | undefined;
  try {
    startTime = (performance as Performance & NativeStartup).rnStartupTiming?.startTime;
  } catch {
    // No native performance module (tests, older runtimes).
  }
  const bundleStart = (globalThis as { __BUNDLE_START_TIME__?: unknown }).__BUNDLE_START_TIME__;
  const marks = [startTime, bundleStart].filter(
    (t): t is number => typeof t === 'number' && Number.isFinite(t) && t <= now && now - t < PLAUSIBLE_MS,
  );
  return Math.min(LOADED_AT, ...marks);
}

export function msSinceLaunch(): number {
  return performance.now() - launchedAt();
}

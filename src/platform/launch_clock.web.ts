// How long ago the app was launched: in a browser, performance.now() counts
// from the start of the page's navigation.
export function msSinceLaunch(): number {
  return performance.now();
}

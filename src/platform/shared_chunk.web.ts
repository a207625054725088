// Metro puts the modules that several on-demand chunks share (the navigation,
// the query cache, the shared widgets) into one chunk that the page would load
// before anything draws. The build's finishing step takes it out of the page
// and names it in a meta tag instead; here every on-demand load waits for it
// too, so it comes with the first chunk asked for.
//
// A chunk runs only after the shared one: Metro requires a module at once
// when its chunk has run, so a chunk running first would reach modules not
// yet defined. The chunk's bytes are fetched meanwhile all the same (a
// preload), so waiting costs no extra round trip.
const SHARED_CHUNK_META = 'meta[name="app-shared-chunk"]';

type LoadBundle = (path: string) => Promise<void>;
type Page = Pick<Document, 'querySelector' | 'createElement' | 'head'>;

export function deferSharedChunk(
  page: Page = document,
  global: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const url = page.querySelector(SHARED_CHUNK_META)?.getAttribute('content');
  const key = `${(global.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = global[key] as LoadBundle | undefined;
  if (!url || typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  const fetched = new Set<string>();
  const fetchAhead = (path: string) => {
    if (fetched.has(path)) return;
    fetched.add(path);
    const link = page.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = path;
    page.head.appendChild(link);
  };
  const withShared: LoadBundle = (path) => {
    // A failed load is asked for again by the next chunk (the screen's "Reintentar").
    shared ??= load(url).catch((e: unknown) => {
      shared = undefined;
      throw e;
    });
    fetchAhead(path);
    return shared.then(() => load(path));
  };
  global[key] = withShared;
}

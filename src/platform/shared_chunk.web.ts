// Metro puts the modules that several on-demand chunks share (the navigation,
// the query cache, the shared widgets) into one chunk that the page would load
// before anything draws. The build's finishing step takes it out of the page
// and names it in a meta tag instead; here every on-demand load waits for it
// too, so it comes, in parallel, with the first chunk asked for.
const SHARED_CHUNK_META = 'meta[name="app-shared-chunk"]';

type LoadBundle = (path: string) => Promise<void>;

export function deferSharedChunk(
  page: Pick<Document, 'querySelector'> = document,
  global: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const url = page.querySelector(SHARED_CHUNK_META)?.getAttribute('content');
  const key = `${(global.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = global[key] as LoadBundle | undefined;
  if (!url || typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  const withShared: LoadBundle = (path) => {
    // A failed load is asked for again by the next chunk (the screen's "Reintentar").
    shared ??= load(url).catch((e: unknown) => {
      shared = undefined;
      throw e;
    });
    return Promise.all([shared, load(path)]).then(() => undefined);
  };
  global[key] = withShared;
}

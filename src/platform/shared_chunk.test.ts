/*
 * Drives the web version's loader wrapper with a fake page and a fake Metro loader. The fixture
 * records each requested script and leaves its promise pending; the first two tests settle those
 * promises by hand, so they control when a load finishes or fails and can check what is requested
 * next.
 */
import { deferSharedChunk } from './shared_chunk.web';

const SHARED = '/_expo/static/js/web/__common-c.js';

/** A page naming the shared chunk, and Metro's loader that records each script it is asked to run. */
function page(named = true) {
  const runs: { path: string; settle: (ok: boolean) => void }[] = [];
  const loader = (path: string) =>
    new Promise<void>((resolve, reject) =>
      runs.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error(`no ${path}`))) }),
    );
  // With no `__METRO_GLOBAL_PREFIX__` here, the wrapper looks up the plain `__loadBundleAsync`
  // key.
  const global: Record<string, unknown> = { __loadBundleAsync: loader };
  const preloads: string[] = [];
  const doc = {
    querySelector: () => (named ? ({ getAttribute: () => SHARED } as unknown as Element) : null),
    createElement: () => ({}) as HTMLLinkElement,
    head: { appendChild: (link: HTMLLinkElement) => preloads.push(`${link.rel} ${link.as} ${link.href}`) },
  } as unknown as Pick<Document, 'querySelector' | 'createElement' | 'head'>;
  deferSharedChunk(doc, global);
  // Read only after the call above, which replaces this property; the earlier value would be the
  // bare loader.
  const load = global.__loadBundleAsync as (path: string) => Promise<void>;
  return { runs, preloads, load, untouched: load === loader };
}

/**
 * An immediate runs after pending promise callbacks, so a load chained on a settled one is already
 * recorded.
 */
const flush = () => new Promise((r) => setImmediate(r));
const paths = (runs: { path: string }[]) => runs.map((r) => r.path);

describe('the shared chunk loaded with the first on-demand chunk', () => {
  it('runs it before the first chunk, whose bytes are fetched meanwhile, and only once', async () => {
    const { runs, preloads, load } = page();
    const first = load('/a.js');
    expect(paths(runs)).toEqual([SHARED]);
    expect(preloads).toEqual(['preload script /a.js']);
    runs[0].settle(true);
    await flush();
    expect(paths(runs)).toEqual([SHARED, '/a.js']);
    runs[1].settle(true);
    await first;

    const second = load('/b.js');
    await flush();
    expect(paths(runs)).toEqual([SHARED, '/a.js', '/b.js']);
    runs[2].settle(true);
    await second;
  });

  it('asks for it again after a failed load, so "Reintentar" can recover', async () => {
    const { runs, load } = page();
    const first = load('/a.js');
    runs[0].settle(false);
    await expect(first).rejects.toThrow(`no ${SHARED}`);
    expect(paths(runs)).toEqual([SHARED]);
    const again = load('/a.js');
    // The failed attempt never requested `/a.js`, so index 1 is the shared chunk's retry and index
    // 2 is `/a.js`.
    runs[1].settle(true);
    await flush();
    runs[2].settle(true);
    await again;
    expect(paths(runs)).toEqual([SHARED, SHARED, '/a.js']);
  });

  it('leaves the loader alone on a page that names no shared chunk', () => {
    expect(page(false).untouched).toBe(true);
  });
});

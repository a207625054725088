import { deferSharedChunk } from './shared_chunk.web';

const SHARED = '/_expo/static/js/web/__common-c.js';

/** A page naming the shared chunk, and Metro's loader that records each script it is asked for. */
function page(named = true) {
  const loads: { path: string; settle: (ok: boolean) => void }[] = [];
  const loader = (path: string) =>
    new Promise<void>((resolve, reject) =>
      loads.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error(`no ${path}`))) }),
    );
  const global: Record<string, unknown> = { __loadBundleAsync: loader };
  const doc = {
    querySelector: () => (named ? ({ getAttribute: () => SHARED } as unknown as Element) : null),
  };
  deferSharedChunk(doc, global);
  const load = global.__loadBundleAsync as (path: string) => Promise<void>;
  return { loads, load, untouched: load === loader };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('the shared chunk loaded with the first on-demand chunk', () => {
  it('fetches it beside the first chunk, resolves only when both are in, and once', async () => {
    const { loads, load } = page();
    let done = false;
    const first = load('/a.js').then(() => (done = true));
    expect(loads.map((l) => l.path)).toEqual([SHARED, '/a.js']);
    loads[1].settle(true);
    await flush();
    expect(done).toBe(false);
    loads[0].settle(true);
    await first;

    const second = load('/b.js');
    expect(loads.map((l) => l.path)).toEqual([SHARED, '/a.js', '/b.js']);
    loads[2].settle(true);
    await second;
  });

  it('asks for it again after a failed load, so "Reintentar" can recover', async () => {
    const { loads, load } = page();
    const first = load('/a.js');
    loads[0].settle(false);
    loads[1].settle(true);
    await expect(first).rejects.toThrow(`no ${SHARED}`);
    const again = load('/a.js');
    expect(loads.map((l) => l.path)).toEqual([SHARED, '/a.js', SHARED, '/a.js']);
    loads[2].settle(true);
    loads[3].settle(true);
    await again;
  });

  it('leaves the loader alone on a page that names no shared chunk', () => {
    expect(page(false).untouched).toBe(true);
  });
});

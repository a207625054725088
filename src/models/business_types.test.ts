/*
 * Covers the business-type catalogue from the server's reply to the picker: decoding, the built-in
 * list, the search, and the cache that chooses between server and built-in list. The cache tests
 * feed raw replies through the real decoder, so a malformed reply reaches the cache as a failed
 * load. Where loads overlap, hand-settled promises fix the order in which they finish.
 */
import type { Json } from '../core/json';
import {
  BUILT_IN_BUSINESS_TYPES,
  BusinessTypesCache,
  businessTypesReply,
  decodeBusinessTypes,
  filterBusinessTypes,
  type BusinessTypeGroup,
} from './business_types';

describe('catalogue reply', () => {
  it('keeps usable groups in order and drops blank options and empty groups', () => {
    // Numbers become text, so 7 is kept as '7', while null turns into a blank and is dropped.
    // Trimming only decides whether an option is blank, so ' Sushi ' keeps its spaces. The group
    // without an `options` key counts as empty and goes, but a null label alone does not remove a
    // group.
    const groups = decodeBusinessTypes({
      groups: [
        { label: '🍔 Comida', options: ['Pizza', '   ', ' Sushi ', 7, null] },
        { label: 'Vacío', options: [] },
        'not a group',
        { label: null, options: ['Otros'] },
        { label: 3 },
      ],
      version: 2,
    });
    expect(groups).toEqual([
      { label: '🍔 Comida', options: ['Pizza', ' Sushi ', '7'] },
      { label: '', options: ['Otros'] },
    ]);
  });

  // Unlike a bad element inside a list, a wrong shape refuses the whole reply, even if only one
  // group has it.
  it.each([
    ['an array', []],
    ['groups missing', {}],
    ['groups as an object', { groups: {} }],
    ['options that are not a list', { groups: [{ label: 'A', options: 'Pizza' }] }],
  ])('refuses %s', (_, reply) => {
    expect(() => decodeBusinessTypes(reply as Json)).toThrow();
  });
});

describe('built-in catalogue', () => {
  it('has fifteen groups and 99 types, each label an emoji, a space and a name', () => {
    expect(BUILT_IN_BUSINESS_TYPES).toHaveLength(15);
    expect(BUILT_IN_BUSINESS_TYPES.flatMap((g) => g.options)).toHaveLength(99);
    // Written as escapes because the second code point, a variation selector, is invisible in an
    // editor.
    expect(BUILT_IN_BUSINESS_TYPES[6].label).toBe('\u{1F6E0}\u{FE0F} Servicios & Oficios');
    for (const g of BUILT_IN_BUSINESS_TYPES) expect(g.label).toMatch(/^\S+ [A-ZÁÉÍÓÚ]/u);
  });

  it('comes back unchanged through the server reply and the app decoder', () => {
    // The trip through JSON text gives plain unfrozen arrays, as a client would receive them.
    const wire = JSON.parse(JSON.stringify(businessTypesReply())) as Json;
    expect(decodeBusinessTypes(wire)).toEqual(BUILT_IN_BUSINESS_TYPES);
  });
});

describe('picker search', () => {
  const labels = (groups: readonly BusinessTypeGroup[]) => groups.map((g) => g.label);

  it('finds options by lower-cased substring and keeps only their groups', () => {
    const found = filterBusinessTypes(BUILT_IN_BUSINESS_TYPES, '  MASCOTAS ');
    expect(labels(found)).toEqual(['🐾 Mascotas']);
    // Eight of the group's eleven options contain the word; the others, such as 'Veterinaria', are
    // left out although their group stays.
    expect(found[0].options).toHaveLength(8);
    expect(found[0].options).toContain('Mascotas');
    expect(found[0].options).not.toContain('Veterinaria');
  });

  // 'Panadería & Repostería' and 'Repostería para mascotas' bring in the two groups. The combining
  // accent matches because both sides are normalised to NFC, which joins it with its letter.
  it.each([
    ['repostería', ['🍔 Gastronomía', '🐾 Mascotas']],
    ['REPOSTERÍA', ['🍔 Gastronomía', '🐾 Mascotas']],
    ['reposteri\u0301a', ['🍔 Gastronomía', '🐾 Mascotas']], // the accent typed as a combining mark
    ['reposteria', []], // accents count
    ['gastronomía', []], // labels are not searched
  ])('%p finds %p', (search, groups) => {
    expect(labels(filterBusinessTypes(BUILT_IN_BUSINESS_TYPES, search))).toEqual(groups);
  });

  it('shows the whole catalogue for a blank search', () => {
    // `toBe` asks for the very same array: a blank search returns its input uncopied.
    expect(filterBusinessTypes(BUILT_IN_BUSINESS_TYPES, '   ')).toBe(BUILT_IN_BUSINESS_TYPES);
  });
});

describe('BusinessTypesCache', () => {
  const served = { groups: [{ label: '🧪 Prueba', options: ['Laboratorio'] }] };

  /** A cache over a loader of raw replies, decoded as the app's API module decodes them. */
  const cacheOver = (reply: () => Promise<Json>) =>
    new BusinessTypesCache(async () => decodeBusinessTypes(await reply()));

  // The promise executor runs at once, so both functions are assigned before the return; the `!`
  // tells the compiler so.
  function deferred() {
    let resolve!: (v: Json) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<Json>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** Two first loads started before either request answers. */
  function overlappingLoads() {
    const first = deferred();
    const second = deferred();
    const loader = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const cache = cacheOver(loader);
    // `load` runs up to its first `await` synchronously, so both calls find the slot empty and
    // have asked by the time the count is checked.
    const a = cache.load();
    const b = cache.load();
    expect(loader).toHaveBeenCalledTimes(2);
    return { cache, first, second, a, b };
  }

  it('keeps the first usable answer for the run and asks no more', async () => {
    const loader = jest.fn(async () => served as Json);
    const cache = cacheOver(loader);
    expect(await cache.load()).toEqual(served.groups);
    expect(await cache.load()).toEqual(served.groups);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  // Only the empty list gets past the decoder without an error; the cache turns it down by its
  // length. The other three arrive as rejections, including the immediate throw, which the async
  // wrapper converts.
  it.each([
    ['a failed request', () => Promise.reject(new Error('sin red'))],
    ['an empty list', async () => ({ groups: [] }) as Json],
    ['an array reply', async () => [] as Json],
    [
      'a loader that throws at once',
      (): Promise<Json> => {
        throw new Error('boom');
      },
    ],
  ])('falls back to the built-in catalogue after %s and keeps it', async (_, failing) => {
    const loader = jest.fn(failing);
    const cache = cacheOver(loader);
    expect(await cache.load()).toBe(BUILT_IN_BUSINESS_TYPES);
    expect(await cache.load()).toBe(BUILT_IN_BUSINESS_TYPES);
    // The fallback fills the slot like a server answer does, so later loads do not try the server
    // again.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('lets overlapping first loads each ask; a usable answer wins over the fallback', async () => {
    const { cache, first, second, a, b } = overlappingLoads();
    first.reject(new Error('sin red'));
    // Awaited before the second reply is released, so the built-in list is already in the slot
    // when the usable answer overwrites it.
    expect(await a).toBe(BUILT_IN_BUSINESS_TYPES);
    second.resolve(served);
    expect(await b).toEqual(served.groups);
    expect(cache.cached).toEqual(served.groups);
  });

  it('does not let a late failure replace a usable answer', async () => {
    const { cache, first, second, a, b } = overlappingLoads();
    first.resolve(served);
    await a;
    second.reject(new Error('sin red'));
    // The failed load returns what the slot holds, so its caller gets the other load's answer and
    // not the built-in list.
    expect(await b).toEqual(served.groups);
    expect(cache.cached).toEqual(served.groups);
  });
});

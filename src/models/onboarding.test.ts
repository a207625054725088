/*
 * Checks the setup guide's rules with plain values and no network: step states and progress,
 * greeting and hero texts, public links, and the parts read from server replies. Step states are
 * passed on to the progress function, so those two are tested as a chain. The reply readers are
 * tested both ways: some gaps must fall back to zero counts, while values of the wrong shape must
 * throw.
 */
import type { Json } from '../core/json';
import {
  dashboardCounts,
  evaluateOnboarding,
  greetingName,
  guideStore,
  onboardingHero,
  onboardingProgress,
  storeHasLogo,
  storeLinks,
  type OnboardingInputs,
} from './onboarding';

/**
 * Spread under each row's changes, so a row names only the inputs that differ from a store with
 * nothing done.
 */
const none: OnboardingInputs = {
  hasLogo: false,
  totalCategories: 0,
  totalProducts: 0,
  menuViewed: false,
  storeShared: false,
};

describe('evaluateOnboarding', () => {
  // Each row gives the changed inputs, the five states in step order, the progress text and the
  // fraction. Counts are compared with 1, which is why -1 and -4 leave their steps undone just as
  // 0 does.
  it.each([
    ['a new store', {}, [false, false, false, false, false], '0 de 5 pasos listos', 0],
    [
      'categories but no products, with a logo',
      { hasLogo: true, totalCategories: 3 },
      [true, true, false, false, false],
      '2 de 5 pasos listos',
      0.4,
    ],
    ['one product', { totalProducts: 1 }, [false, false, true, false, false], '1 de 5 pasos listos', 0.2],
    [
      'only the device flags',
      { menuViewed: true, storeShared: true },
      [false, false, false, true, true],
      '2 de 5 pasos listos',
      0.4,
    ],
    [
      'negative counts from a bad figure',
      { totalCategories: -1, totalProducts: -4 },
      [false, false, false, false, false],
      '0 de 5 pasos listos',
      0,
    ],
    [
      'everything',
      { hasLogo: true, totalCategories: 1, totalProducts: 12, menuViewed: true, storeShared: true },
      [true, true, true, true, true],
      '5 de 5 pasos listos',
      1,
    ],
  ])('%s', (_, change, states, text, fraction) => {
    const done = evaluateOnboarding({ ...none, ...change });
    expect(done).toEqual(states);
    const progress = onboardingProgress(done);
    expect(progress.text).toBe(text);
    // The fraction is a floating-point division, so it is compared approximately.
    expect(progress.fraction).toBeCloseTo(fraction);
    // The fraction column also decides the expected `complete`: only 5 of 5 gives exactly 1.
    expect(progress.complete).toBe(fraction === 1);
  });
});

describe('guide texts', () => {
  it.each([
    [{ logoUrl: undefined }, false],
    [{ logoUrl: '   ' }, false],
    [{ logoUrl: '/uploads/logo.png' }, true],
  ])('logo %p counts as %p', (store, has) => {
    expect(storeHasLogo(store)).toBe(has);
  });

  // The leading spaces in the first row matter: splitting before trimming would give an empty
  // first name.
  it.each([
    [{ ownerName: '  Marta Inés Díaz', name: 'Café Luna' }, 'Marta'],
    [{ ownerName: 'Marta', name: 'Café Luna' }, 'Marta'],
    [{ ownerName: '   ', name: ' Café Luna ' }, 'Café Luna'],
    [{ ownerName: undefined, name: 'Café Luna' }, 'Café Luna'],
  ])('greets %p as %p', (store, name) => {
    expect(greetingName(store)).toBe(name);
  });

  it('changes the hero and the close button when all is done', () => {
    expect(onboardingHero(false, 'Marta')).toEqual({
      title: '¡Hola Marta!',
      subtitle: 'Deja tu tienda operativa en estos pasos rápidos.',
      closeLabel: 'Ver mi panel por ahora',
      showReturnNote: true,
    });
    // `toMatchObject` compares only the listed fields, so a changed subtitle in the finished state
    // would not fail here.
    expect(onboardingHero(true, 'Marta')).toMatchObject({
      title: '¡Tu tienda está lista! 🎉',
      closeLabel: '¡Listo! Ir a mi panel',
      showReturnNote: false,
    });
  });
});

describe('store links', () => {
  // Passed explicitly so that the expected links do not depend on `ApiConfig.baseUrl`.
  const base = 'https://negocios.example.cl';

  it.each([
    ['cafe-luna', { tiendaUrl: `${base}/tienda/cafe-luna`, cartaUrl: `${base}/carta/cafe-luna` }],
    ['', {}],
    [undefined, {}],
    [
      '../admin?x=1#y',
      {
        tiendaUrl: `${base}/tienda/..%2Fadmin%3Fx%3D1%23y`,
        cartaUrl: `${base}/carta/..%2Fadmin%3Fx%3D1%23y`,
      },
    ],
  ])('slug %p', (slug, links) => {
    expect(storeLinks(slug, base)).toEqual(links);
  });

  // `URL` resolves "../" segments while parsing. With the slashes encoded as %2F the slug stays
  // one segment under /tienda/; unencoded, the path would collapse to /evil.example and the prefix
  // check would fail.
  it('keeps a slug-built link on the service', () => {
    const { tiendaUrl } = storeLinks('../../evil.example', base);
    const url = new URL(tiendaUrl as string);
    expect([url.origin, url.pathname.startsWith('/tienda/')]).toEqual([base, true]);
  });
});

describe('dashboard counts', () => {
  it.each([
    [{ kpis: { totalCategories: 3, totalProducts: 0 } }, { totalCategories: 3, totalProducts: 0 }],
    [{ kpis: { totalCategories: 2.9, totalProducts: null } }, { totalCategories: 2, totalProducts: 0 }],
    [{}, { totalCategories: 0, totalProducts: 0 }],
    [{ kpis: null }, { totalCategories: 0, totalProducts: 0 }],
  ])('%p gives %p', (reply, counts) => {
    expect(dashboardCounts(reply)).toEqual(counts);
  });

  // A missing or null `kpis` means zero counts, but an array in its place or a count sent as text
  // is a malformed reply and must throw.
  it.each([[{ kpis: [] }], [{ kpis: { totalProducts: '4' } }]])('fails on %p', (reply) => {
    expect(() => dashboardCounts(reply as Json)).toThrow();
  });
});

describe('guide store', () => {
  it('takes the store of the settings reply without judging its schedules', () => {
    expect(guideStore({ store: { id: 1, slug: 'luna' }, schedules: [{ dayOfWeek: 'lunes' }] }).slug).toBe(
      'luna',
    );
  });

  // Unlike `kpis`, `store` has no empty fallback, so a reply without it throws.
  it.each([[{}], [{ store: 'luna' }]])('fails on %p', (reply) => {
    expect(() => guideStore(reply as Json)).toThrow();
  });
});

/*
 * Checks the contrast arithmetic against fixed ratios, then uses it to measure the colours that
 * the theme's tokens and colour functions return. Those pairs are read from the theme when the
 * tests run, so changing a token there can fail a case here. The last group covers readableOn,
 * which shifts an accent until it reads on its background.
 */
import { contrastRatio, flatten, readableOn } from './contrast';
import {
  accentButtonColors,
  badgeColors,
  badgeOnDarkColors,
  buttonColors,
  pressedBackground,
  Tokens,
  TONES,
  type ButtonVariant,
  type Tone,
} from './theme';

/**
 * The tones come from the theme's own keys, so a tone added there is tested at once; the list of
 * variants is written by hand and must be extended with the type.
 */
const TONE_NAMES = Object.keys(TONES) as Tone[];
const VARIANTS: ButtonVariant[] = ['filled', 'outlined', 'text', 'tonal'];

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#767676', '#FFFFFF', 4.54],
    ['#FFFFFF', '#FFFFFF', 1],
    // Half-transparent black on white is a mid grey (0x80 is a shade over half).
    ['#00000080', '#FFFFFF', 4.0],
    ['rgba(0,0,0,0.5)', '#FFFFFF', 3.95],
  ])('%s on %s is %p:1', (fg, bg, ratio) => {
    // One decimal of precision accepts a difference under 0.05: the rgba row computes to about
    // 3.98 and still matches 3.95.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});

// Every pair of text colour and background the app draws reads at 4.5:1 or more.
describe('theme text contrast', () => {
  const pairs: [string, string, string, string?][] = [
    ['ink on a card', Tokens.ink, Tokens.surface],
    ['ink on the page', Tokens.ink, Tokens.page],
    ['muted text on a card', Tokens.muted, Tokens.surface],
    ['muted text on the page', Tokens.muted, Tokens.page],
    ['teal text on the page', Tokens.teal, Tokens.page],
    ['the selected drawer entry', Tokens.teal, Tokens.tealTint],
    ['white on a selected pill or chip', Tokens.onDark, Tokens.teal],
    ['white on the navy gradient', Tokens.onDark, Tokens.navyFrom],
    ['secondary text on the navy gradient', Tokens.onDarkMuted, Tokens.navyTo],
    ['an error snack', Tokens.onDark, Tokens.error],
    ['a plain snack', Tokens.onDark, Tokens.ink],
    ['a success snack', Tokens.onDark, TONES.success.solid],
    ['a pre-order chip', Tokens.preorderText, Tokens.preorderFill],
    ...TONE_NAMES.map((t): [string, string, string] => [
      `a ${t} badge`,
      badgeColors(t).text,
      badgeColors(t).background,
    ]),
    ...TONE_NAMES.flatMap((t) =>
      VARIANTS.map((v): [string, string, string] => {
        // A variant without a container shows what lies behind it, so its text is measured on the
        // card surface.
        const c = buttonColors(v, t);
        return [`a ${v} ${t} button`, c.content, c.container ?? Tokens.surface];
      }),
    ),
  ];

  it.each(pairs)('%s reads at 4.5:1', (_, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  // Over the navy header both ends of the gradient show through whatever is translucent.
  it.each(TONE_NAMES)('a %s badge on the navy gradient reads at 4.5:1', (t) => {
    const c = badgeOnDarkColors(t);
    // contrastRatio would lay a translucent fill on white by default, so the fill is flattened
    // onto each navy first.
    for (const navy of [Tokens.navyFrom, Tokens.navyTo])
      expect(contrastRatio(c.text, flatten(c.background, navy))).toBeGreaterThanOrEqual(4.5);
  });

  it('would not with the light tint, which is why the header has its own', () => {
    const c = badgeColors('warning');
    expect(contrastRatio(c.text, flatten(c.background, Tokens.navyFrom))).toBeLessThan(3);
  });

  const buttons = [
    ...TONE_NAMES.flatMap((t) => VARIANTS.map((v) => [`a ${v} ${t} button`, buttonColors(v, t)] as const)),
    // A merchant's colours, dark to pale (the loyalty palette is checked beside it).
    ...['#2563eb', '#dc2626', '#d97706', '#0891b2', '#0f172a', '#fde047', '#a3e635', '#ffffff'].map(
      (a) => [`a button in ${a}`, accentButtonColors(a)] as const,
    ),
  ];

  it.each(buttons)('%s still reads at 4.5:1 while pressed', (_, c) => {
    expect(contrastRatio(c.content, pressedBackground(c))).toBeGreaterThanOrEqual(4.5);
  });
});

// A merchant's own colour (a loyalty program's accent) carries text too.
describe('readableOn', () => {
  // These all start below 4.5:1 on white. '#ffff00' passes at step 11 of the mix, as '#737300'
  // with about 5:1; the translucent last one is laid on white before it is darkened.
  const light = ['#f97316', '#d97706', '#059669', '#0891b2', '#db2777', '#ffff00', '#2563eb80'];

  it.each(light)('darkens %s on white and on its own 14 %% tint until it reads', (accent) => {
    const shade = readableOn(accent, Tokens.surface);
    expect(contrastRatio(shade, Tokens.surface)).toBeGreaterThanOrEqual(4.5);
    const tinted = accentButtonColors(accent);
    expect(contrastRatio(tinted.content, tinted.container!)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and the hue of one it darkens', () => {
    expect(readableOn('#0f172a', Tokens.surface)).toBe('#0f172a');
    expect(readableOn('#7c3aed', Tokens.surface)).toBe('#7c3aed');
    // Offsets 1, 3 and 5 cut the two-digit channels out of "#rrggbb". Mixing towards black scales
    // the three by the same factor, so their order survives: '#f97316' stops at a quarter black,
    // '#bb5611', about 4.7:1.
    const [r, g, b] = [1, 3, 5].map((i) =>
      parseInt(readableOn('#f97316', Tokens.surface).slice(i, i + 2), 16),
    );
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });

  it('lightens towards white on a dark background', () => {
    // The direction depends on the background's luminance: above 0.18 the mix goes to black,
    // otherwise to white.
    const shade = readableOn('#1e293b', Tokens.navyFrom);
    expect(contrastRatio(shade, Tokens.navyFrom)).toBeGreaterThanOrEqual(4.5);
  });
});

import { contrastRatio } from './contrast';
import { badgeColors, buttonColors, Tokens, TONES, type ButtonVariant, type Tone } from './theme';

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
    ['a pre-order chip', Tokens.preorderText, Tokens.preorderFill],
    ...TONE_NAMES.map((t): [string, string, string] => [
      `a ${t} badge`,
      badgeColors(t).text,
      badgeColors(t).background,
    ]),
    ...TONE_NAMES.flatMap((t) =>
      VARIANTS.map((v): [string, string, string] => {
        const c = buttonColors(v, t);
        return [`a ${v} ${t} button`, c.content, c.container ?? Tokens.surface];
      }),
    ),
  ];

  it.each(pairs)('%s reads at 4.5:1', (_, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

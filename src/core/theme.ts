// The app's design tokens. The view layer builds its Material theme from these
// (src/widgets/tavorin_theme.ts); everything here is plain data and pure rules,
// so every colour pair the app draws text with can be checked for contrast.
import { contrastRatio, flatten, readableOn } from './contrast';
import { withOpacity } from './format';

export const Tokens = {
  teal: '#067283',
  darkTeal: '#055F6E',
  ink: '#1E293B',
  muted: '#64748B',
  line: '#E2E8F0',
  page: '#F8FAFC',
  surface: '#FFFFFF',
  navyFrom: '#0F172A',
  navyTo: '#0C1A35',
  /** Text and icons on the navy gradient and on filled buttons. */
  onDark: '#FFFFFF',
  /** Secondary text on the navy gradient. */
  onDarkMuted: 'rgba(255,255,255,0.8)',
  scrim: 'rgba(15,23,42,0.45)',
  /** The scanner's full-screen camera page and the pills over the picture. */
  camera: '#000000',
  cameraOverlay: 'rgba(0,0,0,0.7)',
  /** Secondary text on the camera page. */
  onCameraMuted: '#CBD5E1',
  error: '#DC2626',
  success: '#16A34A',
  amber: '#EAB308',
  tealTint: '#0672831A',
  violet: '#7C3AED',
  whatsapp: '#25D366',
  preorderFill: '#FEF3C7',
  preorderBorder: '#FDE68A',
  preorderText: '#92400E',
} as const;

/** The smallest touch target of any control, in dp (px on the web). */
export const MIN_TOUCH = 48;

export const Radii = {
  card: 16,
  button: 14,
  field: 12,
  snack: 12,
} as const;

/** What a coloured piece means; its colours follow from it. */
export type Tone = 'brand' | 'success' | 'danger' | 'warning' | 'neutral' | 'whatsapp';

export interface ToneColors {
  /** The tone's own hue: icons, borders, chart bars, the tint of soft backgrounds. */
  hue: string;
  /** Fill behind white text (filled buttons). */
  solid: string;
  /** Text in the tone on white and on the tone's soft tint. */
  text: string;
}

// Several hues are too light for text (amber reads at 1.9:1 on white, the
// success green at 3.3:1 under white), so text uses a darker shade of the same
// hue: the colour still tells the state and every pair reads at 4.5:1.
export const TONES: Readonly<Record<Tone, ToneColors>> = {
  brand: { hue: Tokens.teal, solid: Tokens.teal, text: Tokens.teal },
  success: { hue: Tokens.success, solid: '#15803D', text: '#166534' },
  danger: { hue: Tokens.error, solid: Tokens.error, text: '#B91C1C' },
  warning: { hue: Tokens.amber, solid: '#A16207', text: '#854D0E' },
  neutral: { hue: Tokens.muted, solid: '#475569', text: '#475569' },
  whatsapp: { hue: Tokens.whatsapp, solid: '#0E7A3A', text: '#0E7A3A' },
};

/** The soft background of badges and banners: the hue at 12 %. */
export function toneTint(tone: Tone): string {
  return withOpacity(TONES[tone].hue, 0.12);
}

/** A soft badge: darker text on the tone's tint. */
export function badgeColors(tone: Tone): { background: string; text: string; icon: string } {
  return { background: toneTint(tone), text: TONES[tone].text, icon: TONES[tone].text };
}

/**
 * A badge on the navy gradient (the order detail's header): a tint would let
 * the navy through and sink the text, so the tone's solid fill carries white.
 */
export function badgeOnDarkColors(tone: Tone): { background: string; text: string; icon: string } {
  return { background: TONES[tone].solid, text: Tokens.onDark, icon: Tokens.onDark };
}

/**
 * A soft badge in a colour of its own (a promotion's accent, a kind's hue):
 * the colour at 12 % behind, its text in the colour, darkened where it would
 * not read.
 */
export function accentBadgeColors(color: string): { background: string; text: string; icon: string } {
  const background = withOpacity(color, 0.12);
  const text = readableOn(color, background);
  return { background, text, icon: text };
}

export type ButtonVariant = 'filled' | 'outlined' | 'text' | 'tonal';

export interface ButtonColors {
  /** Fill; undefined leaves the surface behind the button showing. */
  container: string | undefined;
  /** Label, icon and spinner. */
  content: string;
  border: string | undefined;
  /** The layer a press lays over the button; the label still reads at 4.5:1 through it. */
  ripple: string;
}

const PRESSED_DARK = 'rgba(0,0,0,0.12)';
const RIPPLE_ALPHAS = [0.12, 0.1, 0.08, 0.06];

/**
 * The label and the press's layer of a button. A filled button darkens when
 * pressed (its white label gains contrast). Any other lays its label colour
 * over itself, as strongly as the label still reads through (12 % down to
 * 6 %); a label that would not read even under the lightest is darkened.
 */
function pressable(content: string, container: string | undefined, filled: boolean) {
  if (filled) return { content, ripple: PRESSED_DARK };
  const bg = flatten(container ?? Tokens.surface, Tokens.surface);
  let label = content;
  for (let tries = 0; tries < 4; tries++) {
    for (const alpha of RIPPLE_ALPHAS) {
      const ripple = withOpacity(label, alpha);
      if (contrastRatio(label, flatten(ripple, bg)) >= 4.5) return { content: label, ripple };
    }
    label = readableOn(label, flatten(withOpacity(label, 0.06), bg), 4.6);
  }
  return { content: label, ripple: withOpacity(label, 0.06) };
}

/** What a button's label lies on while it is pressed. */
export function pressedBackground(c: ButtonColors): string {
  return flatten(c.ripple, flatten(c.container ?? Tokens.surface, Tokens.surface));
}

/** The colours of a button of this variant and tone, on the app's white surfaces. */
export function buttonColors(variant: ButtonVariant, tone: Tone): ButtonColors {
  const t = TONES[tone];
  const withRipple = (c: Omit<ButtonColors, 'ripple'>): ButtonColors => ({
    ...c,
    ...pressable(c.content, c.container, variant === 'filled'),
  });
  switch (variant) {
    case 'filled':
      return withRipple({ container: t.solid, content: Tokens.onDark, border: undefined });
    case 'outlined':
      return withRipple({ container: undefined, content: t.text, border: t.hue });
    case 'tonal':
      return withRipple({ container: toneTint(tone), content: t.text, border: undefined });
    case 'text':
      return withRipple({
        container: undefined,
        content: tone === 'neutral' ? Tokens.muted : t.text,
        border: undefined,
      });
  }
}

/**
 * A tonal button in a colour the merchant chose (a loyalty program's accent):
 * the colour at 14 % behind, and its text in the colour, darkened until it
 * reads also under the press's layer.
 */
export function accentButtonColors(accent: string): ButtonColors {
  const container = withOpacity(accent, 0.14);
  return { container, border: undefined, ...pressable(readableOn(accent, container), container, false) };
}

// The app's design tokens. The view layer builds its Material theme from these
// (src/widgets/tavorin_theme.ts); everything here is plain data and pure rules,
// so every colour pair the app draws text with can be checked for contrast.
import { readableOn } from './contrast';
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
}

/** The colours of a button of this variant and tone, on the app's white surfaces. */
export function buttonColors(variant: ButtonVariant, tone: Tone): ButtonColors {
  const t = TONES[tone];
  switch (variant) {
    case 'filled':
      return { container: t.solid, content: Tokens.onDark, border: undefined };
    case 'outlined':
      return { container: undefined, content: t.text, border: t.hue };
    case 'tonal':
      return { container: toneTint(tone), content: t.text, border: undefined };
    case 'text':
      return { container: undefined, content: tone === 'neutral' ? Tokens.muted : t.text, border: undefined };
  }
}

/**
 * A tonal button in a colour the merchant chose (a loyalty program's accent):
 * the colour at 14 % behind, and its text in the colour, darkened where it
 * would not read.
 */
export function accentButtonColors(accent: string): ButtonColors {
  const container = withOpacity(accent, 0.14);
  return { container, content: readableOn(accent, container), border: undefined };
}

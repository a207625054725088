// The app's single light theme: Material 3 with the brand teal as seed.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { Tokens } from '../core/theme';

/**
 * The spreads come first so the entries below them win. `colors` replaces the base object whole,
 * hence its own spread; `elevation` has none, so its six levels must all be listed. Levels 1 to 5
 * share one colour, so a raised surface looks no different in tint.
 */
const light: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: Tokens.teal,
    onPrimary: '#FFFFFF',
    primaryContainer: '#B3ECF5',
    onPrimaryContainer: '#001F25',
    secondary: Tokens.darkTeal,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CDE7EC',
    onSecondaryContainer: '#051F23',
    background: Tokens.page,
    onBackground: Tokens.ink,
    surface: Tokens.surface,
    onSurface: Tokens.ink,
    surfaceVariant: '#F1F5F9',
    onSurfaceVariant: Tokens.muted,
    outline: Tokens.line,
    outlineVariant: Tokens.line,
    error: Tokens.error,
    onError: '#FFFFFF',
    inverseSurface: Tokens.ink,
    inverseOnSurface: '#FFFFFF',
    elevation: {
      level0: 'transparent',
      level1: Tokens.surface,
      level2: Tokens.surface,
      level3: Tokens.surface,
      level4: Tokens.surface,
      level5: Tokens.surface,
    },
  },
};

/**
 * `as const` makes `light` read-only to the type checker; nothing is frozen at run time.
 */
export const TavorinTheme = { light } as const;

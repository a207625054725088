// The app's single light theme: Material 3 with the brand teal as seed, and
// the provider that hands it, with the app's icon renderer, to every screen.
import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { renderIcon } from './icon';

const light: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: Tokens.teal,
    onPrimary: Tokens.onDark,
    primaryContainer: '#B3ECF5',
    onPrimaryContainer: '#001F25',
    secondary: Tokens.darkTeal,
    onSecondary: Tokens.onDark,
    secondaryContainer: '#CDE7EC',
    onSecondaryContainer: '#051F23',
    background: Tokens.page,
    onBackground: Tokens.ink,
    surface: Tokens.surface,
    onSurface: Tokens.ink,
    surfaceVariant: '#F1F5F9',
    // Labels and hints sit on white and on the variant surface alike.
    onSurfaceVariant: '#475569',
    outline: Tokens.line,
    outlineVariant: Tokens.line,
    error: Tokens.error,
    onError: Tokens.onDark,
    inverseSurface: Tokens.ink,
    inverseOnSurface: Tokens.onDark,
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

export const TavorinTheme = { light } as const;

const SETTINGS = { icon: renderIcon };

export function TavorinThemeProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={TavorinTheme.light} settings={SETTINGS}>
      {children}
    </PaperProvider>
  );
}

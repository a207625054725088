// The error boundary of a screen: a screen that fails to draw shows that it
// failed, with "Reintentar" (draws it again from scratch) and a way back to
// the dashboard, while the rest of the app goes on; the failure is reported
// once to the server's log.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { Tokens } from '../core/theme';
import { AppErrorsApi } from '../models/app_errors_api';
import { AppButton } from './buttons';
import { AppIcon } from './icon';

export const BOUNDARY_TEXTS = {
  title: 'No se pudo mostrar esta pantalla',
  body: 'Ocurrió un error inesperado en esta pantalla. El resto de la app sigue funcionando.',
  retry: 'Reintentar',
  home: 'Ir al panel',
} as const;

function report(screen: string, error: unknown, componentStack: string | null | undefined): void {
  const e = error instanceof Error ? error : new Error(String(error));
  const stack = [e.stack, componentStack].filter(Boolean).join('\n');
  void AppErrorsApi.report({ screen, message: e.message, stack: stack || null });
}

export function ScreenBoundary({
  name,
  onHome,
  children,
}: {
  /** The screen's route or module name, for the report. */
  name: string;
  /** Leaves for the dashboard; absent where the screen is the dashboard. */
  onHome?: () => void;
  children: ReactNode;
}) {
  const fallback = ({ resetErrorBoundary }: FallbackProps) => (
    <View style={styles.box} role="alert" testID="screen-boundary">
      <AppIcon name="alert-circle-outline" size={44} color={Tokens.error} />
      <Text style={styles.title}>{BOUNDARY_TEXTS.title}</Text>
      <Text style={styles.body}>{BOUNDARY_TEXTS.body}</Text>
      <View style={styles.buttons}>
        <AppButton icon="refresh" onPress={resetErrorBoundary}>
          {BOUNDARY_TEXTS.retry}
        </AppButton>
        {onHome ? (
          <AppButton variant="outlined" icon="view-dashboard" onPress={onHome}>
            {BOUNDARY_TEXTS.home}
          </AppButton>
        ) : null}
      </View>
    </View>
  );
  return (
    <ErrorBoundary
      fallbackRender={fallback}
      onError={(error, info) => report(name, error, info.componentStack)}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Tokens.page },
  title: { color: Tokens.ink, fontSize: 17, fontWeight: '800', marginTop: 12, textAlign: 'center' },
  body: { color: Tokens.muted, marginTop: 8, marginBottom: 18, textAlign: 'center', maxWidth: 420 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center' },
});

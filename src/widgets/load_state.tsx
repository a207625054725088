// The states of a loading screen: spinner, error box with retry, empty text.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { AppButton } from './buttons';
import { AppIcon } from './icon';
import { CenteredText } from './text';

export function Spinner({
  color = Tokens.teal,
  size = 'large',
}: {
  color?: string;
  size?: 'small' | 'large';
}) {
  return <ActivityIndicator testID="spinner" color={color} size={size} accessibilityLabel="Cargando" />;
}

export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBox}>
      <AppIcon name="alert-circle-outline" size={40} color={Tokens.error} />
      <Text style={styles.errorText}>{message}</Text>
      <AppButton variant="outlined" icon="refresh" onPress={onRetry}>
        Reintentar
      </AppButton>
    </View>
  );
}

/** A list says when it is empty and what to show then; a full page that is never empty says neither. */
type EmptyState = { empty: boolean; emptyText: string } | { empty?: undefined; emptyText?: undefined };

/**
 * The content area of a loading screen, in its fixed order of precedence:
 * spinner, error box with retry, empty text, content.
 */
export function LoadState({
  loading,
  error,
  onRetry,
  empty,
  emptyText,
  children,
}: {
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  children?: ReactNode;
} & EmptyState) {
  if (loading)
    return (
      <View style={styles.centered}>
        <Spinner />
      </View>
    );
  if (error !== undefined) return <ErrorRetry message={error} onRetry={onRetry} />;
  if (empty && emptyText !== undefined) return <CenteredText text={emptyText} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: Tokens.muted, textAlign: 'center', marginTop: 10, marginBottom: 14 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

// The white rounded card every list and detail is made of, and the page behind them.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Radii, Tokens } from '../core/theme';

export function AppCard({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A screen's background, filling the space it is given. */
export function Page({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Tokens.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Tokens.line,
  },
  page: { flex: 1, backgroundColor: Tokens.page },
});

// The white app bar of pushed screens and the shell.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { MIN_TOUCH, Tokens } from '../core/theme';

export interface AppBarAction {
  icon: string;
  /** The action's Spanish name for screen readers. */
  label: string;
  onPress: () => void;
}

export function AppBar({
  title,
  onBack,
  leading,
  actions = [],
  titleTestID,
  children,
}: {
  title: string;
  /** Shows "Volver" at the start. */
  onBack?: () => void;
  /** Another action at the start instead (the shell's menu). */
  leading?: AppBarAction;
  actions?: AppBarAction[];
  titleTestID?: string;
  children?: ReactNode;
}) {
  const start = onBack ? { icon: 'arrow-left', label: 'Volver', onPress: onBack } : leading;
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
      {start ? <Action {...start} /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} testID={titleTestID} />
      {actions.map((a) => (
        <Action key={a.label} {...a} />
      ))}
      {children}
    </Appbar.Header>
  );
}

function Action({ icon, label, onPress }: AppBarAction) {
  return (
    <Appbar.Action
      icon={icon}
      color={Tokens.ink}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Tokens.surface, elevation: 0, shadowOpacity: 0 },
  title: { color: Tokens.ink, fontSize: 18, fontWeight: '800' },
  action: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
});

// A sheet that rises from the bottom over the screen and moves up with the
// keyboard; it closes by its backdrop, the back button or Escape, and, when
// `closable`, by an X beside its title.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { HIDDEN_FROM_ASSISTIVE_TECH } from './a11y';
import { AppIconButton } from './buttons';
import { ModalFrame } from './modal_frame';

export function BottomSheet({
  title,
  onClose,
  action,
  style,
  testID,
  closable,
  handle,
  height,
  children,
}: {
  title: string;
  onClose: () => void;
  /** Drawn at the right of the title (a "Listo" that closes with the choice). */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A close button ("Cerrar") at the end of the title row. */
  closable?: boolean;
  /** The small grey drag handle on top. */
  handle?: boolean;
  /** A fixed height; the content is laid out inside it (a list that scrolls). */
  height?: number;
  children: ReactNode;
}) {
  return (
    <ModalFrame
      label={title}
      onDismiss={onClose}
      placement="bottom"
      style={[styles.sheet, height !== undefined ? { height } : null, style]}
      testID={testID}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={height !== undefined ? styles.grow : undefined}
      >
        {handle ? <View style={styles.handle} {...HIDDEN_FROM_ASSISTIVE_TECH} /> : null}
        <View style={styles.titleRow}>
          <Text style={styles.title}>{title}</Text>
          {action}
          {closable ? <AppIconButton icon="close" label="Cerrar" onPress={onClose} /> : null}
        </View>
        {children}
      </KeyboardAvoidingView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: Tokens.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    padding: 20,
    paddingBottom: 28,
  },
  grow: { flex: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Tokens.line,
    marginTop: -8,
    marginBottom: 10,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  title: { flexShrink: 1, color: Tokens.ink, fontSize: 16, fontWeight: '800', marginBottom: 6 },
});

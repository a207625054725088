// A sheet that rises from the bottom over the screen and moves up with the
// keyboard; it closes by its backdrop, the back button or Escape.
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
import { ModalFrame } from './modal_frame';

export function BottomSheet({
  title,
  onClose,
  action,
  style,
  testID,
  children,
}: {
  title: string;
  onClose: () => void;
  /** Drawn at the right of the title (a "Listo" that closes with the choice). */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <ModalFrame
      label={title}
      onDismiss={onClose}
      placement="bottom"
      style={[styles.sheet, style]}
      testID={testID}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.header}>
          <Text style={styles.title}>{title}</Text>
          {action}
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
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { flexShrink: 1, color: Tokens.ink, fontSize: 16, fontWeight: '800' },
});

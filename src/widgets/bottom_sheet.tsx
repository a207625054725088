// A sheet that rises from the bottom over the screen and moves up with the
// keyboard; it closes by its backdrop, the back button or Escape.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { ModalFrame } from './modal_frame';

export function BottomSheet({
  title,
  onClose,
  testID,
  children,
}: {
  title: string;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <ModalFrame label={title} onDismiss={onClose} placement="bottom" style={styles.sheet} testID={testID}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Text style={styles.title}>{title}</Text>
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
  title: { color: Tokens.ink, fontSize: 16, fontWeight: '800', marginBottom: 6 },
});

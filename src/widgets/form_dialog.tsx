// A small create/edit dialog: a title, the caller's fields, "Cancelar" and
// "Guardar". The caller owns the fields' texts and closes the dialog only
// once the save went through, so a refused save keeps what was typed; while
// it saves the button is disabled with a spinner.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { AppButton } from './buttons';
import { DialogActions, ModalFrame } from './modal_frame';

export function FormDialog({
  title,
  onCancel,
  onSave,
  saving,
  saveLabel = 'Guardar',
  testID,
  children,
}: {
  title: string;
  /** "Cancelar", the backdrop, the back button and Escape. */
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
  saveLabel?: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <ModalFrame label={title} onDismiss={onCancel} testID={testID}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.fields}>{children}</View>
        <DialogActions>
          <AppButton variant="text" tone="neutral" onPress={onCancel}>
            Cancelar
          </AppButton>
          <AppButton busy={saving} onPress={onSave} testID={testID ? `${testID}-save` : undefined}>
            {saveLabel}
          </AppButton>
        </DialogActions>
      </KeyboardAvoidingView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: Tokens.ink, fontWeight: '800', fontSize: 20, marginHorizontal: 24, marginBottom: 16 },
  fields: { gap: 12, marginHorizontal: 24, marginBottom: 20 },
});

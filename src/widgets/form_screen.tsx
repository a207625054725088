// The frame of a form: app bar, fields in a scroll that moves up with the
// keyboard, and the save button at the end, disabled with a spinner while saving.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { AppBar } from './app_bar';
import { AppButton } from './buttons';
import { Page } from './card';
import { READABLE, useWide } from './use_wide';

export function FormScreen({
  title,
  onBack,
  saving,
  onSave,
  saveLabel = 'Guardar',
  saveIcon = 'content-save',
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  saving: boolean;
  onSave: () => void;
  saveLabel?: string;
  saveIcon?: string;
  testID?: string;
  children: ReactNode;
}) {
  const wide = useWide();
  return (
    <Page testID={testID}>
      <AppBar title={title} onBack={onBack} />
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.scroll, wide ? READABLE : null]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
          <AppButton
            icon={saveIcon}
            busy={saving}
            onPress={onSave}
            height={50}
            block
            strong
            style={styles.save}
            testID="form-save"
          >
            {saveLabel}
          </AppButton>
        </ScrollView>
      </KeyboardAvoidingView>
    </Page>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32, gap: 14 },
  save: { marginTop: 8 },
});

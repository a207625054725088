// One record in a list of the store's own (a category, a waiter, a cashier, a
// coupon): what it shows, and its on/off switch, edit and delete, each named
// after the record. In a row the controls stand at the end; stacked, the
// switch is on the first line and edit and delete are text buttons below.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens, TONES } from '../core/theme';
import { AppSwitch } from './app_switch';
import { AppButton, AppIconButton } from './buttons';
import { AppCard } from './card';

export interface RecordControl {
  /** The control's Spanish name, with the record's (e.g. "Editar categoría Pizzas"). */
  label: string;
  onPress: () => void;
}

export interface RecordRowProps {
  /** What the record shows: its name, its lines. */
  children: ReactNode;
  /** Before the text in a row (an avatar); on the first line when stacked (a badge). */
  lead?: ReactNode;
  active?: { value: boolean; onToggle: () => void; label: string; testID?: string; stateText?: boolean };
  edit?: RecordControl;
  remove?: RecordControl;
  stacked?: boolean;
  testID?: string;
}

export function RecordRow({ children, lead, active, edit, remove, stacked = false, testID }: RecordRowProps) {
  const toggle = active ? (
    <AppSwitch
      value={active.value}
      onValueChange={active.onToggle}
      color={TONES.success.solid}
      accessibilityLabel={active.label}
      testID={active.testID}
    />
  ) : null;
  if (stacked) {
    return (
      <AppCard style={styles.stacked} testID={testID}>
        <View style={styles.topLine}>
          {lead}
          <View style={styles.grow} />
          {active?.stateText ? (
            <Text style={styles.state}>{active.value ? 'Activo' : 'Inactivo'}</Text>
          ) : null}
          {toggle}
        </View>
        {children}
        <View style={styles.actions}>
          {edit ? (
            <AppButton variant="text" compact onPress={edit.onPress} accessibilityLabel={edit.label}>
              Editar
            </AppButton>
          ) : null}
          {remove ? (
            <AppButton
              variant="text"
              tone="danger"
              compact
              onPress={remove.onPress}
              accessibilityLabel={remove.label}
            >
              Eliminar
            </AppButton>
          ) : null}
        </View>
      </AppCard>
    );
  }
  return (
    <AppCard style={styles.row} testID={testID}>
      {lead}
      <View style={styles.grow}>{children}</View>
      {edit ? <AppIconButton icon="pencil" label={edit.label} onPress={edit.onPress} /> : null}
      {toggle}
      {remove ? (
        <AppIconButton icon="delete-outline" tone="danger" label={remove.label} onPress={remove.onPress} />
      ) : null}
    </AppCard>
  );
}

/** The record's name and its smaller lines, as every row shows them. */
export function RecordText({ title, lines = [] }: { title: string; lines?: readonly ReactNode[] }) {
  return (
    <>
      <Text style={styles.title}>{title}</Text>
      {lines.map((line, i) =>
        typeof line === 'string' ? (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ) : (
          <View key={i}>{line}</View>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 10,
    marginBottom: 10,
  },
  stacked: { padding: 14, paddingBottom: 6, marginBottom: 12, gap: 6 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  grow: { flex: 1 },
  state: { color: Tokens.muted, fontSize: 12 },
  title: { color: Tokens.ink, fontWeight: '800', fontSize: 15 },
  line: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
});

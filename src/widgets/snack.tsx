// One snack host for the whole app: a new message replaces the one shown.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';

interface SnackMessage {
  id: number;
  text: string;
  error: boolean;
}

let current: SnackMessage | undefined;
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export function showAppSnack(text: string, opts: { error?: boolean } = {}): void {
  current = { id: ++seq, text, error: opts.error ?? false };
  emit();
}

export function hideAppSnack(): void {
  current = undefined;
  emit();
}

export function SnackHost() {
  const message = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => current,
    () => current,
  );
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      visible
      onDismiss={() => {
        if (current?.id === message.id) hideAppSnack();
      }}
      duration={4000}
      style={[styles.snack, { backgroundColor: message.error ? Tokens.error : Tokens.ink }]}
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: Radii.snack },
});

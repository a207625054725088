// One snack host for the whole app: a new message replaces the one shown.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Radii, TONES, Tokens } from '../core/theme';

interface SnackMessage {
  id: number;
  text: string;
  surface: string;
}

let current: SnackMessage | undefined;
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** `error`: a failure, in red; `success`: a done change worth a green word (a card created). */
export function showAppSnack(text: string, opts: { error?: boolean; success?: boolean } = {}): void {
  const surface = opts.error ? Tokens.error : opts.success ? TONES.success.solid : Tokens.ink;
  current = { id: ++seq, text, surface };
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
      style={[styles.snack, { backgroundColor: message.surface }]}
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: Radii.snack },
});

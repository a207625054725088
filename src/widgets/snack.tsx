// One snack host for the whole app. `showAppSnack` replaces whatever is shown
// or waiting; `queueAppSnack` waits its turn behind the message on screen (the
// update check's messages must not wipe out what a screen just said).
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { errorText } from '../core/api_client';
import { Radii, TONES, Tokens } from '../core/theme';

interface SnackMessage {
  id: number;
  text: string;
  surface: string;
}

let current: SnackMessage | undefined;
let waiting: SnackMessage[] = [];
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** `error`: a failure, in red; `success`: a done change worth a green word (a card created). */
export function showAppSnack(text: string, opts: { error?: boolean; success?: boolean } = {}): void {
  const surface = opts.error ? Tokens.error : opts.success ? TONES.success.solid : Tokens.ink;
  waiting = [];
  current = { id: ++seq, text, surface };
  emit();
}

/** A failure's own text, in red (screens never read errors themselves). */
export function showFailureSnack(error: unknown): void {
  showAppSnack(errorText(error), { error: true });
}

/** The text a screen shows for a failure in its own place (an error box). */
export function failureText(error: unknown): string {
  return errorText(error);
}

/** A plain message shown after the ones already showing or waiting. */
export function queueAppSnack(text: string): void {
  const message = { id: ++seq, text, surface: Tokens.ink };
  if (current) waiting.push(message);
  else current = message;
  emit();
}

/** Removes every message, shown or waiting. */
export function hideAppSnack(): void {
  current = undefined;
  waiting = [];
  emit();
}

function dismiss(id: number) {
  if (current?.id !== id) return;
  current = waiting.shift();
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
      onDismiss={() => dismiss(message.id)}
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

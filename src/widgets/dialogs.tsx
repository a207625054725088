// The one confirmation dialog. Callers await a boolean; dismissing counts as no.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { AppButton } from './buttons';
import { AppIcon } from './icon';
import { DialogActions, ModalFrame } from './modal_frame';

/** A block of a dialog's text: the lead line in bold, others muted, a fine-print note small. */
export interface DialogParagraph {
  text: string;
  style: 'strong' | 'muted' | 'note';
}

export interface ConfirmOptions {
  title: string;
  /** An icon before the title, in the brand colour. */
  titleIcon?: string;
  message: string | readonly DialogParagraph[];
  cancelLabel?: string;
  confirmLabel?: string;
  /** "danger": a red text button (deletions); "dangerFilled": a red filled one; "filled": a filled brand button. */
  confirmStyle?: 'danger' | 'dangerFilled' | 'filled';
}

/**
 * The question on screen together with the resolver of the promise its caller is awaiting. Each
 * one gets a fresh id, which DialogHost uses as the frame's key, so a question that replaces
 * another mounts a new frame instead of reusing the old one.
 */
interface OpenDialog extends ConfirmOptions {
  id: number;
  resolve: (value: boolean) => void;
}

/**
 * At most one question is open at a time. The object is replaced and never changed in place,
 * because useSyncExternalStore compares snapshots by identity to decide whether to draw again.
 */
let open: OpenDialog | undefined;
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  // Walks a copy, so a listener that is added or removed during the calls doesn't alter this
  // round.
  for (const l of [...listeners]) l();
}

/**
 * There is no queue: asking while a question is open answers the older one with false and takes
 * its place. The answer comes from DialogHost's buttons or its dismissal, so with no host mounted
 * the promise stays pending until another call replaces it.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  open?.resolve(false);
  return new Promise((resolve) => {
    open = { ...options, id: ++seq, resolve };
    emit();
  });
}

/** The deletion question: "Cancelar" and a red "Eliminar". */
/** `filled`: the red "Eliminar" is a filled button (a form's own deletion). */
export function confirmDelete(
  title: string,
  message: string,
  options: { filled?: boolean } = {},
): Promise<boolean> {
  return confirmDialog({
    title,
    message,
    cancelLabel: 'Cancelar',
    confirmLabel: 'Eliminar',
    confirmStyle: options.filled ? 'dangerFilled' : 'danger',
  });
}

/**
 * Takes the question out before clearing it, since the resolver is still needed afterwards. A
 * second call, such as a double press, finds nothing open and resolves nothing.
 */
function close(value: boolean) {
  const d = open;
  open = undefined;
  emit();
  d?.resolve(value);
}

export function DialogHost() {
  const d = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => open,
    () => open,
  );
  if (!d) return null;
  const filled = d.confirmStyle === 'filled' || d.confirmStyle === 'dangerFilled';
  return (
    <ModalFrame key={d.id} label={d.title} onDismiss={() => close(false)}>
      <View style={styles.titleRow}>
        {d.titleIcon ? <AppIcon name={d.titleIcon} size={24} color={Tokens.teal} /> : null}
        <Text style={styles.title}>{d.title}</Text>
      </View>
      {typeof d.message === 'string' ? (
        <Text style={styles.message}>{d.message}</Text>
      ) : (
        <View style={styles.paragraphs}>
          {d.message.map((p, i) => (
            <Text key={i} style={PARAGRAPH[p.style]}>
              {p.text}
            </Text>
          ))}
        </View>
      )}
      <DialogActions>
        <AppButton variant="text" tone="neutral" onPress={() => close(false)}>
          {d.cancelLabel ?? 'Cancelar'}
        </AppButton>
        <AppButton
          variant={filled ? 'filled' : 'text'}
          tone={d.confirmStyle === 'filled' ? 'brand' : 'danger'}
          onPress={() => close(true)}
        >
          {d.confirmLabel ?? 'Eliminar'}
        </AppButton>
      </DialogActions>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 24, marginBottom: 16 },
  title: { flexShrink: 1, color: Tokens.ink, fontWeight: '800', fontSize: 22 },
  message: { color: Tokens.ink, fontSize: 14, marginHorizontal: 24, marginBottom: 20 },
  paragraphs: { gap: 10, marginHorizontal: 24, marginBottom: 20 },
  strong: { color: Tokens.ink, fontSize: 14, fontWeight: '700' },
  muted: { color: Tokens.muted, fontSize: 14 },
  note: { color: Tokens.muted, fontSize: 12 },
});

/**
 * Needs an entry for each style that DialogParagraph allows, as DialogHost looks the text style up
 * here by that name.
 */
const PARAGRAPH = { strong: styles.strong, muted: styles.muted, note: styles.note } as const;

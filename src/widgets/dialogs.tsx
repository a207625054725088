// The one confirmation dialog. Callers await a boolean; dismissing counts as no.
import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { Radii, Tokens } from '../core/theme';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel?: string;
  confirmLabel?: string;
  /** "danger": a red text button (deletions); "filled": a filled brand button. */
  confirmStyle?: 'danger' | 'filled';
}

interface OpenDialog extends ConfirmOptions {
  id: number;
  resolve: (value: boolean) => void;
}

let open: OpenDialog | undefined;
let seq = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  open?.resolve(false);
  return new Promise((resolve) => {
    open = { ...options, id: ++seq, resolve };
    emit();
  });
}

/** The deletion question: "Cancelar" and a red "Eliminar". */
export function confirmDelete(title: string, message: string): Promise<boolean> {
  return confirmDialog({
    title,
    message,
    cancelLabel: 'Cancelar',
    confirmLabel: 'Eliminar',
    confirmStyle: 'danger',
  });
}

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
  const filled = d.confirmStyle === 'filled';
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(false)} style={{ backgroundColor: Tokens.surface }}>
        <Dialog.Title style={{ color: Tokens.ink, fontWeight: '800' }}>{d.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: Tokens.ink }}>{d.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} textColor={Tokens.muted}>
            {d.cancelLabel ?? 'Cancelar'}
          </Button>
          <Button
            onPress={() => close(true)}
            mode={filled ? 'contained' : 'text'}
            buttonColor={filled ? Tokens.teal : undefined}
            textColor={filled ? '#FFFFFF' : Tokens.error}
            style={filled ? { borderRadius: Radii.button } : undefined}
          >
            {d.confirmLabel ?? 'Eliminar'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

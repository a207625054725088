// What dialogs and bottom sheets are drawn in: Paper's modal with a Spanish
// name on its backdrop, a dialog role and name for screen readers, and the
// web build's keyboard handling. A centred frame is the dialogs' white card;
// `style` adds to it (a sheet draws its own).
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { useKeyLayer } from './key_layer';

export function ModalFrame({
  label,
  onDismiss,
  placement = 'center',
  style,
  testID,
  children,
}: {
  /** The dialog's name for screen readers (its title). */
  label: string;
  /** Backdrop, back button and Escape. */
  onDismiss: () => void;
  placement?: 'center' | 'bottom';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useKeyLayer(true, { onEscape: onDismiss, trap: true });
  const bottom = placement === 'bottom';
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Cerrar"
        style={bottom ? styles.bottomHost : undefined}
        contentContainerStyle={bottom ? styles.bottomContent : styles.centerContent}
      >
        <View
          ref={ref}
          role="dialog"
          aria-modal
          aria-label={label}
          tabIndex={-1}
          style={[bottom ? null : styles.card, style]}
          testID={testID}
        >
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

/** A dialog's buttons, in a row at its end. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Tokens.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
  bottomHost: { justifyContent: 'flex-end', margin: 0 },
  bottomContent: { justifyContent: 'flex-end' },
  centerContent: { marginHorizontal: 26 },
});

// What dialogs and bottom sheets are drawn in: Paper's modal with a Spanish
// name on its backdrop, a dialog role and name for screen readers, and the
// web build's keyboard handling.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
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
          style={style}
          testID={testID}
        >
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottomHost: { justifyContent: 'flex-end', margin: 0 },
  bottomContent: { justifyContent: 'flex-end' },
  centerContent: { marginHorizontal: 26 },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { palette } from '../core/theme';

interface BottomSheetProps {
  /** Tapping outside the sheet closes it (never for a sheet that must be answered). */
  dismissable?: boolean;
  /** Called when the sheet is dismissed without an answer (outside tap or the system back). */
  onDismiss: () => void;
  /** Accessible name of the sheet. */
  label: string;
  /** Accessible name of the backdrop (Paper calls it "Close modal" in every language). */
  backdropLabel: string;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom edge. It has no drag handle, so it cannot be dragged away;
 * the system back action still closes it (Paper's `dismissableBackButton`).
 */
export function BottomSheet({
  dismissable = false,
  onDismiss,
  label,
  backdropLabel,
  children,
}: BottomSheetProps) {
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton
      onDismiss={onDismiss}
      overlayAccessibilityLabel={backdropLabel}
      style={styles.modal}
      contentContainerStyle={styles.sheet}
    >
      <View accessibilityRole="none" accessibilityLabel={label} aria-modal role="dialog">
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 24,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
});

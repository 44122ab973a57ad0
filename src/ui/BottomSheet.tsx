import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { DialogFrame } from './DialogFrame';
import { palette } from './theme';
import { useKeyboardHeight } from './useKeyboardHeight';

interface BottomSheetProps {
  /** Tapping outside the sheet closes it (never for a sheet that must be answered). */
  dismissable?: boolean;
  /** Called when the sheet is dismissed without an answer (outside tap or the system back). */
  onDismiss: () => void;
  /** Accessible name of the sheet. */
  label: string;
  /** What Escape does: the sheet's Cancel; left out where it has none. */
  onEscape?: () => void;
  /** Accessible name of the backdrop (Paper calls it "Close modal" in every language). */
  backdropLabel: string;
  /**
   * Rise above the on-screen keyboard, the content ending this many points above it; the
   * content scrolls when the sheet would not fit. For sheets with text fields.
   */
  keyboardGap?: number;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom edge. It has no drag handle, so it cannot be dragged away;
 * the system back action still closes it (Paper's `dismissableBackButton`).
 */
export const BottomSheet = observer(function BottomSheet({
  dismissable = false,
  onDismiss,
  label,
  onEscape,
  backdropLabel,
  keyboardGap,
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
      contentContainerStyle={[styles.sheet, keyboardGap !== undefined && styles.fieldSheet]}
    >
      <DialogFrame label={label} onEscape={onEscape}>
        {keyboardGap === undefined ? (
          children
        ) : (
          <AboveKeyboard gap={keyboardGap}>{children}</AboveKeyboard>
        )}
      </DialogFrame>
    </Modal>
  );
});

/**
 * The sheet's content, ending `gap` points above the keyboard while it is up; it scrolls when
 * the room left above the keyboard is too small for it.
 */
const AboveKeyboard = observer(function AboveKeyboard({
  gap,
  children,
}: {
  gap: number;
  children: ReactNode;
}) {
  const keyboard = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  const bottom = keyboard > 0 ? keyboard + gap : SHEET_BOTTOM_PADDING;
  const room = windowHeight * 0.92 - SHEET_TOP_PADDING - bottom;
  return (
    <View style={{ paddingBottom: bottom }} testID="sheet-keyboard-space">
      <ScrollView style={{ maxHeight: Math.max(120, room) }} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
});

const SHEET_TOP_PADDING = 24;
const SHEET_BOTTOM_PADDING = 32;

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: SHEET_TOP_PADDING,
    paddingBottom: SHEET_BOTTOM_PADDING,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  // The content's own bottom space follows the keyboard instead.
  fieldSheet: { paddingBottom: 0 },
});

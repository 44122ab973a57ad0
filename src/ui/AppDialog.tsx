import { observer } from 'mobx-react-lite';
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogFrame } from './DialogFrame';
import { useCoverPage } from './PageCover';

interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** Accessible name of the dialog (its title). */
  label: string;
  /** What Escape does: the dialog's Cancel or close button; left out where it has none. */
  onEscape?: () => void;
  /**
   * Accessible name of the backdrop, which closes the dialog when tapped. Paper's Dialog names it
   * "Close modal" in every language and offers no way to change it.
   */
  backdropLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Paper's Dialog (same look: MD3 surface, rounded, the first child spaced from the top), but
 * announced as a named modal dialog, with a backdrop named in the interface's language, and
 * keeping the screens behind out of reach while it is shown (`PageCover`).
 * Takes `Dialog.Title`, `Dialog.Content` and `Dialog.Actions` as children.
 */
export const AppDialog = observer(function AppDialog({
  visible,
  onDismiss,
  label,
  onEscape,
  backdropLabel,
  style,
  testID,
  children,
}: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  useCoverPage(visible);
  const parts = Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.first, child.props.style] })
      : child,
  );
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={backdropLabel}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      <DialogFrame label={label} onEscape={onEscape}>
        {parts}
      </DialogFrame>
    </Modal>
  );
});

const styles = StyleSheet.create({
  container: {
    // Keeps the shadow from being clipped on Android, which has no `overflow: visible`.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
});

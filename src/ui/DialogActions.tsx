import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ActivityIndicator, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { palette, shapes } from './theme';

export interface CancelAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export interface ConfirmAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The toolkit's own spinner beside the label. */
  loading?: boolean;
  /**
   * A spinner in place of the label while the work runs: the button keeps its name, is disabled
   * and says it is busy, so a second tap cannot start the work again.
   */
  busy?: boolean;
  /** The fill; navy unless the action is destructive. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The quiet way out of a dialog: a grey text button (or outlined, in a sheet). */
export const CancelButton = observer(function CancelButton({
  label,
  onPress,
  disabled,
  mode,
  style,
}: CancelAction & { mode?: 'text' | 'outlined'; style?: StyleProp<ViewStyle> }) {
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={disabled}
      textColor={palette.slateText}
      style={style}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
});

/** The filled button that answers a dialog; named by its label even while it shows a spinner. */
export const ConfirmButton = observer(function ConfirmButton({
  label,
  onPress,
  disabled,
  loading,
  busy,
  color = palette.navy,
  style = shapes.raisedButton,
  labelStyle,
}: ConfirmAction) {
  let content: ReactNode = label;
  if (busy) content = <ActivityIndicator size="small" color={palette.white} />;
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={palette.white}
      style={style}
      labelStyle={labelStyle}
      loading={loading}
      disabled={disabled || busy}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? undefined : { disabled: busy, busy }}
    >
      {content}
    </Button>
  );
});

/** A dialog's action row: an optional cancel followed by the confirming button. */
export const DialogActions = observer(function DialogActions({
  cancel,
  confirm,
}: {
  cancel?: CancelAction;
  confirm: ConfirmAction;
}) {
  return (
    <Dialog.Actions>
      {cancel ? <CancelButton {...cancel} /> : null}
      <ConfirmButton {...confirm} />
    </Dialog.Actions>
  );
});

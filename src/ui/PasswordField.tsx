import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { palette } from './theme';

type FieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'accessibilityLabel' | 'secureTextEntry' | 'right'
>;

export interface PasswordFieldProps extends FieldProps {
  label: string;
  /** Dots when true, plain text when false. */
  obscured: boolean;
  onToggle: () => void;
  /** The eye button's names; each dialog words them for what it asks. */
  showLabel: string;
  hideLabel: string;
}

/**
 * An outlined secret field named by its label, with the eye at its end that switches between dots
 * and plain text. The autocomplete hint is the caller's: a controller's key is not the user's
 * account password, and a password manager must not offer one for the other.
 */
export const PasswordField = observer(function PasswordField({
  label,
  obscured,
  onToggle,
  showLabel,
  hideLabel,
  ...rest
}: PasswordFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      secureTextEntry={obscured}
      autoCapitalize="none"
      autoCorrect={false}
      outlineColor={palette.outline}
      activeOutlineColor={palette.navy}
      right={
        <TextInput.Icon
          icon={obscured ? 'eye' : 'eye-off'}
          onPress={onToggle}
          accessibilityLabel={obscured ? showLabel : hideLabel}
          // Tapping the eye must not pop the keyboard up.
          forceTextInputFocus={false}
        />
      }
      {...rest}
    />
  );
});

/*
 * Draws the dashboard's modal dialogs: the refused account, the sync-login password, the password
 * change and the logout confirmation. Each dialog is rendered `visible` from its first render and
 * never hides itself, so whoever renders it must take it away once a callback has answered. Typed
 * text takes two paths: the sync-login dialog keeps it in local state and hands it over on submit,
 * while the change-password dialog reads and writes a `ChangePasswordForm`, which also does the
 * saving. The title row and the password field are shared helpers, and the dialogs' buttons and
 * Escape handling go through `DialogActions` and `DialogFrame`.
 */
import { observer } from 'mobx-react-lite';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { palette, shapes } from '../../ui/theme';
import { DialogActions } from '../../ui/DialogActions';
import { DialogFrame } from '../../ui/DialogFrame';
import { PasswordField } from '../../ui/PasswordField';
import type { ChangePasswordForm } from './ChangePasswordForm';
import { t } from '../../core/localization/i18n';

/**
 * `SecretField` indexes this map directly, with no fallback, so its keys must cover the `icon`
 * union in `SecretFieldProps`.
 */
const FIELD_ICONS = { lock: 'lock', key: 'key' };

const DialogTitle = observer(function DialogTitle({
  icon,
  color,
  title,
}: {
  /**
   * A plain string, cast to a glyph name below: the compiler does not catch a name that the
   * MaterialIcons set lacks.
   */
  icon: string;
  /**
   * Tints the icon only; the title text stays navy. Left out, the icon is navy too.
   */
  color?: string;
  title: string;
}) {
  return (
    <Dialog.Title>
      <View style={styles.titleRow}>
        <MaterialIcons
          name={icon as keyof typeof MaterialIcons.glyphMap}
          size={24}
          color={color ?? palette.navy}
          aria-hidden
        />
        <Text style={styles.titleText} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </Dialog.Title>
  );
});

/**
 * Everything here except `icon` goes straight through to `PasswordField`, so a prop added to this
 * interface reaches that component too.
 */
interface SecretFieldProps {
  label: string;
  icon: 'lock' | 'key';
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The caller owns this flag and must flip it in `onToggle`: `SecretField` keeps no state, so an
   * eye button without that would change nothing.
   */
  obscured: boolean;
  onToggle: () => void;
  autoFocus?: boolean;
  /**
   * Sync login submits from the keyboard through this; the change-password fields leave it out, so
   * there only the button saves.
   */
  onSubmitEditing?: () => void;
  disabled?: boolean;
  /**
   * Required, so that no field is added without telling the system's password autofill whether it
   * holds the existing password or a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with its icon and its own eye button. */
const SecretField = observer(function SecretField(props: SecretFieldProps) {
  // `icon` is taken out because the field gets a built `left` element instead. The rest is spread
  // last, so a prop named like one set above it would replace that one.
  const { icon, ...rest } = props;
  return (
    <PasswordField
      showLabel={t('dashboardDialogs.showPassword')}
      hideLabel={t('dashboardDialogs.hidePassword')}
      style={styles.field}
      // The field's own label names it; its icon is decoration, not a second control.
      left={
        <TextInput.Icon
          icon={FIELD_ICONS[icon]}
          forceTextInputFocus={false}
          accessibilityRole="none"
          focusable={false}
          aria-hidden
        />
      }
      {...rest}
    />
  );
});

/** The receiver no longer knows the account: only its button closes it, and it leads to login. */
export const AccountNotFoundDialog = observer(function AccountNotFoundDialog({
  onConfirm,
}: {
  /**
   * The only way out. The controller has already ended the session and asked the store to clear it
   * before this dialog is asked for, so closing it any other way would leave the user on a
   * dashboard without a session.
   */
  onConfirm: () => void;
}) {
  // A tap outside and the Android back button are switched off separately, by `dismissable` and
  // `dismissableBackButton`; both are needed.
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="account-not-found-dialog"
      >
        {/* Only its button closes it: Escape does nothing. */}
        <DialogFrame label={t('dashboardDialogs.accountTitle')}>
          <DialogTitle
            icon="person-off"
            color={palette.failure}
            title={t('dashboardDialogs.accountTitle')}
          />
          <Dialog.Content>
            <Text style={styles.text}>{t('dashboardDialogs.accountText')}</Text>
          </Dialog.Content>
          <DialogActions
            confirm={{ label: t('dashboardDialogs.accountButton'), onPress: onConfirm }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

/** The password typed in the sync-login dialog, or undefined when it is blank. */
export function syncLoginAnswer(text: string): string | undefined {
  // Only the ends are trimmed: "  ab c " gives "ab c", and "   " gives undefined. The controller
  // reads undefined as a cancelled prompt, so a blank text must not be passed on as an answer.
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Asks the user's password once, to log in again and keep it for silent renewals. */
export const SyncLoginDialog = observer(function SyncLoginDialog({
  username,
  onCancel,
  onSubmit,
}: {
  username: string;
  onCancel: () => void;
  /**
   * Receives the trimmed text, never an empty string, because `submit` filters it through
   * `syncLoginAnswer`.
   */
  onSubmit: (password: string) => void;
}) {
  const [text, setText] = useState('');
  const [obscured, setObscured] = useState(true);
  // Shared by the keyboard's submit key and the confirm button. A blank text does nothing: the
  // dialog stays open and no callback runs.
  const submit = () => {
    const answer = syncLoginAnswer(text);
    if (answer !== undefined) onSubmit(answer);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="sync-login-dialog">
        <DialogFrame label={t('dashboardDialogs.syncTitle')} onEscape={onCancel}>
          <DialogTitle icon="sync" title={t('dashboardDialogs.syncTitle')} />
          <Dialog.Content style={styles.content}>
            <Text style={styles.text}>{t('dashboardDialogs.syncText', { username })}</Text>
            <SecretField
              label={t('dashboardDialogs.syncField')}
              icon="lock"
              value={text}
              onChangeText={setText}
              obscured={obscured}
              onToggle={() => setObscured((value) => !value)}
              autoFocus
              onSubmitEditing={submit}
              autoComplete="current-password"
            />
          </Dialog.Content>
          <DialogActions
            cancel={{ label: t('dashboardDialogs.cancel'), onPress: onCancel }}
            confirm={{ label: t('dashboardDialogs.syncButton'), onPress: submit }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

/** The change-password dialog, drawn from its form; `onClose(true)` after a change. */
export const ChangePasswordDialog = observer(function ChangePasswordDialog({
  form,
  onClose,
}: {
  /**
   * The controller builds a new form for each opening, so typed passwords do not carry over to the
   * next one.
   */
  form: ChangePasswordForm;
  /**
   * Gets true only after a successful save; Cancel and Escape give false.
   */
  onClose: (changed: boolean) => void;
}) {
  // Read once per render, so Escape, Cancel and the save button agree on whether a save is
  // running.
  const saving = form.isSaving;
  // When the save does not succeed the dialog stays open, and `form.errorText`, if set, appears
  // above the fields.
  const save = async () => {
    if (await form.save()) onClose(true);
  };
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="change-password-dialog"
      >
        {/* Escape does what Cancel does, and nothing while Cancel is disabled. */}
        <DialogFrame
          label={t('dashboardDialogs.changeTitle')}
          onEscape={saving ? undefined : () => onClose(false)}
        >
          <DialogTitle icon="lock-reset" title={t('dashboardDialogs.changeTitle')} />
          <Dialog.Content style={styles.content}>
            {form.userLine ? <Text style={styles.text}>{form.userLine}</Text> : null}
            {form.errorText ? (
              <View style={styles.errorBox} accessibilityRole="alert">
                <Text style={styles.errorText}>{form.errorText}</Text>
              </View>
            ) : null}
            <SecretField
              label={t('dashboardDialogs.currentField')}
              icon="key"
              value={form.currentPassword}
              onChangeText={(text) => form.setCurrentPassword(text)}
              obscured={form.obscureCurrent}
              onToggle={() => form.toggleObscureCurrent()}
              autoComplete="current-password"
            />
            <SecretField
              label={t('dashboardDialogs.newField')}
              icon="lock"
              value={form.newPassword}
              onChangeText={(text) => form.setNewPassword(text)}
              obscured={form.obscureNew}
              onToggle={() => form.toggleObscureNew()}
              autoComplete="new-password"
            />
          </Dialog.Content>
          <DialogActions
            cancel={{
              label: t('dashboardDialogs.cancel'),
              // Disabled during a save: otherwise the caller could be told false for a password
              // change that then goes through.
              onPress: () => onClose(false),
              disabled: saving,
            }}
            confirm={{
              label: t('dashboardDialogs.save'),
              onPress: () => void save(),
              busy: saving,
              style: [shapes.raisedButton, saving && styles.busy],
            }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

/** The logout confirmation: true only for "Cerrar Sesión"; a tap outside answers no. */
export const LogoutDialog = observer(function LogoutDialog({
  onAnswer,
}: {
  onAnswer: (yes: boolean) => void;
}) {
  // The title is written out here because `DialogTitle` requires an icon and this dialog has none.
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="logout-dialog"
      >
        <DialogFrame label={t('dashboardDialogs.logoutTitle')} onEscape={() => onAnswer(false)}>
          <Dialog.Title>
            <Text style={styles.titleText} accessibilityRole="header">
              {t('dashboardDialogs.logoutTitle')}
            </Text>
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{t('dashboardDialogs.logoutText')}</Text>
          </Dialog.Content>
          <DialogActions
            cancel={{ label: t('dashboardDialogs.cancel'), onPress: () => onAnswer(false) }}
            confirm={{
              label: t('dashboardDialogs.logoutButton'),
              // The controller logs out only on exactly true, so the false sent by Cancel, Escape
              // and a tap outside leaves the session as it is.
              onPress: () => onAnswer(true),
              color: palette.failure,
              style: styles.dangerButton,
              // White on this red reads well only large and bold.
              labelStyle: styles.dangerLabel,
            }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

/**
 * A dialog takes 90% of the width up to 480: 400 wide gives 360, while 600 wide would give 540 and
 * is capped at 480. The last two digits of the error box colour are its opacity, 1A being 26 of
 * 255, about 10%.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, maxWidth: 480, width: '90%', alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { color: palette.navy, fontWeight: 'bold', fontSize: 20 },
  content: { gap: 12 },
  text: { color: palette.slateText },
  field: { backgroundColor: palette.white },
  errorBox: { backgroundColor: '#EF44441A', borderRadius: 8, padding: 10 },
  errorText: { color: palette.failure },
  busy: { minWidth: 96 },
  dangerButton: { borderRadius: 10 },
  dangerLabel: { fontSize: 19, lineHeight: 24, fontWeight: 'bold' },
});

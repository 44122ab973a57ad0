import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../../ui/theme';
import { DialogActions } from '../../ui/DialogActions';
import { DialogFrame } from '../../ui/DialogFrame';
import { PasswordField, type PasswordFieldProps } from '../../ui/PasswordField';
import type {
  ManagePasswordAnswer,
  ManagePasswordView,
  PasswordAnswer,
} from './DeviceDetailController';
import { detailText } from './detailColors';
import { Glyph, type IconName, plainIcon } from './plainIcon';
import { t } from '../../core/localization/i18n';

const DialogTitle = observer(function DialogTitle({ icon }: { icon: 'lock' | 'key' }) {
  return (
    <Dialog.Title>
      <View style={styles.titleRow}>
        <Glyph name={icon} size={24} color={palette.navy} />
        <Text style={styles.titleText} accessibilityRole="header">
          {t('password.title')}
        </Text>
      </View>
    </Dialog.Title>
  );
});

type KeyFieldProps = Omit<
  PasswordFieldProps,
  'obscured' | 'onToggle' | 'showLabel' | 'hideLabel' | 'style' | 'autoComplete'
> & { icon: IconName };

/**
 * The controller password's field behind its glyph, in dots until the eye shows it. A controller's
 * key is not the account's password: no password manager is offered it.
 */
const KeyField = observer(function KeyField({ icon, ...field }: KeyFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <View style={styles.fieldRow}>
      <Glyph name={icon} size={22} color={palette.navy} />
      <PasswordField
        style={styles.field}
        obscured={obscured}
        onToggle={() => setObscured((o) => !o)}
        showLabel={t('password.show')}
        hideLabel={t('password.hide')}
        autoComplete="off"
        {...field}
      />
    </View>
  );
});

/**
 * Asks for the controller password before an action. Only "Cancelar" ends it without a password:
 * a tap outside or the back button do nothing. "Confirmar" (or the keyboard's submit) answers the
 * trimmed text and the remember choice, and only when the text is not blank.
 */
export const PromptPasswordDialog = observer(function PromptPasswordDialog({
  actionText,
  onAnswer,
}: {
  actionText: string;
  onAnswer: (answer: PasswordAnswer | undefined) => void;
}) {
  const [text, setText] = useState('');
  const [remember, setRemember] = useState(true);
  const submit = () => {
    const password = text.trim();
    if (password) onAnswer({ password, remember });
  };
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="prompt-password-dialog"
      >
        <DialogFrame label={t('password.title')} onEscape={() => onAnswer(undefined)}>
          <DialogTitle icon="lock" />
          <Dialog.Content style={styles.content}>
            <Text style={styles.body}>{t('password.prompt', { action: actionText })}</Text>
            <KeyField
              icon="key"
              label={t('password.askField')}
              value={text}
              onChangeText={setText}
              autoFocus
              onSubmitEditing={submit}
            />
            <Pressable
              style={styles.rememberRow}
              onPress={() => setRemember((r) => !r)}
              accessibilityRole="checkbox"
              accessibilityLabel={t('password.remember')}
              accessibilityState={{ checked: remember }}
              aria-checked={remember}
            >
              {/* The row is the checkbox: one control, whichever part of it is tapped. */}
              <Glyph
                name={remember ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={palette.navy}
              />
              <Text style={styles.rememberText}>{t('password.remember')}</Text>
            </Pressable>
          </Dialog.Content>
          <DialogActions
            cancel={{ label: t('password.cancel'), onPress: () => onAnswer(undefined) }}
            confirm={{ label: t('password.confirm'), onPress: submit }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

/**
 * Remembers, changes or forgets the controller password on this phone. Tapping outside or
 * "Cancelar" closes it without a change.
 */
export const ManagePasswordDialog = observer(function ManagePasswordDialog({
  view,
  apply,
  onAnswer,
}: {
  view: ManagePasswordView;
  /** Stores the choice; answers a failure text, and the dialog then stays open with it. */
  apply: (answer: ManagePasswordAnswer) => Promise<string | undefined>;
  onAnswer: (answer: ManagePasswordAnswer | undefined) => void;
}) {
  const [text, setText] = useState(view.initialText);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [storing, setStoring] = useState(false);
  const choose = async (answer: ManagePasswordAnswer) => {
    if (storing) return;
    setStoring(true);
    setFailure(undefined);
    const failed = await apply(answer);
    setStoring(false);
    if (failed === undefined) onAnswer(answer);
    else setFailure(failed);
  };
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(undefined)}
        style={styles.dialog}
        testID="manage-password-dialog"
      >
        <DialogFrame label={t('password.title')} onEscape={() => onAnswer(undefined)}>
          <DialogTitle icon="key" />
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.content}>
              <Text style={styles.identity}>
                {t('password.identity', { name: view.customName, serial: view.serial })}
              </Text>
              {view.hasPassword ? (
                <View style={styles.receiverBox}>
                  <Glyph name="check-circle" size={20} color={palette.success} />
                  <Text style={styles.receiverText}>{t('password.receiverHolds')}</Text>
                </View>
              ) : null}
              <Text style={styles.body}>{t('password.manageText')}</Text>
              <KeyField
                icon="form-textbox-password"
                label={t('password.manageField')}
                placeholder={t('password.manageHint')}
                value={text}
                onChangeText={setText}
              />
              {view.hasSavedPassword ? (
                <Button
                  icon={plainIcon('delete')}
                  textColor={detailText.failure}
                  onPress={() => void choose({ kind: 'remove' })}
                  disabled={storing}
                  style={styles.removeButton}
                >
                  {t('password.remove')}
                </Button>
              ) : null}
              {failure ? (
                <Text
                  style={styles.failure}
                  accessibilityRole="alert"
                  accessibilityLiveRegion="polite"
                >
                  {failure}
                </Text>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <DialogActions
            cancel={{ label: t('password.cancel'), onPress: () => onAnswer(undefined) }}
            confirm={{
              label: t('password.save'),
              onPress: () => void choose({ kind: 'save', text }),
              busy: storing,
            }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 12,
    maxWidth: 480,
    alignSelf: 'center',
    width: '92%',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { fontSize: 18, fontWeight: 'bold', color: palette.navy },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  body: { color: palette.slateText },
  failure: { color: detailText.failure, fontWeight: 'bold' },
  identity: { color: '#64748B', fontWeight: 'bold', fontSize: 12 },
  receiverBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#10B98166',
    backgroundColor: '#10B9811F',
  },
  receiverText: { flex: 1, color: '#047857' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  rememberText: { color: palette.slateText, flexShrink: 1 },
  removeButton: { alignSelf: 'flex-start' },
});

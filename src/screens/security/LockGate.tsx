import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { AppState, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, PaperProvider, Text } from 'react-native-paper';

import { t } from '../../core/localization/i18n';
import { AppLogo } from '../../ui/AppLogo';
import { PasswordField } from '../../ui/PasswordField';
import { appTheme, palette } from '../../ui/theme';
import { AppLockGate } from './AppLockGate';

/**
 * The app's content behind the lock. While locked the content is hidden from sight, touch,
 * focus and assistive technology, and the lock screen lies over it; at a cold start that locks,
 * the content is not even mounted before the owner opens it. While the app is not in the
 * foreground with the lock on, an opaque cover lies over everything (the app switcher's
 * snapshot).
 */
export const LockGate = observer(function LockGate({
  children,
  gate = AppLockGate.instance,
}: {
  children: ReactNode;
  gate?: AppLockGate;
}) {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      gate.appStateChanged(state),
    );
    return () => subscription.remove();
  }, [gate]);

  const hidden = gate.locked;
  return (
    <View style={styles.fill}>
      {gate.everOpened ? (
        <View
          style={[styles.fill, hidden && Platform.OS === 'web' ? styles.hiddenOnWeb : null]}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={hidden}
          pointerEvents={hidden ? 'none' : 'auto'}
          testID="lock-gate-content"
        >
          {children}
        </View>
      ) : null}
      {gate.locked ? (
        // A theme of its own: the app's dialogs and sheets (Paper's portal) stay under the lock.
        <PaperProvider theme={appTheme}>
          <View style={styles.layer}>
            <LockScreen gate={gate} />
          </View>
        </PaperProvider>
      ) : null}
      {gate.covered && !gate.locked ? <PrivacyCover /> : null}
    </View>
  );
});

/** What the app switcher shows of the app while the lock is on. */
function PrivacyCover() {
  return (
    <View
      style={[styles.layer, styles.cover]}
      accessibilityLabel={t('appLock.cover_label')}
      testID="privacy-cover"
    >
      <AppLogo size={96} />
    </View>
  );
}

/** The lock screen: the owner's verification, or the account password when it is offered. */
export const LockScreen = observer(function LockScreen({ gate }: { gate: AppLockGate }) {
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [typing, setTyping] = useState(false);

  // On phones the system's prompt comes up at once with each lock; a browser asks only after a
  // press (some refuse a prompt that no gesture started).
  const lockCount = gate.lockCount;
  useEffect(() => {
    if (Platform.OS !== 'web') void gate.unlock();
  }, [gate, lockCount]);

  const submit = () => {
    if (!password) return;
    void gate.unlockWithPassword(password).then(() => setPassword(''));
  };

  return (
    <ScrollView contentContainerStyle={styles.screen} keyboardShouldPersistTaps="handled">
      <AppLogo size={88} />
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {t('appLock.locked_title')}
      </Text>
      {gate.message ? (
        <Text style={styles.message} accessibilityLiveRegion="polite" testID="lock-message">
          {gate.message}
        </Text>
      ) : null}
      <Button
        mode="contained"
        onPress={() => void gate.unlock()}
        disabled={gate.busy}
        style={styles.button}
        accessibilityLabel={t('appLock.unlock_button')}
      >
        {t('appLock.unlock_button')}
      </Button>
      {gate.passwordOffered && !typing ? (
        <Button mode="text" onPress={() => setTyping(true)} style={styles.button}>
          {t('appLock.use_password')}
        </Button>
      ) : null}
      {gate.passwordOffered && typing ? (
        <View style={styles.passwordBox}>
          <PasswordField
            label={t('appLock.password_label')}
            value={password}
            onChangeText={setPassword}
            obscured={obscured}
            onToggle={() => setObscured(!obscured)}
            showLabel={t('appLock.password_show')}
            hideLabel={t('appLock.password_hide')}
            autoComplete="current-password"
            textContentType="password"
            autoFocus
            onSubmitEditing={submit}
          />
          {gate.passwordMessage ? (
            <HelperText type="error" visible testID="lock-password-message">
              {gate.passwordMessage}
            </HelperText>
          ) : null}
          <Button
            mode="contained"
            onPress={submit}
            disabled={gate.busy || !password}
            style={styles.button}
          >
            {t('appLock.password_submit')}
          </Button>
          {gate.logoutOffered ? (
            <Button mode="outlined" onPress={() => void gate.logOut()} style={styles.button}>
              {t('appLock.logout')}
            </Button>
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hiddenOnWeb: { visibility: 'hidden' } as object,
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.screen,
  },
  cover: { alignItems: 'center', justifyContent: 'center' },
  screen: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  title: { color: palette.navy, fontWeight: 'bold', textAlign: 'center' },
  message: { color: palette.slateText, textAlign: 'center', maxWidth: 420 },
  button: { minWidth: 240 },
  passwordBox: { width: '100%', maxWidth: 420, gap: 8 },
});

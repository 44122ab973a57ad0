/*
 * Draws the app lock's settings from a SecurityController and passes the user's choices back to
 * it. The controller is started along with the screen; a spinner is shown until loading ends, then
 * the options and, below them, the message of a failed change. The switches and radios keep no
 * state of their own: they show the controller's _settings, which it reads again from the lock
 * after a change, so a refused one leaves them where they were. Services, navigator and platform
 * can be passed in, and otherwise come from the app's shared instances and the running platform.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { t } from '../../core/localization/i18n';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { ResultRoute } from '../../navigation/routes';
import { AppLockService, LOCK_DELAYS, type LockDelay } from '../../services/AppLockService';
import { SessionStorageService } from '../../services/SessionStorageService';
import { Glyph } from '../../ui/Glyph';
import { useScreenController } from '../../ui/ScreenController';
import { palette } from '../../ui/theme';
import { VantuAppBar } from '../../ui/VantuAppBar';
import { SecurityController, type SecurityServices } from './SecurityController';

/**
 * The services used when the caller passes none. The object is new on each call, but it wraps the
 * shared lock, the same instance the disarm action of an alarm notification asks for the owner's
 * confirmation.
 */
export function defaultSecurityServices(): SecurityServices {
  return {
    lock: AppLockService.instance,
    // Reads the cached list when called, not when the services are built, so turning the
    // confirmation on covers the controllers cached at that moment.
    knownSerials: async () =>
      (await SessionStorageService.instance.getCachedDevices()).map((device) => device.serial),
  };
}

/**
 * All optional, so the navigator can open the screen with a route alone. The route's resultId says
 * which waiting result the back button finishes.
 */
interface SecurityScreenProps {
  route?: { params?: ResultRoute };
  services?: SecurityServices;
  navigator?: AppNavigator;
  platform?: string;
}

/**
 * Zero has its own text because "0 minutes" would say little: 0 reads "Inmediatamente", 1 "1
 * minuto" and 5 "5 minutos".
 */
const delayLabel = (delay: LockDelay) =>
  delay === 0 ? t('appLock.delay_now') : t('appLock.delay_minutes', { count: delay });

/** The app lock's settings, with what each option protects and what it does not. */
export const SecurityScreen = observer(function SecurityScreen({
  route,
  services,
  navigator,
  platform = Platform.OS,
}: SecurityScreenProps) {
  const nav = navigator ?? AppNavigator.instance;
  // start() is not awaited here; it catches its own failures and turns them into _message, so no
  // error is lost.
  const controller = useScreenController(
    () => new SecurityController(services ?? defaultSecurityServices(), platform),
    (c) => void c.start(),
  );
  // Going back hands over undefined, since each change was already stored when it was made. If
  // loading failed, the capabilities stay unknown: canVerify is false, and the explanation for
  // that is drawn with the failure message under it.
  return (
    <View style={styles.screen} testID="security-screen">
      <VantuAppBar
        title={t('appLock.title')}
        onBack={() => nav.finish(route?.params?.resultId, undefined)}
      />
      {controller._isLoading ? (
        <ActivityIndicator style={styles.progress} color={palette.navy} size="large" />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SecurityOptions controller={controller} />
          {controller._message ? (
            <Text style={styles.failure} accessibilityLiveRegion="polite" testID="security-message">
              {controller._message}
            </Text>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * An observer of its own, so it redraws on the settings and the busy flag it reads, without
 * relying on the parent to redraw.
 */
const SecurityOptions = observer(function SecurityOptions({
  controller,
}: {
  controller: SecurityController;
}) {
  // Also taken when the capabilities could not be read, not only when the phone reported that it
  // cannot verify.
  if (!controller.canVerify) {
    return (
      <Text style={styles.explain}>
        {controller.platform === 'web'
          ? t('appLock.browser_nothing')
          : t('appLock.nothing_to_verify')}
      </Text>
    );
  }
  // The controller replaces this object as a whole after a change, so the values read below belong
  // to one state of the lock.
  const settings = controller._settings;
  const method = controller.methodName;
  const lockLabel = t('appLock.lock_with', { method });
  const confirmLabel = t('appLock.confirm_option');
  // Disables every control while a change is under way, for instance while the owner is being
  // asked. The controller would ignore a second change anyway; this makes it visible.
  const busy = controller._isChanging;
  // The delays are drawn only with the lock on, while the confirmation's row stays visible but
  // disabled, with a hint that it needs the lock.
  return (
    <>
      <OptionRow
        label={lockLabel}
        value={settings.enabled}
        disabled={busy}
        onToggle={() => void controller.toggleLock()}
      />
      <Text style={styles.explain}>{t('appLock.lock_explain', { method })}</Text>

      {settings.enabled ? (
        <View
          style={styles.group}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('appLock.delay_label')}
        >
          <Text style={styles.groupTitle}>{t('appLock.delay_label')}</Text>
          {LOCK_DELAYS.map((delay) => (
            <DelayOption
              key={delay}
              label={delayLabel(delay)}
              selected={settings.delayMinutes === delay}
              disabled={busy}
              onSelect={() => void controller.setDelay(delay)}
            />
          ))}
        </View>
      ) : null}

      <OptionRow
        label={confirmLabel}
        value={settings.confirmRemembered}
        disabled={busy || !settings.enabled}
        onToggle={() => void controller.toggleConfirm()}
      />
      {settings.enabled ? null : <Text style={styles.hint}>{t('appLock.confirm_needs_lock')}</Text>}
      <Text style={styles.explain}>{t('appLock.confirm_explain', { method })}</Text>
    </>
  );
});

/** One choice of the return delay: a radio that says whether it is the chosen one. */
const DelayOption = observer(function DelayOption({
  label,
  selected,
  disabled,
  onSelect,
}: {
  label: string;
  /**
   * Comes from comparing the stored delay with this one, so a press moves the mark only once the
   * lock has accepted the change.
   */
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  // The choice is shown by the glyph and repeated in aria-checked, because a screen reader cannot
  // tell the two glyphs apart.
  return (
    <Pressable
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityLabel={label}
      style={styles.option}
    >
      <Glyph
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={palette.navy}
      />
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
});

/**
 * The switch is controlled by the stored setting: it stays in its old position until the change
 * succeeds, and a refusal needs no step to move it back.
 */
const OptionRow = observer(function OptionRow({
  label,
  value,
  disabled,
  onToggle,
}: {
  label: string;
  value: boolean;
  disabled: boolean;
  /**
   * Takes no argument: the switch's new value is dropped, and the controller works out the target
   * by negating its current setting.
   */
  onToggle: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onToggle}
        disabled={disabled}
        accessibilityLabel={label}
        color={palette.navy}
      />
    </View>
  );
});

/**
 * The content fills a phone's width but stops at 720 and is centred, so rows do not stretch across
 * a wide browser window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  progress: { marginTop: 48 },
  content: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    backgroundColor: palette.white,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
  },
  rowLabel: { flex: 1, color: palette.navy, fontWeight: 'bold', fontSize: 16 },
  explain: { color: palette.slateText, lineHeight: 20 },
  hint: { color: palette.slateText, fontStyle: 'italic' },
  group: {
    backgroundColor: palette.white,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
  },
  groupTitle: { color: palette.navy, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 4 },
  failure: { color: palette.failure },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  optionLabel: { color: palette.slateText, fontSize: 16 },
});

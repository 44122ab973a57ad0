import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Platform, Pressable, StyleSheet } from 'react-native';

import { AppStrings } from '../../core/localization/appStrings';
import { palette } from '../../ui/theme';
import type { OvraDevice } from '../../models/device';
import type { DeviceDetailController } from './DeviceDetailController';
import { detailText, LIGHT_FILL as LIGHT } from './detailColors';
import { Glyph } from './plainIcon';
import { countRender } from '../../dev/renderProbes';
import { PlainText } from '../../ui/PlainText';
import { styleOf } from '../../ui/styleOf';
import { PlainBox, PlainPressable } from '../../ui/plainElements';
import { t } from '../../core/localization/i18n';

/** "En vivo (SOCKET_TCP)" or "Último estado conocido"; no time is shown. */
export const FreshnessBadge = observer(function FreshnessBadge({ device }: { device: OvraDevice }) {
  const fresh = device.isFresh;
  const label = fresh
    ? t('arming.live', { transport: device.transportUsed ?? 'SOCKET_TCP' })
    : t('arming.stale');
  return (
    <PlainBox style={[styles.pill, fresh ? styles.freshPill : styles.stalePill]}>
      <PlainBox
        style={[
          styles.dot,
          styleOf({ backgroundColor: fresh ? palette.success : palette.warning }),
        ]}
      />
      <PlainText
        style={[styles.pillText, styleOf({ color: fresh ? palette.navy : palette.slateText })]}
      >
        {label}
      </PlainText>
    </PlainBox>
  );
});

/** The security-restart watchdog: "Watchdog 8m" when on, "Watchdog Inactivo" when off. */
export const WatchdogPill = observer(function WatchdogPill({ device }: { device: OvraDevice }) {
  const on = device.securityRestart;
  const color = on ? palette.navy : detailText.muted;
  return (
    <PlainBox style={[styles.pill, on ? styles.watchdogOn : styles.watchdogOff]}>
      <Glyph name={on ? 'shield-check' : 'shield-outline'} size={14} color={color} />
      <PlainText style={[styles.pillText, styleOf({ color })]}>
        {on
          ? t('arming.watchdogOn', { minutes: device.securityRestartMinutes ?? 8 })
          : t('arming.watchdogOff')}
      </PlainText>
    </PlainBox>
  );
});

const PasswordChip = observer(function PasswordChip({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const saved = controller._hasSavedPassword;
  const text = saved ? t('arming.passwordSaved') : t('arming.passwordNeeded');
  return (
    <Pressable
      onPress={() => void controller._showManagePasswordDialog()}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.passwordChip, saved ? styles.passwordSaved : styles.passwordNeeded]}
    >
      <Glyph
        name={saved ? 'key' : 'lock'}
        size={16}
        color={saved ? palette.success : palette.warning}
      />
      <PlainText style={styles.passwordText}>{text}</PlainText>
    </Pressable>
  );
});

const ArmButton = observer(function ArmButton({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const armed = controller.device.isArmed;
  const busy = controller._isArming;
  const label = busy
    ? t('arming.processing')
    : AppStrings.tr(armed ? 'disarm_system' : 'arm_system');
  return (
    <PlainPressable
      onPress={busy ? undefined : () => void controller._toggleArmState()}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      style={[
        styles.armButton,
        styleOf({ backgroundColor: armed ? palette.slateText : palette.navy }),
      ]}
      testID="arm-button"
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.lime} />
      ) : (
        <Glyph name={armed ? 'lock-open-variant' : 'lock'} size={22} color={palette.lime} />
      )}
      <PlainText style={styles.armButtonText}>{label}</PlainText>
    </PlainPressable>
  );
});

/** Communication, freshness and watchdog: they change with a sync, not with an arm command. */
const Indicators = observer(function Indicators({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const device = controller.device;
  const online = device.isOnline;
  const dotColor = online ? palette.success : '#94A3B8';
  const onlineColor = online ? detailText.success : detailText.mutedOnWhite;
  return (
    <PlainBox style={styles.indicators}>
      <PlainBox style={styles.onlineRow}>
        <PlainBox style={[styles.dot, styleOf({ backgroundColor: dotColor })]} />
        <PlainText style={[styles.onlineText, styleOf({ color: onlineColor })]}>
          {AppStrings.tr(online ? 'device_online' : 'device_offline')}
        </PlainText>
      </PlainBox>
      <FreshnessBadge device={device} />
      <WatchdogPill device={device} />
    </PlainBox>
  );
});

/**
 * The first block of the screen: communication, freshness and watchdog, the armed chip, the
 * password chip, the shield with its status line and the arm/disarm button. Each part redraws only
 * when one of the fields it shows changes: an arm command leaves the indicators and the password
 * chip asleep.
 */
export const ArmingCard = observer(function ArmingCard({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const device = controller.device;
  countRender('arming');
  const armed = device.isArmed;
  return (
    <PlainBox
      style={[styles.card, armed ? styles.cardArmed : styles.cardDisarmed]}
      testID="arming-card"
    >
      <PlainBox style={styles.topRow}>
        <Indicators controller={controller} />
        <PlainBox
          style={[styles.armedChip, styleOf({ backgroundColor: armed ? palette.lime : LIGHT })]}
        >
          <PlainText
            style={[
              styles.armedChipText,
              styleOf({ color: armed ? palette.navy : palette.slateText }),
            ]}
          >
            {AppStrings.tr(armed ? 'armed' : 'disarmed')}
          </PlainText>
        </PlainBox>
      </PlainBox>
      {device.hasPassword ? null : <PasswordChip controller={controller} />}
      <PlainBox style={styles.shieldBlock}>
        <Glyph
          name={armed ? 'shield' : 'shield-outline'}
          size={72}
          color={armed ? palette.navy : palette.slateText}
        />
        <PlainText style={styles.statusLine}>
          {armed ? t('arming.armedLine') : t('arming.disarmedLine')}
        </PlainText>
      </PlainBox>
      {device.canArm ? (
        <ArmButton controller={controller} />
      ) : (
        <PlainBox style={styles.noRight}>
          <Glyph name="lock" size={18} color={detailText.muted} />
          <PlainText style={styles.noRightText}>{t('arming.noRight')}</PlainText>
        </PlainBox>
      )}
    </PlainBox>
  );
});

/**
 * The armed card's glow: the lime at 15 % around the card, 16 px soft. The web draws it from the
 * shadow properties (a CSS box shadow); Android draws none of those, so the phones get the same
 * shadow as a box shadow, which React Native draws on both.
 */
const ARMED_GLOW =
  Platform.OS === 'web'
    ? {
        shadowColor: palette.lime,
        shadowOpacity: 0.15,
        shadowRadius: 16,
        shadowOffset: { width: 0, height: 0 },
      }
    : {
        boxShadow: [
          {
            offsetX: 0,
            offsetY: 0,
            blurRadius: 16,
            spreadDistance: 0,
            color: 'rgba(166, 255, 0, 0.15)',
          },
        ],
      };

const styles = StyleSheet.create({
  // The armed outline is 1 px wider than the disarmed one; the padding gives that pixel back, so
  // an arm or a disarm leaves the card's size, and everything below it, where it is.
  card: { backgroundColor: palette.white, borderRadius: 16, gap: 14 },
  cardArmed: { padding: 16, borderWidth: 2, borderColor: palette.limeDark, ...ARMED_GLOW },
  cardDisarmed: { padding: 17, borderWidth: 1, borderColor: palette.outline },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  indicators: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  onlineRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  onlineText: { fontWeight: 'bold', fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
  },
  pillText: { fontSize: 11, fontWeight: '600' },
  freshPill: { backgroundColor: '#A6FF0026', borderColor: palette.limeDark },
  stalePill: { backgroundColor: LIGHT, borderColor: '#64748B' },
  watchdogOn: { backgroundColor: '#0A1F4412', borderColor: '#0A1F4440' },
  watchdogOff: { backgroundColor: LIGHT, borderColor: palette.outline },
  armedChip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  armedChipText: { fontWeight: 'bold', fontSize: 12 },
  passwordChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  passwordSaved: { backgroundColor: '#10B9811F', borderColor: '#10B98166' },
  passwordNeeded: { backgroundColor: '#F59E0B24', borderColor: '#F59E0B80' },
  passwordText: { color: palette.slateText, fontSize: 13, flexShrink: 1 },
  shieldBlock: { alignItems: 'center', gap: 6 },
  statusLine: { color: palette.navy, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  armButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 52,
    borderRadius: 12,
  },
  armButtonText: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  noRight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: LIGHT,
  },
  noRightText: { color: detailText.muted, flexShrink: 1 },
});

import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Platform, StyleSheet } from 'react-native';

import { palette } from '../../ui/theme';
import type { ChannelState } from '../../models/device';
import { LookBox, LookPressable } from './cardLook';
import type { DeviceDetailController } from './DeviceDetailController';
import { detailText, LIGHT_FILL } from './detailColors';
import { _getPulseIcon, effectivePulseSeconds, pulseVerb, type PulseIconKind } from './outputRules';
import { Glyph, type IconName } from './plainIcon';
import { countRender } from '../../dev/renderProbes';
import { PlainText } from '../../ui/PlainText';
import { styleOf } from '../../ui/styleOf';
import { PlainBox } from '../../ui/plainElements';
import { useDerived } from '../../ui/useDerived';
import { t } from '../../core/localization/i18n';

/** How long a change of an on/off card's look takes, and a pulse card's. */
const ON_OFF_MS = 200;
const PULSE_MS = 250;

const PULSE_ICONS: Record<PulseIconKind, IconName> = {
  door: 'door',
  garage: 'garage',
  lockOpen: 'lock-open-variant',
  bolt: 'flash',
};

/** The flags a card is drawn from. */
interface CardFlags {
  isSending: boolean;
  isPulsing: boolean;
  isOn: boolean;
  isEnabled: boolean;
}

function flagsOf(controller: DeviceDetailController, channel: ChannelState): CardFlags {
  const index = channel.channelIndex;
  const isSending = controller._sendingOutput === index;
  const isPulsing = controller._pendingOutputs.has(index);
  return {
    isSending,
    isPulsing,
    isOn: channel.isActive || isPulsing,
    isEnabled:
      controller.device.canOutputs && !isSending && !isPulsing && !channel.hasHardwareConflict,
  };
}

/** The channel's fields a card shows. */
function shownFields(channel: ChannelState) {
  return {
    index: channel.channelIndex,
    label: channel.customLabel,
    conflict: channel.hasHardwareConflict,
    pulse: channel.isPulse,
    seconds: effectivePulseSeconds(channel),
  };
}

const ConflictBadge = observer(function ConflictBadge() {
  return (
    <PlainBox style={styles.conflict}>
      <Glyph name="alert" size={12} color={detailText.warning} />
      <PlainText style={styles.conflictText}>{t('outputs.conflict')}</PlainText>
    </PlainBox>
  );
});

/**
 * A card's label (two lines at most, dimmed without the right to operate it) over its channel
 * line; with a hardware conflict, the conflict badge beside that line.
 */
const CardTexts = observer(function CardTexts({
  channel,
  enabled,
  line,
  lineColor,
}: {
  channel: ChannelState;
  enabled: boolean;
  line: string;
  lineColor: string;
}) {
  const sub = <PlainText style={[styles.sub, styleOf({ color: lineColor })]}>{line}</PlainText>;
  return (
    <PlainBox style={styles.middle}>
      <PlainText
        numberOfLines={2}
        style={[styles.label, styleOf({ color: enabled ? palette.navy : palette.slateText })]}
      >
        {channel.customLabel}
      </PlainText>
      {channel.hasHardwareConflict ? (
        <PlainBox style={styles.subRow}>
          {sub}
          <ConflictBadge />
        </PlainBox>
      ) : (
        sub
      )}
    </PlainBox>
  );
});

const Badge = observer(function Badge({
  sending,
  icon,
  fill,
  color,
}: {
  sending: boolean;
  icon: IconName;
  fill: string;
  color: string;
}) {
  // Idle, the badge is the icon itself on its disc: one text where a view would hold a text.
  if (!sending) {
    return (
      <Glyph
        name={icon}
        size={22}
        color={color}
        style={[styles.badgeIcon, styleOf({ backgroundColor: fill })]}
      />
    );
  }
  return (
    <PlainBox style={[styles.badge, styleOf({ backgroundColor: fill })]}>
      <ActivityIndicator size="small" color={palette.navy} />
    </PlainBox>
  );
});

/**
 * The switch at the end of an on/off card. Only a picture of the state: the whole card is the
 * control (a switch for assistive technology), so the state is not announced and reached twice.
 */
const SwitchLook = observer(function SwitchLook({
  on,
  enabled,
}: {
  on: boolean;
  enabled: boolean;
}) {
  return (
    <LookBox
      ms={ON_OFF_MS}
      style={[
        styles.track,
        styleOf({
          backgroundColor: on ? palette.navy : palette.outline,
          opacity: enabled ? 1 : 0.6,
        }),
      ]}
    >
      <LookBox ms={ON_OFF_MS} style={[styles.thumb, on ? styles.thumbOn : null]} />
    </LookBox>
  );
});

/** A latching output: badge, label and state line, and a switch. */
export const OnOffOutputCard = observer(function OnOffOutputCard({
  controller,
  channel,
  isSending,
  isOn,
  isEnabled,
}: { controller: DeviceDetailController; channel: ChannelState } & Omit<CardFlags, 'isPulsing'>) {
  const toggle = () => void controller._toggleOutput(channel);
  return (
    <LookPressable
      ms={ON_OFF_MS}
      onPress={isEnabled ? toggle : undefined}
      disabled={!isEnabled}
      // Named by its texts: the label, the channel and its state.
      accessibilityRole="switch"
      aria-checked={isOn}
      aria-busy={isSending}
      style={[styles.card, isOn ? styles.cardOn : styles.cardOff]}
      testID={`output-${channel.channelIndex}`}
    >
      <Badge
        sending={isSending}
        icon={isEnabled ? 'power' : 'lock'}
        fill={isOn ? palette.lime : LIGHT_FILL}
        color={isOn ? palette.navy : detailText.mutedOnWhite}
      />
      <CardTexts
        channel={channel}
        enabled={isEnabled}
        line={t(isOn ? 'outputs.stateOn' : 'outputs.stateOff', { channel: channel.channelIndex })}
        lineColor={isOn ? detailText.success : detailText.mutedOnWhite}
      />
      <SwitchLook on={isOn} enabled={isEnabled} />
    </LookPressable>
  );
});

/** A timed output: badge, label and pulse length, and the action chip. */
export const PulseOutputCard = observer(function PulseOutputCard({
  controller,
  channel,
  isSending,
  isPulsing,
  isEnabled,
}: { controller: DeviceDetailController; channel: ChannelState } & Omit<CardFlags, 'isOn'>) {
  const seconds = effectivePulseSeconds(channel);
  const chipText = isEnabled
    ? t(
        pulseVerb(channel.customLabel) === 'Abrir' ? 'outputs.pulseOpen' : 'outputs.pulseActivate',
        {
          seconds,
        },
      )
    : t('outputs.locked');
  return (
    <LookPressable
      ms={PULSE_MS}
      onPress={isEnabled ? () => void controller._toggleOutput(channel) : undefined}
      disabled={!isEnabled}
      // Named by its texts: the label, the pulse length and the chip.
      accessibilityRole="button"
      aria-busy={isSending}
      style={[styles.card, isPulsing ? styles.pulseOn : styles.cardOff]}
      testID={`output-${channel.channelIndex}`}
    >
      <Badge
        sending={isSending}
        icon={isEnabled ? PULSE_ICONS[_getPulseIcon(channel.customLabel)] : 'lock'}
        fill={isPulsing ? palette.lime : '#0A1F4414'}
        color={isPulsing || isEnabled ? palette.navy : detailText.mutedOnWhite}
      />
      <CardTexts
        channel={channel}
        enabled={isEnabled}
        line={t('outputs.pulseLine', { channel: channel.channelIndex, seconds })}
        lineColor={detailText.mutedOnWhite}
      />
      <PlainBox
        style={[styles.chip, styleOf({ backgroundColor: isEnabled ? palette.navy : LIGHT_FILL })]}
      >
        <Glyph
          name={isEnabled ? 'gesture-tap' : 'lock'}
          size={16}
          color={isEnabled ? palette.white : detailText.muted}
        />
        <PlainText
          style={[
            styles.chipText,
            styleOf({ color: isEnabled ? palette.white : detailText.muted }),
          ]}
        >
          {chipText}
        </PlainText>
      </PlainBox>
    </LookPressable>
  );
});

/**
 * One output at `position` of the controller's list, redrawn only when what it shows changes
 * (its channel's fields, its sending or pulsing state, the right to operate outputs).
 */
const OutputCard = observer(function OutputCard({
  controller,
  position,
}: {
  controller: DeviceDetailController;
  position: number;
}) {
  // What the card shows: a refresh that puts an equal channel in its place redraws nothing.
  const shown = useDerived(() => {
    const output = controller.device.outputs[position];
    return output && { ...flagsOf(controller, output), ...shownFields(output) };
  });
  // The live channel for the card's actions; what it shows comes from `shown`.
  const channel = untracked(() => controller.device.outputs[position]);
  if (!shown || !channel) return null;
  countRender(`output-${channel.channelIndex}`);
  const { isSending, isPulsing, isOn, isEnabled } = shown;
  const flags = { isSending, isPulsing, isOn, isEnabled };
  return channel.isPulse ? (
    <PulseOutputCard controller={controller} channel={channel} {...flags} />
  ) : (
    <OnOffOutputCard controller={controller} channel={channel} {...flags} />
  );
});

/** The read-only notice, the cards of every output, or the empty notice. */
export const OutputsGrid = observer(function OutputsGrid({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const device = controller.device;
  // The cards by position: a refresh that replaces the list by one of the same outputs keeps them.
  const indices = useDerived(() => device.outputs.map((channel) => channel.channelIndex));
  countRender('outputs-grid');
  if (indices.length === 0) {
    return (
      <PlainBox style={styles.emptyBox}>
        <Glyph name="power-plug-off" size={28} color={detailText.mutedOnWhite} />
        <PlainText style={styles.emptyText}>{t('outputs.empty')}</PlainText>
      </PlainBox>
    );
  }
  return (
    <PlainBox style={styles.list}>
      {device.canOutputs ? null : (
        <PlainBox style={styles.readOnly}>
          <Glyph name="lock" size={18} color={detailText.warning} />
          <PlainText style={styles.readOnlyText}>{t('outputs.readOnly')}</PlainText>
        </PlainBox>
      )}
      {indices.map((index, position) => (
        <OutputCard key={`${position}:${index}`} controller={controller} position={position} />
      ))}
    </PlainBox>
  );
});

/**
 * On the web, changes of a card's look fade over `ms` (a CSS transition); on phones the card's
 * `LookPressable` / `LookBox` animate the same changes.
 */
function lookChange(ms: number): object {
  return Platform.OS === 'web'
    ? {
        transitionProperty: 'background-color, border-color, transform',
        transitionDuration: `${ms}ms`,
      }
    : {};
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: palette.white,
    ...lookChange(ON_OFF_MS),
  },
  cardOn: { borderWidth: 1.5, borderColor: palette.limeDark },
  cardOff: { borderWidth: 1, borderColor: palette.outline },
  // The pulsing outline gives its extra pixel back from the padding: the card keeps its size
  // while it pulses, so the cards below it do not move.
  pulseOn: {
    borderWidth: 2,
    padding: 11,
    borderColor: palette.limeDark,
    backgroundColor: '#A6FF001F',
    ...lookChange(PULSE_MS),
  },
  track: { width: 46, height: 26, borderRadius: 13, padding: 3, ...lookChange(ON_OFF_MS) },
  thumbOn: { backgroundColor: palette.lime, transform: [{ translateX: 20 }] },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.white,
    ...lookChange(ON_OFF_MS),
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 44,
  },
  middle: { flex: 1, gap: 4 },
  label: { fontWeight: 'bold', fontSize: 15 },
  subRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  sub: { fontSize: 12, fontWeight: '600' },
  conflict: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: '#F59E0B24',
  },
  conflictText: { fontSize: 11, fontWeight: 'bold', color: detailText.warning },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 18,
  },
  chipText: { fontWeight: 'bold', fontSize: 13 },
  readOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#F59E0B80',
    backgroundColor: '#F59E0B1A',
  },
  readOnlyText: { flex: 1, color: palette.slateText },
  emptyBox: {
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.white,
  },
  emptyText: { color: detailText.mutedOnWhite, textAlign: 'center' },
});

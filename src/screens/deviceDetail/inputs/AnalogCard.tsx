import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, shapes } from '../../../ui/theme';
import type { ChannelState } from '../../../models/device';
import type { LoadedDevices } from '../../../state/LoadedDevices';
import { ChannelLine } from './InputBadges';
import { _getAnalogIcon, inputColors, levelBarColor } from './inputRules';
import { Glyph } from '../../../ui/Glyph';
import { styleOf } from '../../../ui/styleOf';
import { PlainText } from '../../../ui/PlainText';
import { PlainBox } from '../../../ui/plainElements';
import { t } from '../../../core/localization/i18n';

/**
 * One analog input: its preset icon, label and value, a level bar coloured by the reading, the
 * pin voltage and the way to its calibration sheet. Redraws only when what it shows changes.
 */
export const AnalogCard = observer(function AnalogCard({
  channel,
  devices,
  serial,
  onCalibrate,
}: {
  channel: ChannelState;
  devices: LoadedDevices;
  serial: string;
  onCalibrate: (channel: ChannelState) => void;
}) {
  const card = {
    label: channel.customLabel,
    icon: _getAnalogIcon(channel.calibration.preset),
    conflict: channel.hasHardwareConflict,
    value: channel.formattedDisplayValue,
    percent: channel.effectivePercent,
    volts: channel.estimatedPinVoltage,
  };
  const calibrate = useCallback(() => onCalibrate(channel), [onCalibrate, channel]);
  const barColor = levelBarColor(card.percent);
  return (
    <PlainBox style={[shapes.card, styles.card]} testID={`analog-input-${channel.channelIndex}`}>
      <PlainBox style={styles.top}>
        <PlainBox style={styles.iconTile}>
          <Glyph name={card.icon} size={24} color={palette.navy} />
        </PlainBox>
        <PlainBox style={styles.texts}>
          <PlainText numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
            {card.label}
          </PlainText>
          <ChannelLine
            text={t('analogInputs.channel', { channel: channel.channelIndex })}
            conflict={card.conflict}
          />
        </PlainBox>
        <PlainBox style={styles.valueChip}>
          <PlainText style={styles.value} testID={`analog-value-${channel.channelIndex}`}>
            {card.value}
          </PlainText>
        </PlainBox>
      </PlainBox>

      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={`${t('analogInputs.level')} ${card.label}`}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(card.percent) }}
      >
        <PlainBox
          style={[
            styles.fill,
            styleOf({ backgroundColor: barColor }),
            { width: `${card.percent}%` },
          ]}
          testID={`analog-bar-${channel.channelIndex}`}
        />
      </View>

      <PlainBox style={styles.bottom}>
        <PlainText style={styles.pin}>
          {t('analogInputs.pin', {
            volts: card.volts.toFixed(2),
            percent: card.percent.toFixed(1),
          })}
        </PlainText>
        <Pressable
          onPress={calibrate}
          accessibilityRole="button"
          accessibilityLabel={t('analogInputs.calibrate')}
          style={styles.link}
          hitSlop={8}
        >
          <Glyph name="tune" size={16} color={palette.navy} />
          <PlainText style={styles.linkText}>{t('analogInputs.calibrate')}</PlainText>
        </Pressable>
      </PlainBox>
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  card: { padding: 14, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Navy at 8 % opacity.
  iconTile: { padding: 8, borderRadius: 10, backgroundColor: '#0A1F4414' },
  texts: { flex: 1, minWidth: 0 },
  label: { color: palette.navy, fontWeight: 'bold' },
  valueChip: {
    backgroundColor: '#0A1F440F',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  value: { color: palette.navy, fontWeight: 'bold', fontSize: 16 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: inputColors.barTrack,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pin: { color: inputColors.subtitle, fontSize: 12, flex: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  linkText: { color: palette.navy, fontWeight: 'bold', fontSize: 13 },
});

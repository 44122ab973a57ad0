import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import type { ChannelState } from '../../../models/device';
import { SectionHeader } from '../SectionHeader';
import { AnalogCard } from './AnalogCard';
import type { InputsSectionHost } from './InputsSectionHost';
import {
  useInputsController,
  useStableAction,
  type InputsSectionDeps,
} from './useInputsController';
import { PlainBox } from '../../../ui/plainElements';
import { t } from '../../../core/localization/i18n';

/**
 * The controller's analog inputs: a heading with their count and one card each. Without any
 * analog input the section takes no space at all.
 */
export const AnalogInputsSection = observer(function AnalogInputsSection({
  host,
  deps,
}: {
  host: InputsSectionHost;
  /** The app's shared stores and overlay layer unless given (tests give their own). */
  deps?: InputsSectionDeps;
}) {
  const { controller, devices } = useInputsController(host, deps);
  const serial = host.device.serial;
  // The list itself redraws only when inputs join or leave it, not when a reading moves.
  const inputs = host.device.analogInputs;
  const calibrate = useStableAction((channel: ChannelState) => {
    void controller._showAnalogCalibrationSheet(channel);
  });

  if (inputs.length === 0) return null;
  return (
    <PlainBox style={styles.section} testID="analog-inputs-section">
      <SectionHeader
        icon="speed"
        title={t('analogInputs.title', { count: inputs.length })}
        subtitle={t('analogInputs.subtitle')}
      />
      {inputs.map((channel) => (
        <AnalogCard
          key={channel.channelIndex}
          channel={channel}
          devices={devices}
          serial={serial}
          onCalibrate={calibrate}
        />
      ))}
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  section: { gap: 10 },
});

/*
 * Lists the host device's digital inputs and routes edit requests from the rows to one shared
 * controller. The section reads the list, while each row reads its own channel's label and state,
 * so a zone that opens or closes redraws its row alone. A press travels from the row's openEdit
 * through the section's edit action to the controller, which shows the dialog and deals with its
 * answer. Unlike the analog section, this one stays on screen when the list is empty, with a count
 * of zero and a notice.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { AppStrings } from '../../../core/localization/appStrings';
import { palette, shapes } from '../../../ui/theme';
import type { ChannelState } from '../../../models/device';
import type { LoadedDevices } from '../../../state/LoadedDevices';
import { SectionHeader } from '../SectionHeader';
import { ChannelLine, StatusChip } from './InputBadges';
import type { InputsSectionHost } from './InputsSectionHost';
import { channelLine, inputColors } from './inputRules';
import {
  useInputsController,
  useStableAction,
  type InputsSectionDeps,
} from './useInputsController';
import { Glyph, MaterialGlyph } from '../../../ui/Glyph';
import { HintPressable } from '../../../ui/HintPressable';
import { PlainText } from '../../../ui/PlainText';
import { PlainBox } from '../../../ui/plainElements';
import { t } from '../../../core/localization/i18n';

/**
 * The controller's digital inputs (alarm zones): a heading with their count, then one row per
 * input with its live state, or a notice when there is none.
 */
export const DigitalInputsSection = observer(function DigitalInputsSection({
  host,
  deps,
}: {
  /**
   * Source of both the device drawn here and the context given to the controller, so the rows and
   * the edits concern the same device.
   */
  host: InputsSectionHost;
  /** The app's shared stores and overlay layer unless given (tests give their own). */
  deps?: InputsSectionDeps;
}) {
  const { controller, devices } = useInputsController(host, deps);
  const serial = host.device.serial;
  // The list itself redraws only when inputs join or leave it, not when one changes state.
  const inputs = host.device.digitalInputs;
  // One action serves every row and takes the channel as its argument. Rows are memoised by
  // observer, so an inline function here would give them a new prop, and a redraw, on each section
  // render.
  const edit = useStableAction((channel: ChannelState) => {
    // void marks the promise as deliberately not awaited: a press handler has nobody to wait for
    // the dialog, so its outcome has to be handled inside the controller.
    void controller._showDigitalInputEditSheet(channel);
  });

  return (
    <PlainBox style={styles.section} testID="digital-inputs-section">
      <SectionHeader
        icon="sensors"
        title={t('digitalInputs.title', { inputs: AppStrings.tr('inputs'), count: inputs.length })}
        subtitle={t('digitalInputs.subtitle')}
      />
      {inputs.length === 0 ? (
        <PlainBox style={[shapes.card, styles.empty]}>
          <MaterialGlyph name="sensors-off" size={32} color={inputColors.subtitle} />
          <PlainText style={styles.emptyTitle}>{t('digitalInputs.empty')}</PlainText>
          <PlainText style={styles.emptyNote}>{t('digitalInputs.emptyNote')}</PlainText>
        </PlainBox>
      ) : (
        <PlainBox style={[shapes.card, styles.list]}>
          {inputs.map((channel, i) => (
            <DigitalInputRow
              key={channel.channelIndex}
              channel={channel}
              devices={devices}
              serial={serial}
              first={i === 0}
              onEdit={edit}
            />
          ))}
        </PlainBox>
      )}
    </PlainBox>
  );
});

/** One zone: its state icon, label, channel line, conflict badge, state chip and edit button. */
const DigitalInputRow = observer(function DigitalInputRow({
  channel,
  devices,
  serial,
  first,
  onEdit,
}: {
  channel: ChannelState;
  devices: LoadedDevices;
  serial: string;
  /**
   * Position in the list, not channel number: the first row omits its top divider, so three rows
   * get two lines between them and none against the card's edge.
   */
  first: boolean;
  onEdit: (channel: ChannelState) => void;
}) {
  // Reading these during render subscribes this row to them. That includes whatever channelLine
  // reads from the channel, because it is called here and not in the section.
  const row = {
    label: channel.customLabel,
    line: channelLine(channel),
    active: channel.isActive,
    conflict: channel.hasHardwareConflict,
  };
  // Binds this row's channel to the shared action. Both dependencies are needed: when a refresh
  // supplies a new channel object under the same key, the button must pass that one and not its
  // predecessor.
  const openEdit = useCallback(() => onEdit(channel), [onEdit, channel]);
  // An active zone counts as open and takes the failure colour; one at rest takes the success
  // colour. The icon and the chip share it. StatusChip appends two alpha digits to the string, so
  // it has to be a six-digit hex colour, not a name or rgb().
  const color = row.active ? inputColors.failure : inputColors.success;
  return (
    <PlainBox
      style={[styles.row, !first && styles.divided]}
      testID={`digital-input-${channel.channelIndex}`}
    >
      <MaterialGlyph name={row.active ? 'warning' : 'check-circle'} size={24} color={color} />
      <PlainBox style={styles.texts}>
        <PlainText numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
          {row.label}
        </PlainText>
        <ChannelLine text={row.line} conflict={row.conflict} />
      </PlainBox>
      <StatusChip
        text={row.active ? t('digitalInputs.open') : t('digitalInputs.rest')}
        color={color}
      />
      <HintPressable
        hint={t('digitalInputs.edit')}
        onPress={openEdit}
        accessibilityRole="button"
        accessibilityLabel={t('digitalInputs.edit')}
        style={({ pressed }) => [styles.editButton, pressed && styles.editPressed]}
        hitSlop={4}
      >
        <Glyph name="tune-variant" size={20} color={palette.navy} />
      </HintPressable>
    </PlainBox>
  );
});

/**
 * The list clips its overflow so that rows and dividers stay inside the card's rounded corners.
 * The row's right padding is only 4 because the edit button brings 10 of its own, which puts its
 * icon 14 from the edge, level with the left padding.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  empty: { alignItems: 'center', padding: 20, gap: 6 },
  emptyTitle: { color: palette.navy, fontWeight: 'bold', textAlign: 'center' },
  emptyNote: { color: inputColors.subtitle, fontSize: 12, textAlign: 'center' },
  list: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 10,
  },
  divided: { borderTopWidth: 1, borderTopColor: inputColors.divider },
  texts: { flex: 1, minWidth: 0 },
  label: { color: palette.navy, fontWeight: 'bold' },
  editButton: { padding: 10, borderRadius: 20 },
  editPressed: { backgroundColor: '#0A1F4414' },
});

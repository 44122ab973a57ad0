/*
 * Collects a draft of one digital input's settings and hands it back without touching the channel.
 * The channel seeds two pieces of local state when the dialog mounts; typing and switching then
 * change only those. Saving passes both together through onSave, while the cancel button, Escape
 * and a dismissal share onCancel, which carries no values. The dialog never hides itself: it is
 * visible for as long as it is mounted, so whoever handles the callbacks has to remove it.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { palette } from '../../../ui/theme';
import type { ChannelState } from '../../../models/device';
import type { DigitalInputEdit } from './InputsController';
import { inputColors } from './inputRules';
import { DialogActions } from '../../../ui/DialogActions';
import { DialogFrame } from '../../../ui/DialogFrame';
import { t } from '../../../core/localization/i18n';

/**
 * The edit dialog of a digital input: its name and whether it is an analog sensor. It edits its
 * own copy; only "Guardar" answers it. Tapping outside discards the changes.
 */
export const DigitalInputEditDialog = observer(function DigitalInputEditDialog({
  channel,
  onCancel,
  onSave,
}: {
  /**
   * Read for the initial values and the title's channel number; the dialog writes nothing to it.
   */
  channel: ChannelState;
  onCancel: () => void;
  /**
   * Receives the label exactly as typed: it is neither trimmed nor checked here, so an empty name
   * reaches the receiver too.
   */
  onSave: (edit: DigitalInputEdit) => void;
}) {
  // useState takes its argument on the first render only, so a refresh of the channel while the
  // dialog is open does not overwrite what the user has typed. Reusing a mounted dialog for
  // another channel would keep the old draft.
  const [label, setLabel] = useState(channel.customLabel);
  const [isAnalog, setIsAnalog] = useState(channel.isAnalog);
  const title = t('inputEdit.title', { channel: channel.channelIndex });
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="digital-input-dialog">
        <DialogFrame label={title} onEscape={onCancel}>
          <Dialog.Title>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </Dialog.Title>
          <Dialog.Content style={styles.content}>
            <TextInput
              mode="outlined"
              label={t('inputEdit.name')}
              accessibilityLabel={t('inputEdit.name')}
              placeholder={t('inputEdit.nameHint')}
              value={label}
              onChangeText={setLabel}
              outlineColor={palette.outline}
              activeOutlineColor={palette.navy}
              returnKeyType="done"
              style={styles.field}
            />
            <View style={styles.switchRow}>
              <View style={styles.switchTexts}>
                <Text style={styles.switchTitle}>{t('inputEdit.analog')}</Text>
                <Text style={styles.switchNote}>{t('inputEdit.analogNote')}</Text>
              </View>
              <AnalogSwitch value={isAnalog} onChange={setIsAnalog} />
            </View>
          </Dialog.Content>
          <DialogActions
            cancel={{ label: t('inputEdit.cancel'), onPress: onCancel }}
            confirm={{ label: t('inputEdit.save'), onPress: () => onSave({ label, isAnalog }) }}
          />
        </DialogFrame>
      </Dialog>
    </Portal>
  );
});

/**
 * The analog switch: a track and thumb of our own, one control that assistive technology reads as
 * a switch with its state (the toolkit's switch nests a second focusable control on the web).
 */
const AnalogSwitch = observer(function AnalogSwitch({
  value,
  onChange,
}: {
  /**
   * The switch keeps no state: it draws this value and asks the owner for the opposite one.
   * Without the owner storing the answer, the thumb would not move.
   */
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={t('inputEdit.analog')}
      accessibilityState={{ checked: value }}
      // The web renderer reads aria-checked only; native reads both.
      aria-checked={value}
      hitSlop={8}
      style={[styles.track, value && styles.trackOn]}
    >
      <View style={[styles.thumb, value && styles.thumbOn]} />
    </Pressable>
  );
});

/**
 * The thumb's travel follows from the sizes: 48 wide less 3 of padding on both sides leaves 42, so
 * a 22 thumb moves 20 when alignSelf sends it to the far end. In height, 28 less 6 leaves exactly
 * 22. Change these numbers together.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, maxWidth: 480, width: '92%', alignSelf: 'center' },
  title: { color: palette.navy, fontWeight: 'bold', fontSize: 18 },
  content: { gap: 16 },
  field: { backgroundColor: palette.white },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1 },
  switchTitle: { color: palette.navy, fontWeight: 'bold' },
  switchNote: { color: inputColors.subtitle, fontSize: 12 },
  track: {
    width: 48,
    height: 28,
    borderRadius: 14,
    padding: 3,
    backgroundColor: palette.outline,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: palette.navy },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.white },
  thumbOn: { alignSelf: 'flex-end' },
});

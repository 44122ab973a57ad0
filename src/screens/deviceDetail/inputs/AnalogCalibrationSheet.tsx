import { observer } from 'mobx-react-lite';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { palette, shapes } from '../../../ui/theme';
import type { ChannelState } from '../../../models/device';
import type { LoadedDevices } from '../../../state/LoadedDevices';
import { BottomSheet } from '../../../ui/BottomSheet';
import { CancelButton, ConfirmButton } from '../../../ui/DialogActions';
import {
  calibrationTemplates,
  chooseTemplate,
  inputColors,
  readCalibration,
  workingValuesOf,
  type CalibrationTemplate,
  type CalibrationWorkingValues,
} from './inputRules';
import { t } from '../../../core/localization/i18n';

/** The content of the sheet ends this far above the on-screen keyboard. */
const KEYBOARD_GAP = 20;
const DECIMAL_CHOICES = [0, 1, 2] as const;

interface SheetProps {
  channel: ChannelState;
  /** The controller of the channel and the loaded store, for the live reading of the preview. */
  serial: string;
  devices: LoadedDevices;
  onCancel: () => void;
  /** Stores the working values; answers whether they were stored. */
  onSave: (values: CalibrationWorkingValues) => Promise<boolean>;
  /** Called once a save was stored: the sheet closes. */
  onSaved: () => void;
}

/**
 * The calibration sheet of an analog input: a template, the name, the unit, the decimals and the
 * two ends of the scale, with a preview of the live reading through the calibration being typed.
 */
export const AnalogCalibrationSheet = observer(function AnalogCalibrationSheet({
  channel,
  serial,
  devices,
  onCancel,
  onSave,
  onSaved,
}: SheetProps) {
  const [values, setValues] = useState(() => workingValuesOf(channel));
  const [templates] = useState(() => calibrationTemplates(channel.calibration));
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // The live reading of this input, also after a refresh has put a new channel in the record.
  const live =
    devices.get(serial)?.inputs.find((c) => c.channelIndex === channel.channelIndex) ?? channel;
  const reading = { percent: live.effectivePercent, volts: live.estimatedPinVoltage };
  const set = (change: Partial<CalibrationWorkingValues>) =>
    setValues((current) => ({ ...current, ...change }));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setFailed(false);
    if (await onSave(values)) {
      onSaved();
      return;
    }
    setSaving(false);
    setFailed(true);
  };

  const title = t('calibration.title', { channel: channel.channelIndex, pin: channel.pin });
  return (
    <BottomSheet
      label={title}
      backdropLabel={t('calibration.close', { title })}
      onDismiss={onCancel}
      onEscape={onCancel}
      dismissable
      keyboardGap={KEYBOARD_GAP}
    >
      <View style={styles.body} testID="calibration-sheet">
        <View style={styles.handle} />
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="tune" size={22} color={palette.navy} aria-hidden />
          <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        </View>

        <Text style={styles.caption} nativeID="calibration-templates">
          {t('calibration.templates')}
        </Text>
        <TemplateChips
          templates={templates}
          selected={values.preset}
          onChoose={(template) => setValues((current) => chooseTemplate(current, template))}
        />

        <Field
          label={t('calibration.name')}
          value={values.name}
          onChangeText={(name) => set({ name })}
        />
        <View style={styles.row}>
          <View style={styles.unit}>
            <Field
              label={t('calibration.unit')}
              value={values.unit}
              onChangeText={(unit) => set({ unit })}
            />
          </View>
          <View style={styles.decimals}>
            <DecimalsDropDown value={values.decimals} onChoose={(decimals) => set({ decimals })} />
          </View>
        </View>
        <View style={styles.row}>
          <View style={styles.half}>
            <Field
              label={t('calibration.min')}
              placeholder={t('calibration.minHint')}
              value={values.minText}
              onChangeText={(minText) => set({ minText })}
              decimal
            />
          </View>
          <View style={styles.half}>
            <Field
              label={t('calibration.max')}
              placeholder={t('calibration.maxHint')}
              value={values.maxText}
              onChangeText={(maxText) => set({ maxText })}
              decimal
            />
          </View>
        </View>

        <View style={styles.preview} testID="calibration-preview">
          <View style={styles.previewTexts}>
            <Text style={styles.previewCaption}>{t('calibration.preview')}</Text>
            <Text style={styles.previewReading}>
              {t('calibration.reading', {
                percent: reading.percent.toFixed(1),
                volts: reading.volts.toFixed(2),
              })}
            </Text>
          </View>
          <Text style={styles.previewValue} testID="calibration-preview-value">
            {readCalibration(values).format(reading.percent)}
          </Text>
        </View>

        {failed ? (
          <Text style={styles.error} accessibilityRole="alert">
            {t('calibration.saveFailed')}
          </Text>
        ) : null}

        <View style={styles.actions}>
          <CancelButton
            mode="outlined"
            label={t('calibration.cancel')}
            onPress={onCancel}
            style={styles.cancel}
          />
          <ConfirmButton
            label={t('calibration.save')}
            onPress={() => void save()}
            loading={saving}
            disabled={saving}
            style={[shapes.raisedButton, styles.save]}
          />
        </View>
      </View>
    </BottomSheet>
  );
});

/** One choice chip per template; the chip whose preset is the selected one exactly is marked. */
const TemplateChips = observer(function TemplateChips({
  templates,
  selected,
  onChoose,
}: {
  templates: readonly CalibrationTemplate[];
  selected: string;
  onChoose: (template: CalibrationTemplate) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      aria-labelledby="calibration-templates"
    >
      {templates.map((template) => {
        const checked = template.preset === selected;
        return (
          <Pressable
            key={template.preset}
            onPress={() => onChoose(template)}
            accessibilityRole="radio"
            accessibilityLabel={template.label}
            accessibilityState={{ checked }}
            // The web renderer reads aria-checked only; native reads both.
            aria-checked={checked}
            style={[styles.chip, checked && styles.chipSelected]}
          >
            <Text style={checked ? styles.chipTextSelected : styles.chipText}>
              {template.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * "Decimales": a drop-down of 0, 1 and 2, its choices opening under it (a stored value outside
 * them is shown as it is until another is chosen).
 */
const DecimalsDropDown = observer(function DecimalsDropDown({
  value,
  onChoose,
}: {
  value: number;
  onChoose: (value: number) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        // Named by what it shows, the caption and the value.
        accessibilityLabel={`${t('calibration.decimals')} ${value}`}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.dropDown}
      >
        {/* One text, so that what it shows reads as its name: "Decimales 1". */}
        <Text>
          <Text style={styles.dropDownLabel}>{t('calibration.decimals')}</Text>
          {'\n'}
          <Text style={styles.dropDownValue}>{String(value)}</Text>
        </Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={22}
          color={palette.navy}
          aria-hidden
        />
      </Pressable>
      {open ? (
        <View
          style={styles.choices}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('calibration.decimals')}
        >
          {DECIMAL_CHOICES.map((choice) => {
            const checked = choice === value;
            return (
              <Pressable
                key={choice}
                onPress={() => {
                  setOpen(false);
                  onChoose(choice);
                }}
                accessibilityRole="radio"
                accessibilityLabel={String(choice)}
                accessibilityState={{ checked }}
                aria-checked={checked}
                style={[styles.choice, checked && styles.choiceChecked]}
              >
                <Text style={checked ? styles.chipTextSelected : styles.chipText}>
                  {String(choice)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
});

const Field = observer(function Field({
  label,
  value,
  onChangeText,
  placeholder,
  decimal = false,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** A numeric keyboard with a decimal point and no sign key. */
  decimal?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      keyboardType={decimal ? 'decimal-pad' : 'default'}
      inputMode={decimal ? 'decimal' : 'text'}
      autoCorrect={false}
      outlineColor={palette.outline}
      activeOutlineColor={palette.navy}
      style={styles.field}
    />
  );
});

const styles = StyleSheet.create({
  body: { gap: 12 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outline,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: palette.navy, fontWeight: 'bold', flex: 1 },
  caption: { color: palette.slateText, fontWeight: 'bold' },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    backgroundColor: inputColors.chipIdle,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipSelected: { backgroundColor: palette.navy },
  chipText: { color: palette.navy },
  chipTextSelected: { color: palette.white, fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  unit: { flex: 2 },
  decimals: { flex: 1 },
  half: { flex: 1 },
  field: { backgroundColor: palette.white },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 6,
  },
  choices: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 4,
    overflow: 'hidden',
  },
  choice: { paddingVertical: 8, paddingHorizontal: 12 },
  choiceChecked: { backgroundColor: palette.navy },
  dropDownLabel: { color: inputColors.subtitle, fontSize: 11 },
  dropDownValue: { color: palette.navy, fontSize: 16 },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: inputColors.barTrack,
  },
  previewTexts: { flex: 1 },
  previewCaption: { color: palette.slateText, fontSize: 12 },
  previewReading: { color: palette.slateText, fontSize: 13 },
  previewValue: { color: palette.navy, fontSize: 22, fontWeight: 'bold' },
  error: { color: inputColors.failure, fontWeight: 'bold' },
  actions: { flexDirection: 'row', gap: 12 },
  cancel: { flex: 1, borderRadius: 10 },
  save: { flex: 2 },
});

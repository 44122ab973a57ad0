/**
 * The small rules of the input sections: contact type, level-bar colour, card icon, and the
 * calibration templates with the sheet's working values and how they are read.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { parseDecimal } from '../../../core/json';
import { AnalogCalibrationConfig, type ChannelState } from '../../../models/device';
import { t, type TextKey } from '../../../core/localization/i18n';

export type InputIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Colours of these sections (CSS hex of the design's 0xAARRGGBB). The result colours are the
 * theme palette's; they are written here so that the plain-TS steps of these sections do not load
 * the UI toolkit with the theme.
 */
export const inputColors = {
  success: '#10B981',
  warning: '#F59E0B',
  failure: '#EF4444',
  level: '#86CC00',
  divider: '#E2E8F0',
  barTrack: '#F1F5F9',
  chipIdle: '#F1F5F9',
  subtitle: '#64748B',
  conflictBadge: '#F59E0B',
} as const;

/**
 * Text on a light tint of the result colours needs a darker shade of the same hue to be read
 * (at least 4.5:1 against the tint); the bright colours stay for icons, bars and outlines.
 */
const READABLE_SHADES: Record<string, string> = {
  [inputColors.failure]: '#B91C1C',
  [inputColors.success]: '#047857',
  [inputColors.warning]: '#92400E',
};

export function readableShade(color: string): string {
  return READABLE_SHADES[color] ?? color;
}

/**
 * The contact type of a digital input, read from its port mode: "N.C." when the mode contains
 * "nc", else "N.O." when it contains "no", else none. Case-sensitive, in that order, so
 * "no_discrete_input" reads N.O. and "NC" reads nothing.
 */
export function contactTypeOf(mode: string): 'N.C.' | 'N.O.' | undefined {
  if (mode.includes('nc')) return 'N.C.';
  if (mode.includes('no')) return 'N.O.';
  return undefined;
}

/** "Canal {n}", with " • N.C." / " • N.O." when the mode tells the contact type. */
export function channelLine(channel: Pick<ChannelState, 'channelIndex' | 'mode'>): string {
  const contact = contactTypeOf(channel.mode);
  if (!contact) return t('digitalInputs.channel', { channel: channel.channelIndex });
  return t('digitalInputs.channelContact', {
    channel: channel.channelIndex,
    contact: t(contact === 'N.C.' ? 'digitalInputs.normallyClosed' : 'digitalInputs.normallyOpen'),
  });
}

/** The level bar's colour: red below 15 %, amber below 35 %, green from 35 % up. */
export function levelBarColor(percent: number): string {
  if (percent < 15) return inputColors.failure;
  if (percent < 35) return inputColors.warning;
  return inputColors.level;
}

/** The analog card's icon for a calibration preset (compared in upper case). */
export function _getAnalogIcon(preset: string): InputIcon {
  switch (preset.toUpperCase()) {
    case 'BATTERY_12V':
      return 'battery-charging';
    case 'FUEL_TANK':
      return 'gas-station';
    case 'WATER_TANK':
      return 'water';
    case 'PRESSURE_PSI':
    case 'PRESSURE_BAR':
      return 'gauge';
    case 'TEMPERATURE':
      return 'thermometer';
    case 'VOLTAGE_5V':
      return 'lightning-bolt';
    default:
      return 'chart-line';
  }
}

/** A calibration template offered by the sheet. */
export interface CalibrationTemplate {
  /** The `preset` stored with a calibration made from it. */
  preset: string;
  /** The chip's text. */
  label: string;
  unit: string;
  minVal: number;
  maxVal: number;
  decimals: number;
}

const FIXED_TEMPLATES: readonly (Omit<CalibrationTemplate, 'label'> & { labelKey: TextKey })[] = [
  {
    preset: 'PERCENT',
    labelKey: 'calibration.templatePercent',
    unit: '%',
    minVal: 0,
    maxVal: 100,
    decimals: 1,
  },
  {
    preset: 'VOLTAGE_5V',
    labelKey: 'calibration.templateVoltage',
    unit: 'V',
    minVal: 0,
    maxVal: 5,
    decimals: 2,
  },
  {
    preset: 'BATTERY_12V',
    labelKey: 'calibration.templateBattery',
    unit: 'V',
    minVal: 10.5,
    maxVal: 14.5,
    decimals: 1,
  },
  {
    preset: 'FUEL_TANK',
    labelKey: 'calibration.templateFuel',
    unit: 'L',
    minVal: 0,
    maxVal: 200,
    decimals: 0,
  },
  {
    preset: 'WATER_TANK',
    labelKey: 'calibration.templateWater',
    unit: 'L',
    minVal: 0,
    maxVal: 1000,
    decimals: 0,
  },
  {
    preset: 'PRESSURE_PSI',
    labelKey: 'calibration.templatePressure',
    unit: 'psi',
    minVal: 0,
    maxVal: 150,
    decimals: 1,
  },
  {
    preset: 'TEMPERATURE',
    labelKey: 'calibration.templateTemperature',
    unit: '°C',
    minVal: -20,
    maxVal: 80,
    decimals: 1,
  },
];

export const CUSTOM_PRESET = 'CUSTOM';

/**
 * The eight templates in the order the sheet offers them. The last, CUSTOM, is made from the
 * channel's current calibration each time the sheet opens.
 */
export function calibrationTemplates(current: AnalogCalibrationConfig): CalibrationTemplate[] {
  return [
    // Labelled when the sheet opens, in the language shown then.
    ...FIXED_TEMPLATES.map(({ labelKey, ...template }) => ({ ...template, label: t(labelKey) })),
    {
      preset: CUSTOM_PRESET,
      label: t('calibration.templateCustom'),
      unit: current.unit,
      minVal: current.minVal,
      maxVal: current.maxVal,
      decimals: 1,
    },
  ];
}

/** What the calibration sheet's fields hold while it is open. */
export interface CalibrationWorkingValues {
  name: string;
  unit: string;
  /** The "Valor al 0% (0V)" field's text. */
  minText: string;
  /** The "Valor al 100% (5V)" field's text. */
  maxText: string;
  decimals: number;
  /** The selected template's preset; may be one no chip offers (then no chip is selected). */
  preset: string;
}

/** A number as a decimal text that always shows its point: 0 gives "0.0", 10.5 gives "10.5". */
export function decimalText(value: number): string {
  const written = String(value);
  return Number.isInteger(value) && !/e/i.test(written) ? `${written}.0` : written;
}

/** The working values as the sheet opens for `channel`. */
export function workingValuesOf(
  channel: Pick<ChannelState, 'customLabel' | 'calibration'>,
): CalibrationWorkingValues {
  const calibration = channel.calibration;
  return {
    name: channel.customLabel,
    unit: calibration.unit,
    minText: decimalText(calibration.minVal),
    maxText: decimalText(calibration.maxVal),
    decimals: calibration.decimals,
    preset: calibration.preset,
  };
}

/**
 * Choosing a template chip: it becomes the selected template and, unless it is CUSTOM, fills the
 * unit, the two values and the decimals. Choosing the template already selected changes nothing.
 */
export function chooseTemplate(
  values: CalibrationWorkingValues,
  template: CalibrationTemplate,
): CalibrationWorkingValues {
  if (values.preset === template.preset) return values;
  if (template.preset === CUSTOM_PRESET) return { ...values, preset: template.preset };
  return {
    ...values,
    preset: template.preset,
    unit: template.unit,
    minText: decimalText(template.minVal),
    maxText: decimalText(template.maxVal),
    decimals: template.decimals,
  };
}

/**
 * The calibration the working values describe: a blank unit reads "%", a value that is not a
 * decimal number with a point reads 0 (at 0 %) or 100 (at 100 %). A falling scale and equal
 * values are allowed.
 */
export function readCalibration(values: CalibrationWorkingValues): AnalogCalibrationConfig {
  return new AnalogCalibrationConfig({
    unit: values.unit.trim() || '%',
    minVal: parseDecimal(values.minText) ?? 0,
    maxVal: parseDecimal(values.maxText) ?? 100,
    decimals: values.decimals,
    preset: values.preset,
  });
}

/** The name to save: the field trimmed, or the channel's current label when that is blank. */
export function calibratedName(values: CalibrationWorkingValues, currentLabel: string): string {
  return values.name.trim() || currentLabel;
}

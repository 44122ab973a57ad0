/*
 * Checks the rules that turn a channel's mode, reading and calibration into what the input
 * sections show, as plain function calls with no rendering. The calibration cases follow the
 * sheet's path: a channel becomes working values, a template chip may replace some of them, and
 * the result is read back as a calibration whose formatted output is compared. Small builders
 * supply a valid starting point, so a case names just the fields it is about. Text fields stay
 * strings until the final reading step, where the fallbacks for unreadable input apply.
 */
import { AnalogCalibrationConfig, ChannelState } from '../../../models/device';
import {
  _getAnalogIcon,
  calibratedName,
  calibrationTemplates,
  channelLine,
  chooseTemplate,
  levelBarColor,
  readCalibration,
  workingValuesOf,
  type CalibrationTemplate,
  type CalibrationWorkingValues,
} from './inputRules';

function analogChannel(calibration: AnalogCalibrationConfig, rawPercent = 50): ChannelState {
  return new ChannelState({
    channelIndex: 3,
    pin: 7,
    customLabel: 'Estanque',
    isActive: false,
    isAnalog: true,
    mode: 'analog_input',
    state: 'normal',
    rawPercent,
    calibration,
  });
}

/**
 * The base is a plain 0 to 100 % scale with one decimal. `change` is spread last, so a case
 * overrides single fields and the others keep these values.
 */
const working = (change: Partial<CalibrationWorkingValues> = {}): CalibrationWorkingValues => ({
  name: 'Sensor',
  unit: '%',
  minText: '0.0',
  maxText: '100.0',
  decimals: 1,
  preset: 'PERCENT',
  ...change,
});

/**
 * Finds a template by preset in the list the sheet offers. `current` matters just for CUSTOM, the
 * one template built from it. An unknown preset throws with its name instead of passing undefined
 * on to `chooseTemplate`.
 */
function template(preset: string, current = AnalogCalibrationConfig.defaultConfig) {
  const found = calibrationTemplates(current).find((t) => t.preset === preset);
  if (!found) throw new Error(`no template ${preset}`);
  return found;
}

describe('contact type of a digital input', () => {
  it.each([
    ['no_discrete_input', 'Canal 2 • N.O.'],
    ['nc_discrete_input', 'Canal 2 • N.C.'],
    // "nc" is looked for first.
    ['nonc', 'Canal 2 • N.C.'],
    ['analog_input', 'Canal 2'],
    ['op_output', 'Canal 2'],
    // The test is case-sensitive.
    ['NC', 'Canal 2'],
    ['NO_DISCRETE_INPUT', 'Canal 2'],
    ['', 'Canal 2'],
  ])('mode %p reads %p', (mode, line) => {
    expect(channelLine({ channelIndex: 2, mode })).toBe(line);
  });
});

describe('level bar colour', () => {
  // The pairs 14.9/15 and 34.9/35 pin both limits as strict: a reading exactly on a limit already
  // takes the higher colour.
  it.each([
    [0, '#EF4444'],
    [14.9, '#EF4444'],
    [15, '#F59E0B'],
    [34.9, '#F59E0B'],
    [35, '#86CC00'],
    [100, '#86CC00'],
  ])('%p %% is %s', (percent, color) => {
    expect(levelBarColor(percent)).toBe(color);
  });
});

describe('analog card icon', () => {
  // Mixed and lower case rows hold the upper-casing in place. PRESSURE_BAR has an icon although no
  // template offers it, because a stored calibration may still carry that preset.
  it.each([
    ['BATTERY_12V', 'battery-charging'],
    ['battery_12v', 'battery-charging'],
    ['FUEL_TANK', 'gas-station'],
    ['WATER_TANK', 'water'],
    ['PRESSURE_PSI', 'gauge'],
    ['PRESSURE_BAR', 'gauge'],
    ['Temperature', 'thermometer'],
    ['VOLTAGE_5V', 'lightning-bolt'],
    ['PERCENT', 'chart-line'],
    ['CUSTOM', 'chart-line'],
    ['SOMETHING_ELSE', 'chart-line'],
    ['', 'chart-line'],
  ])('%p shows %s', (preset, icon) => {
    expect(_getAnalogIcon(preset)).toBe(icon);
  });
});

describe('calibration templates', () => {
  // CUSTOM takes unit, minimum and maximum from `current`, but its decimals are fixed at 1, so the
  // 2 given here must not show up in the last row.
  it('offers the eight templates in order, CUSTOM from the current calibration', () => {
    const current = new AnalogCalibrationConfig({
      unit: 'bar',
      minVal: 2,
      maxVal: 9,
      decimals: 2,
      preset: 'PRESSURE_BAR',
    });
    const rows = calibrationTemplates(current).map((t: CalibrationTemplate) => [
      t.preset,
      t.label,
      t.unit,
      t.minVal,
      t.maxVal,
      t.decimals,
    ]);
    expect(rows).toEqual([
      ['PERCENT', '📊 % (0-100%)', '%', 0, 100, 1],
      ['VOLTAGE_5V', '🔋 0-5V', 'V', 0, 5, 2],
      ['BATTERY_12V', '⚡ Batería 12V', 'V', 10.5, 14.5, 1],
      ['FUEL_TANK', '🛢️ Combustible', 'L', 0, 200, 0],
      ['WATER_TANK', '💧 Tanque Agua', 'L', 0, 1000, 0],
      ['PRESSURE_PSI', '💨 Presión (psi)', 'psi', 0, 150, 1],
      ['TEMPERATURE', '🌡️ Temp (°C)', '°C', -20, 80, 1],
      ['CUSTOM', '⚙️ Personalizado', 'bar', 2, 9, 1],
    ]);
  });

  // The minimum of 0 differs from the battery template's 10.5 on purpose: the fields come from the
  // channel's calibration, not from the template its preset names.
  it('the sheet opens on the channel calibration, values written with their point', () => {
    const values = workingValuesOf(
      analogChannel(
        new AnalogCalibrationConfig({
          unit: 'V',
          minVal: 0,
          maxVal: 14.5,
          decimals: 2,
          preset: 'BATTERY_12V',
        }),
      ),
    );
    expect(values).toEqual({
      name: 'Estanque',
      unit: 'V',
      minText: '0.0',
      maxText: '14.5',
      decimals: 2,
      preset: 'BATTERY_12V',
    });
  });

  // Halfway along -20 to 80 is -20 + 0.5 × 100 = 30, shown with the template's one decimal.
  it('Temp fills °C, -20.0, 80.0 and 1 decimal; at 50 % the preview reads 30.0 °C', () => {
    const chosen = chooseTemplate(
      working({ unit: 'L', minText: '5', maxText: '9', decimals: 0, preset: 'FUEL_TANK' }),
      template('TEMPERATURE'),
    );
    expect(chosen).toEqual(
      working({
        unit: '°C',
        minText: '-20.0',
        maxText: '80.0',
        decimals: 1,
        preset: 'TEMPERATURE',
      }),
    );
    expect(readCalibration(chosen).format(50)).toBe('30.0 °C');
  });

  // The CUSTOM template carries values of its own, yet choosing it changes nothing but the preset.
  // The battery's 10.5 to 14.5 V therefore remains as a starting point for editing.
  it('CUSTOM after another template keeps that template’s fields and stores CUSTOM', () => {
    const battery = chooseTemplate(working(), template('BATTERY_12V'));
    const custom = chooseTemplate(battery, template('CUSTOM'));
    expect(custom).toEqual({ ...battery, preset: 'CUSTOM' });
    expect(readCalibration(custom).toJson()).toEqual({
      unit: 'V',
      min_val: 10.5,
      max_val: 14.5,
      decimals: 1,
      preset: 'CUSTOM',
    });
  });

  it('choosing the selected template again keeps what was typed', () => {
    const typed = working({ preset: 'WATER_TANK', unit: 'm3', maxText: '12' });
    // `toBe` asks for the same object, which proves the early return. A refill would have put back
    // L, 0.0 and 1000.0 over the typed text.
    expect(chooseTemplate(typed, template('WATER_TANK'))).toBe(typed);
  });
});

describe('reading the working values', () => {
  // Each row is read at the given percent as min + percent / 100 × (max - min). For the blanks row
  // that is 10 + 0.5 × 10.5 = 15.25, shown as 15.3; the falling scale gives 100 - 25 = 75; the
  // last row gives 1.5, shown as 2 without decimals.
  it.each<[string, Partial<CalibrationWorkingValues>, number, string]>([
    ['a comma is no decimal separator: 100 is used', { maxText: '80,5' }, 50, '50.0 %'],
    ['blanks around numbers are allowed', { minText: ' 10 ', maxText: ' 20.5 ' }, 50, '15.3 %'],
    ['a blank unit reads %', { unit: '   ', minText: '0', maxText: '10' }, 50, '5.0 %'],
    ['the unit is trimmed', { unit: ' psi ', minText: '0', maxText: '10' }, 50, '5.0 psi'],
    ['unreadable numbers read 0 and 100', { minText: 'abc', maxText: '' }, 25, '25.0 %'],
    ['a falling scale: 25 % reads 75', { minText: '100', maxText: '0' }, 25, '75.0 %'],
    ['equal values read the same everywhere', { minText: '7', maxText: '7' }, 90, '7.0 %'],
    ['a template value with its sign reads', { minText: '-20.0', maxText: '80.0' }, 0, '-20.0 %'],
    ['"Infinity" is not a number', { maxText: 'Infinity' }, 50, '50.0 %'],
    ['the decimals chosen are used', { decimals: 0, minText: '0', maxText: '3' }, 50, '2 %'],
  ])('%s', (_case, change, percent, shown) => {
    expect(readCalibration(working(change)).format(percent)).toBe(shown);
  });

  it.each([
    ['  Tanque Norte  ', 'Tanque Norte'],
    ['', 'Estanque'],
    ['   ', 'Estanque'],
  ])('the name %p is saved as %p', (name, saved) => {
    expect(calibratedName(working({ name }), 'Estanque')).toBe(saved);
  });
});

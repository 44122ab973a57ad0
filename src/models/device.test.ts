/*
 * Checks the device models from hardware defaults through to the texts shown on screen. Small
 * builders supply complete records, and each table overrides just the members its case is about. A
 * channel's reading is first chosen from several sources, then clamped to a percentage, then
 * passed through a calibration and formatted; the tests follow those stages separately and
 * combined. The last group pushes calibrations to the limits of floating-point numbers, with fixed
 * examples and generated ones, to show that the result stays finite.
 */
import fc from 'fast-check';

import {
  AnalogCalibrationConfig,
  ChannelState,
  type ChannelStateInit,
  OvraDevice,
  OvraHardwareModel,
} from './device';
import { testDevice } from '../test/deviceFixtures';

/**
 * `extra` is spread last, so a case can replace the serial or model as well as add members.
 */
function device(
  model: OvraHardwareModel,
  extra: Partial<ConstructorParameters<typeof OvraDevice>[0]> = {},
) {
  return testDevice({ serial: 'SN-1', model, ...extra });
}

/**
 * Gives no reading and no calibration: unless a case adds them, the percentage is 0 and the
 * default calibration applies.
 */
function analog(init: Partial<ChannelStateInit> = {}): ChannelState {
  return new ChannelState({
    channelIndex: 1,
    pin: 1,
    customLabel: 'A1',
    isActive: false,
    isAnalog: true,
    mode: 'analog_input',
    state: 'normal',
    ...init,
  });
}

describe('OvraHardwareModel', () => {
  it('has the two models in order', () => {
    expect(OvraHardwareModel.values.map((m) => [m.modelName, m.totalIo, m.ioDescription])).toEqual([
      ['KX100', 12, '12 Entradas / 12 Salidas'],
      ['KX200', 4, '4 Entradas / 4 Salidas'],
    ]);
  });
});

describe('OvraDevice default channels', () => {
  it.each([
    [OvraHardwareModel.kx100, 12],
    [OvraHardwareModel.kx200, 4],
  ])('%s without channel lists gets %i inputs and outputs', (model, count) => {
    const d = device(model);
    expect(d.inputs.map((c) => c.customLabel)).toEqual(
      Array.from({ length: count }, (_, i) => `Entrada ${i + 1}`),
    );
    expect(d.outputs.map((c) => c.customLabel)).toEqual(
      Array.from({ length: count }, (_, i) => `Salida ${i + 1}`),
    );
    for (const [channels, mode] of [
      [d.inputs, 'no_discrete_input'],
      [d.outputs, 'op_output'],
    ] as const) {
      // The label comparisons above already fix the length of both lists, so this loop cannot pass
      // by running over an empty one.
      channels.forEach((c, i) => {
        expect([c.channelIndex, c.pin, c.isActive, c.mode, c.state]).toEqual([
          i + 1,
          i + 1,
          false,
          mode,
          'idle',
        ]);
        expect(c.pulseTime).toBe(0);
        expect(c.outputMode).toBe('ON_OFF');
        expect(c.calibration.equals(AnalogCalibrationConfig.defaultConfig)).toBe(true);
      });
    }
    expect(d.isFresh).toBe(true);
    expect(d.lastSyncedAt).toBeUndefined();
  });

  // An empty list means a controller without inputs, not a missing list. The constructor falls
  // back only on null or undefined, and does so for inputs and outputs independently.
  it('keeps a given empty list', () => {
    const d = device(OvraHardwareModel.kx100, { inputs: [] });
    expect(d.inputs).toEqual([]);
    expect(d.outputs).toHaveLength(12);
  });

  it('splits inputs into digital and analog, each exactly once and in order', () => {
    const inputs = [1, 2, 3, 4, 5].map((n) =>
      analog({ channelIndex: n, pin: n, isAnalog: n % 2 === 0 }),
    );
    const d = device(OvraHardwareModel.kx200, { inputs });
    expect(d.digitalInputs.map((c) => c.channelIndex)).toEqual([1, 3, 5]);
    expect(d.analogInputs.map((c) => c.channelIndex)).toEqual([2, 4]);
    // The getter filters into a new array, so sorting or trimming the result leaves the device's
    // own list alone.
    expect(d.digitalInputs).not.toBe(d.inputs);
  });
});

describe('ChannelState derived values', () => {
  // The sources are tried in the order `rawPercent`, `analogLevel`, `rawValue`, and the first one
  // present wins even if another differs. Clamping comes last, so 150 gives 100; text without a
  // readable number gives 0.
  it.each<[string, Partial<ChannelStateInit>, number]>([
    ['rawPercent above range', { rawPercent: 150 }, 100],
    ['rawPercent below range', { rawPercent: -3 }, 0],
    ['rawPercent wins over analogLevel', { rawPercent: 10, analogLevel: 42 }, 10],
    ['analogLevel wins over rawValue', { analogLevel: 42, rawValue: 7 }, 42],
    ['numeric rawValue', { rawValue: 55.5 }, 55.5],
    ['rawValue text with % and blanks', { rawValue: ' 63.5% ' }, 63.5],
    ['rawValue text that is no number', { rawValue: 'HIGH' }, 0],
    ['rawValue true', { rawValue: true }, 0],
    ['nothing', {}, 0],
    ['rawValue null', { rawValue: null }, 0],
  ])('effectivePercent: %s', (_name, init, expected) => {
    expect(analog(init).effectivePercent).toBe(expected);
  });

  // The percentage is clamped before it is scaled to 5 V, so 150 gives 5.0 rather than 7.5.
  it.each([
    [150, 5.0],
    [-3, 0.0],
    [50, 2.5],
  ])('estimatedPinVoltage at rawPercent %p is %p', (rawPercent, volts) => {
    expect(analog({ rawPercent }).estimatedPinVoltage).toBeCloseTo(volts, 10);
  });

  const fuel = new AnalogCalibrationConfig({
    unit: 'L',
    minVal: 0,
    maxVal: 200,
    decimals: 0,
    preset: 'FUEL_TANK',
  });
  // `minVal` and `decimals` are left to their defaults, 0 and 1, which the "5.0 bar" result below
  // depends on.
  const custom = new AnalogCalibrationConfig({ unit: 'bar', maxVal: 10, preset: 'CUSTOM' });

  // PERCENT and CUSTOM show the reported number with the reported unit; other presets convert. A
  // text reading falls through to the percentage, which is shown with a fixed "%": "63.46%" with
  // unit V becomes "63.5 %". Digital channels ignore readings altogether.
  it.each<[string, Partial<ChannelStateInit>, string]>([
    ['digital, active', { isAnalog: false, isActive: true }, 'DISPARADA'],
    ['digital, idle', { isAnalog: false, isActive: false, rawPercent: 80 }, 'REPOSO'],
    ['default calibration, level with unit', { analogLevel: 12.34, unit: 'V' }, '12.3 V'],
    ['default calibration, level without unit', { analogLevel: 12.34 }, '12.3 %'],
    ['empty unit counts as none', { analogLevel: 12.34, unit: '' }, '12.3 %'],
    ['numeric rawValue', { rawValue: 7, unit: 'mA' }, '7.0 mA'],
    ['text rawValue', { rawValue: '63.46%', unit: 'V' }, '63.5 %'],
    ['preset converts', { rawPercent: 50, calibration: fuel }, '100 L'],
    ['CUSTOM shows the reported level', { analogLevel: 3.21, calibration: custom }, '3.2 %'],
  ])('formattedDisplayValue: %s', (_name, init, expected) => {
    expect(analog(init).formattedDisplayValue).toBe(expected);
  });

  // The main display value skips the conversion for CUSTOM, but this getter does not: 0 + 0.5 × 10
  // = 5.0.
  it('CUSTOM still converts in formattedConvertedValue', () => {
    expect(analog({ rawPercent: 50, calibration: custom }).formattedConvertedValue).toBe('5.0 bar');
  });

  it.each([
    ['pulse', true],
    ['PULSE', true],
    ['Pulse', true],
    ['ON_OFF', false],
    ['', false],
  ])('isPulse for %p is %p', (outputMode, expected) => {
    expect(analog({ outputMode }).isPulse).toBe(expected);
  });
});

describe('AnalogCalibrationConfig', () => {
  // A maximum below the minimum is valid and reverses the scale: 100 + 0.25 × (0 − 100) = 75.
  it.each<[string, ConstructorParameters<typeof AnalogCalibrationConfig>[0], number, number]>([
    ['default', {}, 37.5, 37.5],
    ['battery', { minVal: 0, maxVal: 12 }, 37.5, 4.5],
    ['falling scale', { minVal: 100, maxVal: 0 }, 25, 75],
    ['percent clamped high', { minVal: 0, maxVal: 12 }, 140, 12],
    ['percent clamped low', { minVal: 2, maxVal: 12 }, -5, 2],
  ])('calculate: %s', (_name, init, percent, expected) => {
    expect(new AnalogCalibrationConfig(init).calculate(percent)).toBeCloseTo(expected, 10);
  });

  // 37.5 % of 12 is 4.5, which `toFixed(0)` rounds up to "5". Digit counts are truncated and then
  // limited to 0 to 20, so 1.7 shows one digit, and NaN counts as 0.
  it.each<[number, string]>([
    [1, '4.5 V'],
    [0, '5 V'],
    [2, '4.50 V'],
    // Out of toFixed's range: clamped when shown, never a crash.
    [-1, '5 V'],
    [25, '4.50000000000000000000 V'],
    [1.7, '4.5 V'],
    [Number.POSITIVE_INFINITY, '4.50000000000000000000 V'],
    [Number.NaN, '5 V'],
  ])('format with decimals %p', (decimals, expected) => {
    const config = new AnalogCalibrationConfig({ unit: 'V', minVal: 0, maxVal: 12, decimals });
    expect(config.format(37.5)).toBe(expected);
    // Formatting must not alter the record: the count stays as given, so saving the calibration
    // again does not rewrite it.
    expect(config.decimals).toBe(decimals);
  });

  it('writes its stored form in key order', () => {
    const json = new AnalogCalibrationConfig({ unit: 'V', maxVal: 12, decimals: 2 }).toJson();
    // Key order needs its own check, because `toEqual` ignores it.
    expect(Object.keys(json)).toEqual(['unit', 'min_val', 'max_val', 'decimals', 'preset']);
    expect(json).toEqual({ unit: 'V', min_val: 0, max_val: 12, decimals: 2, preset: 'PERCENT' });
  });

  it.each<[string, Record<string, unknown>, Partial<AnalogCalibrationConfig>]>([
    [
      'empty object gives the default',
      {},
      { unit: '%', minVal: 0, maxVal: 100, decimals: 1, preset: 'PERCENT' },
    ],
    ['decimals truncated', { decimals: 2.9 }, { decimals: 2 }],
    [
      'numbers given as text are ignored',
      { min_val: '5', max_val: '9', decimals: '3' },
      { minVal: 0, maxVal: 100, decimals: 1 },
    ],
    [
      'unit and preset take any value as text',
      { unit: 3, preset: true },
      { unit: '3', preset: 'true' },
    ],
    [
      'null members take defaults',
      { unit: null, preset: null, min_val: null },
      { unit: '%', preset: 'PERCENT', minVal: 0 },
    ],
    ['a stored out-of-range decimals is kept', { decimals: 99 }, { decimals: 99 }],
  ])('fromJson: %s', (_name, map, expected) => {
    expect(AnalogCalibrationConfig.fromJson(map as never)).toMatchObject(expected);
  });

  it('round-trips through its stored form', () => {
    // Each member differs from its default, so one lost on the way out or back would make the
    // comparison fail.
    const config = new AnalogCalibrationConfig({
      unit: 'psi',
      minVal: -14.5,
      maxVal: 150.25,
      decimals: 2,
      preset: 'PRESSURE_PSI',
    });
    const back = AnalogCalibrationConfig.fromJson(JSON.parse(JSON.stringify(config.toJson())));
    expect(back.equals(config)).toBe(true);
  });
});

describe('extreme calibrations and readings never show a value that is not finite', () => {
  const MAX = Number.MAX_VALUE;

  // Between −MAX and MAX the distance overflows to Infinity; at 0 % that gives 0 × Infinity, which
  // is NaN. The weighted mean then takes over and gives −MAX. Expected texts with an exponent have
  // no fixed digits, since `toFixed` returns the plain number text from 1e21 upwards.
  it.each<[string, number, number, number, string]>([
    ['opposite ends near the largest numbers, at 0 %', -MAX, MAX, 0, '-1.7976931348623157e+308 X'],
    ['opposite ends near the largest numbers, at 50 %', -MAX, MAX, 50, '0.0 X'],
    [
      'opposite ends near the largest numbers, at 100 %',
      -MAX,
      MAX,
      100,
      '1.7976931348623157e+308 X',
    ],
    ['a falling scale of the largest numbers', MAX, -MAX, 25, '8.988465674311578e+307 X'],
    ['both ends the largest number', MAX, MAX, 30, '1.7976931348623157e+308 X'],
    ['an ordinary scale stays exact', 0, 12, 37.5, '4.5 X'],
  ])('%s', (_name, minVal, maxVal, percent, shown) => {
    const config = new AnalogCalibrationConfig({ unit: 'X', minVal, maxVal, decimals: 1 });
    expect(config.format(percent)).toBe(shown);
  });

  it('calculate is the plain formula wherever that is finite, else a point between the ends', () => {
    // The ends are kept finite because the constructor would replace others with defaults, and the
    // formula below would then be working with different numbers.
    const end = fc.double({ noNaN: true, noDefaultInfinity: true });
    const percent = fc.oneof(fc.double(), fc.constantFrom(NaN, Infinity, -Infinity));
    fc.assert(
      fc.property(end, end, percent, (minVal, maxVal, p) => {
        const value = new AnalogCalibrationConfig({ minVal, maxVal }).calculate(p);
        expect(Number.isFinite(value)).toBe(true);
        const clamped = Number.isNaN(p) ? 0 : Math.min(Math.max(p, 0), 100);
        const plain = minVal + (clamped / 100) * (maxVal - minVal);
        // An exact match is required here, so the overflow path must not replace the plain formula
        // where that still gives a finite result.
        if (Number.isFinite(plain)) {
          expect(value).toBe(plain);
        } else {
          // The ends are generated independently and may form a falling scale, so the bounds are
          // sorted first.
          expect(value).toBeGreaterThanOrEqual(Math.min(minVal, maxVal));
          expect(value).toBeLessThanOrEqual(Math.max(minVal, maxVal));
        }
      }),
    );
  });

  // Each end is replaced on its own, with 0 for the minimum and 100 for the maximum.
  it('ends that are not finite take their defaults', () => {
    const config = new AnalogCalibrationConfig({ minVal: -Infinity, maxVal: NaN });
    expect([config.minVal, config.maxVal]).toEqual([0, 100]);
  });

  // A level or raw number that is not finite is passed over for the next source. If none is left,
  // the clamped percentage is shown with "%" in place of the reported V; NaN with a raw 42 still
  // shows "42.0 V".
  it.each<[string, Partial<ChannelStateInit>, string]>([
    ['an infinite level', { analogLevel: Infinity, rawPercent: Infinity }, '100.0 %'],
    ['an infinite raw number', { rawValue: -Infinity }, '0.0 %'],
    ['a level that is not a number', { analogLevel: NaN, rawValue: 42 }, '42.0 V'],
  ])('an analog card with %s shows a finite value', (_name, init, shown) => {
    expect(analog({ unit: 'V', ...init }).formattedDisplayValue).toBe(shown);
  });
});

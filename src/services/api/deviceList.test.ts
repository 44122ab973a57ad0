/*
 * Pins down how the controller list of a login answer becomes device records: the list itself,
 * then the fields of one controller, then its output and input channels. Each case passes plain
 * JSON through `decodeDeviceList`, so it takes the full path from list to controller to channel,
 * with no store or network involved. The cases separate two outcomes that are easy to confuse:
 * values that quietly fall back to a default, and values of a wrong type that fail the whole list
 * with `DeviceListFormatError`.
 */
import type { JsonObject, JsonValue } from '../../core/json';
import { AnalogCalibrationConfig, type OvraDevice } from '../../models/device';
import { decodeDeviceList, DeviceListFormatError } from './deviceList';

/**
 * Decodes a single controller from just the fields a case cares about. The spread comes after the
 * serial, so a case may override it, and decoding errors pass through for `toThrow` to catch.
 */
const one = (device: JsonObject): OvraDevice => {
  const [decoded] = decodeDeviceList([{ serial: 'S1', ...device }]);
  if (!decoded) throw new Error('nothing decoded');
  return decoded;
};

describe('controller list of a login answer', () => {
  // Null counts as absent, and a controller with an `id` but no `serial` still counts as one.
  it.each<[string, JsonValue | undefined, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an empty list', [], 0],
    ['two controllers', [{ serial: 'A' }, { id: 'B' }], 2],
  ])('devices %s gives %d controllers', (_name, devices, count) => {
    expect(decodeDeviceList(devices)).toHaveLength(count);
  });

  // The first two fail the check on the list, the third the check on its items: a single bad item
  // rejects the whole answer instead of being skipped.
  it.each<[string, JsonValue]>([
    ['a JSON object', { serial: 'A' }],
    ['a text', 'A'],
    ['a list holding a text', ['A']],
  ])('devices as %s fails with a type failure', (_name, devices) => {
    expect(() => decodeDeviceList(devices)).toThrow(DeviceListFormatError);
  });

  // A null `serial` is passed over in favour of `id`, the number 7 becomes the text "7", and a
  // controller with neither is kept with an empty serial instead of failing.
  it('keeps the order of the answer and reads serial, alias id, and the empty default', () => {
    const serials = decodeDeviceList([
      { serial: 'B' },
      { id: 7 },
      { serial: null, id: 'C' },
      {},
    ]).map((device) => device.serial);
    expect(serials).toEqual(['B', '7', 'C', '']);
  });

  // The comparison is strict: the number 4 selects kx200, while the text "4", like any other value
  // or none, falls back to kx100.
  it.each<[string, JsonValue | undefined, 'kx100' | 'kx200']>([
    ['the integer 4', 4, 'kx200'],
    ['the text "4"', '4', 'kx100'],
    ['12', 12, 'kx100'],
    ['absent', undefined, 'kx100'],
  ])('total_io %s gives %s', (_name, totalIo, model) => {
    expect(one({ total_io: totalIo }).model.name).toBe(model);
  });

  // The text "true" is not a true flag, so `is_online` reads as false here.
  it('reads flags as true only for true or 1, and has_password as true when absent', () => {
    expect(one({ is_armed: 1, is_online: 'true' })).toMatchObject({
      isArmed: true,
      isOnline: false,
    });
    // Absent and null differ for this flag: the default of true applies when the member is
    // missing, while an explicit null reads as false.
    expect(one({}).hasPassword).toBe(true);
    expect(one({ has_password: null }).hasPassword).toBe(false);
    expect(one({ has_password: 1 }).hasPassword).toBe(true);
  });

  // Without a permissions object everything is allowed, but once one is given, each permission it
  // leaves out is denied. In the last row `can_outputs` is missing and "yes" is not a true flag,
  // so both come out false.
  it.each<[string, JsonValue | undefined, boolean[]]>([
    ['absent', undefined, [true, true, true, true]],
    ['null', null, [true, true, true, true]],
    ['an empty object', {}, [false, false, false, false]],
    [
      'partly given',
      { can_arm: true, can_view: 1, receive_push: 'yes' },
      [true, false, true, false],
    ],
  ])('permissions %s', (_name, permissions, expected) => {
    const device = one({ permissions });
    expect([device.canArm, device.canOutputs, device.canView, device.receivePush]).toEqual(
      expected,
    );
  });

  // A list is also an object to JavaScript's `typeof`, so this case shows that lists are told
  // apart. Reading one as an object would silently deny every permission.
  it('fails on permissions that are not an object', () => {
    expect(() => one({ permissions: ['can_arm'] })).toThrow(DeviceListFormatError);
  });

  // The decoder never sets `isFresh`, `lastSyncedAt` or `transportUsed`, so those three
  // expectations hold the record's own defaults in place.
  it('reads names, site, role, watchdog and the defaults of a bare controller', () => {
    expect(one({})).toMatchObject({
      customName: 'Controlador OVRA',
      role: 'USER',
      myUserNumber: undefined,
      siteId: undefined,
      securityRestartMinutes: undefined,
      isFresh: true,
      lastSyncedAt: undefined,
      transportUsed: undefined,
    });
    // Numeric identifiers become text (12 gives "12"), and minutes are cut, not rounded: 30.9
    // gives 30.
    expect(
      one({
        custom_name: 'Bodega',
        my_user_number: 12,
        site_id: 3,
        site_name: 'Norte',
        role: 'ADMIN',
        security_restart: true,
        security_restart_minutes: 30.9,
        reports_activated: 1,
      }),
    ).toMatchObject({
      customName: 'Bodega',
      myUserNumber: '12',
      siteId: '3',
      siteName: 'Norte',
      role: 'ADMIN',
      securityRestart: true,
      securityRestartMinutes: 30,
      reportsActivated: true,
    });
  });
});

describe('channels of a controller in a login answer', () => {
  it('an empty or missing list gives the model defaults; a list whose items are all dropped stays empty', () => {
    // Both the empty list and the text "none" decode to `undefined`, which leaves the record to
    // create its model's channels, four of each kind for `total_io` 4.
    const empty = one({ total_io: 4, outputs: [], inputs: 'none' });
    expect(empty.outputs.map((c) => c.customLabel)).toEqual([
      'Salida 1',
      'Salida 2',
      'Salida 3',
      'Salida 4',
    ]);
    expect(empty.inputs).toHaveLength(4);

    // Each channel's mode belongs to the other kind, so the filter removes it. The result is an
    // empty list, not `undefined`, and therefore no default channels appear.
    const dropped = one({
      outputs: [{ channel_index: 1, hardware_mode: 'no_discrete_input' }],
      inputs: [{ channel_index: 1, hardware_mode: 'op_output' }],
    });
    expect(dropped.outputs).toEqual([]);
    expect(dropped.inputs).toEqual([]);
  });

  // Candidates are tried in the order `custom_label`, `description`, `name`, each trimmed first.
  // Blanks and the literal text "undefined" are skipped, and the final fallback is built from the
  // channel index, here 3.
  it.each<[string, JsonObject, string]>([
    ['custom_label first', { custom_label: ' Portón ', description: 'x', name: 'y' }, 'Portón'],
    ['"undefined" falls through', { custom_label: 'undefined', description: 'Luz' }, 'Luz'],
    [
      'blanks fall through to name',
      { custom_label: '  ', description: null, name: 'Bomba' },
      'Bomba',
    ],
    ['nothing usable: default', { custom_label: 'undefined', name: '' }, 'Salida 3'],
  ])('output label: %s', (_name, fields, label) => {
    const [output] = one({ outputs: [{ channel_index: 3, ...fields }] }).outputs;
    expect(output?.customLabel).toBe(label);
  });

  it('decodes an output with its mode, pulse and derived state', () => {
    // All three stay in the list, in order, because the output filter accepts both "op_output" and
    // an empty mode.
    const [pulse, plain, emptyMode] = one({
      outputs: [
        {
          channel_index: 2,
          is_active: 1,
          output_mode: 'PULSE',
          pulse_time: 3.7,
          has_hardware_conflict: true,
          conflict_detail: 'J2',
        },
        { index: 5 },
        { channel_index: 6, hardware_mode: '' },
      ],
    }).outputs;
    // The pulse time 3.7 is cut to 3, the pin repeats the channel index, and the state follows
    // from `is_active`. The mode is the default for a missing `hardware_mode`.
    expect(pulse).toMatchObject({
      channelIndex: 2,
      pin: 2,
      isActive: true,
      outputMode: 'PULSE',
      pulseTime: 3,
      mode: 'op_output',
      state: 'output_active',
      isAnalog: false,
      hasHardwareConflict: true,
      conflictDetail: 'J2',
    });
    // `index` stands in when `channel_index` is missing.
    expect(plain).toMatchObject({
      channelIndex: 5,
      outputMode: 'ON_OFF',
      pulseTime: 0,
      state: 'output_inactive',
    });
    // An empty mode is not replaced by "op_output", since that default covers a missing mode
    // alone.
    expect(emptyMode?.mode).toBe('');
  });

  // Any one of three signs makes an input analog: the flag, "analog" within `hardware_mode`, or a
  // `value_type` of "analog". The search is case-sensitive, so "Analog" stays digital although the
  // mode is kept as written. A given mode wins over the one derived from the kind of input.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    [
      'digital zone',
      { channel_index: 1 },
      { isAnalog: false, mode: 'no_discrete_input', customLabel: 'Zona 1', state: 'normal' },
    ],
    [
      'is_analog flag',
      { channel_index: 2, is_analog: 1 },
      { isAnalog: true, mode: 'analog_input', customLabel: 'Entrada Análoga 2' },
    ],
    [
      'hardware_mode containing analog',
      { channel_index: 3, hardware_mode: 'ai_analog_5v' },
      { isAnalog: true, mode: 'ai_analog_5v' },
    ],
    [
      'hardware_mode Analog (case as written)',
      { channel_index: 4, hardware_mode: 'Analog' },
      { isAnalog: false, mode: 'Analog' },
    ],
    ['value_type analog', { channel_index: 5, value_type: 'analog' }, { isAnalog: true }],
    ['active', { channel_index: 6, is_active: true }, { isActive: true, state: 'event' }],
    [
      'hardware conflict',
      { channel_index: 7, has_hardware_conflict: 1, conflict_detail: 'Jumper en modo salida' },
      { hasHardwareConflict: true, conflictDetail: 'Jumper en modo salida' },
    ],
    [
      'no conflict',
      { channel_index: 8, has_hardware_conflict: 'true' },
      { hasHardwareConflict: false, conflictDetail: undefined },
    ],
  ])('input: %s', (_name, item, expected) => {
    const [input] = one({ inputs: [item] }).inputs;
    expect(input).toMatchObject(expected);
    // The decoder passes no calibration, so each input starts with the default one.
    expect(input?.calibration.equals(AnalogCalibrationConfig.defaultConfig)).toBe(true);
  });

  // Two searches with different orders run over the same members: the raw value tries `adc_value`
  // first, the level `analog_level`. The raw value accepts a text such as "40%", but the level
  // needs a number and moves on, here to `raw_value` 7.
  it.each<[string, JsonObject, unknown, number | undefined]>([
    [
      'adc_value first for the raw value, analog_level first for the level',
      { adc_value: 512, analog_level: 40.5 },
      512,
      40.5,
    ],
    ['a text level is kept raw but is no number', { analog_level: '40%', raw_value: 7 }, '40%', 7],
    ['null members are skipped', { adc_value: null, raw_value: 12 }, 12, 12],
    ['nothing given', {}, undefined, undefined],
  ])('input reading: %s', (_name, fields, rawValue, level) => {
    const [input] = one({
      inputs: [{ channel_index: 1, is_analog: true, unit: 'V', ...fields }],
    }).inputs;
    expect(input?.rawValue).toEqual(rawValue);
    // One decoded level fills both `rawPercent` and `analogLevel`, so the two agree after a login.
    expect(input?.rawPercent).toBe(level);
    expect(input?.analogLevel).toBe(level);
    expect(input?.unit).toBe('V');
  });

  // Channel indexes are not converted the way serials are: even the text "1" is refused, and one
  // bad index fails the login's whole list, not just its channel.
  it.each<[string, JsonValue]>([
    ['a text', '1'],
    ['a real', 1.5],
    ['a list', [1]],
  ])('channel_index as %s fails the whole list', (_name, index) => {
    expect(() => one({ outputs: [{ channel_index: index }] })).toThrow(DeviceListFormatError);
  });

  // Several channels without an index would therefore all become channel 1.
  it('a channel without index is channel 1; a non-object channel fails', () => {
    expect(one({ inputs: [{}] }).inputs[0]?.channelIndex).toBe(1);
    expect(() => one({ inputs: ['zona'] })).toThrow(DeviceListFormatError);
  });
});

import type { JsonObject, JsonValue } from '../../core/json';
import { AnalogCalibrationConfig, ChannelState, OvraDevice } from '../../models/device';
import { testDevice } from '../../test/deviceFixtures';
import { mergePorts, PortEntryFormatError, portsResult, type PortsUpdate } from './ports';

const NOW = new Date('2025-03-01T10:00:00.000Z');

function device(overrides: Partial<ConstructorParameters<typeof OvraDevice>[0]> = {}): OvraDevice {
  return testDevice({ isArmed: true, ...overrides });
}

const channel = (
  index: number,
  label: string,
  extra: Partial<ConstructorParameters<typeof ChannelState>[0]> = {},
) =>
  new ChannelState({
    channelIndex: index,
    pin: index,
    customLabel: label,
    isActive: false,
    mode: 'no_discrete_input',
    state: 'idle',
    ...extra,
  });

const fresh: PortsUpdate = { isFresh: true };

async function merge(
  target: OvraDevice,
  ports: JsonValue[],
  update: PortsUpdate = fresh,
  calibrations: Record<string, AnalogCalibrationConfig> = {},
) {
  const lookups: string[] = [];
  const replaced = await mergePorts(
    target,
    ports,
    update,
    async (serial, indexes) => {
      lookups.push(indexes.map((index) => `${serial}/${index}`).join(' '));
      return indexes.map((index) => calibrations[`${serial}/${index}`]);
    },
    () => NOW,
  );
  return { replaced, lookups };
}

const labels = (channels: ChannelState[]) =>
  channels.map((c) => `${c.channelIndex}:${c.customLabel}`);

describe('port payload read by fetchPortsInfo', () => {
  const payload = (members: JsonObject) =>
    portsResult({ ports: [], ...members } as JsonObject & { ports: JsonValue[] }, NOW);

  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    [
      'no freshness said: fresh, live transport',
      {},
      { is_fresh: true, transportUsed: 'SOCKET_TCP' },
    ],
    ['is_fresh null counts as fresh', { is_fresh: null }, { is_fresh: true }],
    [
      'is_fresh false: cached copy',
      { is_fresh: false },
      { is_fresh: false, transportUsed: 'CACHED' },
    ],
    ['is_fresh "true" is not a flag', { is_fresh: 'true' }, { is_fresh: false }],
    [
      'transport as given',
      { is_fresh: false, transportUsed: 'SOCKET_TCP' },
      { transportUsed: 'SOCKET_TCP' },
    ],
    ['neither arming key: none, reports false', {}, { is_armed: null, reports_activated: false }],
    [
      'is_armed null is false, not taken from reports',
      { is_armed: null, reports_activated: true },
      { is_armed: false },
    ],
    [
      'reports_activated stands for is_armed',
      { reports_activated: 1 },
      { is_armed: true, reports_activated: true },
    ],
    [
      'watchdog given',
      { security_restart: 1, security_restart_minutes: 15.8 },
      { security_restart: true, security_restart_minutes: 15 },
    ],
    [
      'watchdog absent',
      { security_restart_minutes: '15' },
      { security_restart: null, security_restart_minutes: null },
    ],
  ])('%s', (_name, members, expected) => {
    expect(payload(members)).toMatchObject({ success: true, ...expected });
  });

  it.each<[string, JsonValue | undefined, Date]>([
    ['an instant with a zone', '2025-02-28T23:30:00+02:00', new Date('2025-02-28T21:30:00Z')],
    ['a text that is no date', 'ayer', NOW],
    ['absent', undefined, NOW],
  ])('last_synced_at as %s', (_name, value, expected) => {
    expect(payload(value === undefined ? {} : { last_synced_at: value }).last_synced_at).toEqual(
      expected,
    );
  });
});

describe('merging ports into a controller', () => {
  it('sets the controller flags as told, keeping what is not told', async () => {
    const target = device({
      securityRestart: true,
      securityRestartMinutes: 10,
      reportsActivated: true,
    });
    await merge(target, [], { isFresh: false });
    expect(target).toMatchObject({
      isFresh: false,
      transportUsed: 'CACHED',
      lastSyncedAt: NOW,
      isArmed: true,
      reportsActivated: true,
      securityRestart: true,
      securityRestartMinutes: 10,
    });

    await merge(target, [], {
      isFresh: true,
      isArmed: null,
      reportsActivated: false,
      securityRestartMinutes: 5,
    });
    expect(target).toMatchObject({
      transportUsed: 'SOCKET_TCP',
      isArmed: false,
      reportsActivated: false,
      securityRestartMinutes: 5,
    });
  });

  it('an empty list changes only the flags and asks for no write', async () => {
    const target = device();
    const before = [target.inputs, target.outputs];
    const { replaced } = await merge(target, ['not an entry', 3, null]);
    expect(replaced).toBe(false);
    expect([target.inputs, target.outputs]).toEqual(before);
  });

  it.each<[string, JsonObject, boolean]>([
    ['is_active wins over the value', { io: 1, is_active: false, value: 'HIGH' }, false],
    ['state alarm without value or is_active is inactive', { io: 1, state: 'alarm' }, false],
    ['state alarm with value 0 is active', { io: 1, state: 'alarm', value: 0 }, true],
    ['value HIGH', { io: 1, value: 'high' }, true],
    ['value 1', { io: 1, value: 1 }, true],
    ['value true', { io: 1, value: true }, true],
    ['value LOW in state normal', { io: 1, value: 'LOW', state: 'normal' }, false],
  ])('input activity: %s', async (_name, entry, active) => {
    const target = device();
    await merge(target, [entry]);
    expect(target.inputs[0]?.isActive).toBe(active);
  });

  it.each<[string, JsonObject, number | undefined]>([
    ['analog_level first', { io: 2, analog_level: 33.3, value: 80 }, 33.3],
    ['a number value', { io: 2, value: 55 }, 55],
    ['a percent text with a blank', { io: 2, value: ' 63.5 %' }, 63.5],
    ['HIGH gives no level', { io: 2, value: 'HIGH' }, undefined],
    ['no value', { io: 2 }, undefined],
    [
      'a number too large for a double (1e999 decodes to Infinity)',
      JSON.parse('{"io":2,"value":1e999}'),
      undefined,
    ],
  ])('input level: %s', async (_name, entry, level) => {
    const target = device({ outputs: [] });
    target.inputs[1]!.rawPercent = 99;
    await merge(target, [entry]);
    expect(target.inputs[1]?.rawPercent).toBe(level);
    expect(target.inputs[1]?.analogLevel).toBe(level);
  });

  it('updates a found input in place, taking its unit away when the entry has none', async () => {
    const target = device({ outputs: [] });
    const zone = target.inputs[2]!;
    zone.unit = 'V';
    await merge(target, [
      {
        io: 3,
        mode: 'analog_input',
        state: 'normal',
        value: '2.5',
        has_hardware_conflict: 1,
        conflict_detail: 'J3',
      },
    ]);
    expect(target.inputs[2]).toBe(zone);
    expect(zone).toMatchObject({
      isAnalog: true,
      mode: 'analog_input',
      state: 'normal',
      rawValue: '2.5',
      rawPercent: 2.5,
      unit: undefined,
      hasHardwareConflict: true,
      conflictDetail: 'J3',
    });
  });

  it("never changes an output's mode of operation or pulse time", async () => {
    const target = device();
    const gate = target.outputs[0]!;
    gate.outputMode = 'PULSE';
    gate.pulseTime = 4;
    await merge(target, [{ io: 1, io_type: 'output', value: 'HIGH', state: 'output_active' }]);
    expect(gate).toMatchObject({
      outputMode: 'PULSE',
      pulseTime: 4,
      isActive: true,
      mode: 'op_output',
      state: 'output_active',
      rawValue: 'HIGH',
    });
  });

  it.each<[string, string, JsonObject, string]>([
    [
      'a specific label is kept against a generic custom_label',
      'Portón',
      { custom_label: 'Puerto 1' },
      'Portón',
    ],
    [
      'a generic label takes a specific custom_label',
      'canal 1',
      { custom_label: 'Bomba' },
      'Bomba',
    ],
    ['the default label is kept against a generic name', 'Salida 1', { name: 'IO1' }, 'Salida 1'],
    ['an empty label takes a generic candidate', '', { name: 'port 1' }, 'port 1'],
    [
      '"undefined" takes the first usable candidate',
      'undefined',
      { custom_label: 'undefined', description: 'io 1' },
      'io 1',
    ],
    [
      'a generic label stays when nothing is usable',
      'Puerto 1',
      { custom_label: '  ' },
      'Puerto 1',
    ],
    [
      'a specific candidate wins over the current label',
      'Portón',
      { description: 'Garaje' },
      'Garaje',
    ],
  ])('labels: %s', async (_name, current, candidates, expected) => {
    const target = device();
    target.outputs[0]!.customLabel = current;
    await merge(target, [{ io: 1, io_type: 'OUTPUT', ...candidates }]);
    expect(target.outputs[0]?.customLabel).toBe(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['all candidates empty: output default', { io: 9, io_type: 'OUTPUT' }, 'Salida 9'],
    ['all candidates empty: zone default', { io: 9 }, 'Zona 9'],
    ['all candidates empty: analog default', { io: 9, is_analog: true }, 'Entrada Análoga 9'],
    [
      'generic custom_label, specific description',
      { io: 9, custom_label: 'Puerto 9', description: 'Tanque' },
      'Tanque',
    ],
    ['generic custom_label only', { io: 9, custom_label: 'Puerto 9' }, 'Puerto 9'],
    [
      '"undefined" custom_label falls to name',
      { io: 9, custom_label: 'undefined', name: 'canal 9' },
      'canal 9',
    ],
    [
      '"undefined" everywhere is never a label',
      { io: 9, custom_label: 'undefined', name: 'undefined' },
      'Zona 9',
    ],
  ])('new channel label: %s', async (_name, entry, label) => {
    const target = device();
    await merge(target, [entry]);
    const created = [...target.inputs, ...target.outputs].find((c) => c.channelIndex === 9);
    expect(created?.customLabel).toBe(label);
    expect(created?.pulseTime).toBe(0);
    expect(created?.outputMode).toBe('ON_OFF');
  });

  it('an output for an index that is an input replaces that input; the rest is carried over and sorted', async () => {
    const target = device({
      outputs: [
        channel(6, 'Sirena', { mode: 'op_output' }),
        channel(5, 'Luz', { mode: 'op_output' }),
      ],
    });
    await merge(target, [
      { io: 3, io_type: 'OUTPUT' },
      { io: 7, mode: 'op_output', description: 'Bomba' },
    ]);
    expect(labels(target.outputs)).toEqual(['3:Salida 3', '5:Luz', '6:Sirena', '7:Bomba']);
    expect(labels(target.inputs)).toEqual(['1:Entrada 1', '2:Entrada 2', '4:Entrada 4']);
  });

  it('an index shared by both directions goes to the direction the list mentions, carried outputs first', async () => {
    // Inputs and outputs number from 1 each; a port list that mentions one direction only gives
    // the shared indexes to the channels it mentions and to the outputs carried over.
    const target = device();
    await merge(target, [{ io: 3, value: 'HIGH' }]);
    expect(labels(target.outputs)).toEqual(['1:Salida 1', '2:Salida 2', '4:Salida 4']);
    expect(labels(target.inputs)).toEqual(['3:Entrada 3']);
  });

  it('outputs 1 to 4 alone drop every input of those indexes', async () => {
    const target = device();
    await merge(
      target,
      [1, 2, 3, 4].map((io) => ({ io, io_type: 'OUTPUT' })),
    );
    expect(target.outputs).toHaveLength(4);
    expect(target.inputs).toEqual([]);
  });

  it('reads the index from io, channel_index or pin, and 1 when none is given', async () => {
    const target = device({ inputs: [], outputs: [] });
    await merge(target, [{ channel_index: 3 }, { io: null, pin: 2 }, { state: 'x' }]);
    expect(target.inputs.map((c) => c.channelIndex)).toEqual([1, 2, 3]);
  });

  it('applies stored calibrations to inputs only, by serial and index', async () => {
    const tank = new AnalogCalibrationConfig({ unit: 'L', maxVal: 200, preset: 'FUEL_TANK' });
    const target = device();
    const { lookups } = await merge(
      target,
      [{ io: 1, is_analog: true }, { io: 2 }, { io: 1, io_type: 'OUTPUT' }],
      fresh,
      { 'KX-1/1': tank, 'KX-2/2': tank },
    );
    expect(lookups).toEqual(['KX-1/1 KX-1/2']);
    expect(target.inputs[0]?.calibration).toBe(tank);
    expect(target.inputs[1]?.calibration.equals(AnalogCalibrationConfig.defaultConfig)).toBe(true);
    expect(target.outputs[0]?.calibration.equals(AnalogCalibrationConfig.defaultConfig)).toBe(true);
  });

  it('stops at an entry whose index is not an integer, keeping the lists and the changes made so far', async () => {
    const tank = new AnalogCalibrationConfig({ unit: 'L', maxVal: 200, preset: 'FUEL_TANK' });
    const target = device();
    const inputs = target.inputs;
    await expect(
      merge(
        target,
        [{ io: 1, value: 'HIGH' }, { io: '2' }, { io: 3, value: 'HIGH' }],
        { isFresh: false },
        { 'KX-1/1': tank, 'KX-1/3': tank },
      ),
    ).rejects.toBeInstanceOf(PortEntryFormatError);
    expect(target.isFresh).toBe(false);
    expect(target.inputs).toBe(inputs);
    expect(target.inputs[0]?.isActive).toBe(true);
    expect(target.inputs[0]?.calibration).toBe(tank);
    expect(target.inputs[2]?.isActive).toBe(false);
    expect(target.inputs[2]?.calibration).not.toBe(tank);
  });

  it('reports the entry that stops the merge even when the calibrations cannot be read', async () => {
    const target = device();
    await expect(
      mergePorts(
        target,
        [{ io: 1 }, { io: 2.5 }],
        fresh,
        () => Promise.reject(new Error('disk')),
        () => NOW,
      ),
    ).rejects.toBeInstanceOf(PortEntryFormatError);
    await expect(
      mergePorts(
        target,
        [{ io: 1 }],
        fresh,
        () => Promise.reject(new Error('disk')),
        () => NOW,
      ),
    ).rejects.toThrow('disk');
  });

  it('keeps channel objects shared with the screens', async () => {
    const target = device({ inputs: [channel(5, 'Puerta'), channel(1, 'Ventana')] });
    const [door, window] = target.inputs;
    await merge(target, [{ io: 1, value: 'HIGH' }]);
    expect(target.inputs).toEqual([window, door]);
    expect(window?.isActive).toBe(true);
  });
});

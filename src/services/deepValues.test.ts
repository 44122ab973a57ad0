/**
 * Values nested thousands deep (a list inside a list inside ...) where the stores, the login
 * decoding and the port merge read them. JSON.parse builds such a value without trouble, but
 * turning it into text with JSON.stringify or String overflows the stack.
 */
import { AnalogCalibrationConfig, OvraDevice, OvraHardwareModel } from '../models/device';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { decodeDeviceList } from './api/deviceList';
import { mergePorts } from './api/ports';
import { SessionStorageService } from './SessionStorageService';
import { analogConfigKey, StorageKeys } from './storageKeys';

/**
 * Every level adds one bracket on each side, so `deepText('1')` is 100,001 characters long.
 * Lowering this could let a recursive conversion finish, and the tests would then pass without
 * proving anything.
 */
const DEPTH = 50_000;
/** The JSON text of a list nested DEPTH deep around `inner`. */
const deepText = (inner = '"x"') => `${'['.repeat(DEPTH)}${inner}${']'.repeat(DEPTH)}`;

/**
 * Each call builds its own service over fresh in-memory stores, so no test sees another's values.
 * Sessions are seeded through `secrets`; calibrations and the controller cache go through `prefs`.
 */
function stores(prefs: Record<string, string>, secrets: Record<string, string> = {}) {
  const logLines: string[] = [];
  const service = new SessionStorageService({
    preferences: new InMemoryPreferenceStore(prefs),
    secrets: new InMemoryProtectedStore(secrets),
    // Captured lines carry the component prefix, so the length checked further down includes it.
    log: (component, line) => logLines.push(`[${component}] ${line}`),
  });
  return { service, logLines };
}

describe('stored values nested thousands deep', () => {
  it.each(['email', 'full_name', 'user_id', 'role', 'user_number'])(
    'a session whose %s is a deep list reads without raising',
    async (member) => {
      // The record is put together as text because JSON.stringify could not write it. For `email`
      // and `user_id` the member then appears twice; JSON.parse keeps the last one, so the deep
      // list wins over the plain value.
      const record = `{"user_id":"u-1","email":"ana@x.local","${member}":${deepText()}}`;
      const { service } = stores({}, { [StorageKeys.activeUserSession]: record });
      const session = await service.getUserSession();
      expect(session).not.toBeNull();
      expect(session?.userId).toBeDefined();
    },
  );

  it.each(['unit', 'preset', 'min_val', 'decimals'])(
    'a calibration whose %s is a deep list reads without raising',
    async (member) => {
      const key = analogConfigKey('KX-1', 3);
      // `unit` and `min_val` appear twice here and the later, deep value counts; `preset` and
      // `decimals` are simply added.
      const stored = `{"unit":"V","min_val":0,"max_val":12,"${member}":${deepText()}}`;
      const { service } = stores({ [key]: stored });
      // The single and the batch read are both exercised on the same stored key.
      const one = await service.getAnalogConfig('KX-1', 3);
      const many = await service.getAnalogConfigs('KX-1', [3]);
      expect(one).toBeInstanceOf(AnalogCalibrationConfig);
      expect(many[0]).toBeInstanceOf(AnalogCalibrationConfig);
      // Whatever was read, it formats to finite, bounded text.
      expect(one?.format(50)).not.toMatch(/NaN|Infinity/);
    },
  );

  it('a cached controller whose channel index is a deep list reads as an empty list, logged briefly', async () => {
    // The innermost value is a number on purpose: a shallow `[[1]]` turns into the text "1", so a
    // decoder that converted instead of checking the type could take it for a valid index.
    const cache = `[{"serial":"KX-1","inputs":[{"channel_index":${deepText('1')}}]}]`;
    const { service, logLines } = stores({ [StorageKeys.userDevicesCache]: cache });
    await expect(service.getCachedDevices()).resolves.toEqual([]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('índice de canal [[[[');
    // Quoting the value whole would put over 100,000 characters in the log.
    expect(logLines[0]?.length).toBeLessThan(200);
  });

  it('a cached analog reading that is a deep list shows 0 %, not an overflow', async () => {
    // Unlike `channel_index`, `raw_value` is handed on by the decoder without a type check, so the
    // controller is kept and the deep list has to be dealt with when the reading is formatted.
    const cache = `[{"serial":"KX-1","inputs":[{"channel_index":1,"is_analog":true,"raw_value":${deepText('5')}}]}]`;
    const { service } = stores({ [StorageKeys.userDevicesCache]: cache });
    const [device] = await service.getCachedDevices();
    expect(device?.inputs[0]?.formattedDisplayValue).toBe('0.0 %');
  });
});

describe('format errors quote a short prefix of a deep value', () => {
  // No channel lists are given, so the model makes its default channels.
  const device = () =>
    new OvraDevice({
      serial: 'KX-1',
      customName: 'Uno',
      model: OvraHardwareModel.kx200,
      isArmed: false,
      isOnline: true,
      hasPassword: true,
      role: 'USER',
      canArm: true,
      canOutputs: true,
      canView: true,
      receivePush: true,
      securityRestart: false,
      securityRestartMinutes: undefined,
      reportsActivated: false,
    });

  it('the merge refuses a deep port index with a short message', async () => {
    const ports = JSON.parse(`[{"io":${deepText('1')}}]`) as never[];
    // Not awaited here: the promise goes to `rejects`, which checks its failure.
    const merge = mergePorts(
      device(),
      ports,
      { isFresh: true },
      async () => [],
      () => new Date(),
    );
    // Anchored at both ends, the pattern allows exactly 40 brackets and the ellipsis, and nothing
    // after them.
    await expect(merge).rejects.toThrow(/^Índice de puerto no válido: \[{40}…$/);
  });

  it('the login decoding refuses a deep channel index with a short message', () => {
    const devices = JSON.parse(
      `[{"serial":"KX-1","outputs":[{"channel_index":${deepText('1')}}]}]`,
    );
    // The decoder throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch.
    expect(() => decodeDeviceList(devices)).toThrow(
      /^Lista de controladores no válida: índice de canal \[{40}… no es un entero$/,
    );
  });

  it('the login decoding takes deep labels and names as text without raising', () => {
    const devices = JSON.parse(
      `[{"serial":"KX-1","custom_name":${deepText()},"inputs":[{"channel_index":1,"custom_label":${deepText()}}]}]`,
    );
    const [decoded] = decodeDeviceList(devices);
    // Comparing booleans keeps a failed check from printing the huge text.
    expect(decoded?.customName.startsWith('[[[')).toBe(true);
    // The closing brackets show that a label keeps its end, unlike the values cut short in the
    // error messages.
    expect(decoded?.inputs[0]?.customLabel.endsWith(']]]')).toBe(true);
  });
});

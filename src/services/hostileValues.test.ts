/**
 * Hostile values where the stores, the login decoding and the port merge read them: values nested
 * thousands deep (a list inside a list inside ...), which JSON.parse builds without trouble but
 * JSON.stringify and String overflow the stack on; and numeric identifiers that decoding could not
 * keep exactly.
 */
import { AnalogCalibrationConfig } from '../models/device';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { decodeDeviceList } from './api/deviceList';
import { mergePorts } from './api/ports';
import { SessionStorageService } from './SessionStorageService';
import { analogConfigKey, StorageKeys } from './storageKeys';
import { testDevice } from '../test/deviceFixtures';

/**
 * Each side of a value gets this many brackets, so its text passes 100,000 characters, against the
 * 40 brackets a format error may quote. The texts are assembled as strings because stringifying
 * such a value would itself overflow the stack.
 */
const DEPTH = 50_000;
/** The JSON text of a list nested DEPTH deep around `inner`. */
const deepText = (inner = '"x"') => `${'['.repeat(DEPTH)}${inner}${']'.repeat(DEPTH)}`;

/**
 * Seeds three in-memory stores and builds the service over them; an area left out starts empty.
 * The returned logLines is the same array the log callback appends to, so read it after awaiting
 * the service call.
 */
function stores(
  prefs: Record<string, string>,
  secrets: Record<string, string> = {},
  large: Record<string, string> = {},
) {
  const logLines: string[] = [];
  const service = new SessionStorageService({
    preferences: new InMemoryPreferenceStore(prefs),
    secrets: new InMemoryProtectedStore(secrets),
    largeValues: new InMemoryLargeValueStore(large),
    log: (component, line) => logLines.push(`[${component}] ${line}`),
  });
  return { service, logLines };
}

const device = () => testDevice({ customName: 'Uno' });

describe('stored values nested thousands deep', () => {
  it.each(['email', 'full_name', 'user_id', 'role', 'user_number'])(
    'a session whose %s is a deep list reads without raising',
    async (member) => {
      // For user_id and email the name occurs twice in the record. JSON.parse keeps the last
      // occurrence, so the deep list replaces "u-1" or the address; the other members are simply
      // added.
      const record = `{"user_id":"u-1","email":"ana@x.local","${member}":${deepText()}}`;
      const { service } = stores({}, { [StorageKeys.activeUserSession]: record });
      const session = await service.getUserSession();
      // One unusable member must not cost the whole session, and userId has to be defined even
      // when user_id itself is the deep list.
      expect(session).not.toBeNull();
      expect(session?.userId).toBeDefined();
    },
  );

  it.each(['unit', 'preset', 'min_val', 'decimals'])(
    'a calibration whose %s is a deep list reads without raising',
    async (member) => {
      const key = analogConfigKey('KX-1', 3);
      // As with the session, a repeated unit or min_val overrides the plain value before it, while
      // preset and decimals are additions.
      const stored = `{"unit":"V","min_val":0,"max_val":12,"${member}":${deepText()}}`;
      const { service } = stores({ [key]: stored });
      const one = await service.getAnalogConfig('KX-1', 3);
      // The single and the batch read are both exercised on the same key, so neither may raise on
      // the stored text.
      const many = await service.getAnalogConfigs('KX-1', [3]);
      expect(one).toBeInstanceOf(AnalogCalibrationConfig);
      expect(many[0]).toBeInstanceOf(AnalogCalibrationConfig);
      // Whatever was read, it formats to finite, bounded text.
      expect(one?.format(50)).not.toMatch(/NaN|Infinity/);
    },
  );

  it('a cached controller whose channel index is a deep list reads as an empty list, logged briefly', async () => {
    // The innermost value is the number 1 on purpose: a shallow [[1]] coerces to 1 in JavaScript,
    // so a loose conversion could accept it as a channel index.
    const cache = `[{"serial":"KX-1","inputs":[{"channel_index":${deepText('1')}}]}]`;
    const { service, logLines } = stores({}, {}, { [StorageKeys.userDevicesCache]: cache });
    await expect(service.getCachedDevices()).resolves.toEqual([]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toContain('índice de canal [[[[');
    expect(logLines[0]?.length).toBeLessThan(200);
  });

  it('a cached analog reading that is a deep list shows 0 %, not an overflow', async () => {
    // Here the channel index is valid and only the reading is deep, so the controller survives,
    // unlike in the test before.
    const cache = `[{"serial":"KX-1","inputs":[{"channel_index":1,"is_analog":true,"raw_value":${deepText('5')}}]}]`;
    const { service } = stores({}, {}, { [StorageKeys.userDevicesCache]: cache });
    const [device] = await service.getCachedDevices();
    expect(device?.inputs[0]?.formattedDisplayValue).toBe('0.0 %');
  });
});

describe('format errors quote a short prefix of a deep value', () => {
  it('the merge refuses a deep port index with a short message', async () => {
    const ports = JSON.parse(`[{"io":${deepText('1')}}]`) as never[];
    const merge = mergePorts(
      device(),
      ports,
      { isFresh: true },
      async () => [],
      () => new Date(),
    );
    // Anchored at both ends: exactly 40 brackets and an ellipsis, so no more of the value can slip
    // into the message.
    await expect(merge).rejects.toThrow(/^Índice de puerto no válido: \[{40}…$/);
  });

  it('the login decoding refuses a deep channel index with a short message', () => {
    const devices = JSON.parse(
      `[{"serial":"KX-1","outputs":[{"channel_index":${deepText('1')}}]}]`,
    );
    // decodeDeviceList throws synchronously, hence the wrapping arrow function, whereas mergePorts
    // rejects its promise.
    expect(() => decodeDeviceList(devices)).toThrow(
      /^Lista de controladores no válida: índice de canal \[{40}… no es un entero$/,
    );
  });

  it('the login decoding takes deep labels and names as text without raising', () => {
    const devices = JSON.parse(
      `[{"serial":"KX-1","custom_name":${deepText()},"inputs":[{"channel_index":1,"custom_label":${deepText()}}]}]`,
    );
    const [decoded] = decodeDeviceList(devices);
    expect(decoded?.customName.startsWith('[[[')).toBe(true);
    // Checking the closing brackets shows that a label keeps its end, unlike the prefix quoted in
    // errors.
    expect(decoded?.inputs[0]?.customLabel.endsWith(']]]')).toBe(true);
  });
});

describe('numeric identifiers beyond 2^53', () => {
  // JSON.parse turns 12345678901234567890 into 12345678901234567000: another identifier.
  const BIG = '12345678901234567890';

  it('the login decoding refuses a controller whose serial lost digits', () => {
    // BIG goes in without quotes, so it is parsed as a number; the message can only quote the
    // rounded value, the original digits being gone.
    const devices = JSON.parse(`[{"serial":${BIG}}]`);
    expect(() => decodeDeviceList(devices)).toThrow(
      'Identificador numérico inexacto: 12345678901234567000; debe enviarse como texto.',
    );
    // 9007199254740991 is 2^53 - 1, the largest integer still held exactly with no neighbour
    // rounding to it, so it is accepted and becomes text.
    expect(decodeDeviceList(JSON.parse('[{"serial":9007199254740991}]'))[0]?.serial).toBe(
      '9007199254740991',
    );
  });

  it('a stored session whose user id lost digits reads as none', async () => {
    // A deep user_id still gives a session, but a rounded one gives null: it could name another
    // user.
    const { service } = stores({}, { [StorageKeys.activeUserSession]: `{"user_id":${BIG}}` });
    await expect(service.getUserSession()).resolves.toBeNull();
  });

  it('a stored list whose serial lost digits reads as an empty list', async () => {
    const { service } = stores({}, {}, { [StorageKeys.userDevicesCache]: `[{"serial":${BIG}}]` });
    await expect(service.getCachedDevices()).resolves.toEqual([]);
  });

  it('the merge refuses a port index beyond 2^53', async () => {
    const ports = JSON.parse(`[{"io":${BIG}}]`) as never[];
    const merge = mergePorts(
      device(),
      ports,
      { isFresh: true },
      async () => [],
      () => new Date(),
    );
    // The rounded index has 20 digits, below the 40-character prefix, so it appears whole.
    await expect(merge).rejects.toThrow('Índice de puerto no válido: 12345678901234567000');
  });
});

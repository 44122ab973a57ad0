/*
 * Runs SessionStorageService against in-memory stores and checks both what it answers and what
 * each store holds afterwards. A test seeds the stores, calls the service, then reads the stores
 * directly, so a wrong location or a leftover copy shows up even when the answer is right. The
 * session, saved login password and controller passwords belong in the protected store, the
 * controller list in the large value store, and the saved name and calibrations in the preference
 * store. Failure and delay hooks go on after the preparing saves, because those saves pass through
 * the same stores. For the list, encodeDeviceCache supplies the reference text that merges are
 * compared with.
 */
import type { JsonObject } from '../core/json';
import {
  AnalogCalibrationConfig,
  ChannelState,
  OvraDevice,
  type OvraDeviceInit,
  OvraHardwareModel,
} from '../models/device';
import { UserSession } from '../models/userSession';
import { FakeFileSystem } from '../platform/fileSystem.fake';
import { FileValueStore } from '../platform/fileValueStore';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { largeInstallation } from '../test/largeInstallation';
import { encodeDeviceCache } from './deviceCacheCodec';
import { SessionStorageService } from './SessionStorageService';
import { StorageKeys } from './storageKeys';

/**
 * Tests use this key in two stores: the protected store is its home, and a value under it in the
 * preference store stands for a plain leftover that has to be moved or removed.
 */
const SESSION_KEY = StorageKeys.activeUserSession;
const CACHE_KEY = StorageKeys.userDevicesCache;

/**
 * Each call builds new stores, so tests share no stored data. Seeds go straight into the maps,
 * past the service. A list seeded under CACHE_KEY lands in the large value store; a test that
 * needs it in the preference store has to set it there itself after this call.
 */
function setup(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const preferences = new InMemoryPreferenceStore();
  const largeValues = new InMemoryLargeValueStore();
  // The list lives in the large value store; the other keys in the preference store.
  for (const [key, value] of Object.entries(prefs)) {
    (key === CACHE_KEY ? largeValues.values : preferences.values).set(key, value);
  }
  const protectedStore = new InMemoryProtectedStore(secrets);
  const logLines: string[] = [];
  const service = new SessionStorageService({
    preferences,
    secrets: protectedStore,
    largeValues,
    // The lines are kept as text because tests check them both ways: an error message has to
    // appear, and the content of a stored list must not.
    log: (component, text, emoji) => logLines.push(`${emoji ?? ''} [${component}] ${text}`),
  });
  return { service, preferences, protectedStore, largeValues, logLines };
}

/**
 * One instance serves many tests, so a test must not change it.
 */
const session = UserSession.fromJson({
  id: 'u-7',
  email: 'ana@example.com',
  username: 'ana',
  full_name: 'Ana Pérez',
  role: 'USER',
  user_number: '007',
  site_id: 'S1',
  site_name: 'Finca',
  token: 'jwt-1',
});

/**
 * The spread comes last, so a given member replaces the default, even when it is given as
 * undefined: richDevice drops the 30 minutes that way. Channels are not set here, so a plain
 * device() has those the OvraDevice constructor generates, and some tests rely on there being at
 * least one input.
 */
function device(init: Partial<OvraDeviceInit> = {}): OvraDevice {
  return new OvraDevice({
    serial: 'KX-001',
    customName: 'Casa',
    model: OvraHardwareModel.kx100,
    isArmed: false,
    isOnline: true,
    hasPassword: false,
    role: 'ADMIN',
    canArm: true,
    canOutputs: false,
    canView: true,
    receivePush: false,
    securityRestart: true,
    securityRestartMinutes: 30,
    reportsActivated: true,
    ...init,
  });
}

/** A controller exercising every field, with analog and digital inputs and a pulse output. */
function richDevice(): OvraDevice {
  // Members not listed, such as the role and the permissions, come from device(). Date.UTC counts
  // months from 0, so 2 is March, and the 123 milliseconds show whether the stored date keeps its
  // full precision.
  return device({
    serial: 'kx-200-a',
    customName: 'Bodega',
    model: OvraHardwareModel.kx200,
    isArmed: true,
    hasPassword: true,
    myUserNumber: '012',
    siteId: 'S1',
    siteName: 'Finca',
    isFresh: false,
    lastSyncedAt: new Date(Date.UTC(2025, 2, 1, 14, 5, 9, 123)),
    transportUsed: 'CACHED',
    securityRestartMinutes: undefined,
    outputs: [
      new ChannelState({
        channelIndex: 1,
        pin: 1,
        customLabel: 'Portón',
        isActive: true,
        outputMode: 'PULSE',
        pulseTime: 3,
        mode: 'op_output',
        state: 'output_active',
        hasHardwareConflict: true,
        conflictDetail: 'jumper',
      }),
    ],
    inputs: [
      new ChannelState({
        channelIndex: 2,
        pin: 7,
        customLabel: 'Tanque',
        isActive: false,
        isAnalog: true,
        mode: 'analog_input',
        state: 'normal',
        rawValue: '63.5 %',
        rawPercent: 63.5,
        analogLevel: 3.175,
        unit: 'V',
        calibration: new AnalogCalibrationConfig({
          unit: 'L',
          maxVal: 500,
          decimals: 0,
          preset: 'WATER_TANK',
        }),
      }),
      new ChannelState({
        channelIndex: 3,
        pin: 3,
        customLabel: 'Puerta',
        isActive: true,
        mode: 'no_discrete_input',
        state: 'alarm',
        rawValue: { nested: [1, true] },
      }),
    ],
  });
}

/** Stored lists that do not read as controllers, each with a controller "A" in it where it can. */
const UNREADABLE_CACHES: [string, string | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['not JSON', '[{"serial":'],
  ['an object instead of a list', '{"serial":"A"}'],
  ['a controller that is not an object', '[{"serial":"A"}, 5]'],
  ['an output that is not an object', '[{"serial":"A","outputs":["x"]}]'],
  ['an input that is not an object', '[{"serial":"A","inputs":[null]}]'],
  ['a real channel index', '[{"serial":"A"},{"serial":"B","inputs":[{"channel_index":2.5}]}]'],
  ['a text channel index', '[{"serial":"A","outputs":[{"channel_index":"2"}]}]'],
  ['a text index alias', '[{"serial":"A","outputs":[{"channel_index":null,"index":"2"}]}]'],
];

/**
 * Stores the list, reads it back once through the service and hands over the result with the
 * stores. The extra keys in lookups go to the preference store, where calibrations are looked up
 * during that read.
 */
async function cacheWith(controllers: unknown, lookups: Record<string, string> = {}) {
  const ctx = setup({ [CACHE_KEY]: JSON.stringify(controllers), ...lookups });
  return { ...ctx, devices: await ctx.service.getCachedDevices() };
}

describe('session and credentials', () => {
  // Only the presence of text counts here, not whether it can be read: 'garbage' answers true,
  // although getUserSession answers null for the same value.
  it.each<[string, string | undefined, boolean]>([
    ['missing', undefined, false],
    ['empty text', '', false],
    ['not JSON', 'garbage', true],
    ['a record', '{"username":"a"}', true],
  ])('hasActiveSession with the session key %s', async (_name, stored, expected) => {
    // undefined leaves the key out of the store altogether, which is a different case from a key
    // holding empty text.
    const { service } = setup({}, stored === undefined ? {} : { [SESSION_KEY]: stored });
    await expect(service.hasActiveSession()).resolves.toBe(expected);
  });

  // Three of these, '[1,2]', '"text"' and 'null', are valid JSON, so a successful parse is not
  // enough: the parsed value must also be an object to become a session.
  it.each(['garbage', '[1,2]', '"text"', '', 'null'])(
    'getUserSession answers null for %p',
    async (stored) => {
      const { service } = setup({}, { [SESSION_KEY]: stored });
      await expect(service.getUserSession()).resolves.toBeNull();
    },
  );

  it('stores credentials trimmed and lower-cased, the password as typed, and only the password protected', async () => {
    const { service, preferences, protectedStore } = setup();
    await service.saveCredentials('  Ana.Perez@X.com ', ' pass word ');
    // The snapshots compare whole stores, so a password that also reached the preference store
    // would fail here. The name loses its outer blanks and capitals, while ' pass word ' keeps its
    // blanks on both sides.
    expect(preferences.snapshot()).toEqual({ [StorageKeys.savedUsername]: 'ana.perez@x.com' });
    expect(protectedStore.snapshot()).toEqual({ [StorageKeys.savedPassword]: ' pass word ' });
    await expect(service.getSavedCredentials()).resolves.toEqual({
      username: 'ana.perez@x.com',
      password: ' pass word ',
    });
  });

  // A login is usable only as a pair. Each row lacks one half, and empty text counts the same as a
  // missing key.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no name', {}, { [StorageKeys.savedPassword]: 'p' }],
    ['no password', { [StorageKeys.savedUsername]: 'a' }, {}],
    ['empty name', { [StorageKeys.savedUsername]: '' }, { [StorageKeys.savedPassword]: 'p' }],
    ['empty password', { [StorageKeys.savedUsername]: 'a' }, { [StorageKeys.savedPassword]: '' }],
  ])('getSavedCredentials answers null with %s', async (_name, prefs, secrets) => {
    await expect(setup(prefs, secrets).service.getSavedCredentials()).resolves.toBeNull();
  });

  it('clearSession removes the session, list and login but keeps controller settings', async () => {
    const { service, preferences, protectedStore } = setup();
    await service.saveSession([device()], session);
    await service.saveCredentials('ana', 'pw');
    await service.saveDevicePassword('KX-001', '1234');
    const config = new AnalogCalibrationConfig({ unit: 'V', maxVal: 12 });
    await service.saveAnalogConfig('KX-001', 2, config);
    // Planted after saveSession, because that save would have removed it. If clearSession cleared
    // only the protected store, the next read would find this value, move it over and report an
    // active session again.
    preferences.values.set(SESSION_KEY, 'plain leftover');

    await service.clearSession();

    await expect(service.getUserSession()).resolves.toBeNull();
    await expect(service.hasActiveSession()).resolves.toBe(false);
    await expect(service.getSavedCredentials()).resolves.toBeNull();
    await expect(service.getCachedDevices()).resolves.toEqual([]);
    await expect(service.getDevicePassword('KX-001')).resolves.toBe('1234');
    expect((await service.getAnalogConfig('KX-001', 2))?.equals(config)).toBe(true);
    // Whole key lists are compared, so any other key left after the logout fails the test. What
    // remains belongs to the controller and not to the login: its password in one store, its
    // calibration in the other.
    expect(Object.keys(protectedStore.snapshot())).toEqual(['vantu_dev_pwd_KX-001']);
    expect(Object.keys(preferences.snapshot())).toEqual(['vantu_analog_cfg_KX-001_2']);
  });

  it('does not catch failures of the stores', async () => {
    const { service, protectedStore } = setup();
    // The hook returns an error for any operation and key. Session and login calls pass such a
    // failure on to the caller, unlike getCachedDevices, which turns a failed read into an empty
    // list.
    protectedStore.failOn = () => new Error('keystore locked');
    await expect(service.hasActiveSession()).rejects.toThrow('keystore locked');
    await expect(service.saveCredentials('a', 'b')).rejects.toThrow('keystore locked');
    await expect(service.saveSession([], session)).rejects.toThrow('keystore locked');
  });
});

describe('protected keys', () => {
  // Each row gives a read, the key it uses and a plain value for that key. ' kx-9 ' is trimmed and
  // upper-cased on the way to its key, so it has to find the entry ending in KX-9.
  it.each<[string, (s: SessionStorageService) => Promise<unknown>, string, string, unknown]>([
    ['session record', (s) => s.hasActiveSession(), SESSION_KEY, '{"username":"old"}', true],
    [
      'saved password',
      (s) => s.getSavedCredentials(),
      StorageKeys.savedPassword,
      'old-pw',
      { username: 'ana', password: 'old-pw' },
    ],
    [
      'controller password',
      (s) => s.getDevicePassword(' kx-9 '),
      'vantu_dev_pwd_KX-9',
      '4321',
      '4321',
    ],
  ])(
    'a plain %s left by an older version moves to the protected store',
    async (_n, read, key, value, expected) => {
      // The saved name is seeded for all rows, though only the password row needs it: without a
      // name getSavedCredentials would answer null.
      const { service, preferences, protectedStore } = setup({
        [key]: value,
        [StorageKeys.savedUsername]: 'ana',
      });
      await expect(read(service)).resolves.toEqual(expected);
      expect(preferences.values.has(key)).toBe(false);
      expect(protectedStore.values.get(key)).toBe(value);
      // The plain copy is gone by now, so this second read can only succeed from the protected
      // store. It shows that the move lost nothing.
      await expect(read(service)).resolves.toEqual(expected);
    },
  );

  it('several controller passwords read together: in order, plain ones moved over, blanks as none', async () => {
    // Four cases in one call: A is in both stores and the protected text wins, B is only plain and
    // gets moved, C is nowhere, and D is stored as empty text. The last two both come back as
    // null, each in its own place, so answers still line up with the serials asked for.
    const { service, preferences, protectedStore } = setup(
      { vantu_dev_pwd_B: 'plano', vantu_dev_pwd_A: 'viejo' },
      { vantu_dev_pwd_A: 'sellado', vantu_dev_pwd_D: '' },
    );
    await expect(service.getDevicePasswords(['a', 'B', 'c', 'd'])).resolves.toEqual([
      'sellado',
      'plano',
      null,
      null,
    ]);
    expect(preferences.values.has('vantu_dev_pwd_B')).toBe(false);
    expect(protectedStore.values.get('vantu_dev_pwd_B')).toBe('plano');
    await expect(service.getDevicePasswords([])).resolves.toEqual([]);
  });

  it('a protected value wins over a plain one', async () => {
    const { service } = setup({ vantu_dev_pwd_A: 'plain' }, { vantu_dev_pwd_A: 'sealed' });
    await expect(service.getDevicePassword('a')).resolves.toBe('sealed');
  });

  it('a write leaves no plain copy behind', async () => {
    const { service, preferences } = setup({
      [StorageKeys.savedPassword]: 'old-pw',
      vantu_dev_pwd_A: 'old',
      [SESSION_KEY]: '{"token":"old"}',
    });
    // Seeding all three plain keys first means each save has to delete the copy under its own key.
    // Writing the new value to the protected store alone would leave the old secret readable in
    // the preference store.
    await service.saveCredentials('ana', 'new-pw');
    await service.saveDevicePassword('A', 'new');
    await service.saveSession([], session);
    expect(preferences.values.has(StorageKeys.savedPassword)).toBe(false);
    expect(preferences.values.has('vantu_dev_pwd_A')).toBe(false);
    expect(preferences.values.has(SESSION_KEY)).toBe(false);
  });

  it('a removal removes the key from both stores', async () => {
    const { service, preferences, protectedStore } = setup(
      { vantu_dev_pwd_A: 'plain' },
      { vantu_dev_pwd_A: 'sealed' },
    );
    // Both copies have to go. With only the protected one removed, the next read would find
    // 'plain', move it over and bring the forgotten password back.
    await service.removeDevicePassword('A');
    expect(preferences.values.has('vantu_dev_pwd_A')).toBe(false);
    expect(protectedStore.values.has('vantu_dev_pwd_A')).toBe(false);
  });
});

describe('controller cache', () => {
  it('round-trips every field of every controller', async () => {
    const { service } = setup();
    // One controller has nearly every member set, the other only the defaults with generated
    // channels. Between them they cover present and absent optional members, and the comparison
    // also fixes the order of the list.
    const devices = [richDevice(), device()];
    await service.saveSession(devices, session);
    const back = await service.getCachedDevices();
    expect(back).toEqual(devices);
    // toBe asks for the same object: decoding has to return the shared model constant, because an
    // equal copy would break code that compares models by identity.
    expect(back[0]?.model).toBe(OvraHardwareModel.kx200);
    // toEqual does not compare classes, so a plain object with the same members would pass it.
    // Calling equals works only if the calibration was rebuilt as a real AnalogCalibrationConfig.
    expect(back[0]?.inputs[0]?.calibration.equals(devices[0]!.inputs[0]!.calibration)).toBe(true);
    expect(back[0]?.lastSyncedAt?.getTime()).toBe(devices[0]?.lastSyncedAt?.getTime());
    await expect(service.getUserSession()).resolves.toEqual(session);
  });

  it('a read begun ahead is taken by the next read, unless a write or a logout came between', async () => {
    const { service, largeValues } = setup();
    await service.saveSession([device({ customName: 'Antes' })], session);
    const names = async () => (await service.getCachedDevices()).map((d) => d.customName);
    // The fake store logs its calls as text that starts with the operation name. Counting the
    // getItem entries tells a shared read from a second one, which the answers alone cannot show.
    const reads = () => largeValues.calls.filter((call) => call.startsWith('getItem')).length;

    // A baseline, so that reads made by the preparing save do not count.
    const before = reads();
    service.readCachedDevicesAhead();
    service.readCachedDevicesAhead(); // joins the read under way
    await expect(names()).resolves.toEqual(['Antes']);
    expect(reads() - before).toBe(1);
    // Taken once: the next read reads the store again.
    await expect(names()).resolves.toEqual(['Antes']);
    expect(reads() - before).toBe(2);

    // The read is still under way when the save starts. Its result may hold 'Antes', so the save
    // has to discard it, and the next call must read the store afresh to answer 'Después'.
    service.readCachedDevicesAhead();
    await service.saveSession([device({ customName: 'Después' })], session);
    await expect(names()).resolves.toEqual(['Después']);

    // The session record is read ahead with it, and a logout makes that read stale too.
    service.readCachedDevicesAhead();
    await service.clearSession();
    await expect(names()).resolves.toEqual([]);
    await expect(service.getUserSession()).resolves.toBeNull();
  });

  it('a finished read ahead can be looked at before it is taken, until a write makes it stale', async () => {
    const { service } = setup();
    await service.saveSession([device({ customName: 'Antes' })], session);
    // setImmediate fires only after the pending promise callbacks have run, and the in-memory
    // stores need nothing slower than those. One wait is therefore enough for the read ahead to
    // finish, without a timer.
    const readsDone = () => new Promise((resolve) => setImmediate(resolve));
    // Without a read begun ahead there is nothing to look at, and asking for it does not start
    // one.
    expect(service.settledReadsAhead()).toBeUndefined();

    service.readCachedDevicesAhead();
    // Still reading: nothing to show yet.
    expect(service.settledReadsAhead()).toBeUndefined();
    await readsDone();
    const seen = service.settledReadsAhead();
    expect(seen?.devices.map((d) => d.customName)).toEqual(['Antes']);
    // toBe checks for the very same array, so the list already looked at is handed over and not
    // decoded a second time.
    expect(seen?.session).toEqual(session);
    // Looking does not take: the next read answers the very same records, and takes them.
    await expect(service.getCachedDevices()).resolves.toBe(seen?.devices);
    // Taking the list alone is enough to end the read ahead, even though nobody has asked for the
    // session record it also held.
    expect(service.settledReadsAhead()).toBeUndefined();

    service.readCachedDevicesAhead();
    await readsDone();
    // Checked before the save so that the undefined after it can only come from the save, not from
    // a read that had not finished.
    expect(service.settledReadsAhead()).toBeDefined();
    await service.saveSession([device({ customName: 'Después' })], session);
    expect(service.settledReadsAhead()).toBeUndefined();
  });

  it('keeps the stored key order of a controller and its channels', async () => {
    const { service, largeValues } = setup();
    await service.saveSession([richDevice()], session);
    // JSON.parse keeps the order of text keys, so Object.keys below shows the order in which the
    // encoder wrote them.
    const [stored] = JSON.parse(largeValues.values.get(CACHE_KEY)!) as JsonObject[];
    // Comparing arrays makes the order count, not just the set of names. A member added, dropped
    // or moved in the encoder changes the stored text and fails here. Both 'id' and 'serial' are
    // written, as are 'channel_index' and 'index' in the channels.
    expect(Object.keys(stored!)).toEqual([
      'id', 'serial', 'custom_name', 'model', 'total_io', 'is_armed', 'is_online',
      'has_password', 'my_user_number', 'site_id', 'site_name', 'role', 'can_arm',
      'can_outputs', 'can_view', 'receive_push', 'is_fresh', 'last_synced_at',
      'transport_used', 'security_restart', 'security_restart_minutes', 'reports_activated',
      'outputs', 'inputs',
    ]); // prettier-ignore
    expect(stored!.last_synced_at).toBe('2025-03-01T14:05:09.123Z');
    // Outputs and inputs have different members: an output has a mode of switching and a pulse
    // time, and an input has its reading, its unit and its calibration.
    expect(Object.keys((stored!.outputs as JsonObject[])[0]!)).toEqual([
      'channel_index', 'index', 'pin', 'custom_label', 'is_active', 'output_mode',
      'pulse_time', 'mode', 'state', 'has_hardware_conflict', 'conflict_detail',
    ]); // prettier-ignore
    expect(Object.keys((stored!.inputs as JsonObject[])[0]!)).toEqual([
      'channel_index', 'index', 'pin', 'custom_label', 'is_active', 'is_analog', 'mode',
      'state', 'raw_value', 'raw_percent', 'analog_level', 'unit', 'calibration',
      'has_hardware_conflict', 'conflict_detail',
    ]); // prettier-ignore
  });

  it('keeps an empty channel list empty, and generates defaults only without a list', async () => {
    const { service } = setup();
    // An empty list is a statement that the controller has no channels, so it must survive the
    // round trip. Reading it as "no list" would make default channels appear after a restart.
    await service.saveSession([device({ inputs: [], outputs: [] })], session);
    const [back] = await service.getCachedDevices();
    expect(back?.inputs).toEqual([]);
    expect(back?.outputs).toEqual([]);

    // Neither list is present here, so total_io decides: 4 gives four inputs, labelled 'Entrada 1'
    // to 'Entrada 4', and four outputs.
    const { devices } = await cacheWith([{ serial: 'X', total_io: 4 }]);
    expect(devices[0]?.inputs.map((c) => c.customLabel)).toEqual([
      'Entrada 1',
      'Entrada 2',
      'Entrada 3',
      'Entrada 4',
    ]);
    expect(devices[0]?.outputs).toHaveLength(4);
  });

  // Each flag has its own rule for odd values. is_armed accepts the number 1 but not the text '1'.
  // A missing has_password counts as true, while null and 0 count as false. Permissions are lost
  // only through a real false: null, 0 and 'no' still grant them. Numbers are cut and not rounded,
  // so 12.7 minutes become 12, and '15' as text becomes none.
  it.each<[string, JsonObject, Partial<OvraDevice>]>([
    ['total_io 4 without model', { total_io: 4 }, { model: OvraHardwareModel.kx200 }],
    ['lower-case model name', { model: 'kx200', total_io: 12 }, { model: OvraHardwareModel.kx200 }],
    ['neither model nor total_io', {}, { model: OvraHardwareModel.kx100 }],
    [
      'null model falls to total_io',
      { model: null, total_io: 4 },
      { model: OvraHardwareModel.kx200 },
    ],
    ['is_armed as integer 1', { is_armed: 1 }, { isArmed: true }],
    ['is_armed as text 1', { is_armed: '1' }, { isArmed: false }],
    ['has_password missing', {}, { hasPassword: true }],
    ['has_password null', { has_password: null }, { hasPassword: false }],
    ['has_password 0', { has_password: 0 }, { hasPassword: false }],
    [
      'permissions missing',
      {},
      { canArm: true, canOutputs: true, canView: true, receivePush: true },
    ],
    [
      'permissions null, 0 or "no"',
      { can_arm: null, can_outputs: 0, can_view: 'no' },
      { canArm: true, canOutputs: true, canView: true },
    ],
    [
      'permission false',
      { can_arm: false, receive_push: false },
      { canArm: false, receivePush: false },
    ],
    ['serial from id', { id: 42 }, { serial: '42' }],
    ['serial wins over id', { id: 'a', serial: 'b' }, { serial: 'b' }],
    ['nothing at all', {}, { serial: '', customName: 'Controlador', role: 'USER', isFresh: false }],
    [
      'nullable texts',
      { my_user_number: null, site_id: 5, transport_used: null },
      { myUserNumber: undefined, siteId: '5', transportUsed: undefined },
    ],
    ['minutes truncated', { security_restart_minutes: 12.7 }, { securityRestartMinutes: 12 }],
    ['minutes as text', { security_restart_minutes: '15' }, { securityRestartMinutes: undefined }],
    ['unreadable date', { last_synced_at: 'yesterday' }, { lastSyncedAt: undefined }],
    [
      'local date',
      { last_synced_at: '2025-03-01T14:05:09' },
      { lastSyncedAt: new Date(2025, 2, 1, 14, 5, 9) },
    ],
  ])('controller: %s', async (_name, controller, expected) => {
    const { devices } = await cacheWith([controller]);
    // Odd or missing members fall back one by one and the controller stays in the list. That
    // differs from the unreadable lists further down, where a single bad entry empties the whole
    // result.
    expect(devices).toHaveLength(1);
    // toMatchObject looks only at the members named in the row, so a row states just the rule it
    // is about.
    expect(devices[0]).toMatchObject(expected);
  });

  // Pin and label follow the channel index when they are missing: index 3 gives pin 3 and 'Salida
  // 3'. A pin given as the text '9' counts as missing, so channel 2 gets pin 2. An output ignores
  // is_analog and any stored calibration, and its default pulse time is 5, against 0 for an input.
  it.each<[string, JsonObject, Partial<ChannelState>]>([
    [
      'defaults',
      {},
      {
        channelIndex: 1,
        pin: 1,
        customLabel: 'Salida 1',
        isActive: false,
        outputMode: 'ON_OFF',
        pulseTime: 5,
        mode: 'op_output',
        state: 'output_inactive',
        hasHardwareConflict: false,
        isAnalog: false,
      },
    ],
    ['index alias', { index: 3 }, { channelIndex: 3, pin: 3, customLabel: 'Salida 3' }],
    ['pin as text', { channel_index: 2, pin: '9' }, { pin: 2 }],
    ['pulse time truncated', { pulse_time: 2.9 }, { pulseTime: 2 }],
    [
      'is_analog ignored',
      { is_analog: true, calibration: { unit: 'V' } },
      { isAnalog: false, calibration: AnalogCalibrationConfig.defaultConfig },
    ],
  ])('output: %s', async (_name, output, expected) => {
    const { devices } = await cacheWith([{ outputs: [output] }]);
    expect(devices[0]?.outputs[0]).toMatchObject(expected);
  });

  // The default mode depends on is_analog, and the number 1 is enough to make an input analog.
  // raw_value may be any JSON and is kept unchanged, apart from null, which becomes undefined. The
  // numeric readings accept only numbers, so '50' is dropped and not converted.
  it.each<[string, JsonObject, Partial<ChannelState>]>([
    [
      'defaults',
      {},
      {
        channelIndex: 1,
        customLabel: 'Entrada 1',
        outputMode: 'ON_OFF',
        pulseTime: 0,
        isAnalog: false,
        mode: 'no_discrete_input',
        state: 'normal',
        rawValue: undefined,
        unit: undefined,
      },
    ],
    ['analog default mode', { is_analog: 1 }, { isAnalog: true, mode: 'analog_input' }],
    ['raw value kept as is', { raw_value: '63.5%' }, { rawValue: '63.5%' }],
    ['raw value null', { raw_value: null }, { rawValue: undefined }],
    [
      'numbers given as text are none',
      { raw_percent: '50', analog_level: '3' },
      { rawPercent: undefined, analogLevel: undefined },
    ],
    [
      'embedded calibration',
      { calibration: { unit: 'bar', max_val: 10, decimals: 2 } },
      { calibration: new AnalogCalibrationConfig({ unit: 'bar', maxVal: 10, decimals: 2 }) },
    ],
  ])('input: %s', async (_name, input, expected) => {
    const { devices } = await cacheWith([{ inputs: [input] }]);
    expect(devices[0]?.inputs[0]).toMatchObject(expected);
  });

  it('an input without calibration, digital or analog, gets the one stored on the phone', async () => {
    const stored = new AnalogCalibrationConfig({ unit: 'V', maxVal: 12, preset: 'BATTERY_12V' });
    // Channels 1 and 2 have no calibration of their own, so theirs is looked up under the
    // upper-cased serial, KX-5, whether they are analog or not. Channel 3 has an unreadable one
    // and no stored entry, so it ends with the default. Channel 4 has both, and the one inside the
    // list wins: its unit is 'L', not the stored 'V'.
    const { devices } = await cacheWith(
      [
        {
          serial: 'kx-5',
          inputs: [
            { channel_index: 1, is_analog: true },
            { channel_index: 2, is_analog: false },
            { channel_index: 3, is_analog: true, calibration: 'not an object' },
            { channel_index: 4, is_analog: true, calibration: { unit: 'L' } },
          ],
        },
      ],
      {
        'vantu_analog_cfg_KX-5_1': JSON.stringify(stored.toJson()),
        'vantu_analog_cfg_KX-5_2': JSON.stringify(stored.toJson()),
        'vantu_analog_cfg_KX-5_4': JSON.stringify(stored.toJson()),
      },
    );
    const [one, two, three, four] = devices[0]!.inputs;
    expect(one?.calibration.equals(stored)).toBe(true);
    expect(two?.calibration.equals(stored)).toBe(true);
    expect(three?.calibration.equals(AnalogCalibrationConfig.defaultConfig)).toBe(true);
    expect(four?.calibration.unit).toBe('L');
  });

  // One bad entry spoils the whole list: '[{"serial":"A"}, 5]' gives an empty list, not a list
  // with A alone. Callers can therefore take a non-empty answer as complete.
  it.each(UNREADABLE_CACHES)('a cache that is %s reads as an empty list', async (_name, stored) => {
    const { service, logLines } = setup(stored === undefined ? {} : { [CACHE_KEY]: stored });
    await expect(service.getCachedDevices()).resolves.toEqual([]);
    // Parser messages can quote the text they failed on, so an error logged as it came could put
    // stored controller data in the log.
    expect(logLines.join('\n')).not.toContain('serial');
  });

  it('a failing store read gives an empty list, never a partial one', async () => {
    const { service, largeValues, preferences } = setup();
    await service.saveSession([device(), device({ serial: 'B', inputs: [] })], session);
    const cache = JSON.parse(largeValues.values.get(CACHE_KEY)!) as JsonObject[];
    // Without a calibration in the list, decoding has to look this one up in the preference store,
    // and that is the read the hook makes fail. Only the first controller needs it, since the
    // second has no inputs, so a partial answer would show up as a list holding just B.
    (cache[0]!.inputs as JsonObject[])[0]!.calibration = null;
    largeValues.values.set(CACHE_KEY, JSON.stringify(cache));
    preferences.failOn = (op, key) =>
      op === 'getItem' && key.startsWith('vantu_analog_cfg_') ? new Error('disk') : undefined;
    await expect(service.getCachedDevices()).resolves.toEqual([]);
    preferences.failOn = (op) => (op === 'getItem' ? new Error('disk') : undefined);
    await expect(service.getCachedDevices()).resolves.toEqual([]);
  });

  it('writes the session before the list, in two writes', async () => {
    const { service, preferences, protectedStore, largeValues } = setup();
    const order: string[] = [];
    // The hook serves as a recorder here. push returns a number, and void turns it into undefined,
    // which tells the fake store to go on as normal.
    protectedStore.failOn = (op, key) => void (op === 'setItem' && order.push(key));
    preferences.failOn = (op, key) => void (op === 'setItem' && order.push(key));
    largeValues.failOn = (op, key) => void (op === 'setItem' && order.push(key));
    await service.saveSession([device()], session);
    // The exact list also proves there are only two writes, one for each key, and that a save puts
    // nothing in the preference store.
    expect(order).toEqual([SESSION_KEY, CACHE_KEY]);
  });

  it('writes an invalid date as none instead of failing', async () => {
    const { service } = setup();
    // Date.prototype.toISOString throws a RangeError for such a date. Without a check in the
    // encoder, one bad timestamp would make the whole save fail.
    await service.saveSession([device({ lastSyncedAt: new Date(Number.NaN) })], session);
    const [back] = await service.getCachedDevices();
    expect(back?.lastSyncedAt).toBeUndefined();
  });
});

describe('replacing cached controllers', () => {
  // Parses the text actually held by the store, bypassing the service's decoder, so members the
  // decoder would drop stay visible. The key has to exist; tests that expect it gone ask the map
  // instead.
  const stored = (largeValues: InMemoryLargeValueStore) =>
    JSON.parse(largeValues.values.get(CACHE_KEY)!) as JsonObject[];

  it('puts the updated controllers in place and keeps the others exactly as stored', async () => {
    // A stored controller with a member this version does not know, and one known by "id" only.
    const kept = { serial: 'K', custom_name: 'Kept', extra: { note: 'older version' } };
    const { service, largeValues, protectedStore } = setup({
      [CACHE_KEY]: JSON.stringify([
        { serial: 'A', custom_name: 'old A' },
        kept,
        { id: 'B', custom_name: 'old B' },
      ]),
    });
    const newA = richDevice();
    const a = device({ serial: 'A', customName: 'new A', inputs: newA.inputs });
    const b = device({ serial: 'B', customName: 'new B' });

    // The updates arrive as B, A while the store holds A, K, B. Positions come from the stored
    // list, and B is found through its "id", since it has no "serial".
    await expect(service.replaceCachedDevices([b, a])).resolves.toMatchObject({ written: true });

    // Taken before the saves below, which replace the whole list with a single controller each and
    // would otherwise overwrite what is being checked.
    const [first, second, third] = stored(largeValues);
    // Decoding and encoding this controller again would lose its extra member. Equality here means
    // its stored form was carried over.
    expect(second).toEqual(kept);
    // The updated ones are stored as a full save would store them.
    await service.saveSession([a], session);
    expect(first).toEqual(stored(largeValues)[0]);
    await service.saveSession([b], session);
    expect(third).toEqual(stored(largeValues)[0]);
    expect(protectedStore.values.get(SESSION_KEY)).toBe(JSON.stringify(session.toJson()));
  });

  it('follows a list stored behind its back instead of the one it wrote last', async () => {
    const { service, largeValues } = setup();
    await service.saveSession([device({ serial: 'A' }), device({ serial: 'B' })], session);
    await service.replaceCachedDevices([device({ serial: 'A', customName: 'A-1' })]);

    // Another version of the app, or a restore, puts a different list in place.
    largeValues.values.set(CACHE_KEY, JSON.stringify([{ serial: 'B', custom_name: 'other B' }]));
    await service.replaceCachedDevices([device({ serial: 'A', customName: 'A-2' })]);
    // A is no longer in the stored list, so its update is dropped. A merge replaces controllers
    // but does not add any, and must not bring back a list the service remembers from its last
    // write.
    expect(stored(largeValues).map((d) => d.custom_name)).toEqual(['other B']);

    largeValues.values.set(CACHE_KEY, '[{"serial":"A"}, 5]');
    await expect(
      service.replaceCachedDevices([device({ serial: 'A', customName: 'A-3' })]),
    ).resolves.toMatchObject({ written: false });
    // An unreadable list is left exactly as found, because replacing it would destroy text that
    // the merge could not interpret.
    expect(largeValues.values.get(CACHE_KEY)).toBe('[{"serial":"A"}, 5]');

    await service.saveSession([device({ serial: 'A' })], session);
    await service.clearSession();
    // A late update after a logout must not recreate the list, even though this same service wrote
    // one containing A a moment ago.
    await expect(service.replaceCachedDevices([device({ serial: 'A' })])).resolves.toMatchObject({
      written: false,
    });
    expect(largeValues.values.has(CACHE_KEY)).toBe(false);
  });

  it('writes the same text as one encoding of the whole list, whichever way it got there', async () => {
    const { service, largeValues } = setup();
    const a = richDevice();
    const b = device({ serial: 'B' });
    await service.saveSession([a, b], session);
    // The text is compared, not the parsed data. Later merges can reuse pieces of the stored text,
    // so a merged list must be indistinguishable from one encoded in a single pass.
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a, b]));

    // The epoch has a time value of 0. Code that tested that number for truth would store the date
    // as missing and give a different text.
    const b2 = device({ serial: 'B', customName: 'B-2', lastSyncedAt: new Date(0) });
    await service.replaceCachedDevices([b2]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a, b2]));
    const a2 = device({ serial: a.serial, customName: 'A-2' });
    await service.replaceCachedDevices([a2]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a2, b2]));
    // Given in reverse, yet the expected text is still a, b: the order of the updates has no
    // influence on the order of the list.
    await service.replaceCachedDevices([b, a]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a, b]));

    // Parsed afresh from a copy of the text, not from what it wrote.
    largeValues.values.set(CACHE_KEY, ` ${encodeDeviceCache([a, b2])} `);
    await service.replaceCachedDevices([b]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a, b]));
  });

  it('writes nothing when no cached controller has the serial', async () => {
    const { service, largeValues, protectedStore } = setup();
    await service.saveSession([device({ serial: 'A' })], session);
    const before = largeValues.values.get(CACHE_KEY);
    // Emptied so that the size check at the end can tell whether the merge wrote a session record
    // or anything else there.
    protectedStore.values.clear();

    await expect(service.replaceCachedDevices([device({ serial: 'Z' })])).resolves.toMatchObject({
      written: false,
    });
    await expect(service.replaceCachedDevices([])).resolves.toMatchObject({ written: false });
    expect(largeValues.values.get(CACHE_KEY)).toBe(before);
    expect(protectedStore.values.size).toBe(0);
  });

  it('replaces the first of two stored controllers with one serial, with the latest state given', async () => {
    const { service, largeValues } = setup({
      [CACHE_KEY]: JSON.stringify([
        { serial: 'A', custom_name: 'first' },
        { serial: 'A', custom_name: 'second' },
      ]),
    });
    const older = device({ serial: 'A', customName: 'older' });
    const latest = device({ serial: 'A', customName: 'latest' });
    // Duplicates are settled on both sides. Of two updates with one serial, the later one in the
    // array wins; of two stored entries, only the first is replaced. The result is 'latest',
    // 'second'.
    await service.replaceCachedDevices([older, latest]);
    expect(stored(largeValues).map((d) => d.custom_name)).toEqual(['latest', 'second']);
  });

  it.each(UNREADABLE_CACHES)(
    'leaves a cache that is %s as it is and writes nothing',
    async (_name, value) => {
      const { service, largeValues, protectedStore, logLines } = setup(
        value === undefined ? {} : { [CACHE_KEY]: value },
      );
      await expect(service.replaceCachedDevices([device({ serial: 'A' })])).resolves.toMatchObject({
        written: false,
      });
      // For the missing list both sides are undefined, so this also checks that no key was
      // created.
      expect(largeValues.values.get(CACHE_KEY)).toBe(value);
      expect(protectedStore.values.size).toBe(0);
      expect(logLines.join('\n')).not.toContain('serial');
    },
  );

  it('a failing read writes nothing; a failing write reaches the caller', async () => {
    const { service, largeValues } = setup();
    await service.saveSession([device({ serial: 'A' })], session);
    const before = largeValues.values.get(CACHE_KEY);
    // The two failures end differently. If the list cannot be read, there is nothing to merge into
    // and the call resolves with written false; if the new list cannot be stored, the caller has
    // to learn of it, so the call rejects.
    largeValues.failOn = (op) => (op === 'getItem' ? new Error('disk') : undefined);
    await expect(service.replaceCachedDevices([device({ serial: 'A' })])).resolves.toMatchObject({
      written: false,
    });
    largeValues.failOn = (op) => (op === 'setItem' ? new Error('disco lleno') : undefined);
    await expect(
      service.replaceCachedDevices([device({ serial: 'A', customName: 'x' })]),
    ).rejects.toThrow('disco lleno');
    expect(largeValues.values.get(CACHE_KEY)).toBe(before);
  });
});

describe('what the session store keeps of the list in memory', () => {
  const stored = (largeValues: InMemoryLargeValueStore) =>
    JSON.parse(largeValues.values.get(CACHE_KEY)!) as JsonObject[];

  /** The longest string reachable from `root` through fields, arrays, maps and sets. */
  function longestString(root: unknown, skip: readonly object[]): number {
    // Objects in skip count as already visited, so the walk does not enter the stores, where the
    // full text rightly lives. The same set stops it from looping on circular references.
    const seen = new Set<unknown>(skip);
    const queue: unknown[] = [root];
    let longest = 0;
    while (queue.length > 0) {
      const value = queue.pop();
      if (typeof value === 'string') longest = Math.max(longest, value.length);
      if (typeof value !== 'object' || value === null || seen.has(value)) continue;
      seen.add(value);
      // Entries of a Map or Set are not properties, so Object.values would return nothing for them
      // and a text kept as a key or value would be missed.
      if (value instanceof Map) queue.push(...value.keys(), ...value.values());
      else if (value instanceof Set) queue.push(...value);
      else queue.push(...Object.values(value));
    }
    return longest;
  }

  it('keeps no copy of the stored text after saves, merges and reads', async () => {
    const { service, preferences, protectedStore, largeValues } = setup();
    const devices = largeInstallation(200);
    await service.saveSession(devices, session);
    // The same objects are passed again, so the merge runs in full while the expected text stays
    // the encoding of the unchanged array.
    await service.replaceCachedDevices([devices[7]!, devices[150]!]);
    await service.getCachedDevices();
    const text = largeValues.values.get(CACHE_KEY)!;
    expect(text).toBe(encodeDeviceCache(devices));
    // The records' own texts (names, labels) are short; the list's text is over a million long.
    expect(longestString(service, [preferences, protectedStore, largeValues])).toBeLessThan(
      text.length / 100,
    );
  });

  it.each<[string, (s: SessionStorageService, devices: OvraDevice[]) => Promise<unknown>]>([
    ['a full save', (s, devices) => s.saveSession(devices, session)],
    ['a read of the list at start-up', (s) => s.getCachedDevices()],
  ])('after %s, a merge of one controller needs no parse of the stored list', async (_, start) => {
    const devices = largeInstallation(3);
    // The list is seeded past the service, so at this point the service knows nothing about it.
    // The start step of each row is what lets the later merge work without a parse.
    const { service, largeValues } = setup({ [CACHE_KEY]: encodeDeviceCache(devices) });
    await start(service, devices);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // Taken from a second installation so that renaming it leaves devices untouched for the
      // expected text below.
      const changed = largeInstallation(3)[1]!;
      changed.customName = 'Renombrado';
      await service.replaceCachedDevices([changed]);
      const text = largeValues.values.get(CACHE_KEY)!;
      expect(text).toBe(encodeDeviceCache([devices[0]!, changed, devices[2]!]));
      // Short parses are allowed; only a source above 1000 characters would mean the stored list
      // was read as JSON. The calls have to be checked before mockRestore, which also clears them.
      expect(parse.mock.calls.filter(([source]) => String(source).length > 1000)).toEqual([]);
    } finally {
      // In a finally block because JSON.parse is global: a failed expectation would otherwise
      // leave the spy in place for the tests that follow.
      parse.mockRestore();
    }
  });

  it('follows a list of the same length stored behind its back, controller by controller', async () => {
    const { service, largeValues } = setup();
    const a = device({ serial: 'A', customName: 'a-1' });
    const b = device({ serial: 'B', customName: 'b-1' });
    await service.saveSession([a, b], session);
    // Another tab stores the same controllers the other way round, and one renamed: same length.
    const b2 = device({ serial: 'B', customName: 'b-2' });
    // The swap and the rename from 'b-1' to 'b-2' keep the number of characters the same.
    // Comparing lengths would therefore miss the change, and remembered positions would put the
    // new A over B.
    largeValues.values.set(CACHE_KEY, encodeDeviceCache([b2, a]));

    const a2 = device({ serial: 'A', customName: 'a-2' });
    await service.replaceCachedDevices([a2]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([b2, a2]));

    // Its own layout again: the other controller's text is kept as that tab stored it.
    const b3 = device({ serial: 'B', customName: 'b-3', isArmed: true });
    // Now the order matches what the service wrote last, but the content of B does not. Merging A
    // must take B from the store as it is now and not from memory.
    largeValues.values.set(CACHE_KEY, encodeDeviceCache([b3, a2]));
    const a3 = device({ serial: 'A', customName: 'a-3', siteName: 'Finca' });
    await service.replaceCachedDevices([a3]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([b3, a3]));
  });

  it('keeps the controllers of an older version as they were stored, merge after merge', async () => {
    const kept = { serial: 'K', custom_name: 'Kept', extra: { note: 'older version' } };
    const byId = { id: 7, custom_name: 'by id' };
    const { service, largeValues } = setup({
      [CACHE_KEY]: JSON.stringify([{ serial: 'A' }, kept, byId]),
    });
    // Repeated because the first merge starts from a text the service has not seen, while the
    // later ones start from a text it wrote itself. Both paths have to carry the two other
    // controllers over unchanged.
    for (const name of ['A-1', 'A-2', 'A-3']) {
      await service.replaceCachedDevices([device({ serial: 'A', customName: name })]);
      const [first, second, third] = stored(largeValues);
      expect(first?.custom_name).toBe(name);
      expect([second, third]).toEqual([kept, byId]);
    }
    // The stored id is the number 7 and the serial is the text '7'. They have to match, as
    // decoding turns an id into text when there is no serial.
    await service.replaceCachedDevices([device({ serial: '7', customName: 'seven' })]);
    expect(stored(largeValues).map((d) => d.custom_name)).toEqual(['A-3', 'Kept', 'seven']);
  });

  it('a reading that imitates the next controller in its text does not mislead a later merge', async () => {
    const { service, largeValues } = setup();
    // Readings are any JSON: this one holds what the next controller's text begins with.
    const imitation = [{ id: 'x' }, { id: 'B', serial: 'B', custom_name: 'fake' }];
    const reading = new ChannelState({
      channelIndex: 1,
      pin: 1,
      customLabel: 'Raro',
      isActive: false,
      mode: 'no_discrete_input',
      state: 'normal',
      rawValue: imitation,
    });
    const a = device({ serial: 'A', inputs: [reading] });
    const b = device({ serial: 'B' });
    await service.saveSession([a, b], session);
    // Confirms that the fixture really produces the misleading text; without it the rest of the
    // test would prove nothing.
    expect(largeValues.values.get(CACHE_KEY)).toContain('},{"id":"B","serial":"B"');

    const b2 = device({ serial: 'B', customName: 'B-2' });
    await service.replaceCachedDevices([b2]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a, b2]));
    // Replacing A as well tests the other edge: its end has to be found after the whole reading
    // and not at the imitated boundary inside it.
    const a2 = device({ serial: 'A', customName: 'A-2', inputs: [reading] });
    await service.replaceCachedDevices([a2]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a2, b2]));
  });

  it('after a failed write, the next one still replaces the right controllers', async () => {
    const { service, largeValues } = setup();
    const a = device({ serial: 'A' });
    const b = device({ serial: 'B' });
    await service.saveSession([a, b], session);
    largeValues.failOn = (op) => (op === 'setItem' ? new Error('disco lleno') : undefined);
    // A's longer name would have shifted the position of B. As the store still has the old text,
    // the service must not go on with positions that belong to the text it failed to write.
    await expect(
      service.replaceCachedDevices([device({ serial: 'A', customName: 'lost' })]),
    ).rejects.toThrow('disco lleno');
    largeValues.failOn = undefined;
    const b2 = device({ serial: 'B', customName: 'B-2' });
    await service.replaceCachedDevices([b2]);
    expect(largeValues.values.get(CACHE_KEY)).toBe(encodeDeviceCache([a, b2]));
  });
});

describe('controller passwords and calibrations', () => {
  it('shares one password entry across case and surrounding blanks', async () => {
    const { service, protectedStore } = setup();
    await service.saveDevicePassword('  kx-100a ', '  1234 ');
    // The password is trimmed here, whereas saveCredentials stores the login password with its
    // blanks. The serial is trimmed and upper-cased, so different spellings lead to one entry.
    expect(protectedStore.snapshot()).toEqual({ 'vantu_dev_pwd_KX-100A': '1234' });
    await expect(service.getDevicePassword('KX-100A')).resolves.toBe('1234');
    await expect(service.hasSavedDevicePassword('kx-100a')).resolves.toBe(true);
  });

  it('a blank password forgets the remembered one', async () => {
    const { service, protectedStore } = setup({}, { vantu_dev_pwd_A: '1234' });
    // Only blanks are left after trimming to nothing, and that is treated as a removal: the old
    // '1234' must go, and no empty entry takes its place.
    await service.saveDevicePassword('A', '   ');
    expect(protectedStore.values.size).toBe(0);
    await expect(service.hasSavedDevicePassword('A')).resolves.toBe(false);
  });

  it('an empty stored password counts as none', async () => {
    const { service } = setup({}, { vantu_dev_pwd_A: '' });
    await expect(service.getDevicePassword('A')).resolves.toBeNull();
    await expect(service.hasSavedDevicePassword('A')).resolves.toBe(false);
  });

  // Calibration keys ignore case but, unlike password keys, keep outer blanks, so ' kx-1' finds
  // nothing. Channel 13 checks that the index is matched as a whole and not by its last digit.
  it.each<[string, string, number, boolean]>([
    ['same controller in lower case', 'kx-1', 3, true],
    ['same controller in upper case', 'KX-1', 3, true],
    ['with a leading blank', ' kx-1', 3, false],
    ['another controller', 'KX-2', 3, false],
    ['channel 13', 'KX-1', 13, false],
  ])(
    'a calibration saved for KX-1 channel 3 is found for %s: %p',
    async (_n, serial, index, found) => {
      const { service } = setup();
      const config = new AnalogCalibrationConfig({
        unit: 'psi',
        maxVal: 150,
        preset: 'PRESSURE_PSI',
      });
      await service.saveAnalogConfig('Kx-1', 3, config);
      const back = await service.getAnalogConfig(serial, index);
      expect(back?.equals(config) ?? false).toBe(found);
      // The read for several channels has to build its keys by the same rules as the single one,
      // so both must agree on every row.
      const [together] = await service.getAnalogConfigs(serial, [index]);
      expect(together?.equals(config) ?? false).toBe(found);
    },
  );

  it.each(['', 'garbage', '[1]', '"x"'])(
    'a stored calibration %p reads as none',
    async (stored) => {
      const { service } = setup({ vantu_analog_cfg_A_1: stored });
      await expect(service.getAnalogConfig('A', 1)).resolves.toBeNull();
      // An unreadable entry keeps its place as null, so the answer stays as long as the list of
      // channels asked for.
      await expect(service.getAnalogConfigs('A', [1])).resolves.toEqual([null]);
    },
  );

  it('reads the calibrations of several channels in one store call, in the order asked', async () => {
    const { service, preferences } = setup();
    const volts = new AnalogCalibrationConfig({ unit: 'V', maxVal: 12 });
    const litres = new AnalogCalibrationConfig({ unit: 'L', maxVal: 500 });
    await service.saveAnalogConfig('KX-1', 4, volts);
    await service.saveAnalogConfig('KX-1', 2, litres);
    const calls: string[] = [];
    // Set after the two saves, so only the lookups are recorded. The void makes the hook return
    // undefined, and nothing fails.
    preferences.failOn = (operation, key) => void calls.push(`${operation} ${key}`);

    const found = await service.getAnalogConfigs('kx-1', [2, 3, 4]);
    expect(found.map((config) => config?.unit ?? null)).toEqual(['L', null, 'V']);
    // The hook sees one entry for each key of the multiGet. A separate getItem for a channel would
    // show up here under its own name.
    expect(calls).toEqual([
      'multiGet vantu_analog_cfg_KX-1_2',
      'multiGet vantu_analog_cfg_KX-1_3',
      'multiGet vantu_analog_cfg_KX-1_4',
    ]);
    // A store failure rejects and is not answered as null, so callers can tell "no calibration"
    // from "could not read".
    preferences.failOn = () => new Error('disk');
    await expect(service.getAnalogConfigs('KX-1', [2])).rejects.toThrow('disk');
  });

  it('keeps a stored decimals outside 0 to 20 and still formats', async () => {
    const { service } = setup({ vantu_analog_cfg_A_1: '{"unit":"V","max_val":12,"decimals":-4}' });
    const config = await service.getAnalogConfig('A', 1);
    expect(config?.decimals).toBe(-4);
    // 50 % of 12 is 6, shown without decimals. JavaScript's toFixed throws for a negative number
    // of digits, so format has to limit the value, while the stored -4 itself stays as it was
    // read.
    expect(config?.format(50)).toBe('6 V');
  });
});

describe('where the controller list is stored', () => {
  it('a list an older version kept in the preference store is moved on first read', async () => {
    const { service, preferences, largeValues } = setup();
    const old = encodeDeviceCache([device({ serial: 'OLD-1' })]);
    // Set on the store directly, because setup would route this key to the large value store.
    preferences.values.set(CACHE_KEY, old);

    expect((await service.getCachedDevices()).map((d) => d.serial)).toEqual(['OLD-1']);
    expect(preferences.values.has(CACHE_KEY)).toBe(false);
    // The text is moved unchanged, without being decoded and encoded again. The second read below
    // then has only this copy to work from.
    expect(largeValues.values.get(CACHE_KEY)).toBe(old);
    expect((await service.getCachedDevices()).map((d) => d.serial)).toEqual(['OLD-1']);
  });

  it('a write leaves no copy in the preference store, and a logout removes both', async () => {
    const { service, preferences, largeValues } = setup();
    // The old list is not read before the save, so the save itself has to remove it and cannot
    // rely on the move made by a read.
    preferences.values.set(CACHE_KEY, encodeDeviceCache([device({ serial: 'OLD-1' })]));
    await service.saveSession([device({ serial: 'NEW-1' })], session);
    expect(preferences.values.has(CACHE_KEY)).toBe(false);

    preferences.values.set(CACHE_KEY, '[]'); // left by a version running beside this one
    await service.clearSession();
    expect(preferences.values.has(CACHE_KEY)).toBe(false);
    expect(largeValues.values.has(CACHE_KEY)).toBe(false);
    await expect(service.getCachedDevices()).resolves.toEqual([]);
  });

  it('an old list being moved never lands over a list written meanwhile', async () => {
    const { service, preferences, largeValues } = setup();
    preferences.values.set(CACHE_KEY, encodeDeviceCache([device({ serial: 'OLD-1' })]));
    // The read finds the old list; a login stores its list before the move gets its turn.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when this
    // statement ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    preferences.failOn = undefined;
    // Holds back writes to the large value store only. Reads go on, which lets the read below
    // start while the login's list is still waiting to be stored.
    largeValues.delay = (operation) => (operation === 'setItem' ? held : undefined);
    // Not awaited: the login has to be under way when the read starts. Awaiting it here would
    // never finish, since its write waits for release.
    const login = service.saveSession([device({ serial: 'NEW-1' })], session);
    const read = service.getCachedDevices();
    release();
    await login;
    // The read has to answer with the login's list. If the move wrote OLD-1 once the hold was
    // lifted, the new list would be lost for this read and the next.
    expect((await read).map((d) => d.serial)).toEqual(['NEW-1']);
    expect((await service.getCachedDevices()).map((d) => d.serial)).toEqual(['NEW-1']);
    expect(preferences.values.has(CACHE_KEY)).toBe(false);
  });

  it('an old list that cannot be read from the preference store reads as empty', async () => {
    const { service, preferences, logLines } = setup();
    preferences.values.set(CACHE_KEY, '[]');
    // AsyncStorage on Android cannot read a value above about 2 MB.
    preferences.failOn = (operation, key) =>
      operation === 'getItem' && key === CACHE_KEY ? new Error('Row too big') : undefined;
    await expect(service.getCachedDevices()).resolves.toEqual([]);
    // The caller only sees an empty list, so the log is the one place where the cause can be
    // found.
    expect(logLines.join('\n')).toContain('Row too big');
  });

  it.each([1000, 5000])(
    'stores and reads back %i controllers of 12 inputs and 12 outputs through the file store',
    async (count) => {
      const fs = new FakeFileSystem();
      const folder = '/documents/vantu_large_values';
      // This service gets the real FileValueStore on a fake file system, so the list passes
      // through the file-writing code as well as the codec.
      const service = new SessionStorageService({
        preferences: new InMemoryPreferenceStore(),
        secrets: new InMemoryProtectedStore(),
        largeValues: new FileValueStore(fs, () => fs.directory(folder)),
        log: () => undefined,
      });
      const devices = largeInstallation(count);
      await service.saveSession(devices, session);
      // Exactly one file may remain: any helper file used while writing has to be gone once the
      // save has finished.
      expect(fs.list(folder)).toEqual([`${CACHE_KEY}.json`]);
      const back = await service.getCachedDevices();
      expect(back).toHaveLength(count);
      // The first and last controllers are compared in full, which would reveal a text cut short
      // or shifted. The ones between are checked only by their channel counts.
      expect(back[count - 1]).toEqual(devices[count - 1]);
      expect(back[0]).toEqual(devices[0]);
      expect(back.every((d) => d.inputs.length === 12 && d.outputs.length === 12)).toBe(true);
    },
    60_000,
  );
});

describe('credentials are stored both or neither', () => {
  it.each<[string, 'preferences' | 'protectedStore']>([
    ['the name', 'preferences'],
    ['the password', 'protectedStore'],
  ])('a refused write of %s leaves the previous pair', async (_name, refusing) => {
    const ctx = setup();
    await ctx.service.saveCredentials('ana', 'old-pw');
    // The prefix covers both saved login keys, and the column picks the store that refuses. Name
    // and password are in different stores, so when one write is refused, whatever reached the
    // other store has to be put back.
    ctx[refusing].failOn = (operation, key) =>
      operation === 'setItem' && key.startsWith('vantu_saved_') ? new Error('lleno') : undefined;
    await expect(ctx.service.saveCredentials('beto', 'new-pw')).rejects.toThrow('lleno');
    // Lifted before the check, so that the answer shows what is stored and is not affected by the
    // hook.
    ctx[refusing].failOn = undefined;
    await expect(ctx.service.getSavedCredentials()).resolves.toEqual({
      username: 'ana',
      password: 'old-pw',
    });
  });

  it('a refused write without earlier credentials leaves none', async () => {
    const { service, protectedStore } = setup();
    // Only writes are refused and removals still work, so a name that was already stored can be
    // taken back.
    protectedStore.failOn = (operation) =>
      operation === 'setItem' ? new Error('lleno') : undefined;
    await expect(service.saveCredentials('beto', 'pw')).rejects.toThrow('lleno');
    protectedStore.failOn = undefined;
    await expect(service.getSavedCredentials()).resolves.toBeNull();
    await expect(service.hasActiveSession()).resolves.toBe(false);
  });
});

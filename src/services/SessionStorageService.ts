import { isJsonObject, tryParseJson } from '../core/json';
import { AnalogCalibrationConfig, type OvraDevice } from '../models/device';
import { UserSession } from '../models/userSession';
import { errorText, log as platformLog } from '../platform/log';
import { preferenceStore, type PreferenceStorePort } from '../platform/preferenceStore';
import { protectedStore, type ProtectedStorePort } from '../platform/protectedStore';
import { largeValueStore, type LargeValueStorePort } from '../platform/largeValueStore';
import {
  decodeDeviceCache,
  type DeviceListLayout,
  type EncodeFailure,
  encodeDeviceList,
  layoutOf,
  readDeviceList,
  replaceInDeviceList,
  type StoredDeviceList,
} from './deviceCacheCodec';
import {
  DeviceCacheWriter,
  type DeviceCacheWriterOptions,
  type SavedCredentials,
} from './deviceCacheWriter';
import { ProtectedKeys } from './protectedKeys';
import { ReadsAhead } from './readsAhead';
import { analogConfigKey, devicePasswordKey, StorageKeys } from './storageKeys';

export type LogFn = (component: string, text: string, emoji?: string) => void;

export interface SessionStorageDeps {
  readonly preferences: PreferenceStorePort;
  readonly secrets: ProtectedStorePort;
  /** Where the controller list lives: too large for the preference store. */
  readonly largeValues: LargeValueStorePort;
  readonly log?: LogFn;
  /** Timing of the grouped cache writes (tests). */
  readonly writer?: Omit<DeviceCacheWriterOptions, 'log'>;
}

export type { SavedCredentials } from './deviceCacheWriter';

const COMPONENT = 'SessionStorageService';

function calibrationOf(stored: string | null): AnalogCalibrationConfig | null {
  if (!stored) return null;
  const json = tryParseJson(stored);
  return isJsonObject(json) ? AnalogCalibrationConfig.fromJson(json) : null;
}

/**
 * What the phone keeps between runs: the session record, the controller list as last seen, the
 * login name and password for silent re-login, remembered controller passwords and analog
 * calibrations. Reads go to the stores; every write and removal of the session's state (record,
 * list, credentials) goes through `cache`, the one writer, which keeps them in order and keeps
 * late work from storing anything after a logout. The controller list lives in the large value
 * store under its key; a list an older version left in the preference store is moved there on
 * first read.
 *
 * Held in memory: where each controller lies in the list as last written (a few numbers per
 * controller, not the list's text: a change of a few controllers reads the text back and replaces
 * theirs without parsing the rest), and a login's list that could not be stored. Bad stored
 * content reads as none (or an empty list); failures of the stores themselves reach the caller,
 * except in `getCachedDevices`, which never fails.
 */
export class SessionStorageService {
  private static _instance: SessionStorageService | undefined;

  /** The process-wide instance on the platform's stores, built on first use. */
  static get instance(): SessionStorageService {
    SessionStorageService._instance ??= new SessionStorageService({
      preferences: preferenceStore,
      secrets: protectedStore,
      largeValues: largeValueStore,
    });
    return SessionStorageService._instance;
  }

  /** The one writer of the session record, the credentials and the controller list. */
  readonly cache: DeviceCacheWriter;

  /** The current session, for an action to take when it begins (`DeviceCacheWriter.sessionEpoch`). */
  get sessionEpoch(): number {
    return this.cache.sessionEpoch;
  }

  private readonly _preferences: PreferenceStorePort;
  private readonly _large: LargeValueStorePort;
  private readonly _protected: ProtectedKeys;
  private readonly _log: LogFn;
  /**
   * Where each controller lies in the list this service last wrote. Used only while the stored
   * text still fits it; a list stored by anyone else is parsed afresh.
   */
  private _written: DeviceListLayout | undefined;
  /** Moves on at every write and removal of the list (a read's text may be older than either). */
  private _listVersion = 0;
  /** No list of an older version is left in the preference store. */
  private _legacyGone = false;
  /** The session as last decoded, with the stored text it was decoded from. */
  private _decodedSession: { stored: string; session: UserSession | null } | undefined;
  /** Reads begun ahead of their first use; any write or clear makes them stale. */
  private readonly _ahead = new ReadsAhead(() => `${this.cache.epoch}:${this.cache.writes}`);

  constructor(deps: SessionStorageDeps) {
    this._preferences = deps.preferences;
    this._large = deps.largeValues;
    this._protected = new ProtectedKeys(deps.secrets, deps.preferences);
    this._log = deps.log ?? platformLog;
    this.cache = new DeviceCacheWriter(
      {
        getUserSession: () => this.getUserSession(),
        writeSessionRecord: (session, credentials) =>
          this._writeSessionRecord(session, credentials),
        writeCredentials: (credentials) => this._writeCredentials(credentials),
        writeDeviceList: (devices) => this._writeDeviceList(devices),
        replaceCachedDevices: (devices) => this.replaceCachedDevices(devices),
        removeDeviceList: () => this._removeDeviceList(),
        removeSessionState: () => this._removeSessionState(),
      },
      { ...deps.writer, log: this._log },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Session and credentials

  /** True when a session record is stored (any non-empty text; it is not decoded). */
  async hasActiveSession(): Promise<boolean> {
    const stored = await this._protected.read(StorageKeys.activeUserSession);
    return stored !== null && stored !== '';
  }

  /** The stored session, or null when there is none or it cannot be decoded. */
  async getUserSession(): Promise<UserSession | null> {
    return this._ahead.take('session', () => this._readUserSession());
  }

  private async _readUserSession(): Promise<UserSession | null> {
    const stored = await this._protected.read(StorageKeys.activeUserSession);
    if (!stored) return null;
    // Every command reads the session: the same stored text is not decoded again.
    const decoded = this._decodedSession;
    if (decoded?.stored === stored) return decoded.session;
    const json = tryParseJson(stored);
    let session: UserSession | null;
    try {
      session = isJsonObject(json) ? UserSession.fromJson(json) : null;
    } catch {
      // A record the session cannot be made from reads as none, like an undecodable one.
      session = null;
    }
    this._decodedSession = { stored, session };
    return session;
  }

  /**
   * Remembers the login for silent re-login: the name trimmed and lower-cased, the password as
   * typed. Both or neither: when a write fails, the previous pair is put back.
   */
  async saveCredentials(username: string, password: string): Promise<void> {
    await this.cache.saveCredentials({ username, password });
  }

  /** The remembered login, only when both name and password are there and not empty. */
  async getSavedCredentials(): Promise<SavedCredentials | null> {
    const username = await this._preferences.getItem(StorageKeys.savedUsername);
    const password = await this._protected.read(StorageKeys.savedPassword);
    return username && password ? { username, password } : null;
  }

  /**
   * Logout: removes the session, the controller list and the saved login. Controller passwords,
   * calibrations and the pairing stay, so a new login finds them again. No write begun before it
   * stores anything afterwards.
   */
  async clearSession(): Promise<void> {
    await this.cache.clear();
  }

  // -------------------------------------------------------------------------------------------
  // Controller cache

  /**
   * Stores the session record, then the controller list. Two separate writes: a reader between
   * them finds the new session with the previous list.
   */
  async saveSession(devices: readonly OvraDevice[], session: UserSession): Promise<void> {
    await this.cache.replace([...devices], session);
  }

  /**
   * The controller list as last stored, possibly empty. Never fails: a missing, damaged or foreign
   * value, and any failure while reading it, give an empty list (never a partial one). While a
   * login's list could not be stored, that list is answered from memory.
   */
  async getCachedDevices(): Promise<OvraDevice[]> {
    return this._ahead.take('devices', () => this._readCachedDevices());
  }

  /**
   * Starts reading the cached list and the session record now, for the next `getCachedDevices`
   * and `getUserSession` to take over. Start-up calls it as it begins, before it knows whether a
   * session is stored (without one there is no list), so that the reads (a large list, a
   * decryption) overlap the start-up steps and the loading of the dashboard's code instead of
   * waiting for the dashboard's first render. A read is taken only when nothing was written or
   * cleared since it began; otherwise the call reads afresh.
   */
  readCachedDevicesAhead(): void {
    this._ahead.start('devices', () => this._readCachedDevices());
    this._ahead.start('session', () => this._readUserSession());
  }

  /**
   * The session and the controller list read by `readCachedDevicesAhead`, once both reads have
   * succeeded and nothing was written or cleared since. The next `getUserSession` and
   * `getCachedDevices` still take the same answers. Undefined while the reads run, or when they
   * failed or are stale.
   */
  settledReadsAhead(): { session: UserSession | null; devices: OvraDevice[] } | undefined {
    const session = this._ahead.settled<UserSession | null>('session');
    const devices = this._ahead.settled<OvraDevice[]>('devices');
    return session && devices ? { session: session.value, devices: devices.value } : undefined;
  }

  private async _readCachedDevices(): Promise<OvraDevice[]> {
    const unsaved = this.cache.unsavedDevices();
    if (unsaved) return unsaved;
    try {
      const version = this._listVersion;
      const stored = await this._readListText(true);
      if (!stored) return [];
      const devices = await decodeDeviceCache(stored, (serial, channelIndex) =>
        this.getAnalogConfig(serial, channelIndex),
      );
      // Still the stored list: the first write of a few controllers after a start then takes it
      // apart without parsing it again.
      if (this._written === undefined && version === this._listVersion) {
        this._written = layoutOf(stored, devices);
      }
      return devices;
    } catch (error) {
      this._logUnreadableCache(error, 'se usa una lista vacía');
      return [];
    }
  }

  /**
   * Puts each of `devices` in place of the stored controller with its serial and stores the list.
   * The other stored controllers are written back as they were stored, untouched. `written` tells
   * whether anything was written: nothing is when no stored controller matches, when the stored
   * list is missing, unreadable or cannot be read (the cases `getCachedDevices` answers an empty
   * list for), and when none of the matching ones can be encoded; then the stored value stays as
   * it is. `failed` names the controllers that could not be encoded. Failures of the writes reach
   * the caller.
   *
   * An unguarded store operation: the app calls it only through `cache`, the one writer.
   */
  async replaceCachedDevices(
    devices: Iterable<OvraDevice>,
  ): Promise<{ written: boolean; failed: EncodeFailure[] }> {
    const updates = new Map<string, OvraDevice>();
    for (const device of devices) {
      // The same serial twice: the later state is the one kept.
      updates.delete(device.serial);
      updates.set(device.serial, device);
    }
    const nothing = { written: false, failed: [] };
    if (updates.size === 0) return nothing;
    let next: ReturnType<typeof replaceInDeviceList>;
    try {
      const stored = await this._readListText(false);
      if (!stored) return nothing;
      // The list as this service last wrote it needs no parsing to be taken apart again.
      next = replaceInDeviceList(readDeviceList(stored, this._written), updates);
    } catch (error) {
      this._logUnreadableCache(error, 'no se actualiza');
      return nothing;
    }
    if (next.list === undefined) return { written: false, failed: next.failed };
    await this._storeList(next.list);
    return { written: true, failed: next.failed };
  }

  /**
   * The stored list's text. A list an older version kept in the preference store is read from
   * there when the large value store has none; with `move`, it is moved over (in a step of the
   * writer, so that it never lands over a list written meanwhile).
   */
  private async _readListText(move: boolean): Promise<string | null> {
    const key = StorageKeys.userDevicesCache;
    const stored = await this._large.getItem(key);
    if (stored !== null || this._legacyGone) return stored;
    const legacy = await this._preferences.getItem(key);
    if (legacy === null) {
      this._legacyGone = true;
      return null;
    }
    if (!move) return legacy;
    let answer: string | null = null;
    await this.cache.exclusive(
      async () => {
        try {
          const now = await this._large.getItem(key);
          if (now === null) await this._large.setItem(key, legacy);
          await this._preferences.removeItem(key);
          this._legacyGone = true;
          answer = now ?? legacy;
        } catch (error) {
          this._logUnreadableCache(error, 'no se pudo mover al almacén de valores grandes');
          answer = legacy;
        }
      },
      () => (answer = null),
    );
    return answer;
  }

  /** Writes the list's text to the large value store, leaving no copy in the preference store. */
  private async _storeList(list: StoredDeviceList): Promise<void> {
    this._listVersion += 1;
    await this._large.setItem(StorageKeys.userDevicesCache, list.text);
    this._written = list.layout;
    if (this._legacyGone) return;
    try {
      await this._preferences.removeItem(StorageKeys.userDevicesCache);
      this._legacyGone = true;
    } catch (error) {
      // The stored list is the new one either way; the old copy is never read before it.
      this._log(COMPONENT, `No se pudo quitar la lista antigua: ${errorText(error)}`, '⚠️');
    }
  }

  private async _writeDeviceList(devices: readonly OvraDevice[]): Promise<EncodeFailure[]> {
    const { list, failed } = encodeDeviceList(devices);
    await this._storeList(list);
    return failed;
  }

  /**
   * Writes the credentials (when given) and then the session record. On a failure, every key
   * written so far gets its previous value back, so that no half of a login stays stored: the
   * record is written last, as it is what makes the next start open the dashboard.
   */
  private async _writeSessionRecord(
    session: UserSession,
    credentials: SavedCredentials | undefined,
  ): Promise<void> {
    const writes: KeyWrite[] = [];
    if (credentials) writes.push(...this._credentialWrites(credentials));
    writes.push({
      key: StorageKeys.activeUserSession,
      secret: true,
      value: JSON.stringify(session.toJson()),
    });
    await this._writeAsOne(writes);
  }

  private async _writeCredentials(credentials: SavedCredentials): Promise<void> {
    await this._writeAsOne(this._credentialWrites(credentials));
  }

  private _credentialWrites({ username, password }: SavedCredentials): KeyWrite[] {
    return [
      { key: StorageKeys.savedUsername, secret: false, value: username.trim().toLowerCase() },
      { key: StorageKeys.savedPassword, secret: true, value: password },
    ];
  }

  /** Writes the keys in order; on a failure puts the earlier ones back and raises it. */
  private async _writeAsOne(writes: readonly KeyWrite[]): Promise<void> {
    const before: (string | null)[] = [];
    for (const write of writes) before.push(await this._readKey(write));
    let done = 0;
    try {
      for (const write of writes) {
        await this._writeKey(write, write.value);
        done += 1;
      }
    } catch (error) {
      // The failed write may have gone through in part: it is put back too.
      for (let i = Math.min(done, writes.length - 1); i >= 0; i--) {
        const write = writes[i] as KeyWrite;
        try {
          await this._writeKey(write, before[i] ?? null);
        } catch (restoreError) {
          this._log(
            COMPONENT,
            `No se pudo restaurar ${write.key}: ${errorText(restoreError)}`,
            '⚠️',
          );
        }
      }
      throw error;
    }
  }

  private _readKey(write: KeyWrite): Promise<string | null> {
    return write.secret ? this._protected.read(write.key) : this._preferences.getItem(write.key);
  }

  private async _writeKey(write: KeyWrite, value: string | null): Promise<void> {
    if (write.secret) {
      if (value === null) await this._protected.remove(write.key);
      else await this._protected.write(write.key, value);
    } else if (value === null) await this._preferences.removeItem(write.key);
    else await this._preferences.setItem(write.key, value);
  }

  private async _removeDeviceList(): Promise<void> {
    this._listVersion += 1;
    this._written = undefined;
    await this._large.removeItem(StorageKeys.userDevicesCache);
    await this._preferences.removeItem(StorageKeys.userDevicesCache);
    this._legacyGone = true;
  }

  private async _removeSessionState(): Promise<void> {
    await this._protected.remove(StorageKeys.activeUserSession);
    await this._removeDeviceList();
    await this._preferences.removeItem(StorageKeys.savedUsername);
    await this._protected.remove(StorageKeys.savedPassword);
  }

  private _logUnreadableCache(error: unknown, outcome: string): void {
    // A JSON parse failure quotes part of the text; name the kind only.
    const detail = error instanceof SyntaxError ? 'JSON no válido' : errorText(error);
    this._log(COMPONENT, `Caché de controladores ilegible, ${outcome}: ${detail}`, '⚠️');
  }

  // -------------------------------------------------------------------------------------------
  // Controller passwords

  /** The remembered password of a controller, or null (an empty stored text counts as none). */
  async getDevicePassword(serial: string): Promise<string | null> {
    const stored = await this._protected.read(devicePasswordKey(serial));
    return stored ? stored : null;
  }

  /** The remembered passwords of several controllers, read together, in the order given. */
  async getDevicePasswords(serials: readonly string[]): Promise<(string | null)[]> {
    const stored = await this._protected.readMany(serials.map(devicePasswordKey));
    return stored.map((value) => (value ? value : null));
  }

  /** Remembers a controller password, trimmed; a blank password forgets it instead. */
  async saveDevicePassword(serial: string, password: string): Promise<void> {
    const trimmed = password.trim();
    if (trimmed) await this._protected.write(devicePasswordKey(serial), trimmed);
    else await this._protected.remove(devicePasswordKey(serial));
  }

  async removeDevicePassword(serial: string): Promise<void> {
    await this._protected.remove(devicePasswordKey(serial));
  }

  async hasSavedDevicePassword(serial: string): Promise<boolean> {
    return (await this.getDevicePassword(serial)) !== null;
  }

  // -------------------------------------------------------------------------------------------
  // Analog calibrations

  /** The calibration kept for one analog input, or null when none is kept or it is unreadable. */
  async getAnalogConfig(
    serial: string,
    channelIndex: number,
  ): Promise<AnalogCalibrationConfig | null> {
    return calibrationOf(await this._preferences.getItem(analogConfigKey(serial, channelIndex)));
  }

  /**
   * The calibrations kept for several inputs of one controller, read together, in the order of
   * `channelIndexes`; null for each one that has none or an unreadable one.
   */
  async getAnalogConfigs(
    serial: string,
    channelIndexes: readonly number[],
  ): Promise<(AnalogCalibrationConfig | null)[]> {
    if (channelIndexes.length === 0) return [];
    const keys = channelIndexes.map((index) => analogConfigKey(serial, index));
    return (await this._preferences.multiGet(keys)).map(calibrationOf);
  }

  async saveAnalogConfig(
    serial: string,
    channelIndex: number,
    config: AnalogCalibrationConfig,
  ): Promise<void> {
    await this._preferences.setItem(
      analogConfigKey(serial, channelIndex),
      JSON.stringify(config.toJson()),
    );
  }
}

/** One key of a write made as one. */
interface KeyWrite {
  readonly key: string;
  /** A protected key (under the protected-key rule), else a preference. */
  readonly secret: boolean;
  readonly value: string;
}

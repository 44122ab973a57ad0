import { isJsonObject, tryParseJson } from '../core/json';
import { AnalogCalibrationConfig, type OvraDevice } from '../models/device';
import { UserSession } from '../models/userSession';
import { errorText, log as platformLog } from '../platform/log';
import { preferenceStore, type PreferenceStorePort } from '../platform/preferenceStore';
import { protectedStore, type ProtectedStorePort } from '../platform/protectedStore';
import {
  decodeDeviceCache,
  encodeDeviceList,
  readDeviceList,
  replaceInDeviceList,
  type StoredDeviceList,
} from './deviceCacheCodec';
import { ProtectedKeys } from './protectedKeys';
import { analogConfigKey, devicePasswordKey, StorageKeys } from './storageKeys';

export type LogFn = (component: string, text: string, emoji?: string) => void;

export interface SessionStorageDeps {
  readonly preferences: PreferenceStorePort;
  readonly secrets: ProtectedStorePort;
  readonly log?: LogFn;
}

export interface SavedCredentials {
  readonly username: string;
  readonly password: string;
}

const COMPONENT = 'SessionStorageService';

function calibrationOf(stored: string | null): AnalogCalibrationConfig | null {
  if (!stored) return null;
  const json = tryParseJson(stored);
  return isJsonObject(json) ? AnalogCalibrationConfig.fromJson(json) : null;
}

/**
 * What the phone keeps between runs: the session record, the controller list as last seen, the
 * login name and password for silent re-login, remembered controller passwords and analog
 * calibrations. Every call reads or writes the stores; the one thing held in memory is the
 * controller list as last written, which spares parsing it again while the store still holds
 * exactly that text. Bad stored content
 * reads as none (or an empty list); failures of the stores themselves reach the caller, except in
 * `getCachedDevices`, which never fails.
 */
export class SessionStorageService {
  private static _instance: SessionStorageService | undefined;

  /** The process-wide instance on the platform's stores, built on first use. */
  static get instance(): SessionStorageService {
    SessionStorageService._instance ??= new SessionStorageService({
      preferences: preferenceStore,
      secrets: protectedStore,
    });
    return SessionStorageService._instance;
  }

  private readonly _preferences: PreferenceStorePort;
  private readonly _protected: ProtectedKeys;
  private readonly _log: LogFn;
  /**
   * The controller list this service last wrote, taken apart. Used only while the stored value is
   * still exactly its text; whatever else changes the stored list simply goes unnoticed here.
   */
  private _written: StoredDeviceList | undefined;

  constructor(deps: SessionStorageDeps) {
    this._preferences = deps.preferences;
    this._protected = new ProtectedKeys(deps.secrets, deps.preferences);
    this._log = deps.log ?? platformLog;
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
    const stored = await this._protected.read(StorageKeys.activeUserSession);
    if (!stored) return null;
    const json = tryParseJson(stored);
    try {
      return isJsonObject(json) ? UserSession.fromJson(json) : null;
    } catch {
      // A record the session cannot be made from reads as none, like an undecodable one.
      return null;
    }
  }

  /** Remembers the login for silent re-login: the name trimmed and lower-cased, the password as typed. */
  async saveCredentials(username: string, password: string): Promise<void> {
    await this._preferences.setItem(StorageKeys.savedUsername, username.trim().toLowerCase());
    await this._protected.write(StorageKeys.savedPassword, password);
  }

  /** The remembered login, only when both name and password are there and not empty. */
  async getSavedCredentials(): Promise<SavedCredentials | null> {
    const username = await this._preferences.getItem(StorageKeys.savedUsername);
    const password = await this._protected.read(StorageKeys.savedPassword);
    return username && password ? { username, password } : null;
  }

  /**
   * Logout: removes the session, the controller list and the saved login. Controller passwords,
   * calibrations and the pairing stay, so a new login finds them again.
   */
  async clearSession(): Promise<void> {
    this._written = undefined;
    await this._protected.remove(StorageKeys.activeUserSession);
    await this._preferences.removeItem(StorageKeys.userDevicesCache);
    await this._preferences.removeItem(StorageKeys.savedUsername);
    await this._protected.remove(StorageKeys.savedPassword);
  }

  // -------------------------------------------------------------------------------------------
  // Controller cache

  /**
   * Stores the session record, then the controller list. Two separate writes: a reader between
   * them finds the new session with the previous list.
   */
  async saveSession(devices: readonly OvraDevice[], session: UserSession): Promise<void> {
    await this._writeSession(encodeDeviceList(devices), session);
  }

  private async _writeSession(list: StoredDeviceList, session: UserSession): Promise<void> {
    await this._protected.write(StorageKeys.activeUserSession, JSON.stringify(session.toJson()));
    await this._preferences.setItem(StorageKeys.userDevicesCache, list.text);
    this._written = list;
  }

  /**
   * The controller list as last stored, possibly empty. Never fails: a missing, damaged or foreign
   * value, and any failure while reading it, give an empty list (never a partial one).
   */
  async getCachedDevices(): Promise<OvraDevice[]> {
    try {
      const stored = await this._preferences.getItem(StorageKeys.userDevicesCache);
      if (!stored) return [];
      return await decodeDeviceCache(stored, (serial, channelIndex) =>
        this.getAnalogConfig(serial, channelIndex),
      );
    } catch (error) {
      this._logUnreadableCache(error, 'se usa una lista vacía');
      return [];
    }
  }

  /**
   * Puts each of `devices` in place of the stored controller with its serial and stores the list
   * with `session`, the way `saveSession` does. The other stored controllers are written back as
   * they were stored, untouched. Answers whether anything was written: nothing is when no stored
   * controller matches, or when the stored list is missing, unreadable or cannot be read
   * (the cases `getCachedDevices` answers an empty list for), and then the stored value stays as
   * it is. Failures of the writes reach the caller.
   */
  async replaceCachedDevices(
    devices: Iterable<OvraDevice>,
    session: UserSession,
  ): Promise<boolean> {
    const updates = new Map<string, OvraDevice>();
    for (const device of devices) {
      // The same serial twice: the later state is the one kept.
      updates.delete(device.serial);
      updates.set(device.serial, device);
    }
    if (updates.size === 0) return false;
    let next: StoredDeviceList | undefined;
    try {
      const stored = await this._preferences.getItem(StorageKeys.userDevicesCache);
      if (!stored) return false;
      // The list as this service last wrote it needs no parsing to be taken apart again.
      const written = this._written;
      const list =
        written !== undefined && written.text === stored ? written : readDeviceList(stored);
      next = replaceInDeviceList(list, updates);
    } catch (error) {
      this._logUnreadableCache(error, 'no se actualiza');
      return false;
    }
    if (next === undefined) return false;
    await this._writeSession(next, session);
    return true;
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

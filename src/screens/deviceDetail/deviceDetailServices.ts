import type { OvraDevice } from '../../models/device';
import { t } from '../../core/localization/i18n';
import { ApiService } from '../../services/ApiService';
import { AppLockService } from '../../services/AppLockService';
import type { RememberedPasswords } from '../../services/RememberedPasswords';
import { SessionStorageService } from '../../services/SessionStorageService';
import { loadedDevices, type LoadedDevices } from '../../state/LoadedDevices';
import type { DeviceDetailServices, DeviceDetailSessions } from './DeviceDetailController';

/** Where the screen finds its controller: the loaded list, else the cache. */
export interface DeviceSource {
  devices: Pick<LoadedDevices, 'get' | 'adopt' | 'clear'>;
  cachedDevices(): Promise<OvraDevice[]>;
}

/**
 * The session store as the controller screen uses it, with the remembered controller passwords
 * taken through the app lock's confirmation (a refused one is a failure with our text).
 */
export function confirmedSessions(
  sessions: SessionStorageService,
  remembered: RememberedPasswords,
): DeviceDetailSessions {
  return {
    get sessionEpoch() {
      return sessions.sessionEpoch;
    },
    clearSession: () => sessions.clearSession(),
    getDevicePassword: async (serial) => {
      const use = await remembered.forUse(serial);
      return use.kind === 'password' ? use.password : null;
    },
    rememberedForUse: (serial) => remembered.forUse(serial),
    saveDevicePassword: async (serial, password) => {
      const saved = await remembered.save(serial, password);
      if (!saved.ok) throw new Error(t('appLock.confirm_change_failed'));
    },
    removeDevicePassword: (serial) => remembered.remove(serial),
    hasSavedDevicePassword: (serial) => remembered.has(serial),
  };
}

/** The shared cloud client, session store and loaded list, as the controller screen takes them. */
export function defaultDeviceDetailServices(): DeviceDetailServices & DeviceSource {
  const sessions = SessionStorageService.instance;
  return {
    api: ApiService.instance,
    sessions: confirmedSessions(sessions, AppLockService.instance.rememberedPasswords),
    devices: loadedDevices,
    cachedDevices: () => sessions.getCachedDevices(),
  };
}

import type { OvraDevice } from '../../models/device';
import { ApiService } from '../../services/ApiService';
import { SessionStorageService } from '../../services/SessionStorageService';
import { loadedDevices, type LoadedDevices } from '../../state/LoadedDevices';
import type { DeviceDetailServices } from './DeviceDetailController';

/** Where the screen finds its controller: the loaded list, else the cache. */
export interface DeviceSource {
  devices: Pick<LoadedDevices, 'get' | 'adopt' | 'clear'>;
  cachedDevices(): Promise<OvraDevice[]>;
}

/** The shared cloud client, session store and loaded list, as the controller screen takes them. */
export function defaultDeviceDetailServices(): DeviceDetailServices & DeviceSource {
  const sessions = SessionStorageService.instance;
  return {
    api: ApiService.instance,
    sessions,
    devices: loadedDevices,
    cachedDevices: () => sessions.getCachedDevices(),
  };
}

/*
 * Builds the default dependencies of an inputs section: the two functions look up their singleton
 * when called, not when the object is built, while the device store is handed over directly.
 */
import { ApiService } from '../../../services/ApiService';
import { SessionStorageService } from '../../../services/SessionStorageService';
import { loadedDevices } from '../../../state/LoadedDevices';
import type { InputsServices } from './InputsController';

/** The shared calibration store, cache writer and loaded controllers. */
export function defaultInputsServices(): InputsServices {
  return {
    saveAnalogConfig: (serial, channelIndex, config) =>
      SessionStorageService.instance.saveAnalogConfig(serial, channelIndex, config),
    updateCachedDevice: (device) => ApiService.instance.updateCachedDevice(device),
    devices: loadedDevices,
  };
}

import { useCallback, useSyncExternalStore } from 'react';

import type { OvraDevice } from '../models/device';
import { loadedDevices, type LoadedDevices } from './LoadedDevices';
import type { Holds } from './Holds';

/**
 * The loaded controller of `serial`, re-rendering only when that controller changes. The record is
 * the shared object itself (read its fields during render); the version makes React see a change.
 * While `sleep` is held (the caller is out of sight) the record's changes are left for later: when
 * it is released the caller looks at its record once and redraws only if it changed meanwhile.
 */
export function useLoadedDevice(
  serial: string,
  store: LoadedDevices = loadedDevices,
  sleep?: Holds,
): { device: OvraDevice | undefined; version: number } {
  const subscribe = useCallback(
    (listener: () => void) => {
      const awake = () => {
        if (!sleep?.held) listener();
      };
      const fromRecord = store.subscribeDevice(serial, awake);
      const fromWake = sleep?.subscribe(awake);
      return () => {
        fromRecord();
        fromWake?.();
      };
    },
    [store, serial, sleep],
  );
  const version = useSyncExternalStore(
    subscribe,
    () => store.versionOf(serial),
    () => store.versionOf(serial),
  );
  return { device: store.get(serial), version };
}

/** The loaded list, re-rendering only when its membership or order changes. */
export function useLoadedDeviceList(store: LoadedDevices = loadedDevices): readonly OvraDevice[] {
  useSyncExternalStore(
    store.subscribeList,
    () => store.listVersion,
    () => store.listVersion,
  );
  return store.list;
}

import { useCallback, useSyncExternalStore } from 'react';

import type { OvraDevice } from '../models/device';
import { loadedDevices, type LoadedDevices } from './LoadedDevices';
import type { ViewSleep } from './ViewSleep';

/**
 * The loaded controller of `serial`, re-rendering only when that controller changes. The record is
 * the shared object itself (read its fields during render); the version makes React see a change.
 * While `sleep` is asleep its changes are left for later: on waking the caller redraws once if the
 * record changed meanwhile.
 */
export function useLoadedDevice(
  serial: string,
  store: LoadedDevices = loadedDevices,
  sleep?: ViewSleep,
): { device: OvraDevice | undefined; version: number } {
  const subscribe = useCallback(
    (listener: () => void) => {
      const fromRecord = store.subscribeDevice(serial, () => {
        if (!sleep?.asleep) listener();
      });
      const fromWake = sleep?.subscribeWake(listener);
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

import { useCallback, useSyncExternalStore } from 'react';

import type { OvraDevice } from '../models/device';
import { loadedDevices, type LoadedDevices } from './LoadedDevices';

/**
 * The loaded controller of `serial`, re-rendering only when that controller changes. The record is
 * the shared object itself (read its fields during render); the version makes React see a change.
 */
export function useLoadedDevice(
  serial: string,
  store: LoadedDevices = loadedDevices,
): { device: OvraDevice | undefined; version: number } {
  const subscribe = useCallback(
    (listener: () => void) => store.subscribeDevice(serial, listener),
    [store, serial],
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

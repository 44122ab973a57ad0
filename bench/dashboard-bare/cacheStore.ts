/**
 * The store and key the app keeps its controller list in, so that the reference page reads the
 * very value the app reads, through the same adapter.
 */
import { largeValueStore } from '../../src/platform/largeValueStore';
import { StorageKeys } from '../../src/services/storageKeys';

export const readCachedList = (): Promise<string | null> =>
  largeValueStore.getItem(StorageKeys.userDevicesCache);

export const writeCachedList = (text: string): Promise<void> =>
  largeValueStore.setItem(StorageKeys.userDevicesCache, text);

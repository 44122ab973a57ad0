/**
 * The store and key the app keeps its controller list in, so that the reference page reads the
 * very value the app reads, through the same adapter.
 */
import { preferenceStore } from '../../src/platform/preferenceStore';
import { StorageKeys } from '../../src/services/storageKeys';

export const readCachedList = (): Promise<string | null> =>
  preferenceStore.getItem(StorageKeys.userDevicesCache);

export const writeCachedList = (text: string): Promise<void> =>
  preferenceStore.setItem(StorageKeys.userDevicesCache, text);

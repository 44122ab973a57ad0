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

/** What a reference page's card shows of a controller: its serial and name. */
export type Card = { serial: string; name: string };

/** The cards of a stored list as the app wrote it; none for no list or one that is not a list. */
export function cardsOf(text: string | null): Card[] {
  if (!text) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) return [];
  return list.map((item: { serial?: unknown; custom_name?: unknown }) => ({
    serial: String(item.serial),
    name: String(item.custom_name),
  }));
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStorePort } from './preferenceStore';

/** Android and iOS: AsyncStorage. */
export const preferenceStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  multiGet: async (keys: readonly string[]) => {
    // The pairs are not promised in the order asked for on every platform.
    const found = new Map(await AsyncStorage.multiGet(keys));
    return keys.map((key) => found.get(key) ?? null);
  },
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies PreferenceStorePort;

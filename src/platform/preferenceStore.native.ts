import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStorePort } from './preferenceStore';

/** Android and iOS: AsyncStorage. */
export const preferenceStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies PreferenceStorePort;

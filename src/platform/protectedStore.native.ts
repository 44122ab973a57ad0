import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorePort } from './protectedStore';
import { secureStoreKey } from './secureStoreKey';

/** Android and iOS: the platform keystore / keychain through expo-secure-store. */
export const protectedStore = {
  isProtected: true as const,
  getItem: (key: string) => SecureStore.getItemAsync(secureStoreKey(key)),
  getItems: (keys: readonly string[]) =>
    Promise.all(keys.map((key) => SecureStore.getItemAsync(secureStoreKey(key)))),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(secureStoreKey(key), value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(secureStoreKey(key)),
} satisfies ProtectedStorePort;

import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorePort } from './protectedStore';
import { RememberingProtectedStore } from './rememberingProtectedStore';
import { secureStoreKey } from './secureStoreKey';

/**
 * Android and iOS: the platform keystore / keychain through expo-secure-store, remembered by the
 * app once read (it is the only writer of its own keychain entries).
 */
export const protectedStore = new RememberingProtectedStore({
  isProtected: true as const,
  getItem: (key: string) => SecureStore.getItemAsync(secureStoreKey(key)),
  getItems: (keys: readonly string[]) =>
    Promise.all(keys.map((key) => SecureStore.getItemAsync(secureStoreKey(key)))),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(secureStoreKey(key), value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(secureStoreKey(key)),
}) satisfies ProtectedStorePort;

import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { ProtectedStorePort } from './protectedStore';
import { RememberingProtectedStore } from './rememberingProtectedStore';
import { secureStoreKeychain } from './secureStoreKeychain';

/**
 * Android and iOS: the platform keystore / keychain through expo-secure-store (on iOS readable
 * while the phone is locked, once it has been unlocked after a restart), remembered by the app
 * once read (it is the only writer of its own keychain entries).
 */
export const protectedStore = new RememberingProtectedStore({
  isProtected: true as const,
  ...secureStoreKeychain(SecureStore, Platform.OS),
}) satisfies ProtectedStorePort;

import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import type { BiometricsPort } from './biometrics';
import { nativeBiometrics } from './biometricsCore';

/**
 * Android and iOS: expo-local-authentication verifies the owner (biometrics, the passcode as the
 * fallback); expo-secure-store keeps the items bound to the enrolled biometrics.
 */
export const biometrics = nativeBiometrics(
  LocalAuthentication,
  SecureStore,
) satisfies BiometricsPort;

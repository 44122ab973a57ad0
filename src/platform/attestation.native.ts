import { getApp } from '@react-native-firebase/app';
import {
  getToken,
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
  type AppCheck,
} from '@react-native-firebase/app-check';

import {
  APP_CHECK_PROVIDER,
  AttestationNotConfiguredError,
  notConfiguredAttestation,
  unavailableAttestation,
  type AttestationProvider,
} from './attestationCore';
import { errorText } from './log';

export {
  APP_CHECK_PROVIDER,
  AttestationNotConfiguredError,
  notConfiguredAttestation,
  type AttestationProvider,
} from './attestationCore';

/**
 * The push platform's attestation (App Check) of the default app: Play Integrity on Android, App
 * Attest on iOS (DeviceCheck where App Attest is missing), and the platform's debug provider in
 * development builds, whose token the developer registers in the push project's console (a
 * development build cannot pass Play Integrity or App Attest).
 *
 * The default app comes from the native configuration files made at prebuild from the push
 * settings. A build without them has no default app: activation then fails as "not configured",
 * which the attestation service tells once and does not try again.
 */
export function createAppCheckAttestation(development: boolean): AttestationProvider {
  let appCheck: AppCheck | undefined;
  return {
    async activate() {
      let app;
      try {
        app = getApp();
      } catch (error) {
        throw new AttestationNotConfiguredError(
          `la compilación no tiene la aplicación por defecto de la plataforma push (faltan sus ajustes): ${errorText(error)}`,
        );
      }
      const provider = new ReactNativeFirebaseAppCheckProvider();
      provider.configure({
        android: { provider: development ? 'debug' : 'playIntegrity' },
        apple: { provider: development ? 'debug' : 'appAttestWithDeviceCheckFallback' },
      });
      appCheck = initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
    },

    async getToken(forceRefresh = false) {
      if (!appCheck) throw new Error('App Check no está activado');
      const result = await getToken(appCheck, forceRefresh);
      return result.token;
    },
  };
}

/** Picks the provider named by the build setting: empty is none, `app-check` the platform's. */
export function createAttestationProvider(
  name: string,
  development: boolean = __DEV__,
): AttestationProvider {
  const wanted = name.trim();
  if (!wanted) return notConfiguredAttestation;
  if (wanted === APP_CHECK_PROVIDER) return createAppCheckAttestation(development);
  return unavailableAttestation(`proveedor de atestación desconocido: ${wanted}`);
}

import {
  APP_CHECK_PROVIDER,
  notConfiguredAttestation,
  unavailableAttestation,
  type AttestationProvider,
} from './attestationCore';

export {
  APP_CHECK_PROVIDER,
  AttestationNotConfiguredError,
  notConfiguredAttestation,
  type AttestationProvider,
} from './attestationCore';

/**
 * Picks the provider named by the build setting. The push platform's attestation runs on Android
 * and iOS only (`attestation.native.ts`); the web build and Node have none, so every name, empty or
 * not, ends at "not configured", and the failure says why.
 */
export function createAttestationProvider(name: string): AttestationProvider {
  const wanted = name.trim();
  if (!wanted) return notConfiguredAttestation;
  if (wanted === APP_CHECK_PROVIDER) {
    return unavailableAttestation(
      'la atestación de la plataforma push solo existe en Android e iOS',
    );
  }
  return unavailableAttestation(`proveedor de atestación desconocido: ${wanted}`);
}

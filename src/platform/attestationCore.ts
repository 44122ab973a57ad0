/**
 * App attestation port. The cloud service may ask every request to prove it comes from a genuine
 * build of the app; the provider that produces that proof is a build setting. Without one, activation
 * fails (and is logged by the attestation service) and requests simply go out without a token.
 *
 * Shared by the platforms' adapters (`attestation.ts`, `attestation.native.ts`), which each pick
 * the provider a setting names.
 */
export interface AttestationProvider {
  /** Prepares the provider. Completes, or raises when attestation is unavailable. */
  activate(): Promise<void>;
  /** The current token, possibly none. Raises when it cannot be obtained. */
  getToken(forceRefresh?: boolean): Promise<string | null | undefined>;
}

/** Attestation this build can never have: no provider, or none it can run. Not tried again. */
export class AttestationNotConfiguredError extends Error {
  constructor(detail = 'no hay proveedor de atestación configurado') {
    super(detail);
    this.name = 'AttestationNotConfiguredError';
  }
}

/** The provider of a build without attestation: it never activates and never has a token. */
export const notConfiguredAttestation: AttestationProvider = {
  activate: () => Promise.reject(new AttestationNotConfiguredError()),
  getToken: () => Promise.reject(new AttestationNotConfiguredError()),
};

/** The setting's name of the push platform's attestation (Play Integrity, App Attest). */
export const APP_CHECK_PROVIDER = 'app-check';

/** A provider that fails as "not configured" with `detail`, for a name this build cannot run. */
export function unavailableAttestation(detail: string): AttestationProvider {
  const failure = () => Promise.reject(new AttestationNotConfiguredError(detail));
  return { activate: failure, getToken: failure };
}

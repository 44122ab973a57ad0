/**
 * App attestation port. The cloud service may ask every request to prove it comes from a genuine
 * build of the app; the provider that produces that proof is a build setting. Without one, activation
 * fails (and is logged by the attestation service) and requests simply go out without a token.
 */
export interface AttestationProvider {
  /** Prepares the provider. Completes, or raises when attestation is unavailable. */
  activate(): Promise<void>;
  /** The current token, possibly none. Raises when it cannot be obtained. */
  getToken(forceRefresh?: boolean): Promise<string | null | undefined>;
}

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

/**
 * Picks the provider named by the build setting. No platform provider is bundled with this build,
 * so every name, empty or not, ends at "not configured"; an unknown name says so in its failure.
 */
export function createAttestationProvider(name: string): AttestationProvider {
  const wanted = name.trim();
  if (!wanted) return notConfiguredAttestation;
  const failure = () =>
    Promise.reject(
      new AttestationNotConfiguredError(`proveedor de atestación desconocido: ${wanted}`),
    );
  return { activate: failure, getToken: failure };
}

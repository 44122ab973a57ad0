import type { AttestationProvider } from './attestation';

/** A scriptable attestation provider for tests. */
export class FakeAttestationProvider implements AttestationProvider {
  /** When set, the next activations fail with it. */
  activationError: Error | null = null;
  /** When set, token requests fail with it. */
  tokenError: Error | null = null;
  token: string | null | undefined = 'fake-attestation-token';
  activations = 0;
  tokenRequests: (boolean | undefined)[] = [];

  async activate(): Promise<void> {
    this.activations += 1;
    if (this.activationError) throw this.activationError;
  }

  async getToken(forceRefresh?: boolean): Promise<string | null | undefined> {
    this.tokenRequests.push(forceRefresh);
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
}

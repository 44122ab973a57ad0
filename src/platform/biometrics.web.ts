import type { BiometricsPort } from './biometrics';
import { preferenceStore } from './preferenceStore';
import { protectedStore } from './protectedStore';
import { webAuthnBiometrics, type WebAuthnDeps } from './webAuthnBiometrics';

type PublicKeyCredentialStatic = {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>;
};
const publicKeyCredential = (globalThis as { PublicKeyCredential?: PublicKeyCredentialStatic })
  .PublicKeyCredential;
const check = publicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable;

/** Browsers: the platform authenticator through WebAuthn, where the browser offers one. */
export const biometrics = webAuthnBiometrics({
  credentials: globalThis.navigator?.credentials as WebAuthnDeps['credentials'],
  platformAuthenticatorAvailable: check ? () => check.call(publicKeyCredential) : undefined,
  rpId: globalThis.location?.hostname ?? 'localhost',
  preferences: preferenceStore,
  secrets: protectedStore,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
}) satisfies BiometricsPort;

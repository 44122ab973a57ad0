/**
 * Owner verification: the phone's biometrics (fingerprint, face) with the device passcode as the
 * fallback, and items of the platform's credential store bound to the biometric set enrolled when
 * they were written (the OS refuses them without the owner, and forgets them when that set
 * changes). In browsers, a platform authenticator with user verification (WebAuthn).
 *
 * `import { biometrics } from './biometrics'` gives the platform's adapter: Metro picks
 * `biometrics.native.ts` (expo-local-authentication, expo-secure-store) or `biometrics.web.ts`
 * (WebAuthn). Under Node this file answers instead, with a phone that has nothing to verify
 * with: tests inject `FakeBiometrics` from `biometrics.fake.ts`.
 */

/** What the owner verifies with, as the phone reports it. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris';

export interface BiometricCapabilities {
  /**
   * The owner can be verified here: biometrics enrolled, a device passcode, or (web) a platform
   * authenticator with user verification.
   */
  readonly canVerify: boolean;
  /** The enrolled biometrics, for the option's name; empty: the device passcode only. */
  readonly kinds: readonly BiometricKind[];
  /** Items bound to the owner's verification can be written (biometrics enrolled, or web). */
  readonly canBind: boolean;
}

/**
 * Why a verification did not succeed.
 * - `cancelled`: the user, the system or the app ended the prompt;
 * - `failed`: the owner was not recognised (or the platform cannot say more);
 * - `lockout`: too many failures, the platform refuses biometrics for now;
 * - `notEnrolled`: nothing to verify with (no biometrics, no passcode);
 * - `unavailable`: the platform could not show a prompt at all.
 */
export type VerifyFailure = 'cancelled' | 'failed' | 'lockout' | 'notEnrolled' | 'unavailable';

export type VerifyResult = { readonly ok: true } | { readonly ok: false; reason: VerifyFailure };

/**
 * A bound item read once the owner was verified: its value, or null when none is stored or the
 * item is no longer valid (the platforms do not tell the two apart: the caller that knows it wrote
 * one reads null as "the enrolled biometrics changed").
 */
export type BoundRead =
  | { readonly ok: true; readonly value: string | null }
  | { readonly ok: false; readonly reason: VerifyFailure };

/** The texts of the system's prompt, in the app's language. */
export interface PromptText {
  /** Why the app asks ("Desbloquear OVRA Vantu"). */
  readonly title: string;
  /** The prompt's cancel button. */
  readonly cancel: string;
}

export interface BiometricsPort {
  capabilities(): Promise<BiometricCapabilities>;
  /** One verification of the owner: biometrics, else the device passcode. Never rejects. */
  verify(prompt: PromptText): Promise<VerifyResult>;
  /** Reads a bound item; the platform verifies the owner first. Never rejects. */
  readBound(key: string, prompt: PromptText): Promise<BoundRead>;
  /**
   * Writes a bound item, tied to the owner's verification as enrolled now. The platform may verify
   * the owner first (Android always, iOS when the item exists). Never rejects.
   */
  writeBound(key: string, value: string, prompt: PromptText): Promise<VerifyResult>;
  /** Removes a bound item, valid or not, without asking the owner. Store failures reach the caller. */
  removeBound(key: string): Promise<void>;
}

const nothing: BiometricCapabilities = { canVerify: false, kinds: [], canBind: false };
const unavailable: VerifyResult = { ok: false, reason: 'unavailable' };

export const biometrics: BiometricsPort = {
  capabilities: () => Promise.resolve(nothing),
  verify: () => Promise.resolve(unavailable),
  readBound: () => Promise.resolve(unavailable),
  writeBound: () => Promise.resolve(unavailable),
  removeBound: () => Promise.resolve(),
};

/**
 * Owner verification in browsers: a WebAuthn credential of the platform authenticator (Windows
 * Hello, Touch ID, Android's screen lock), created for this origin, and an assertion with user
 * verification required for every verification. No secret of ours is involved: the credential's
 * private key stays in the authenticator, and only its identifier is kept (in the preference store;
 * it is not a secret). "Bound" items are the protected store's sealed values, read and written only
 * after such a verification: the browser has no store that refuses them by itself.
 */
import type {
  BiometricCapabilities,
  BiometricsPort,
  BoundRead,
  PromptText,
  VerifyFailure,
  VerifyResult,
} from './biometrics';
import { errorText, log } from './log';
import type { PreferenceStorePort } from './preferenceStore';
import type { ProtectedStorePort } from './protectedStore';

/** Where the credential's identifier is kept (base64url). */
export const CREDENTIAL_KEY = 'vantu_lock_credential';

/** How long the browser's prompt may stay up. */
const PROMPT_MS = 120_000;
/** Flags of the authenticator data: user present, user verified. */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

interface AssertionResponseLike {
  readonly authenticatorData: ArrayBuffer;
  readonly clientDataJSON: ArrayBuffer;
}
interface AttestationResponseLike {
  readonly clientDataJSON: ArrayBuffer;
  getAuthenticatorData?(): ArrayBuffer;
}
interface CredentialLike {
  readonly rawId: ArrayBuffer;
  readonly response: AssertionResponseLike | AttestationResponseLike;
}

/** The parts of the browser this adapter uses. */
export interface WebAuthnDeps {
  /** `navigator.credentials`, when the browser has it. */
  readonly credentials:
    | {
        create(options: { publicKey: unknown }): Promise<unknown>;
        get(options: { publicKey: unknown }): Promise<unknown>;
      }
    | undefined;
  /** `PublicKeyCredential`'s availability check, when the browser has it. */
  readonly platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  /** The relying party: the page's host name. */
  readonly rpId: string;
  readonly preferences: PreferenceStorePort;
  readonly secrets: ProtectedStorePort;
  readonly randomBytes: (length: number) => Uint8Array;
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

/**
 * The browser reports a refused prompt as a DOMException by name. "NotAllowedError" covers a
 * cancel, a timeout and a verification that failed alike (the browser tells the page nothing
 * more, by design): it is a failure.
 */
export function failureOfWebAuthn(error: unknown): VerifyFailure {
  // A DOMException is not an Error in every engine: its name is read wherever it comes from.
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (name === 'AbortError') return 'cancelled';
  if (name === 'NotAllowedError' || name === 'InvalidStateError') return 'failed';
  return 'unavailable';
}

/**
 * The assertion or the new credential shows a verified user, for the challenge this page sent,
 * of this ceremony. A browser that answers without user verification is refused here too.
 */
function verifiedAnswer(
  credential: CredentialLike,
  challenge: Uint8Array,
  type: 'webauthn.get' | 'webauthn.create',
): boolean {
  const response = credential.response;
  const data =
    'authenticatorData' in response
      ? response.authenticatorData
      : response.getAuthenticatorData?.();
  if (!data || data.byteLength < 37) return false;
  const flags = new Uint8Array(data)[32] ?? 0;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return false;
  try {
    const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as {
      type?: unknown;
      challenge?: unknown;
    };
    return client.type === type && client.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

export function webAuthnBiometrics(deps: WebAuthnDeps): BiometricsPort {
  const available = async (): Promise<boolean> => {
    if (!deps.credentials || !deps.platformAuthenticatorAvailable) return false;
    try {
      return await deps.platformAuthenticatorAvailable();
    } catch {
      return false;
    }
  };

  const create = async (prompt: PromptText): Promise<VerifyResult> => {
    const challenge = deps.randomBytes(32);
    const credential = (await deps.credentials?.create({
      publicKey: {
        rp: { id: deps.rpId, name: 'OVRA Vantu' },
        // No account of ours is named: the credential only unlocks this app in this browser.
        user: { id: deps.randomBytes(16), name: prompt.title, displayName: prompt.title },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_MS,
      },
    })) as CredentialLike | null | undefined;
    if (!credential || !verifiedAnswer(credential, challenge, 'webauthn.create')) {
      return { ok: false, reason: 'failed' };
    }
    await deps.preferences.setItem(CREDENTIAL_KEY, toBase64Url(new Uint8Array(credential.rawId)));
    return { ok: true };
  };

  const verify = async (prompt: PromptText): Promise<VerifyResult> => {
    if (!(await available())) return { ok: false, reason: 'unavailable' };
    try {
      const stored = await deps.preferences.getItem(CREDENTIAL_KEY);
      if (!stored) return await create(prompt);
      const challenge = deps.randomBytes(32);
      const assertion = (await deps.credentials?.get({
        publicKey: {
          challenge,
          rpId: deps.rpId,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored) }],
          userVerification: 'required',
          timeout: PROMPT_MS,
        },
      })) as CredentialLike | null | undefined;
      if (!assertion || !verifiedAnswer(assertion, challenge, 'webauthn.get')) {
        return { ok: false, reason: 'failed' };
      }
      return { ok: true };
    } catch (error) {
      const reason = failureOfWebAuthn(error);
      if (reason === 'unavailable') {
        log('Biometrics', `WebAuthn no disponible: ${errorText(error)}`, '⚠️');
      }
      return { ok: false, reason };
    }
  };

  return {
    async capabilities(): Promise<BiometricCapabilities> {
      const yes = await available();
      return { canVerify: yes, kinds: [], canBind: yes };
    },

    verify,

    async readBound(key: string, prompt: PromptText): Promise<BoundRead> {
      const verified = await verify(prompt);
      if (!verified.ok) return verified;
      try {
        return { ok: true, value: await deps.secrets.getItem(key) };
      } catch (error) {
        log('Biometrics', `No se pudo leer un valor protegido: ${errorText(error)}`, '⚠️');
        return { ok: false, reason: 'failed' };
      }
    },

    async writeBound(key: string, value: string, prompt: PromptText): Promise<VerifyResult> {
      const verified = await verify(prompt);
      if (!verified.ok) return verified;
      try {
        await deps.secrets.setItem(key, value);
        return { ok: true };
      } catch (error) {
        log('Biometrics', `No se pudo guardar un valor protegido: ${errorText(error)}`, '⚠️');
        return { ok: false, reason: 'failed' };
      }
    },

    async removeBound(key: string): Promise<void> {
      await deps.secrets.removeItem(key);
    },
  };
}

/**
 * Owner verification on expo-local-authentication and expo-secure-store's authentication-bound
 * items, as Android and iOS use them. The modules are passed in, so the tests drive the same code
 * with stand-ins written from the modules' documented behaviour.
 */
import type {
  BiometricCapabilities,
  BiometricKind,
  BiometricsPort,
  BoundRead,
  PromptText,
  VerifyFailure,
  VerifyResult,
} from './biometrics';
import { errorText, log } from './log';
import { secureStoreKey } from './secureStoreKey';

/** The members of expo-local-authentication used here. */
export interface LocalAuthenticationLike {
  hasHardwareAsync(): Promise<boolean>;
  isEnrolledAsync(): Promise<boolean>;
  /** `AuthenticationType`: 1 fingerprint, 2 face, 3 iris. */
  supportedAuthenticationTypesAsync(): Promise<number[]>;
  /** `SecurityLevel`: 0 none, 1 secret (passcode), 2 weak biometrics, 3 strong biometrics. */
  getEnrolledLevelAsync(): Promise<number>;
  authenticateAsync(options: {
    promptMessage?: string;
    cancelLabel?: string;
    disableDeviceFallback?: boolean;
  }): Promise<{ success: true } | { success: false; error: string; warning?: string }>;
}

/** The options of expo-secure-store passed for bound items. */
export interface BoundStoreOptions {
  keychainService: string;
  requireAuthentication?: boolean;
  authenticationPrompt?: string;
  keychainAccessible?: number;
}

/** The members of expo-secure-store used for bound items. */
export interface BoundSecureStoreLike {
  readonly WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: number;
  canUseBiometricAuthentication(): boolean;
  getItemAsync(key: string, options: BoundStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options: BoundStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options: BoundStoreOptions): Promise<void>;
}

/**
 * The keychain service (iOS) / key alias (Android) of bound items: the module asks for one of
 * their own, apart from the service of the plain protected items.
 */
export const BOUND_SERVICE = 'vantu.ownerBound';

const KINDS: Record<number, BiometricKind> = { 1: 'fingerprint', 2: 'face', 3: 'iris' };
/** `SecurityLevel.SECRET`: a passcode, PIN or pattern is set. */
const PASSCODE_LEVEL = 1;

/**
 * expo-local-authentication's error codes, as the outcome the app acts on. `user_fallback` only
 * comes when the app handles the fallback itself, which it does not: it ends the prompt like a
 * cancel. Anything else (`timeout`, `unable_to_process`, `no_space`, `unknown...`) is a failure.
 */
export function failureOfLocalAuthentication(code: string): VerifyFailure {
  switch (code) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'lockout':
      return 'lockout';
    case 'not_enrolled':
    case 'passcode_not_set':
      return 'notEnrolled';
    case 'not_available':
    case 'invalid_context':
    case 'missing_usage_description':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/**
 * expo-secure-store reports a refused bound item as an error whose text names the cause: on
 * Android the biometric prompt's error ("User canceled the authentication", "Lockout", "No
 * biometrics enrolled", ...), on iOS the keychain's status ("User canceled the operation.",
 * "Authentication failed. ..."). Read as the same outcomes as a verification; what cannot be told
 * apart is a failure, which never opens anything.
 */
export function failureOfBoundItem(error: unknown): VerifyFailure {
  const text = error instanceof Error ? error.message : String(error);
  if (/User canceled/i.test(text)) return 'cancelled';
  if (/not in the foreground|already in progress|User interaction is not allowed/i.test(text)) {
    return 'cancelled';
  }
  if (/Lockout/i.test(text)) return 'lockout';
  if (/No biometrics|No device credential|currently enrolled/i.test(text)) return 'notEnrolled';
  if (/No hardware|unsupported|NSFaceIDUsageDescription|requires Android API/i.test(text)) {
    return 'unavailable';
  }
  return 'failed';
}

export function nativeBiometrics(
  auth: LocalAuthenticationLike,
  store: BoundSecureStoreLike,
): BiometricsPort {
  const place = (prompt?: PromptText): BoundStoreOptions => ({
    keychainService: BOUND_SERVICE,
    requireAuthentication: true,
    // Not in backups nor on a new phone, and gone if the owner removes the passcode.
    keychainAccessible: store.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    ...(prompt ? { authenticationPrompt: prompt.title } : {}),
  });

  return {
    async capabilities(): Promise<BiometricCapabilities> {
      try {
        const [hardware, enrolled, types, level] = await Promise.all([
          auth.hasHardwareAsync(),
          auth.isEnrolledAsync(),
          auth.supportedAuthenticationTypesAsync(),
          auth.getEnrolledLevelAsync(),
        ]);
        const biometric = hardware && enrolled;
        let canBind = false;
        try {
          canBind = biometric && store.canUseBiometricAuthentication();
        } catch {
          canBind = false;
        }
        return {
          canVerify: biometric || level >= PASSCODE_LEVEL,
          kinds: biometric
            ? types.map((type) => KINDS[type]).filter((kind): kind is BiometricKind => !!kind)
            : [],
          canBind,
        };
      } catch (error) {
        log(
          'Biometrics',
          `No se pudo consultar la verificación del teléfono: ${errorText(error)}`,
          '⚠️',
        );
        return { canVerify: false, kinds: [], canBind: false };
      }
    },

    async verify(prompt: PromptText): Promise<VerifyResult> {
      try {
        const result = await auth.authenticateAsync({
          promptMessage: prompt.title,
          cancelLabel: prompt.cancel,
          // The passcode is the fallback the platform offers after failed biometrics.
          disableDeviceFallback: false,
        });
        if (result.success) return { ok: true };
        return { ok: false, reason: failureOfLocalAuthentication(result.error) };
      } catch (error) {
        log('Biometrics', `La verificación no se pudo mostrar: ${errorText(error)}`, '⚠️');
        return { ok: false, reason: 'unavailable' };
      }
    },

    async readBound(key: string, prompt: PromptText): Promise<BoundRead> {
      try {
        return { ok: true, value: await store.getItemAsync(secureStoreKey(key), place(prompt)) };
      } catch (error) {
        return { ok: false, reason: failureOfBoundItem(error) };
      }
    },

    async writeBound(key: string, value: string, prompt: PromptText): Promise<VerifyResult> {
      try {
        await store.setItemAsync(secureStoreKey(key), value, place(prompt));
        return { ok: true };
      } catch (error) {
        return { ok: false, reason: failureOfBoundItem(error) };
      }
    },

    async removeBound(key: string): Promise<void> {
      await store.deleteItemAsync(secureStoreKey(key), place());
    },
  };
}

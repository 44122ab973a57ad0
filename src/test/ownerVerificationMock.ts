/**
 * Stand-ins for expo-local-authentication and for expo-secure-store's authentication-bound items,
 * written from what the modules document, on the platform the test runs under (jest-expo's iOS or
 * Android preset):
 *
 * - `authenticateAsync` resolves `{ success: true }` or `{ success: false, error }` with the
 *   documented codes: `user_cancel`, `system_cancel`, `lockout`, `not_enrolled` (iOS:
 *   `passcode_not_set` when there is not even a passcode), `authentication_failed`. Android's
 *   prompt stays up after a finger it does not recognise and ends with `lockout` at the fifth;
 *   iOS ends the prompt with `authentication_failed`.
 * - Bound items (`requireAuthentication: true`): reading one asks the owner; a missing item, or one
 *   invalidated by a change of the enrolled biometrics, resolves null without asking. Android asks
 *   the owner for every write as well; iOS only when an existing item is updated. A refused prompt
 *   rejects with the module's text (Android: "Could not Authenticate the user: User canceled the
 *   authentication. ...", "... Lockout. ..."; iOS: the keychain status "User canceled the
 *   operation.", "Authentication failed. ..."). Without enrolled biometrics a write rejects.
 *
 * The owner's answers at the prompts are queued with `owner(...)`; a prompt with no answer queued
 * fails the test.
 */
import { Platform } from 'react-native';

import type { BoundSecureStoreLike, LocalAuthenticationLike } from '../platform/biometricsCore';

/** What the owner does at a prompt. */
export type OwnerAction = 'match' | 'noMatch' | 'cancel' | 'systemCancel';

const ANDROID_LOCKOUT_AFTER = 5;

export class OwnerVerificationPhone {
  hardware = true;
  enrolled = true;
  /** `AuthenticationType`s enrolled: 1 fingerprint, 2 face. */
  types: number[] = [1];
  passcode = true;
  lockedOut = false;
  /** Every prompt shown, with its text. */
  readonly prompts: string[] = [];
  private readonly _actions: OwnerAction[] = [];
  private _enrollment = 1;
  private _misses = 0;
  private readonly _items = new Map<string, { value: string; enrollment: number }>();

  get platform(): string {
    return Platform.OS;
  }

  owner(...actions: OwnerAction[]): this {
    this._actions.push(...actions);
    return this;
  }

  /** A finger or face is added or removed in the phone's settings. */
  changeEnrollment(): void {
    this._enrollment += 1;
  }

  /** Bound items as stored (for assertions): key → value. */
  storedBound(): Record<string, string> {
    return Object.fromEntries([...this._items].map(([key, item]) => [key, item.value]));
  }

  readonly localAuthentication: LocalAuthenticationLike = {
    hasHardwareAsync: async () => this.hardware,
    isEnrolledAsync: async () => this.hardware && this.enrolled,
    supportedAuthenticationTypesAsync: async () => (this.hardware ? [...this.types] : []),
    getEnrolledLevelAsync: async () => {
      if (this.hardware && this.enrolled) return 3;
      return this.passcode ? 1 : 0;
    },
    authenticateAsync: async (options) => {
      const biometric = this.hardware && this.enrolled;
      if (!biometric && !this.passcode) {
        return {
          success: false,
          error: Platform.OS === 'ios' ? 'passcode_not_set' : 'not_enrolled',
        };
      }
      // Locked out, the device passcode is the fallback the prompt offers; without one, nothing.
      if (biometric && this.lockedOut && !this.passcode)
        return { success: false, error: 'lockout' };
      this.prompts.push(options.promptMessage ?? '');
      for (;;) {
        const action = this._next();
        if (action === 'match') return { success: true };
        if (action === 'cancel') return { success: false, error: 'user_cancel' };
        if (action === 'systemCancel') return { success: false, error: 'system_cancel' };
        if (Platform.OS === 'ios') return { success: false, error: 'authentication_failed' };
        if (this._miss()) return { success: false, error: 'lockout' };
      }
    },
  };

  readonly secureStore: BoundSecureStoreLike = {
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    canUseBiometricAuthentication: () => this.hardware && this.enrolled,
    getItemAsync: async (key, options) => {
      const item = this._items.get(this._place(key, options.keychainService));
      if (!item || item.enrollment !== this._enrollment) return null;
      this._prompt(options.authenticationPrompt);
      return item.value;
    },
    setItemAsync: async (key, value, options) => {
      if (!this.hardware || !this.enrolled) {
        throw Platform.OS === 'ios'
          ? keychainError(
              'Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.',
            )
          : new Error('Could not Authenticate the user: No biometrics are currently enrolled');
      }
      const place = this._place(key, options.keychainService);
      const existing = this._items.get(place);
      if (Platform.OS === 'ios' && existing && existing.enrollment !== this._enrollment) {
        // Updating an item the keychain no longer grants.
        throw keychainError('The specified item could not be found in the keychain.');
      }
      if (Platform.OS === 'android' || existing) this._prompt(options.authenticationPrompt);
      this._items.set(place, { value, enrollment: this._enrollment });
    },
    deleteItemAsync: async (key, options) => {
      this._items.delete(this._place(key, options.keychainService));
    },
  };

  private _place(key: string, service: string): string {
    return `${service}:auth/${key}`;
  }

  /** One prompt of a bound item: answers, or throws the module's rejection. */
  private _prompt(title: string | undefined): void {
    if (this.lockedOut) throw this._lockout();
    this.prompts.push(title ?? '');
    for (;;) {
      const action = this._next();
      if (action === 'match') return;
      if (action === 'cancel' || action === 'systemCancel') {
        throw Platform.OS === 'ios'
          ? keychainError('User canceled the operation.')
          : new Error('Could not Authenticate the user: User canceled the authentication. Cancel');
      }
      if (Platform.OS === 'ios') {
        throw keychainError(
          'Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.',
        );
      }
      if (this._miss()) throw this._lockout();
    }
  }

  private _lockout(): Error {
    return Platform.OS === 'ios'
      ? keychainError(
          'Authentication failed. Provided passphrase/PIN is incorrect or there is no user authentication method configured for this device.',
        )
      : new Error('Could not Authenticate the user: Lockout. Too many attempts. Try again later.');
  }

  /** Android: one more unrecognised finger; true when that locks biometrics out. */
  private _miss(): boolean {
    this._misses += 1;
    if (this._misses < ANDROID_LOCKOUT_AFTER) return false;
    this._misses = 0;
    this.lockedOut = true;
    return true;
  }

  private _next(): OwnerAction {
    const action = this._actions.shift();
    if (!action) throw new Error('A prompt was shown with no answer of the owner queued');
    return action;
  }
}

/** A keychain failure as expo-secure-store rejects it on iOS. */
function keychainError(reason: string): Error {
  return Object.assign(
    new Error(`Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: ${reason}`),
    {
      code: 'ERR_KEY_CHAIN',
    },
  );
}

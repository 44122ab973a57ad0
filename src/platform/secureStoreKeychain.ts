/**
 * The protected store on expo-secure-store, as Android and iOS use it.
 *
 * iOS: keychain items are written "after first unlock, this device only". The module's default,
 * "when unlocked", makes every read fail while the phone is locked, and an alarm may start the
 * app exactly then (background remote notifications): start-up would find no session and show
 * the login screen for the whole process. "After first unlock" reads while locked once the phone
 * has been unlocked after its last restart; "this device only" keeps the secrets out of backups
 * and of a move to a new phone, where they would be copied along with the phone's other data.
 *
 * expo-secure-store cannot change the accessibility of an existing item: writing a key that
 * exists updates its value only. So our items live under a keychain service of their own, and an
 * item written by an earlier version (the default service, "when unlocked") is moved on its first
 * read: read there, written here, then removed there. The copy is written before the old one is
 * removed, so an interrupted move loses nothing; a removal clears both places, so a logout cannot
 * bring an old copy back.
 *
 * A read that iOS refuses because the phone is locked is reported as `ProtectedStoreLockedError`,
 * never as a missing value.
 *
 * Android: the Keystore is not tied to the lock screen once the phone has started, so there is no
 * accessibility to choose; values stay where they always were.
 */
import type { ProtectedStorePort } from './protectedStore';
import { ProtectedStoreLockedError } from './protectedStoreLocked';
import { secureStoreKey } from './secureStoreKey';
import { errorText, log } from './log';

/** The options of expo-secure-store that this adapter passes. */
export interface SecureStoreOptionsLike {
  keychainService?: string;
  keychainAccessible?: number;
}

/** The members of expo-secure-store that this adapter uses. */
export interface SecureStoreLike {
  readonly AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: number;
  getItemAsync(key: string, options?: SecureStoreOptionsLike): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStoreOptionsLike): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStoreOptionsLike): Promise<void>;
}

/** Our own keychain service on iOS (the module's default one is "app"). */
export const KEYCHAIN_SERVICE = 'vantu.afterFirstUnlock';

/**
 * The failure iOS gives for a keychain item that is encrypted at the moment
 * (errSecInteractionNotAllowed), as expo-secure-store reports it: code ERR_KEY_CHAIN and the
 * status's text, after the call's own "Calling the '...' function has failed".
 */
export function isLockedKeychainFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as Error & { code?: unknown }).code;
  return code === 'ERR_KEY_CHAIN' && error.message.includes('User interaction is not allowed');
}

type Inner = Omit<ProtectedStorePort, 'isProtected'>;

export function secureStoreKeychain(store: SecureStoreLike, platform: string): Inner {
  if (platform !== 'ios') {
    return {
      getItem: (key) => store.getItemAsync(secureStoreKey(key)),
      getItems: (keys) => Promise.all(keys.map((key) => store.getItemAsync(secureStoreKey(key)))),
      setItem: (key, value) => store.setItemAsync(secureStoreKey(key), value),
      removeItem: (key) => store.deleteItemAsync(secureStoreKey(key)),
    };
  }
  const keychain = new IosKeychain(store);
  return {
    getItem: (key) => keychain.getItem(key),
    getItems: (keys) => keychain.getItems(keys),
    setItem: (key, value) => keychain.setItem(key, value),
    removeItem: (key) => keychain.removeItem(key),
  };
}

class IosKeychain implements Inner {
  private readonly _options: SecureStoreOptionsLike;
  /** Keys whose old place has been looked at in this process: nothing writes there any more. */
  private readonly _oldPlaceChecked = new Set<string>();
  /** The last operation of each key: a move must not undo a write or a removal begun meanwhile. */
  private readonly _tails = new Map<string, Promise<unknown>>();

  constructor(private readonly _store: SecureStoreLike) {
    this._options = {
      keychainService: KEYCHAIN_SERVICE,
      keychainAccessible: _store.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    };
  }

  getItem(key: string): Promise<string | null> {
    return this._inTurn(key, () => this._read(key));
  }

  getItems(keys: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(keys.map((key) => this.getItem(key)));
  }

  setItem(key: string, value: string): Promise<void> {
    return this._inTurn(key, async () => {
      const name = secureStoreKey(key);
      await this._store.setItemAsync(name, value, this._options);
      // An older copy would never be read again, but would stay in the keychain (and in backups).
      if (!this._oldPlaceChecked.has(key)) {
        await this._store.deleteItemAsync(name);
        this._oldPlaceChecked.add(key);
      }
    });
  }

  removeItem(key: string): Promise<void> {
    return this._inTurn(key, async () => {
      const name = secureStoreKey(key);
      await this._store.deleteItemAsync(name, this._options);
      await this._store.deleteItemAsync(name);
      this._oldPlaceChecked.add(key);
    });
  }

  private async _read(key: string): Promise<string | null> {
    const name = secureStoreKey(key);
    const kept = await this._guard(key, () => this._store.getItemAsync(name, this._options));
    if (kept !== null || this._oldPlaceChecked.has(key)) return kept;
    const old = await this._guard(key, () => this._store.getItemAsync(name));
    if (old === null) {
      this._oldPlaceChecked.add(key);
      return null;
    }
    try {
      await this._store.setItemAsync(name, old, this._options);
      await this._store.deleteItemAsync(name);
      this._oldPlaceChecked.add(key);
    } catch (error) {
      // The value was read: answer it. The move is tried again at the next read.
      log(
        'ProtectedStore',
        `No se pudo mover una clave al llavero nuevo: ${errorText(error)}`,
        '⚠️',
      );
    }
    return old;
  }

  /** A keychain read, with a locked phone's refusal told apart from the other failures. */
  private async _guard(key: string, read: () => Promise<string | null>): Promise<string | null> {
    try {
      return await read();
    } catch (error) {
      if (isLockedKeychainFailure(error))
        throw new ProtectedStoreLockedError(key, { cause: error });
      throw error;
    }
  }

  private _inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.catch(() => undefined);
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}

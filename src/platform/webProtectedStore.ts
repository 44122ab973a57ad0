/**
 * The browser's protected store. Browsers have no credential store for a web app, and
 * localStorage is readable by anything running in the page's origin, so secrets are sealed with
 * AES-GCM under a WebCrypto key created non-extractable: script can use the key but never read
 * it. The key object and the sealed values live in IndexedDB; no secret is ever written in the
 * clear, neither there nor in localStorage.
 *
 * Each value is sealed with a fresh 96-bit IV and the key name as additional data, so a sealed
 * value moved to another key does not open.
 */
import { errorText, log } from './log';
import type { ProtectedStorePort } from './protectedStore';
import { completion, IndexedDbConnection, request } from './indexedDb';

/** A sealed value as persisted: the IV and the AES-GCM ciphertext (with its tag). */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the key and the sealed values are kept. */
export interface SecretVault {
  /** The kept key, or `undefined` when none is kept yet. */
  readKey(): Promise<CryptoKey | undefined>;
  /**
   * Keeps `candidate` unless a key is kept already (another tab may have been first); answers the
   * key that is kept afterwards. Must be atomic.
   */
  adoptKey(candidate: CryptoKey): Promise<CryptoKey>;
  getValue(name: string): Promise<SealedValue | undefined>;
  /** Several values read together, in the order of `names`. */
  getValues(names: readonly string[]): Promise<(SealedValue | undefined)[]>;
  putValue(name: string, sealed: SealedValue): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

const COMPONENT = 'ProtectedStore';
const IV_BYTES = 12;

// Tag checks rather than `instanceof`, which fails for values made in another realm.
const tagOf = (value: unknown): string => Object.prototype.toString.call(value);

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).length === IV_BYTES &&
    tagOf(data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

export class WebProtectedStore implements ProtectedStorePort {
  readonly isProtected = true as const;
  private keyLoad: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly vault: SecretVault,
    /** The page's WebCrypto (`globalThis.crypto`); missing outside secure contexts. */
    private readonly crypto: Crypto | undefined,
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.open(key, await this.vault.getValue(key));
  }

  /** One read of the vault for all the keys; only the values found are decrypted. */
  async getItems(keys: readonly string[]): Promise<(string | null)[]> {
    if (keys.length === 0) return [];
    const sealed = await this.vault.getValues(keys);
    return Promise.all(keys.map((key, i) => this.open(key, sealed[i])));
  }

  /** The text sealed under `key`, or null when there is none or it does not open. */
  private async open(key: string, sealed: unknown): Promise<string | null> {
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) {
      log(COMPONENT, `Valor protegido ilegible bajo ${key}; se ignora`, '⚠️');
      return null;
    }
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch (error) {
      // Altered data, or sealed under a key that no longer exists: the secret is gone.
      log(COMPONENT, `No se pudo abrir el valor protegido ${key}: ${errorText(error)}`, '⚠️');
      return null;
    }
    return this.decoder.decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.randomIv();
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    await this.vault.putValue(key, { iv, data });
  }

  async removeItem(key: string): Promise<void> {
    await this.vault.deleteValue(key);
  }

  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) {
      throw new Error(
        'WebCrypto no está disponible: la página debe servirse por HTTPS o localhost',
      );
    }
    return subtle;
  }

  private randomIv(): Uint8Array<ArrayBuffer> {
    if (!this.crypto) throw new Error('WebCrypto no está disponible');
    return this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  }

  /** The one key of this origin, loaded once; a failed load is retried on the next call. */
  private key(): Promise<CryptoKey> {
    this.keyLoad ??= this.loadKey().catch((error: unknown) => {
      this.keyLoad = undefined;
      throw error;
    });
    return this.keyLoad;
  }

  private async loadKey(): Promise<CryptoKey> {
    const kept = await this.vault.readKey();
    if (kept) return kept;
    const candidate = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.vault.adoptKey(candidate);
  }
}

// ---------------------------------------------------------------------------------------------
// IndexedDB

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'aes-gcm-main';

/** A vault in one IndexedDB database with two object stores: the key and the sealed values. */
export class IndexedDbVault implements SecretVault {
  private readonly connection: IndexedDbConnection;

  constructor(databaseName: string, factory: IDBFactory | undefined) {
    this.connection = new IndexedDbConnection(databaseName, factory, [KEY_STORE, VALUE_STORE]);
  }

  /** Starts opening the database ahead of the first read (see `IndexedDbConnection.openEarly`). */
  openEarly(): void {
    this.connection.openEarly();
  }

  async readKey(): Promise<CryptoKey | undefined> {
    const tx = (await this.connection.db()).transaction(KEY_STORE, 'readonly');
    const key: unknown = await request(tx.objectStore(KEY_STORE).get(KEY_NAME));
    return isCryptoKey(key) ? key : undefined;
  }

  async adoptKey(candidate: CryptoKey): Promise<CryptoKey> {
    const tx = (await this.connection.db()).transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const done = completion(tx);
    // Read and write inside one transaction (from the request's own callback, while the
    // transaction is surely active): two tabs starting together end up with the same key.
    let chosen = candidate;
    const read = store.get(KEY_NAME);
    read.onsuccess = () => {
      const kept: unknown = read.result;
      if (isCryptoKey(kept)) chosen = kept;
      else store.put(candidate, KEY_NAME);
    };
    await done;
    return chosen;
  }

  async getValue(name: string): Promise<SealedValue | undefined> {
    const tx = (await this.connection.db()).transaction(VALUE_STORE, 'readonly');
    const value: unknown = await request(tx.objectStore(VALUE_STORE).get(name));
    return value === undefined ? undefined : (value as SealedValue);
  }

  async getValues(names: readonly string[]): Promise<(SealedValue | undefined)[]> {
    const store = (await this.connection.db())
      .transaction(VALUE_STORE, 'readonly')
      .objectStore(VALUE_STORE);
    const values: unknown[] = await Promise.all(names.map((name) => request(store.get(name))));
    return values.map((value) => (value === undefined ? undefined : (value as SealedValue)));
  }

  async putValue(name: string, sealed: SealedValue): Promise<void> {
    const tx = (await this.connection.db()).transaction(VALUE_STORE, 'readwrite');
    const done = completion(tx);
    tx.objectStore(VALUE_STORE).put({ iv: sealed.iv, data: sealed.data }, name);
    await done;
  }

  async deleteValue(name: string): Promise<void> {
    const tx = (await this.connection.db()).transaction(VALUE_STORE, 'readwrite');
    const done = completion(tx);
    tx.objectStore(VALUE_STORE).delete(name);
    await done;
  }
}

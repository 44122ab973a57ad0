/**
 * Large values in the browser: one IndexedDB database with one object store of texts. A put is
 * one transaction, so a value is replaced whole or not at all, and unlike localStorage there is
 * no per-origin limit of a few MB (the browser's quota is a share of the disk).
 */
import { checkLargeValueKey } from './largeValueKey';
import type { LargeValueStorePort } from './largeValueStore';
import { openDatabase } from './indexedDb';

const VALUE_STORE = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: la petición falló'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: la transacción falló'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: la transacción se anuló'));
  });
}

export class IndexedDbValueStore implements LargeValueStorePort {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string,
    private readonly factory: IDBFactory | undefined,
  ) {}

  async getItem(key: string): Promise<string | null> {
    checkLargeValueKey(key);
    const tx = (await this.db()).transaction(VALUE_STORE, 'readonly');
    const value: unknown = await request(tx.objectStore(VALUE_STORE).get(key));
    // Only texts are written here; anything else is not a value of ours.
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkLargeValueKey(key);
    const tx = (await this.db()).transaction(VALUE_STORE, 'readwrite');
    const done = completion(tx);
    tx.objectStore(VALUE_STORE).put(value, key);
    await done;
  }

  async removeItem(key: string): Promise<void> {
    checkLargeValueKey(key);
    const tx = (await this.db()).transaction(VALUE_STORE, 'readwrite');
    const done = completion(tx);
    tx.objectStore(VALUE_STORE).delete(key);
    await done;
  }

  /** Closes the database (tests, and tabs that go away); the next call opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) (await opening.catch(() => undefined))?.close();
  }

  private db(): Promise<IDBDatabase> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    return openDatabase(this.factory, this.databaseName, [VALUE_STORE], () => {
      this.opening = undefined;
    });
  }
}

/**
 * Large values in the browser: one IndexedDB database with one object store of texts. A put is
 * one transaction, so a value is replaced whole or not at all, and unlike localStorage there is
 * no per-origin limit of a few MB (the browser's quota is a share of the disk).
 */
import { checkLargeValueKey } from './largeValueKey';
import type { LargeValueStorePort } from './largeValueStore';
import { completion, IndexedDbConnection, request } from './indexedDb';

const VALUE_STORE = 'values';

export class IndexedDbValueStore implements LargeValueStorePort {
  private readonly connection: IndexedDbConnection;

  constructor(databaseName: string, factory: IDBFactory | undefined) {
    this.connection = new IndexedDbConnection(databaseName, factory, [VALUE_STORE]);
  }

  async getItem(key: string): Promise<string | null> {
    checkLargeValueKey(key);
    const tx = (await this.connection.db()).transaction(VALUE_STORE, 'readonly');
    const value: unknown = await request(tx.objectStore(VALUE_STORE).get(key));
    // Only texts are written here; anything else is not a value of ours.
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkLargeValueKey(key);
    const tx = (await this.connection.db()).transaction(VALUE_STORE, 'readwrite');
    const done = completion(tx);
    tx.objectStore(VALUE_STORE).put(value, key);
    await done;
  }

  async removeItem(key: string): Promise<void> {
    checkLargeValueKey(key);
    const tx = (await this.connection.db()).transaction(VALUE_STORE, 'readwrite');
    const done = completion(tx);
    tx.objectStore(VALUE_STORE).delete(key);
    await done;
  }

  /** Closes the database (tests, and tabs that go away); the next call opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }
}

/*
 * Tests the encrypted store together with its IndexedDB vault, on an in-memory database and real
 * WebCrypto. Tests write through the store, then reach beneath it to read, move, damage or clear
 * raw records and see what the store makes of them. The database object carries the state: handing
 * the same one to `setup` again gives a store with no key in memory, as after a page reload. Tests
 * that capture the log restore it in `finally`, so a failed expectation does not leave it
 * captured.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { captureLog } from './log';
import { IndexedDbVault, type SealedValue, WebProtectedStore } from './webProtectedStore';

/**
 * Falls back to Node's own WebCrypto where the test environment has no global `crypto`.
 */
const cryptoImpl = (globalThis.crypto ?? webcrypto) as Crypto;
/**
 * The store and the raw access below must use the same name, or the checks would look into a
 * different, empty database.
 */
const DB = 'vantu_protected_store';

/**
 * A browser's IndexedDB of its own (fake-indexeddb: the whole API in memory, values kept as
 * structured clones), with the raw records reachable for checks of what is persisted, and a count
 * of the times it was opened.
 */
class TestIndexedDb {
  readonly factory = new IDBFactory();
  opens = 0;

  /** The factory the vault gets: the same databases, each `open` counted. */
  asFactory(): IDBFactory {
    const { factory } = this;
    const open = factory.open.bind(factory);
    // Inherits from the real factory and overrides `open` alone; the bound original keeps its
    // proper `this`.
    return Object.assign(Object.create(factory) as IDBFactory, {
      open: (name: string, version?: number) => {
        this.opens++;
        return open(name, version);
      },
    });
  }

  /** Runs `work` on one object store of the vault's database and answers its result. */
  private async withStore<T>(
    store: string,
    mode: IDBTransactionMode,
    work: (records: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Goes to the plain factory, so checks do not raise `opens`. The store must have created the
      // database first: opened here first, it would have no object stores and the transaction
      // would throw.
      const req = this.factory.open(DB);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      return await new Promise<T>((resolve, reject) => {
        // Settles on the request, not on the end of the transaction. IndexedDB makes later
        // overlapping transactions wait for a write, so a read that follows sees it.
        const req = work(db.transaction(store, mode).objectStore(store));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }

  get(store: string, key: string): Promise<unknown> {
    return this.withStore(store, 'readonly', (records) => records.get(key));
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    await this.withStore(store, 'readwrite', (records) => records.put(value, key));
  }

  async clear(store: string): Promise<void> {
    await this.withStore(store, 'readwrite', (records) => records.clear());
  }

  count(store: string): Promise<number> {
    return this.withStore(store, 'readonly', (records) => records.count());
  }
}

function setup(idb = new TestIndexedDb()) {
  const store = new WebProtectedStore(new IndexedDbVault(DB, idb.asFactory()), cryptoImpl);
  return { idb, store };
}

function bytesOf(sealed: unknown): Uint8Array {
  const { iv, data } = sealed as SealedValue;
  // IV and ciphertext are joined so the search covers both; an `ArrayBuffer` cannot be spread
  // without a view.
  return new Uint8Array([...iv, ...new Uint8Array(data)]);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start that still fits is included. A 29-byte secret gives 29 + 16 tag bytes + 12 IV
  // bytes = 57, so `i` runs from 0 to 28.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebProtectedStore over IndexedDB', () => {
  // The empty secret matters: it must come back as an empty string, not as the null of a missing
  // key. The accented one takes more bytes than characters.
  it.each(['s3cret-Pässwörd', '', '{"token":"abc"}', 'x'.repeat(5000)])(
    'reads back what it wrote: %#',
    async (secret) => {
      const { store } = setup();
      await store.setItem('vantu_saved_password', secret);
      await expect(store.getItem('vantu_saved_password')).resolves.toBe(secret);
    },
  );

  it('answers null for a key never written and after removal', async () => {
    const { store } = setup();
    await expect(store.getItem('missing')).resolves.toBeNull();
    await store.setItem('k', 'v');
    await store.removeItem('k');
    await expect(store.getItem('k')).resolves.toBeNull();
    await expect(store.removeItem('never')).resolves.toBeUndefined();
  });

  it('persists only ciphertext, with a fresh IV for every write', async () => {
    const { idb, store } = setup();
    const secret = 'receiver-key-0123456789abcdef';
    await store.setItem('vantu_receiver_key', secret);
    // Read before the second write, which replaces the record under the same key.
    const first = await idb.get('values', 'vantu_receiver_key');
    await store.setItem('vantu_receiver_key', secret);
    const second = await idb.get('values', 'vantu_receiver_key');

    const plain = new TextEncoder().encode(secret);
    expect(contains(bytesOf(first), plain)).toBe(false);
    // Would also catch a plain copy in an extra property, which `bytesOf` does not look at.
    expect(JSON.stringify(first)).not.toContain(secret);
    expect((first as SealedValue).iv).toHaveLength(12);
    // Compared by content. Two values sealed with the same IV under one AES-GCM key would reveal
    // how their plain texts relate.
    expect(Buffer.from((first as SealedValue).iv)).not.toEqual(
      Buffer.from((second as SealedValue).iv),
    );
  });

  it('keeps one non-extractable key, found again by a later page load', async () => {
    const { idb, store } = setup();
    await store.setItem('a', 'uno');
    const key = (await idb.get('keys', 'aes-gcm-main')) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(cryptoImpl.subtle.exportKey('raw', key)).rejects.toThrow();

    // This store has not loaded a key, so it can open "uno" only with the one kept in the
    // database.
    const reloaded = setup(idb).store; // same database, new page
    await expect(reloaded.getItem('a')).resolves.toBe('uno');
    expect(await idb.count('keys')).toBe(1);
  });

  it('two stores starting at once on an empty database agree on one key', async () => {
    const idb = new TestIndexedDb();
    const [one, two] = [setup(idb).store, setup(idb).store];
    // Both may find no key and generate one, but `adoptKey` lets a single candidate win. With two
    // keys, each store would read the other's value as null.
    await Promise.all([one.setItem('a', '1'), two.setItem('b', '2')]);
    await expect(one.getItem('b')).resolves.toBe('2');
    await expect(two.getItem('a')).resolves.toBe('1');
  });

  it('a value moved under another key does not open, read alone or with others', async () => {
    const { idb, store } = setup();
    const log = captureLog();
    try {
      await store.setItem('vantu_dev_pwd_A', 'clave-a');
      await store.setItem('vantu_dev_pwd_C', 'clave-c');
      // The record is copied unchanged. Its tag was computed with the name ending in A as
      // additional data, so decrypting under B fails while A still opens.
      await idb.put('values', 'vantu_dev_pwd_B', await idb.get('values', 'vantu_dev_pwd_A'));
      await expect(store.getItem('vantu_dev_pwd_B')).resolves.toBeNull();
      await expect(store.getItem('vantu_dev_pwd_A')).resolves.toBe('clave-a');
      // Several at once: in the order asked, a missing and a moved one as null.
      await expect(
        store.getItems(['vantu_dev_pwd_C', 'missing', 'vantu_dev_pwd_B', 'vantu_dev_pwd_A']),
      ).resolves.toEqual(['clave-c', null, null, 'clave-a']);
      await expect(store.getItems([])).resolves.toEqual([]);
    } finally {
      log.restore();
    }
    // The failed opens are logged with the key name; the secret must not be in those lines.
    expect(log.lines.join('\n')).not.toContain('clave-a');
  });

  it.each<[string, (sealed: SealedValue) => unknown]>([
    [
      'an altered ciphertext',
      (s) => {
        // Works on a copy of the buffer. XOR with 0xff flips all eight bits, so the first byte is
        // sure to differ, for example 0x41 becomes 0xbe.
        const data = new Uint8Array(s.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 0xff;
        return { iv: s.iv, data: data.buffer };
      },
    ],
    ['a foreign record', () => ({ hello: 'world' })],
    ['a plain text', () => 'plain'],
  ])('%s reads as null', async (_name, damage) => {
    const { idb, store } = setup();
    const log = captureLog();
    try {
      await store.setItem('k', 'v');
      await idb.put('values', 'k', damage((await idb.get('values', 'k')) as SealedValue));
      await expect(store.getItem('k')).resolves.toBeNull();
    } finally {
      log.restore();
    }
    // The altered value fails in `decrypt`, the other two already at the shape check; each path
    // logs exactly once.
    expect(log.lines).toHaveLength(1);
  });

  it('a lost key makes old values unreadable, new ones work', async () => {
    const { idb, store } = setup();
    const log = captureLog();
    try {
      await store.setItem('old', 'v1');
      await idb.clear('keys');
      // A new store is needed, because the first one still holds the lost key in memory and would
      // go on reading "old".
      const later = setup(idb).store;
      await expect(later.getItem('old')).resolves.toBeNull();
      await later.setItem('new', 'v2');
      await expect(later.getItem('new')).resolves.toBe('v2');
    } finally {
      log.restore();
    }
  });

  it('does not swallow a missing platform', async () => {
    const noDb = new WebProtectedStore(new IndexedDbVault(DB, undefined), cryptoImpl);
    await expect(noDb.setItem('k', 'v')).rejects.toThrow('IndexedDB');
    const noCrypto = new WebProtectedStore(
      new IndexedDbVault(DB, new TestIndexedDb().asFactory()),
      undefined,
    );
    // The database works here and holds no key, so the error comes from the attempt to generate
    // one.
    await expect(noCrypto.setItem('k', 'v')).rejects.toThrow('WebCrypto');
  });

  it('opens its database once', async () => {
    const { idb, store } = setup();
    await store.setItem('a', '1');
    await store.getItem('a');
    await store.removeItem('a');
    // Key and value access share one connection, so three operations cost one counted open.
    expect(idb.opens).toBe(1);
  });
});

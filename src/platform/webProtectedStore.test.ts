import { webcrypto } from 'node:crypto';

import { FakeIndexedDb } from './indexedDb.fake';
import { captureLog } from './log';
import { IndexedDbVault, type SealedValue, WebProtectedStore } from './webProtectedStore';

const cryptoImpl = (globalThis.crypto ?? webcrypto) as Crypto;
const DB = 'vantu_protected_store';

function setup(idb = new FakeIndexedDb()) {
  const store = new WebProtectedStore(new IndexedDbVault(DB, idb.asFactory()), cryptoImpl);
  return { idb, store };
}

function bytesOf(sealed: unknown): Uint8Array {
  const { iv, data } = sealed as SealedValue;
  return new Uint8Array([...iv, ...new Uint8Array(data)]);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebProtectedStore over IndexedDB', () => {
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
    const first = idb.records(DB, 'values').get('vantu_receiver_key');
    await store.setItem('vantu_receiver_key', secret);
    const second = idb.records(DB, 'values').get('vantu_receiver_key');

    const plain = new TextEncoder().encode(secret);
    expect(contains(bytesOf(first), plain)).toBe(false);
    expect(JSON.stringify(first)).not.toContain(secret);
    expect((first as SealedValue).iv).toHaveLength(12);
    expect(Buffer.from((first as SealedValue).iv)).not.toEqual(
      Buffer.from((second as SealedValue).iv),
    );
  });

  it('keeps one non-extractable key, found again by a later page load', async () => {
    const { idb, store } = setup();
    await store.setItem('a', 'uno');
    const key = idb.records(DB, 'keys').get('aes-gcm-main') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(cryptoImpl.subtle.exportKey('raw', key)).rejects.toThrow();

    const reloaded = setup(idb).store; // same database, new page
    await expect(reloaded.getItem('a')).resolves.toBe('uno');
    expect(idb.records(DB, 'keys').size).toBe(1);
  });

  it('two stores starting at once on an empty database agree on one key', async () => {
    const idb = new FakeIndexedDb();
    const [one, two] = [setup(idb).store, setup(idb).store];
    await Promise.all([one.setItem('a', '1'), two.setItem('b', '2')]);
    await expect(one.getItem('b')).resolves.toBe('2');
    await expect(two.getItem('a')).resolves.toBe('1');
  });

  it('a value moved under another key does not open', async () => {
    const { idb, store } = setup();
    const log = captureLog();
    try {
      await store.setItem('vantu_dev_pwd_A', 'clave-a');
      const values = idb.records(DB, 'values');
      values.set('vantu_dev_pwd_B', values.get('vantu_dev_pwd_A'));
      await expect(store.getItem('vantu_dev_pwd_B')).resolves.toBeNull();
      await expect(store.getItem('vantu_dev_pwd_A')).resolves.toBe('clave-a');
    } finally {
      log.restore();
    }
    expect(log.lines.join('\n')).not.toContain('clave-a');
  });

  it.each<[string, (sealed: SealedValue) => unknown]>([
    [
      'an altered ciphertext',
      (s) => {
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
      const values = idb.records(DB, 'values');
      values.set('k', damage(values.get('k') as SealedValue));
      await expect(store.getItem('k')).resolves.toBeNull();
    } finally {
      log.restore();
    }
    expect(log.lines).toHaveLength(1);
  });

  it('a lost key makes old values unreadable, new ones work', async () => {
    const { idb, store } = setup();
    const log = captureLog();
    try {
      await store.setItem('old', 'v1');
      idb.records(DB, 'keys').clear();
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
      new IndexedDbVault(DB, new FakeIndexedDb().asFactory()),
      undefined,
    );
    await expect(noCrypto.setItem('k', 'v')).rejects.toThrow('WebCrypto');
  });

  it('opens its database once', async () => {
    const { idb, store } = setup();
    await store.setItem('a', '1');
    await store.getItem('a');
    await store.removeItem('a');
    expect(idb.opens).toBe(1);
  });
});

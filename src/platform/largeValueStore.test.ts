/*
 * Holds three adapters of the large value store to one shared contract, then checks what is
 * particular to IndexedDB and to files. The file cases run on a `FakeFileSystem`, whose call log,
 * `failOn` hook and `files` map let a test see the order of a replacement, stop it at a chosen
 * step or plant what a crash leaves behind.
 */
import { IDBFactory } from 'fake-indexeddb';

import { FakeFileSystem, type FileOperation } from './fileSystem.fake';
import { FileValueStore } from './fileValueStore';
import { IndexedDbValueStore } from './indexedDbValueStore';
import type { LargeValueStorePort } from './largeValueStore';
import { InMemoryLargeValueStore } from './largeValueStore.fake';

const KEY = 'vantu_user_devices_cache';
const FOLDER = '/documents/vantu_large_values';

function fileStore(fs = new FakeFileSystem()) {
  return { fs, store: new FileValueStore(fs, () => fs.directory(FOLDER)) };
}

/**
 * Factories, not instances: each test builds its own store, so the first read finds nothing.
 */
const adapters: [string, () => LargeValueStorePort][] = [
  ['in-memory fake', () => new InMemoryLargeValueStore()],
  ['IndexedDB', () => new IndexedDbValueStore('vantu_large_values', new IDBFactory())],
  ['files', () => fileStore().store],
];

describe.each(adapters)('large value store: %s', (_name, make) => {
  it('stores, replaces and removes a value whole', async () => {
    const store = make();
    await expect(store.getItem(KEY)).resolves.toBeNull();
    // 20,000 entries of 26 characters, about 520,000 in all, with accented letters that take more
    // than one byte in UTF-8. The closing `{}` follows the last comma, so the text stays valid
    // JSON.
    const big = `[${'{"serial":"KX-ñ","x":"é"},'.repeat(20_000)}{}]`;
    await store.setItem(KEY, big);
    await expect(store.getItem(KEY)).resolves.toBe(big);
    await store.setItem(KEY, '[]');
    await expect(store.getItem(KEY)).resolves.toBe('[]');
    // An empty text is a value, distinct from the `null` of a missing key; an adapter testing for
    // truthiness would fail here.
    await store.setItem(KEY, '');
    await expect(store.getItem(KEY)).resolves.toBe('');
    await store.removeItem(KEY);
    await store.removeItem(KEY); // a missing key is no error
    await expect(store.getItem(KEY)).resolves.toBeNull();
  });

  // `.hidden` fits the key pattern and is refused only by the separate check for a leading dot.
  it.each(['../vantu', 'a/b', '', '.hidden', 'con sp'])(
    'refuses the key %p, which could name another file',
    async (key) => {
      const store = make();
      await expect(store.setItem(key, 'x')).rejects.toThrow('Clave de almacén no válida');
      await expect(store.getItem(key)).rejects.toThrow('Clave de almacén no válida');
    },
  );
});

describe('IndexedDB store', () => {
  it('keeps values across openings of the database, as across page loads', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbValueStore('vantu_large_values', factory);
    await first.setItem(KEY, '[1]');
    await first.close();
    // The databases belong to the factory, so the second store must share it to find the value.
    const second = new IndexedDbValueStore('vantu_large_values', factory);
    await expect(second.getItem(KEY)).resolves.toBe('[1]');
  });

  it('without IndexedDB every call fails, to be handled by the caller', async () => {
    const store = new IndexedDbValueStore('vantu_large_values', undefined);
    await expect(store.setItem(KEY, 'x')).rejects.toThrow('IndexedDB no está disponible');
  });
});

describe('file store', () => {
  it('writes a temporary file and renames it, leaving only the value file', async () => {
    const { fs, store } = fileStore();
    await store.setItem(KEY, 'old');
    // Drops the calls of the first write, so only the replacement is compared.
    fs.calls.length = 0;
    await store.setItem(KEY, 'new');
    // The old file is deleted only once the new text is complete under `.ready`, so a whole value
    // is on disk at every step.
    expect(fs.calls).toEqual([
      `write ${KEY}.next`,
      `move ${KEY}.next`,
      `delete ${KEY}.json`,
      `move ${KEY}.ready`,
    ]);
    expect(fs.list(FOLDER)).toEqual([`${KEY}.json`]);
  });

  // Each step of a replacement failing, as a full disk or a crash would stop it there. The value
  // read afterwards is always one of the two whole values, never a part of one.
  it.each<[string, FileOperation, string, string, boolean]>([
    ['writing the temporary file', 'write', '.next', 'old', true],
    ['renaming it to ready', 'move', '.next', 'old', true],
    ['removing the current file', 'delete', '.json', 'new', true],
    ['renaming ready to current', 'move', '.ready', 'new', true],
  ])('a failure while %s leaves a whole value readable', async (_n, op, suffix, readBack) => {
    const { fs, store } = fileStore();
    await store.setItem(KEY, 'old');
    // The suffix is needed as well as the operation, because a replacement moves twice: first
    // `.next`, then `.ready`.
    fs.failOn = (operation, path) =>
      operation === op && path.endsWith(`${KEY}${suffix}`) ? new Error('disco lleno') : undefined;
    await expect(store.setItem(KEY, 'new')).rejects.toThrow('disco lleno');
    fs.failOn = undefined;
    // Once `.next` has become `.ready` the new value counts, so a failed delete or second move
    // reads back `new` although `setItem` rejected.
    await expect(store.getItem(KEY)).resolves.toBe(readBack);
    // The next write goes through and leaves no temporary file behind.
    await store.setItem(KEY, 'newer');
    await expect(store.getItem(KEY)).resolves.toBe('newer');
    expect(fs.list(FOLDER)).toEqual([`${KEY}.json`]);
  });

  it('a half-written temporary file left by a crash is never read', async () => {
    const { fs, store } = fileStore();
    await store.setItem(KEY, '[1,2,3]');
    fs.files.set(`${FOLDER}/${KEY}.next`, '[1,2');
    await expect(store.getItem(KEY)).resolves.toBe('[1,2,3]');
  });

  it('a ready value left by a crash is the one read, on the first value too', async () => {
    const { fs, store } = fileStore();
    // No write has run to create the folder, so the test adds it.
    fs.folders.add(FOLDER);
    fs.files.set(`${FOLDER}/${KEY}.ready`, '[9]');
    await expect(store.getItem(KEY)).resolves.toBe('[9]');
    // The read also finished the interrupted replacement: `.ready` is now `.json`.
    expect(fs.list(FOLDER)).toEqual([`${KEY}.json`]);
  });

  it('removes every file of the key', async () => {
    const { fs, store } = fileStore();
    await store.setItem(KEY, 'v');
    fs.files.set(`${FOLDER}/${KEY}.next`, 'partial');
    // Another key's file must survive the removal.
    fs.files.set(`${FOLDER}/other.json`, 'kept');
    await store.removeItem(KEY);
    expect(fs.list(FOLDER)).toEqual(['other.json']);
  });
});

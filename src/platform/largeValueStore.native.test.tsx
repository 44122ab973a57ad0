/**
 * The Android/iOS adapter as the app builds it, on a fake of expo-file-system (runs under
 * jest-expo's iOS preset, which resolves the `.native` files). Each `launch()` is one run of the
 * app on the same disk.
 */
import { FakeFileSystem } from './fileSystem.fake';
import type { LargeValueStorePort } from './largeValueStore';

// Named `mock…` so that the hoisted factories may use it; the adapter is required lazily below.
const mockDisk = new FakeFileSystem();

jest.mock(
  'expo-file-system',
  () =>
    (require('./fileSystem.fake') as typeof import('./fileSystem.fake')).expoFileSystemOn(mockDisk)
      .main,
);
jest.mock(
  'expo-file-system/legacy',
  () =>
    (require('./fileSystem.fake') as typeof import('./fileSystem.fake')).expoFileSystemOn(mockDisk)
      .legacy,
);

const KEY = 'vantu_user_devices_cache';
const CACHES = 'file:///data/caches/vantu_large_values';
const DOCUMENTS = 'file:///data/documents/vantu_large_values';

function launch(): LargeValueStorePort {
  jest.resetModules();
  return (require('./largeValueStore') as typeof import('./largeValueStore')).largeValueStore;
}

/** Lets the event loop turn: timers and other work run if the JS thread is free. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => mockDisk.reset());

it('keeps the controller list in a file of its own folder, replaced by rename', async () => {
  const store = launch();
  await store.setItem(KEY, '[1]');
  await store.setItem(KEY, '[1,2]');
  await expect(store.getItem(KEY)).resolves.toBe('[1,2]');
  expect(mockDisk.list(CACHES)).toEqual([`${KEY}.json`]);
  expect(mockDisk.calls).toContain(`move ${KEY}.next`);
  const legacy = require('expo-file-system/legacy') as { writeAsStringAsync: jest.Mock };
  expect(legacy.writeAsStringAsync).toHaveBeenLastCalledWith(`${CACHES}/${KEY}.next`, '[1,2]');
});

it('writes off the JS thread: other work goes on while the write is in flight, and the write is awaited', async () => {
  const store = launch();
  await store.setItem(KEY, '[1]');
  const hold = mockDisk.holdWrites();
  let written = false;
  const writing = store.setItem(KEY, '[1,2]').then(() => (written = true));

  let timerRan = false;
  setTimeout(() => (timerRan = true), 0);
  await turn();
  await expect(store.getItem('vantu_other_value')).resolves.toBeNull();
  expect(timerRan).toBe(true);
  expect(written).toBe(false);
  // Until the write is done, the current file is the last whole list.
  expect(mockDisk.files.get(`${CACHES}/${KEY}.json`)).toBe('[1]');

  hold.release();
  await writing;
  expect(written).toBe(true);
  await expect(store.getItem(KEY)).resolves.toBe('[1,2]');
});

it('a read of the list asked for during its write answers the written list', async () => {
  const store = launch();
  await store.setItem(KEY, '[1]');
  const hold = mockDisk.holdWrites();
  const writing = store.setItem(KEY, '[1,2]');
  const reading = store.getItem(KEY);
  await turn();
  hold.release();
  await writing;
  await expect(reading).resolves.toBe('[1,2]');
});

describe('an interrupted replace still reads the last good list', () => {
  it('a write that fails half-way (full disk)', async () => {
    const store = launch();
    await store.setItem(KEY, '[1,2,3]');
    mockDisk.failOn = (operation) => (operation === 'write' ? new Error('disco lleno') : undefined);
    await expect(store.setItem(KEY, '[4,5,6,7,8,9]')).rejects.toThrow('disco lleno');
    expect(mockDisk.files.get(`${CACHES}/${KEY}.next`)).toBe('[4,5,6');
    mockDisk.failOn = undefined;
    await expect(store.getItem(KEY)).resolves.toBe('[1,2,3]');
    await expect(launch().getItem(KEY)).resolves.toBe('[1,2,3]');
  });

  it('the app ended while the write was in flight', async () => {
    await launch().setItem(KEY, '[1,2,3]');
    mockDisk.holdWrites();
    void launch().setItem(KEY, '[4,5,6]');
    await turn();
    // Ended there, with part of the new list on the disk; the next run finds the files so.
    mockDisk.files.set(`${CACHES}/${KEY}.next`, '[4,');
    await expect(launch().getItem(KEY)).resolves.toBe('[1,2,3]');
  });

  it('the app ended between the two renames', async () => {
    mockDisk.folders.add(CACHES);
    mockDisk.files.set(`${CACHES}/${KEY}.ready`, '[4]');
    await expect(launch().getItem(KEY)).resolves.toBe('[4]');
    expect(mockDisk.list(CACHES)).toEqual([`${KEY}.json`]);
  });
});

describe('iOS: the folder is kept out of iCloud backup', () => {
  it('the folder an earlier version kept in the documents is moved to the caches once, whole', async () => {
    mockDisk.folders.add(DOCUMENTS);
    mockDisk.files.set(`${DOCUMENTS}/${KEY}.json`, '[1]');
    mockDisk.files.set(`${DOCUMENTS}/${KEY}.ready`, '[1,2]');
    const store = launch();
    await expect(store.getItem(KEY)).resolves.toBe('[1,2]');
    expect(mockDisk.folders.has(DOCUMENTS)).toBe(false);
    expect(mockDisk.list(CACHES)).toEqual([`${KEY}.json`]);
    mockDisk.calls.length = 0;
    await expect(launch().getItem(KEY)).resolves.toBe('[1,2]');
    expect(mockDisk.calls).toEqual([`text ${KEY}.json`]);
  });

  it('a folder in the documents is the newest list, also when the caches hold one', async () => {
    mockDisk.folders.add(DOCUMENTS).add(CACHES);
    mockDisk.files.set(`${DOCUMENTS}/${KEY}.json`, '[new]');
    mockDisk.files.set(`${CACHES}/${KEY}.json`, '[old]');
    await expect(launch().getItem(KEY)).resolves.toBe('[new]');
    expect(mockDisk.folders.has(DOCUMENTS)).toBe(false);
  });

  it('a move that fails keeps the list where it was, readable and writable', async () => {
    mockDisk.folders.add(DOCUMENTS);
    mockDisk.files.set(`${DOCUMENTS}/${KEY}.json`, '[1]');
    mockDisk.failOn = (operation, path) =>
      operation === 'move' && path === DOCUMENTS ? new Error('sin permiso') : undefined;
    const store = launch();
    await expect(store.getItem(KEY)).resolves.toBe('[1]');
    await store.setItem(KEY, '[2]');
    expect(mockDisk.files.get(`${DOCUMENTS}/${KEY}.json`)).toBe('[2]');
    mockDisk.failOn = undefined;
    await expect(launch().getItem(KEY)).resolves.toBe('[2]');
    expect(mockDisk.list(CACHES)).toEqual([`${KEY}.json`]);
  });
});

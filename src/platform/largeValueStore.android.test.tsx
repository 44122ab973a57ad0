/**
 * Android: the controller list stays in the app's files folder, the one the app's backup rules
 * leave out of Auto Backup (runs under jest-expo's Android preset).
 */
import { FakeFileSystem } from './fileSystem.fake';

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

it('keeps the list in files/vantu_large_values, written without blocking, and moves nothing', async () => {
  mockDisk.folders.add('file:///data/documents/vantu_large_values');
  mockDisk.files.set(
    'file:///data/documents/vantu_large_values/vantu_user_devices_cache.json',
    '[1]',
  );
  const { largeValueStore } = require('./largeValueStore') as typeof import('./largeValueStore');
  await expect(largeValueStore.getItem('vantu_user_devices_cache')).resolves.toBe('[1]');
  await largeValueStore.setItem('vantu_user_devices_cache', '[1,2]');
  expect(mockDisk.list('file:///data/documents/vantu_large_values')).toEqual([
    'vantu_user_devices_cache.json',
  ]);
  expect(mockDisk.folders.has('file:///data/caches/vantu_large_values')).toBe(false);
  const legacy = require('expo-file-system/legacy') as { writeAsStringAsync: jest.Mock };
  expect(legacy.writeAsStringAsync).toHaveBeenCalledTimes(1);
});

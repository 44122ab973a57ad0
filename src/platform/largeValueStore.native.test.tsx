/**
 * The Android/iOS adapter as the app builds it, on a fake of expo-file-system's `File`,
 * `Directory` and `Paths` (runs under jest-expo, which resolves the `.native` files).
 */
import { FakeFileSystem } from './fileSystem.fake';

// Named `mock…` so that the hoisted factory may use it; the adapter is required lazily below.
const mockDisk = new FakeFileSystem();

jest.mock('expo-file-system', () => {
  const fs = mockDisk;
  const pathOf = (part: unknown): string =>
    typeof part === 'string' ? part : (part as { path: string }).path;
  class Directory {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = parts.map(pathOf).join('/');
    }
    get exists() {
      return fs.folders.has(this.path);
    }
    create() {
      fs.folders.add(this.path);
    }
  }
  class File {
    constructor(...parts: unknown[]) {
      const directory = parts[0] as Directory;
      return fs.file(fs.directory(directory.path), String(parts[1]));
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///data/documents') } };
});

it('keeps the controller list in a file of the app documents, replaced by rename', async () => {
  const { largeValueStore } = require('./largeValueStore') as typeof import('./largeValueStore');
  await largeValueStore.setItem('vantu_user_devices_cache', '[1]');
  await largeValueStore.setItem('vantu_user_devices_cache', '[1,2]');
  await expect(largeValueStore.getItem('vantu_user_devices_cache')).resolves.toBe('[1,2]');
  expect(mockDisk.list('file:///data/documents/vantu_large_values')).toEqual([
    'vantu_user_devices_cache.json',
  ]);
  expect(mockDisk.calls).toContain('move vantu_user_devices_cache.next');
});

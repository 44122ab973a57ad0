import { Directory, File, Paths } from 'expo-file-system';

import { type DirectoryLike, FileValueStore, type FileLike } from './fileValueStore';
import type { LargeValueStorePort } from './largeValueStore';

/**
 * Android and iOS: a file per key in the app's documents (kept with the app's data, not purged
 * like the cache folder), replaced through a temporary file and renames.
 */
export const largeValueStore = new FileValueStore(
  {
    file: (directory: DirectoryLike, name: string): FileLike =>
      new File(directory as Directory, name) as FileLike,
  },
  () => new Directory(Paths.document, 'vantu_large_values'),
) satisfies LargeValueStorePort;

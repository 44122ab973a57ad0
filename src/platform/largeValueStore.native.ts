import { Directory, File, Paths } from 'expo-file-system';
// The `File` class writes on the JS thread (its `write` is synchronous); this one runs on the
// module's own thread and answers a promise. It writes the same files.
import { writeAsStringAsync } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { type DirectoryLike, FileValueStore, type FileLike } from './fileValueStore';
import type { LargeValueStorePort } from './largeValueStore';
import { errorText, log } from './log';

const FOLDER = 'vantu_large_values';

/** A file of the store: expo-file-system's `File`, written without blocking the JS thread. */
class NativeFile implements FileLike {
  constructor(readonly file: File) {}
  get exists(): boolean {
    return this.file.exists;
  }
  text(): Promise<string> {
    return this.file.text();
  }
  write(content: string): Promise<void> {
    return writeAsStringAsync(this.file.uri, content);
  }
  delete(): void {
    this.file.delete();
  }
  move(destination: FileLike): Promise<void> {
    return this.file.move((destination as NativeFile).file);
  }
}

/**
 * Android: the app's files folder, which the app's backup rules leave out of Auto Backup.
 *
 * iOS: Library/Caches, which is never backed up to iCloud or to a computer. expo-file-system has
 * no way to mark a folder of the documents as excluded from backup, and the list (tens of MB for
 * a large installation) is read again from the receiver at every dashboard load, so it does not
 * belong in a backup. iOS may empty Caches when the phone runs out of space (never while the app
 * runs); the dashboard then starts without its cached list and fills it at its next load.
 * Earlier versions kept the folder in the documents: it is moved over once, in one rename, so
 * nothing is lost.
 */
async function folder(): Promise<DirectoryLike> {
  const documents = new Directory(Paths.document, FOLDER);
  if (Platform.OS !== 'ios') return documents;
  const caches = new Directory(Paths.cache, FOLDER);
  if (!documents.exists) return caches;
  try {
    // Only an earlier version writes to the documents: what is there is the newest list.
    if (caches.exists) caches.delete();
    await documents.move(caches);
    return caches;
  } catch (error) {
    log('LargeValueStore', `No se pudo mover la carpeta de la lista: ${errorText(error)}`, '⚠️');
    return documents;
  }
}

export const largeValueStore = new FileValueStore(
  {
    file: (directory: DirectoryLike, name: string): FileLike =>
      new NativeFile(new File(directory as Directory, name)),
  },
  folder,
) satisfies LargeValueStorePort;

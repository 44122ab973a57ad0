/**
 * Large values on Android and iOS: one file per key in a folder of the app's documents. A write
 * never touches the current file until the new one is complete:
 *
 *   1. the text goes to "<key>.next" (a failure or a crash here leaves "<key>.json" as it was);
 *   2. "<key>.next" is renamed to "<key>.ready": from now on the new value is the one read;
 *   3. "<key>.json" is removed and "<key>.ready" renamed to "<key>.json".
 *
 * The platform's move cannot replace a file in one step (expo-file-system removes the target
 * first), hence the "ready" stage: a read that finds "<key>.ready" finishes step 3 before
 * reading, so a crash between the two parts of step 3 loses nothing. A "<key>.next" left by a
 * crash is never read and is replaced by the next write.
 *
 * The adapter is written against the few members of expo-file-system's `File` and `Directory`
 * it uses, so that tests run it on a fake of them and a benchmark on real files under Node.
 */
import { checkLargeValueKey } from './largeValueKey';
import type { LargeValueStorePort } from './largeValueStore';

/** The members of expo-file-system's `File` that this adapter uses. */
export interface FileLike {
  /** Whether the file exists now (read from the file system on each access). */
  readonly exists: boolean;
  text(): Promise<string>;
  write(content: string): void;
  delete(): void;
  move(destination: FileLike): Promise<void> | void;
}

/** The members of expo-file-system's `Directory` that this adapter uses. */
export interface DirectoryLike {
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}

/** The expo-file-system surface: a file named inside a directory. */
export interface FileSystemLike {
  file(directory: DirectoryLike, name: string): FileLike;
}

export class FileValueStore implements LargeValueStorePort {
  private folder: DirectoryLike | undefined;

  constructor(
    private readonly fs: FileSystemLike,
    /** The folder of the values, made when first needed. */
    private readonly directory: () => DirectoryLike,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const files = this.files(key);
    await this.finishReplacement(files);
    const current = files.current();
    return current.exists ? await current.text() : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const files = this.files(key);
    // A value made ready by a write that was cut short is newer than the current one.
    await this.finishReplacement(files);
    const next = files.next();
    if (next.exists) next.delete();
    next.write(value);
    await next.move(files.ready());
    await this.finishReplacement(files);
  }

  async removeItem(key: string): Promise<void> {
    const files = this.files(key);
    for (const file of [files.ready(), files.current(), files.next()]) {
      if (file.exists) file.delete();
    }
  }

  /** Step 3: the ready file, when there is one, becomes the current one. */
  private async finishReplacement(files: Files): Promise<void> {
    const ready = files.ready();
    if (!ready.exists) return;
    const current = files.current();
    if (current.exists) current.delete();
    await ready.move(files.current());
  }

  private files(key: string): Files {
    checkLargeValueKey(key);
    const folder = this.ensureFolder();
    const named = (suffix: string) => () => this.fs.file(folder, `${key}${suffix}`);
    return { current: named('.json'), ready: named('.ready'), next: named('.next') };
  }

  private ensureFolder(): DirectoryLike {
    if (this.folder) return this.folder;
    const folder = this.directory();
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    this.folder = folder;
    return folder;
  }
}

interface Files {
  current(): FileLike;
  ready(): FileLike;
  next(): FileLike;
}

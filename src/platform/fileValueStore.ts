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
 * The text is written off the JS thread (a write of the list of a large installation is tens of
 * MB): the adapter awaits the platform's write instead of blocking on it. The operations on one
 * key run one after another, so that a write in flight is never read half-way, removed or
 * renamed under another write's feet.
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
  /** Replaces the file's content, creating the file; the store awaits what it answers. */
  write(content: string): Promise<void> | void;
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
  private folder: Promise<DirectoryLike> | undefined;
  /** The last operation of each key; the next one starts when it has ended. */
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(
    private readonly fs: FileSystemLike,
    /** The folder of the values, made when first needed (it may first be moved into place). */
    private readonly directory: () => DirectoryLike | Promise<DirectoryLike>,
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.inTurn(key, async (files) => {
      await this.finishReplacement(files);
      const current = files.current();
      return current.exists ? await current.text() : null;
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.inTurn(key, async (files) => {
      // A value made ready by a write that was cut short is newer than the current one.
      await this.finishReplacement(files);
      const next = files.next();
      if (next.exists) next.delete();
      await next.write(value);
      await next.move(files.ready());
      await this.finishReplacement(files);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.inTurn(key, async (files) => {
      for (const file of [files.ready(), files.current(), files.next()]) {
        if (file.exists) file.delete();
      }
    });
  }

  private inTurn<T>(key: string, operation: (files: Files) => Promise<T>): Promise<T> {
    try {
      checkLargeValueKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    const run = async () => operation(this.files(key, await this.ensureFolder()));
    const result = (this.tails.get(key) ?? Promise.resolve()).then(run, run);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Step 3: the ready file, when there is one, becomes the current one. */
  private async finishReplacement(files: Files): Promise<void> {
    const ready = files.ready();
    if (!ready.exists) return;
    const current = files.current();
    if (current.exists) current.delete();
    await ready.move(files.current());
  }

  private files(key: string, folder: DirectoryLike): Files {
    const named = (suffix: string) => () => this.fs.file(folder, `${key}${suffix}`);
    return { current: named('.json'), ready: named('.ready'), next: named('.next') };
  }

  private ensureFolder(): Promise<DirectoryLike> {
    if (this.folder) return this.folder;
    const folder = (async () => {
      const made = await this.directory();
      if (!made.exists) made.create({ intermediates: true, idempotent: true });
      return made;
    })();
    this.folder = folder;
    // A folder that could not be made is asked for again by the next call.
    folder.catch(() => {
      if (this.folder === folder) this.folder = undefined;
    });
    return folder;
  }
}

interface Files {
  current(): FileLike;
  ready(): FileLike;
  next(): FileLike;
}

import type { DirectoryLike, FileLike, FileSystemLike } from './fileValueStore';

export type FileOperation = 'text' | 'write' | 'delete' | 'move';

/**
 * An in-memory stand-in for the part of expo-file-system the file value store uses: files in
 * folders, read from the "disk" at each access, a write that completes later (the platform's
 * asynchronous write) and that `holdWrites` can keep in flight, a move that fails when the target
 * exists (as expo's does without `overwrite`), and `failOn` to make a chosen call fail, as a full
 * disk or a crash would stop a write there: a failed write leaves the part written so far.
 */
export class FakeFileSystem implements FileSystemLike {
  /** Path → content of every file on the "disk". */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  failOn: ((operation: FileOperation, path: string) => Error | undefined) | undefined;
  /** Calls made, as "operation name", in order. */
  readonly calls: string[] = [];
  private held: Promise<void> | undefined;

  /**
   * Keeps every write that starts from now on in flight (nothing of it on the disk yet) until
   * `release` is called: then each goes on as `failOn` says.
   */
  holdWrites(): { release(): void } {
    let release = () => undefined as void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return {
      release: () => {
        this.held = undefined;
        release();
      },
    };
  }

  /** Empties the disk and forgets the calls and the failures asked for. */
  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.calls.length = 0;
    this.failOn = undefined;
    this.held = undefined;
  }

  /** Waits while writes are held. */
  async writeTurn(): Promise<void> {
    await Promise.resolve();
    if (this.held) await this.held;
  }

  /** A write by path, as the platform's `writeAsStringAsync(uri, text)` makes it. */
  writeText(path: string, content: string): Promise<void> {
    return new FakeFile(this, path).write(content);
  }

  directory(path: string): DirectoryLike {
    const folders = this.folders;
    return {
      path,
      get exists() {
        return folders.has(path);
      },
      create: () => void folders.add(path),
    } as DirectoryLike & { path: string };
  }

  file(directory: DirectoryLike, name: string): FileLike {
    const folder = (directory as DirectoryLike & { path: string }).path;
    return new FakeFile(this, `${folder}/${name}`);
  }

  /** The file names in a folder, sorted. */
  list(folder: string): string[] {
    return [...this.files.keys()]
      .filter((path) => path.startsWith(`${folder}/`))
      .map((path) => path.slice(folder.length + 1))
      .sort();
  }

  check(operation: FileOperation, path: string): void {
    this.calls.push(`${operation} ${path.slice(path.lastIndexOf('/') + 1)}`);
    const error = this.failOn?.(operation, path);
    if (error) throw error;
  }
}

class FakeFile implements FileLike {
  constructor(
    private readonly fs: FakeFileSystem,
    readonly path: string,
  ) {}

  get uri(): string {
    return this.path;
  }

  get exists(): boolean {
    return this.fs.files.has(this.path);
  }

  async text(): Promise<string> {
    this.fs.check('text', this.path);
    await Promise.resolve();
    const content = this.fs.files.get(this.path);
    if (content === undefined) throw new Error(`ENOENT: ${this.path}`);
    return content;
  }

  async write(content: string): Promise<void> {
    this.folderMustExist();
    await this.fs.writeTurn();
    try {
      this.fs.check('write', this.path);
    } catch (error) {
      // Stopped half-way: what was written so far stays.
      this.fs.files.set(this.path, content.slice(0, Math.floor(content.length / 2)));
      throw error;
    }
    this.fs.files.set(this.path, content);
  }

  delete(): void {
    this.fs.check('delete', this.path);
    if (!this.fs.files.delete(this.path)) throw new Error(`ENOENT: ${this.path}`);
  }

  async move(destination: FileLike): Promise<void> {
    this.fs.check('move', this.path);
    await Promise.resolve();
    const target = (destination as FakeFile).path;
    const content = this.fs.files.get(this.path);
    if (content === undefined) throw new Error(`ENOENT: ${this.path}`);
    if (this.fs.files.has(target)) throw new Error(`EEXIST: ${target}`);
    this.fs.files.delete(this.path);
    this.fs.files.set(target, content);
  }

  private folderMustExist(): void {
    const folder = this.path.slice(0, this.path.lastIndexOf('/'));
    if (!this.fs.folders.has(folder)) throw new Error(`ENOENT: ${folder}`);
  }
}

/**
 * The parts of `expo-file-system` (and of its `legacy` entry) that the app's adapter uses, on a
 * fake disk, for `jest.mock` under the jest-expo presets: `Directory` (exists, create, delete, and
 * an asynchronous move that renames the folder with all it holds, as the module's move does when
 * the target does not exist), `File` (whose synchronous `write` would block the JS thread, so
 * here it refuses), `Paths.document` and `Paths.cache`, and the legacy `writeAsStringAsync`.
 */
export function expoFileSystemOn(disk: FakeFileSystem) {
  const pathOf = (part: unknown): string =>
    typeof part === 'string' ? part : (part as { path: string }).path;
  class Directory {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = parts.map(pathOf).join('/');
    }
    get uri() {
      return this.path;
    }
    get exists() {
      return disk.folders.has(this.path);
    }
    create() {
      disk.folders.add(this.path);
    }
    delete() {
      disk.check('delete', this.path);
      for (const path of [...disk.files.keys()]) {
        if (path.startsWith(`${this.path}/`)) disk.files.delete(path);
      }
      disk.folders.delete(this.path);
    }
    async move(destination: Directory) {
      disk.check('move', this.path);
      await Promise.resolve();
      if (!disk.folders.has(this.path)) throw new Error(`ENOENT: ${this.path}`);
      if (disk.folders.has(destination.path)) throw new Error(`EEXIST: ${destination.path}`);
      for (const [path, content] of [...disk.files]) {
        if (!path.startsWith(`${this.path}/`)) continue;
        disk.files.delete(path);
        disk.files.set(destination.path + path.slice(this.path.length), content);
      }
      disk.folders.delete(this.path);
      disk.folders.add(destination.path);
    }
  }
  class File {
    constructor(directory: Directory, name: string) {
      const file = disk.file(disk.directory(directory.path), String(name));
      return Object.assign(file, {
        write: () => {
          throw new Error('File.write blocks the JS thread');
        },
      });
    }
  }
  return {
    main: {
      Directory,
      File,
      Paths: {
        document: new Directory('file:///data/documents'),
        cache: new Directory('file:///data/caches'),
      },
    },
    legacy: {
      writeAsStringAsync: jest.fn((uri: string, content: string) => disk.writeText(uri, content)),
    },
  };
}

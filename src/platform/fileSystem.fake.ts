import type { DirectoryLike, FileLike, FileSystemLike } from './fileValueStore';

export type FileOperation = 'text' | 'write' | 'delete' | 'move';

/**
 * An in-memory stand-in for the part of expo-file-system the file value store uses: files in
 * folders, read from the "disk" at each access, a move that fails when the target exists (as
 * expo's does without `overwrite`), and `failOn` to make a chosen call fail, as a full disk or a
 * crash would stop a write there.
 */
export class FakeFileSystem implements FileSystemLike {
  /** Path → content of every file on the "disk". */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();
  failOn: ((operation: FileOperation, path: string) => Error | undefined) | undefined;
  /** Calls made, as "operation name", in order. */
  readonly calls: string[] = [];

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

  write(content: string): void {
    this.fs.check('write', this.path);
    this.folderMustExist();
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

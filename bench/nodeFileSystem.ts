/**
 * A Node stand-in for the part of expo-file-system the file value store uses, on real files: a
 * move that renames (and, like expo's without `overwrite`, refuses an existing target).
 */
import {
  existsSync,
  mkdirSync,
  promises as fsp,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import type { DirectoryLike, FileLike, FileSystemLike } from '../src/platform/fileValueStore';

class NodeDirectory implements DirectoryLike {
  constructor(readonly path: string) {}
  get exists(): boolean {
    return existsSync(this.path);
  }
  create(): void {
    mkdirSync(this.path, { recursive: true });
  }
}

class NodeFile implements FileLike {
  constructor(readonly path: string) {}
  get exists(): boolean {
    return existsSync(this.path);
  }
  text(): Promise<string> {
    return fsp.readFile(this.path, 'utf8');
  }
  write(content: string): void {
    writeFileSync(this.path, content, 'utf8');
  }
  delete(): void {
    unlinkSync(this.path);
  }
  move(destination: FileLike): void {
    const target = (destination as NodeFile).path;
    if (existsSync(target)) throw new Error(`EEXIST: ${target}`);
    renameSync(this.path, target);
  }
}

export const nodeFileSystem: FileSystemLike = {
  file: (directory, name) => new NodeFile(path.join((directory as NodeDirectory).path, name)),
};

export const nodeDirectory = (folder: string): DirectoryLike => new NodeDirectory(folder);

/*
 * Keeps file bytes and folder names in two separate collections keyed by normalised path. The
 * facility's operations pass through `check` first, which gives `failWhen` its say before anything
 * is read or changed.
 */
import { FileError, pathSegments } from '../files.types';
import type { FilesFacility } from '../files.types';

/**
 * The files contract over a map, for Node tests. A test can make chosen
 * operations fail through `failWhen`.
 */
export class MemoryFiles implements FilesFacility {
  readonly documentDirectoryUri = 'memory:/docs/';
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  failWhen: (operation: keyof FilesFacility, path: string) => boolean = () => false;

  private check(operation: keyof FilesFacility, path: string): string {
    const normal = pathSegments(path).join('/');
    if (this.failWhen(operation, normal)) throw new FileError(`${operation} of ${normal} failed as asked`);
    return normal;
  }

  async mkdir(path: string): Promise<void> {
    const segments = this.check('mkdir', path).split('/');
    // Adds every ancestor too: `a/b/c` gives `a`, `a/b` and `a/b/c`.
    segments.forEach((_s, i) => this.folders.add(segments.slice(0, i + 1).join('/')));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const normal = this.check('writeFile', path);
    const parent = normal.split('/').slice(0, -1).join('/');
    // A file at the top level has an empty parent and needs no folder.
    if (parent && !this.folders.has(parent)) throw new FileError(`no folder ${parent}`);
    this.files.set(normal, Uint8Array.from(bytes));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.check('readFile', path));
    if (!bytes) throw new FileError(`no file ${path}`);
    // Copies on both write and read keep callers from changing the stored bytes through their own
    // arrays. An empty file is still found, since an empty array is truthy.
    return Uint8Array.from(bytes);
  }

  async unlink(path: string): Promise<void> {
    this.files.delete(this.check('unlink', path));
  }

  async readDir(path: string): Promise<string[]> {
    const prefix = `${this.check('readDir', path)}/`;
    // Direct files only: with `a/x` and `a/b/y` stored, reading `a` gives just `x`. A folder that
    // doesn't exist gives an empty list, not an error.
    return [...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
  }

  async displayUri(path: string): Promise<string> {
    return this.documentDirectoryUri + this.check('displayUri', path);
  }

  /** The names of the files in a folder, now. */
  namesIn(folder: string): string[] {
    // Skips `check`, so `failWhen` cannot disturb a test's own look at the result.
    return [...this.files.keys()].filter((k) => k.startsWith(`${folder}/`)).map((k) => k.slice(folder.length + 1)).sort();
  }
}

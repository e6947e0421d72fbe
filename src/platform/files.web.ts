// The web side: the origin-private file system, the same root that holds
// tarvic.db, so the photos sit in a folder beside the database. Images are
// shown through object URLs of the stored files.
import { FileError, pathSegments } from './files.types';
import type { FilesFacility } from './files.types';

// The parts of the file system API used here; the DOM library of this
// TypeScript version lacks some of them (writable streams, iteration).
interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]>;
}

interface FileHandle {
  getFile(): Promise<Blob>;
  createWritable?(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

/** Not a URL a browser opens: only this app's own web seams read it. */
export const WEB_DOCUMENTS_URI = 'opfs:/';

const isNotFound = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotFoundError';

async function root(): Promise<DirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileError('this browser has no origin-private file system');
  }
  return (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
}

async function folder(segments: readonly string[], create: boolean): Promise<DirectoryHandle> {
  let dir = await root();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop() as string;
  return (await folder(segments, create)).getFileHandle(name, { create });
}

// One URL per file shown, dropped when the file changes or goes.
const shownUrls = new Map<string, string>();

function forgetUrl(path: string): void {
  const url = shownUrls.get(path);
  if (url === undefined) return;
  shownUrls.delete(path);
  URL.revokeObjectURL(url);
}

const key = (path: string) => pathSegments(path).join('/');

export const files: FilesFacility = {
  documentDirectoryUri: WEB_DOCUMENTS_URI,

  async mkdir(path) {
    await folder(pathSegments(path), true);
  },

  async writeFile(path, bytes) {
    const handle = await fileHandle(path, true);
    if (!handle.createWritable) throw new FileError('this browser cannot write files from the page');
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
    forgetUrl(key(path));
  },

  async readFile(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async unlink(path) {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    forgetUrl(key(path));
    try {
      await (await folder(segments, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async readDir(path) {
    let dir: DirectoryHandle;
    try {
      dir = await folder(pathSegments(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, entry] of dir.entries()) if (entry.kind === 'file') names.push(name);
    return names;
  },

  async displayUri(path) {
    const k = key(path);
    const known = shownUrls.get(k);
    if (known !== undefined) return known;
    const file = await (await fileHandle(path, false)).getFile();
    const url = URL.createObjectURL(file);
    shownUrls.set(k, url);
    return url;
  },
};

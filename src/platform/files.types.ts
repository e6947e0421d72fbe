/**
 * The app's documents directory, where photos live as files. Every path is
 * relative to that directory, made of plain names joined by "/"; anything
 * else is refused before it reaches a file system.
 */
export interface FilesFacility {
  /** The directory's URI, ending in "/": what the image compressor and image views are given. */
  readonly documentDirectoryUri: string;
  /** Creates the folder and its parents; one that exists is fine. */
  mkdir(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the file; one that is not there is fine. */
  unlink(path: string): Promise<void>;
  /** The names of the files in the folder; none when the folder is not there. */
  readDir(path: string): Promise<string[]>;
  /** A URI an image view shows the file from. */
  displayUri(path: string): Promise<string>;
}

export class FileError extends Error {
  override name = 'FileError';
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/** The path's names, checked: no absolute path, no "..", no empty or odd segment. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.at(-1) === '') segments.pop();
  if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) {
    throw new FileError(`not a relative file path: ${JSON.stringify(path)}`);
  }
  return segments;
}

/** The relative path of a URI inside the directory `base`, checked. */
export function pathOfUri(uri: string, base: string): string {
  if (!uri.startsWith(base)) throw new FileError(`not a URI inside the documents directory: ${JSON.stringify(uri)}`);
  const path = uri.slice(base.length);
  pathSegments(path);
  return path;
}

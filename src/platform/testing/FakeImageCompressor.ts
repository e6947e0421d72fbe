import { pathOfUri } from '../files.types';
import type { FilesFacility } from '../files.types';
import type { ImageCompressor } from '../tarvicImage.types';

type Arguments = Parameters<ImageCompressor['compressToFile']>;

/**
 * Writes the bytes a test gave for the source URI into the destination file,
 * as the native module would write the compressed image. A source without
 * bytes fails the compression (null). `calls` holds every call's arguments.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly sources = new Map<string, Uint8Array>();
  readonly calls: Arguments[] = [];
  /** Held open until the test resolves it: the compression is "under way". */
  gate: Promise<void> | undefined;

  constructor(private readonly files: FilesFacility) {}

  async compressToFile(...args: Arguments): Promise<unknown> {
    this.calls.push(args);
    const [destinationUri, sourceUri] = args;
    const bytes = this.sources.get(sourceUri);
    if (!bytes) return null;
    await this.files.writeFile(pathOfUri(destinationUri, this.files.documentDirectoryUri), bytes);
    await this.gate;
    return destinationUri;
  }
}

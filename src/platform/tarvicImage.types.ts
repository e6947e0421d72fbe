/**
 * The app's own image compressor (`TarvicImage`): compresses the image at
 * the source URI into the file at the destination URI, a URI inside the
 * files facility's documents directory. Width and height 0 keep the
 * image's own size; with a byte target above 0 the quality is chosen within
 * the range so that the file fits it where it can, else the lowest quality
 * of the range is taken.
 */
export interface ImageCompressor {
  /** Completes with null when the image could not be compressed, with another value once the file is written. */
  compressToFile(
    destinationUri: string,
    sourceUri: string,
    format: string,
    width: number,
    height: number,
    targetBytes: number,
    minQuality: number,
    maxQuality: number,
  ): Promise<unknown>;
}

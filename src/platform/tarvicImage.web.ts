// The web side of the image compressor: what a browser can do with a canvas
// (scale, re-encode at a quality), else the picked bytes as given when they
// already are of the asked type. Bytes are never stored under another type
// than the one asked for.
import { files as webFiles } from './files.web';
import { pathOfUri } from './files.types';
import type { FilesFacility } from './files.types';
import type { ImageCompressor } from './tarvicImage.types';

const MIME_TYPES: Readonly<Record<string, string>> = { webp: 'image/webp', jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png' };

/** One encoding at a quality from 0 to 100; null when the browser cannot make that type. */
export type Encode = (quality: number) => Promise<Blob | null>;

/**
 * Within [min, max]: without a byte target the lowest quality; with one the
 * highest quality whose output fits, found by halving, else the lowest.
 */
export async function encodeWithin(encode: Encode, targetBytes: number, minQuality: number, maxQuality: number): Promise<Blob | null> {
  const min = Math.round(Math.min(Math.max(minQuality, 0), 100));
  const max = Math.round(Math.min(Math.max(maxQuality, min), 100));
  if (!(targetBytes > 0)) return encode(min);
  const best = await encode(max);
  if (!best || best.size <= targetBytes) return best;
  let fitting: Blob | null = null;
  let low = min;
  let high = max - 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const blob = await encode(mid);
    if (!blob) return null;
    if (blob.size <= targetBytes) {
      fitting = blob;
      low = mid + 1;
    } else high = mid - 1;
  }
  return fitting ?? encode(min);
}

/** The size that fits into width × height without growing; 0 leaves a side free. */
export function fitInto(sourceWidth: number, sourceHeight: number, width: number, height: number): [number, number] {
  const scales = [width > 0 ? width / sourceWidth : Infinity, height > 0 ? height / sourceHeight : Infinity];
  const scale = Math.min(1, ...scales);
  return [Math.max(1, Math.round(sourceWidth * scale)), Math.max(1, Math.round(sourceHeight * scale))];
}

interface Canvas2D {
  drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void;
}

async function canvasEncoder(source: Blob, mime: string, width: number, height: number): Promise<Encode | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const bitmap = await createImageBitmap(source);
  const [w, h] = fitInto(bitmap.width, bitmap.height, width, height);
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return async (quality) => {
    const blob = await canvas.convertToBlob({ type: mime, quality: quality / 100 });
    // A browser that cannot write the type writes PNG instead.
    return blob.type === mime ? blob : null;
  };
}

export function createWebImageCompressor(files: FilesFacility): ImageCompressor {
  return {
    async compressToFile(destinationUri, sourceUri, format, width, height, targetBytes, minQuality, maxQuality) {
      const path = pathOfUri(destinationUri, files.documentDirectoryUri);
      const mime = MIME_TYPES[format.toLowerCase()];
      if (mime === undefined) return null;
      let source: Blob;
      try {
        source = await (await fetch(sourceUri)).blob();
      } catch {
        return null;
      }
      let out: Blob | null = null;
      try {
        const encode = await canvasEncoder(source, mime, width, height);
        if (encode) out = await encodeWithin(encode, targetBytes, minQuality, maxQuality);
      } catch {
        // Not an image the browser decodes: only bytes of the asked type may stand in.
        out = null;
      }
      if (!out && source.type === mime) out = source;
      if (!out) return null;
      await files.writeFile(path, new Uint8Array(await out.arrayBuffer()));
      return path;
    },
  };
}

export const tarvicImage: ImageCompressor = createWebImageCompressor(webFiles);

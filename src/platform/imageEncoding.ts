// Scaling and re-encoding an image with what a browser has (a bitmap and an
// offscreen canvas), shared by the compression worker and the page.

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

export interface CompressRequest {
  source: Blob;
  mime: string;
  width: number;
  height: number;
  targetBytes: number;
  minQuality: number;
  maxQuality: number;
}

interface Canvas2D {
  fillStyle: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void;
}

export const canCompressHere = () => typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';

/**
 * The image scaled to fit and encoded within the byte target; null when it
 * cannot be decoded or encoded as asked. The bitmap is decoded straight at
 * the target size, so a 12-megapixel photo never sits in memory whole twice.
 */
export async function compressBlob({ source, mime, width, height, targetBytes, minQuality, maxQuality }: CompressRequest): Promise<Blob | null> {
  const probe = await createImageBitmap(source);
  const [w, h] = fitInto(probe.width, probe.height, width, height);
  let bitmap = probe;
  if (w !== probe.width || h !== probe.height) {
    probe.close();
    bitmap = await createImageBitmap(source, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
  }
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) return null;
  // A format without transparency would turn clear pixels black: lay them on white.
  if (mime !== 'image/png' && mime !== 'image/webp') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, w, h);
  }
  context.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return encodeWithin(
    async (quality) => {
      const blob = await canvas.convertToBlob({ type: mime, quality: quality / 100 });
      // A browser that cannot write the type writes PNG instead.
      return blob.type === mime ? blob : null;
    },
    targetBytes,
    minQuality,
    maxQuality,
  );
}

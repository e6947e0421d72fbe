// A photo as the photo field compresses it: a full image and a thumbnail from
// one picked file, through the app's web compressor (its worker included),
// into files that are only held in memory here.
import { createWebImageCompressor } from '../../src/platform/tarvicImage.web';
import { compressToFile } from '../../src/core/stores/ImageStore';
import { MemoryFiles } from '../../src/platform/testing/MemoryFiles';
import { FULL_IMAGE_SETTINGS, THUMBNAIL_SETTINGS } from '../../src/screens/form/photoRules';

const files = new MemoryFiles();
void files.mkdir('images');
const compressor = createWebImageCompressor(files);

/** A camera-like picture: gradients and fine noise, which JPEG cannot squeeze away. */
async function makePhoto(width: number, height: number, type: 'image/jpeg' | 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2a6');
  gradient.addColorStop(1, '#c52');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const tile = context.createImageData(256, 256);
  for (let i = 0; i < tile.data.length; i += 4) {
    const v = (Math.random() * 255) | 0;
    tile.data[i] = v;
    tile.data[i + 1] = 255 - v;
    tile.data[i + 2] = (v * 7) & 255;
    // The PNG is half transparent.
    tile.data[i + 3] = type === 'image/png' ? (i / 4) % 256 : 90;
  }
  const bitmap = await createImageBitmap(tile);
  for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) context.drawImage(bitmap, x, y);
  if (type === 'image/png') context.clearRect(0, 0, width / 2, height / 2);
  return canvas.convertToBlob({ type, quality: 0.92 });
}

function jpegSize(bytes: Uint8Array): [number, number] | null {
  for (let i = 2; i < bytes.length - 8; ) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xc3) return [(bytes[i + 7] << 8) | bytes[i + 8], (bytes[i + 5] << 8) | bytes[i + 6]];
    i += 2 + length;
  }
  return null;
}

let source = '';
let sourceBytes = 0;

const bench = {
  async prepare(kind: 'jpeg' | 'png') {
    const blob = await makePhoto(4000, 3000, kind === 'jpeg' ? 'image/jpeg' : 'image/png');
    if (source) URL.revokeObjectURL(source);
    source = URL.createObjectURL(blob);
    sourceBytes = blob.size;
    return sourceBytes;
  },
  /** Full image then thumbnail, as the field stores them; the milliseconds and what came out. */
  async compress() {
    const started = performance.now();
    const outputs = [];
    for (const [name, settings] of [['full', FULL_IMAGE_SETTINGS], ['thumb', THUMBNAIL_SETTINGS]] as const) {
      const path = `images/${name}`;
      const done = await compressToFile(compressor, files.documentDirectoryUri + path, source, settings);
      if (done == null) throw new Error(`the ${name} image did not compress`);
      const bytes = await files.readFile(path);
      outputs.push({ name, bytes: bytes.length, size: jpegSize(bytes), targetBytes: settings.targetBytes, width: settings.width, height: settings.height });
    }
    return { ms: performance.now() - started, sourceBytes, outputs };
  },
};

declare global {
  interface Window {
    photoBench: typeof bench;
  }
}

window.photoBench = bench;
(globalThis as { benchReady?: boolean }).benchReady = true;

// The web side of the image compressor: what a browser can do with a bitmap
// and an offscreen canvas (scale, re-encode at a quality), in a worker where
// the browser offers one; else the picked bytes as given when they already
// are of the asked type. Bytes are never stored under another type than the
// one asked for.
import { files as webFiles } from './files.web';
import { pathOfUri } from './files.types';
import type { FilesFacility } from './files.types';
import { canCompressHere, compressBlob } from './imageEncoding';
import type { CompressRequest } from './imageEncoding';
import type { ImageCompressor } from './tarvicImage.types';

export { encodeWithin, fitInto } from './imageEncoding';
export type { Encode } from './imageEncoding';

const MIME_TYPES: Readonly<Record<string, string>> = { webp: 'image/webp', jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png' };

type Compress = (request: CompressRequest) => Promise<Blob | null>;

/** Compression in one worker, requests answered by id; null when the browser has no module workers. */
function workerCompressor(): Compress | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (blob: Blob | null) => void; reject: (error: Error) => void }>();
  const start = () => {
    const started = new Worker(new URL('./imageCompressor.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null; error?: string }>) => {
      const { id, blob, error } = event.data;
      const pending = waiting.get(id);
      waiting.delete(id);
      if (!pending) return;
      if (error !== undefined) pending.reject(new Error(error));
      else pending.resolve(blob);
    };
    started.onerror = (event) => {
      event.preventDefault();
      for (const pending of waiting.values()) pending.reject(new Error('the image compression worker failed'));
      waiting.clear();
      worker = undefined;
    };
    return started;
  };
  return (request) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
}

export function createWebImageCompressor(files: FilesFacility, compress: Compress | null = workerCompressor()): ImageCompressor {
  const run: Compress | null = compress ?? (canCompressHere() ? compressBlob : null);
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
        if (run) out = await run({ source, mime, width, height, targetBytes, minQuality, maxQuality });
      } catch {
        // Not an image the browser decodes: only bytes of the asked type may stand in.
        out = null;
      }
      if (!out && source.type === mime && !run) out = source;
      if (!out) return null;
      await files.writeFile(path, new Uint8Array(await out.arrayBuffer()));
      return path;
    },
  };
}

export const tarvicImage: ImageCompressor = createWebImageCompressor(webFiles);

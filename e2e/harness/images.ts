// Hands the browser tests the app's image store over its web facilities:
// the origin-private file system, the canvas compressor and tarvic.db.
import '../../src/platform/polyfills.web';
import { app } from '../../src/core/app/AppInstances';
import { Database } from '../../src/core/db/Database';
import type { ImageStore } from '../../src/core/stores/ImageStore';

export interface ImagesProbe {
  /** The app's image store, started and loaded from tarvic.db as at start-up. */
  openStore(): Promise<ImageStore>;
  /** A picked photo as the browser's file input gives it: an object URL of PNG bytes. */
  pickedPhoto(width: number, height: number): Promise<string>;
  /** What an image view shows from the URI: its size, or an error. */
  shown(uri: string): Promise<{ width: number; height: number } | 'error'>;
  /** The names in a folder of the origin-private file system ('' for its root). */
  names(folder: string): Promise<string[]>;
}

let opened: Promise<ImageStore> | undefined;

async function open(): Promise<ImageStore> {
  const store = app().imageStore;
  await store.initialize();
  const db = await new Database({ wipeDataCallback: () => {}, sqlite: app().platform.sqlite }).getDb();
  store.db = db;
  await db.transaction((tx) => store.load(tx));
  return store;
}

interface Listable {
  getDirectoryHandle(name: string): Promise<Listable>;
  keys(): AsyncIterable<string>;
}

const probe: ImagesProbe = {
  openStore: () => (opened ??= open()),
  async pickedPhoto(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Noise, so that the quality has something to take away.
    const pixels = context.createImageData(width, height);
    for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = (i * 7919) % 251;
    context.putImageData(pixels, 0, 0);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  },
  shown: (uri) =>
    new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => resolve('error');
      img.src = uri;
    }),
  async names(folder) {
    let dir = (await navigator.storage.getDirectory()) as unknown as Listable;
    if (folder) dir = await dir.getDirectoryHandle(folder);
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
};

(globalThis as { tarvicImagesProbe?: ImagesProbe }).tarvicImagesProbe = probe;
document.body.dataset.ready = 'true';

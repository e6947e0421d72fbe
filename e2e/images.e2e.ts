/*
 * Drives the image store in a real browser through a probe object that the harness page puts on
 * globalThis. The single test stores two compressed photos and a signature, compares file names,
 * paths and drawn sizes, then reloads the page, draws the photo again and logs out. Callbacks
 * given to page.evaluate run inside the page, so just plain data such as ids, sizes and names
 * comes back for the assertions. The order matters: the photo's id from the first half is what the
 * second half looks up, in the same browser context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ImagesProbe } from './harness/images';
import { collectPageErrors, launchBrowser } from './browser';

declare global {
  var tarvicImagesProbe: ImagesProbe | undefined;
}

async function probePage(page: Page): Promise<void> {
  await page.goto(new URL('harness/images.html', inject('baseUrl')).href);
  // The load event that goto waits for does not promise that the probe is set, so the global
  // itself is polled.
  await page.waitForFunction(() => globalThis.tarvicImagesProbe !== undefined);
}

describe('the image store in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('compresses photos into files beside tarvic.db, shows them and signatures, keeps them across a reload and leaves nothing after logout', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await probePage(page);

    const stored = await page.evaluate(async () => {
      const probe = globalThis.tarvicImagesProbe;
      if (!probe) throw new Error('no probe');
      const store = await probe.openStore();
      const picked = await probe.pickedPhoto(1600, 1200);
      // The 1600 × 1200 source is scaled by 0.8 to fit the 1280 box, giving the 1280 × 960
      // expected below; targetBytes is the same 81920 that photoBytes is held to.
      const photo = await store.compressToFileAndStore('42', picked, { format: 'jpeg', width: 1280, height: 1280, targetBytes: 81920 }, 'image/jpeg');
      // 256 / 1600 = 0.16, so the height becomes 1200 × 0.16 = 192.
      const thumb = await store.compressToFileAndStore('42', picked, { format: 'webp', width: 256, height: 256 }, 'image/webp');
      // One pixel of PNG: what the signature page hands over.
      const signature = await store.storeImage(
        '42',
        { base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' },
        'image/png',
      );
      if (!photo || !thumb || !signature) throw new Error('not stored');
      const pathOf = async (id: string) => (await store.loadImage(id))?.path ?? '';
      const photoUri = (await store.imageIdAsUri(photo, null)) ?? '';
      const signatureUri = (await store.imageIdAsUri(signature, null)) ?? '';
      return {
        ids: { photo, thumb, signature },
        root: await probe.names(''),
        images: await probe.names('images'),
        paths: [await pathOf(photo), await pathOf(thumb)],
        photoUri: photoUri.slice(0, 5),
        photoShown: await probe.shown(photoUri),
        thumbShown: await probe.shown((await store.imageIdAsUri(thumb, null)) ?? ''),
        signatureUri: signatureUri.slice(0, 18),
        signatureShown: await probe.shown(signatureUri),
        photoBytes: (await fetch(photoUri).then((r) => r.blob())).size,
      };
    });
    const { photo, thumb, signature } = stored.ids;
    expect(stored.root).toEqual(expect.arrayContaining(['images', 'tarvic.db']));
    // Exactly two files: the signature has an id but no file in this folder. toEqual compares
    // order too, hence the sort of the expected ids.
    expect(stored.images).toEqual([photo, thumb].sort());
    expect(stored.paths).toEqual([`images/${photo}`, `images/${thumb}`]);
    expect(stored.photoUri).toBe('blob:');
    expect(stored.photoShown).toEqual({ width: 1280, height: 960 });
    expect(stored.thumbShown).toEqual({ width: 256, height: 192 });
    expect(stored.photoBytes).toBeLessThanOrEqual(81920);
    expect(stored.signatureUri).toBe('data:image;base64,');
    expect(stored.signatureShown).toEqual({ width: 1, height: 1 });

    // A reload wipes the page's globals but stays in the same context, so the probe must be
    // awaited anew while stored files can still be found.
    await page.reload();
    await page.waitForFunction(() => globalThis.tarvicImagesProbe !== undefined);
    // The callback cannot close over test variables, so the photo's id travels as an argument.
    const after = await page.evaluate(async (photoId) => {
      const probe = globalThis.tarvicImagesProbe;
      if (!probe) throw new Error('no probe');
      const store = await probe.openStore();
      const uri = (await store.imageIdAsUri(photoId, null)) ?? '';
      // Measured before logout, which empties the images folder.
      const shown = await probe.shown(uri);
      await store.logout();
      return { shown, images: await probe.names('images'), states: store.imageStates.size };
    }, photo);
    expect(after).toEqual({ shown: { width: 1280, height: 960 }, images: [], states: 0 });
    expect(signature).toMatch(/^[0-9a-f]{32}$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

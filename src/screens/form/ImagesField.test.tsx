// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { Form } from '../../core/forms/Form';
import { Logger } from '../../core/log/Logger';
import type { FakeImageCompressor } from '../../platform/testing/FakeImageCompressor';
import type { FakeImagePicker } from '../../platform/testing/FakeImagePicker';
import type { FakePermissions } from '../../platform/testing/FakePermissions';
import type { MemoryFiles } from '../../platform/testing/MemoryFiles';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { completeOrderGroup } from './formScreenRules';
import { FULL_IMAGE_SETTINGS, mergeCompressionSettings, photosTitle, THUMBNAIL_SETTINGS, withoutPhoto } from './photoRules';
import { formApp } from './testing/formApp';

// Restoring the mocks also removes the Logger spies that photoForm installs, so they do not carry
// over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('photo titles and settings', () => {
  // The minimum is named just while the count is below it: 2 of min 3 shows it, 4 of min 1 does
  // not. A maximum of 5 or 4 appears after the count, whereas 20 is left out, and a count of 0 is
  // not written.
  it.each([
    [0, 1, 20, 'Photos (min 1)'],
    [2, 3, 5, 'Photos (2/5, min 3)'],
    [3, 0, 20, 'Photos (3)'],
    [0, 0, 20, 'Photos'],
    [4, 1, 4, 'Photos (4/4)'],
  ])('%i photos, min %i, max %i: %s', (count, min, max, title) => {
    expect(photosTitle('Photos', count, min, max)).toBe(title);
  });

  // Width and height count as a pair, so 800 with a height of 0 changes neither. A byte target of
  // 0 is accepted, though, while -1 is not. Each override is merged into both the full-size and
  // the thumbnail defaults.
  it.each([
    ['webp for both', { format: 'webp' }, { ...FULL_IMAGE_SETTINGS, format: 'webp' }, { ...THUMBNAIL_SETTINGS, format: 'webp' }],
    ['a height of 0 keeps both sizes', { width: 800, height: 0 }, FULL_IMAGE_SETTINGS, THUMBNAIL_SETTINGS],
    ['one byte target for both', { targetBytes: 50000 }, { ...FULL_IMAGE_SETTINGS, targetBytes: 50000 }, { ...THUMBNAIL_SETTINGS, targetBytes: 50000 }],
    ['a size pair for both', { width: 1600, height: 1600 }, { ...FULL_IMAGE_SETTINGS, width: 1600, height: 1600 }, { ...THUMBNAIL_SETTINGS, width: 1600, height: 1600 }],
    ['a byte target of 0 is taken', { targetBytes: 0 }, { ...FULL_IMAGE_SETTINGS, targetBytes: 0 }, { ...THUMBNAIL_SETTINGS, targetBytes: 0 }],
    ['junk keeps the defaults', { width: '9', targetBytes: -1, format: '' }, FULL_IMAGE_SETTINGS, THUMBNAIL_SETTINGS],
    ['no override', undefined, FULL_IMAGE_SETTINGS, THUMBNAIL_SETTINGS],
  ])('%s', (_case, override, full, thumb) => {
    expect(mergeCompressionSettings(FULL_IMAGE_SETTINGS, override)).toEqual(full);
    expect(mergeCompressionSettings(THUMBNAIL_SETTINGS, override)).toEqual(thumb);
  });

  it('removing the second of three keeps the first and the third in order, the list not changed in place', () => {
    // The two ids differ on purpose: removal by 'b' shows that a photo is found by its thumb id,
    // not by its full image's id.
    const photo = (id: string) => ({ image: { id: `${id}-full`, type: 'image/jpeg' }, thumb: { id, type: 'image/jpeg' } });
    const list = [photo('a'), photo('b'), photo('c')];
    expect(withoutPhoto(list, 'b').images.map((p) => p.thumb?.id)).toEqual(['a', 'c']);
    expect(list).toHaveLength(3);
  });
});

/**
 * The argument is spread over the single field, so { maxImages: 1 } limits that field and can also
 * override its defaults.
 */
const appConfig = (images: Record<string, unknown> = {}) => ({
  orderDetails: { form: { fields: [{ key: 'photos', type: 'images', title: 'Photos', ...images }] } },
  groupOrdersByTypeLocation: true,
});

/**
 * Builds the app with its fakes but opens no form. Tests open it themselves, after setting up
 * whatever must be in place beforehand.
 */
async function photoForm(images: Record<string, unknown> = {}, alerts = new ScriptedAlerts(), orders: Array<[number, object?]> = [[1, { status: OrderStatus.Servicing }]]) {
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(Logger, 'info').mockImplementation(() => {});
  const app = await formApp({ orders, appConfig: appConfig(images), alerts });
  const picker = app.platform.imagePicker as FakeImagePicker;
  const compressor = app.platform.imageCompressor as FakeImageCompressor;
  const files = app.platform.files as MemoryFiles;
  // Makes one gallery pick succeed: the compressor learns the bytes behind the uri, and the picker
  // gets the result queued. The uri's length goes into the bytes, so 'blob:first' (10) and
  // 'blob:second' (11) have different contents.
  const pick = (uri: string) => {
    compressor.sources.set(uri, new Uint8Array([0xff, 0xd8, 0xff, uri.length]));
    picker.library.push({ cancelled: false, uri });
  };
  return { app, picker, compressor, files, pick };
}

/**
 * The form being edited takes precedence over the committed one, so the same helper works before
 * and after a commit. Missing photos read as an empty list.
 */
const photosOf = (app: Awaited<ReturnType<typeof formApp>>, id = 1) =>
  ((app.tempOf(id)?.photos ?? app.formOf(id)?.photos) as { images: Array<{ image: { id: string }; thumb: { id: string } }> } | undefined)?.images ?? [];

async function addFromGallery(app: Awaited<ReturnType<typeof formApp>>) {
  const field = screen.getByTestId('field-photos');
  // The add control has two shapes: a tile in the thumbnail list, or one large button while there
  // are no photos. The query variant returns null instead of throwing, which lets the second
  // lookup take over.
  const add = within(field).queryByTestId('image-add') ?? within(field).getByRole('button', { name: 'Tap to add photo' });
  fireEvent.click(add);
  // Picking, compressing and storing are asynchronous, so assertions must wait for this.
  await app.settle();
}

describe('the photo field', () => {
  it('stores a photo from the gallery as full image and thumbnail under the order, newest first, with the merged settings', async () => {
    // One scripted answer per dialog, in the order the dialogs come up; here each of the two
    // additions asks for a source once.
    const alerts = new ScriptedAlerts('Gallery', 'Gallery');
    const { app, pick, compressor } = await photoForm({ maxImages: 3 }, alerts);
    app.open(1, 'completing');
    pick('blob:first');
    await addFromGallery(app);
    pick('blob:second');
    await addFromGallery(app);
    const photos = photosOf(app);
    expect(photos).toHaveLength(2);
    // Each photo is compressed twice, full size before thumbnail. The call's first argument is
    // left out of the comparison.
    expect(compressor.calls.map((c) => [c[1], c[2], c[3], c[4], c[5]])).toEqual([
      ['blob:first', 'jpeg', 1280, 1280, 81920],
      ['blob:first', 'jpeg', 256, 256, 6144],
      ['blob:second', 'jpeg', 1280, 1280, 81920],
      ['blob:second', 'jpeg', 256, 256, 6144],
    ]);
    // The order was opened with the number 1, but the image store records its id as a string.
    const states = app.set.initStore.imageStore.imageStates;
    expect(states.get(photos[0].image.id)?.orderId).toBe('1');
    // The newest first: its file came from the second pick.
    expect(states.get(photos[0].thumb.id)?.path).toBe(`images/${photos[0].thumb.id}`);
    // FieldHeader upper-cases the title, so 'Photos (2/3)' is looked up in capitals.
    expect(screen.getByText('PHOTOS (2/3)')).toBeTruthy();
    // Both picked uris are handed back to the picker once used, in the order they were picked.
    expect((app.platform.imagePicker as FakeImagePicker).released).toEqual(['blob:first', 'blob:second']);
  });

  it('hides the add button at max and brings it back when one is removed after the confirmation', async () => {
    const alerts = new ScriptedAlerts('Gallery', 'Cancel', 'Remove Photo');
    const { app, pick } = await photoForm({ maxImages: 1 }, alerts);
    app.open(1, 'completing');
    pick('blob:only');
    await addFromGallery(app);
    expect(screen.queryByTestId('image-add')).toBeNull();
    // This click meets the scripted 'Cancel' and must leave the photo alone; the second click
    // meets 'Remove Photo'.
    fireEvent.click(screen.getByTestId('image-remove'));
    expect(photosOf(app)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('image-remove'));
    await app.settle();
    expect(photosOf(app)).toHaveLength(0);
    // With the last photo gone the field returns to its large button, which is found by its name.
    expect(screen.getByRole('button', { name: 'Tap to add photo' })).toBeTruthy();
  });

  it.each([
    ['a cancelled pick', 'cancel'],
    ['a picture the compressor cannot read', 'corrupt'],
    ['a refused permission', 'refused'],
  ])('stores nothing after %s', async (_case, how) => {
    // These cases take the camera path, unlike the tests above that use the gallery.
    const alerts = new ScriptedAlerts('Take photo', 'Cancel');
    const { app, picker, compressor } = await photoForm({}, alerts);
    // The uri is never registered in compressor.sources, so the picker succeeds and the failure
    // comes from compression.
    if (how === 'corrupt') picker.camera.push({ cancelled: false, uri: 'blob:corrupt' });
    if (how === 'refused') (app.platform.permissions as FakePermissions).cameraStatus = 'denied';
    app.open(1, 'completing');
    await addFromGallery(app);
    expect(photosOf(app)).toEqual([]);
    // Checks the image store as well as the form, since a failed attempt could leave an image
    // behind that no form refers to.
    expect(app.set.initStore.imageStore.imageStates.size).toBe(0);
    // A refused permission has to stop the flow before the picker is opened.
    if (how === 'refused') expect(picker.calls).toEqual([]);
    // One call, not two: after the full image fails, the thumbnail is not attempted.
    if (how === 'corrupt') expect(compressor.calls).toHaveLength(1);
  });

  it('takes a held result once, though fetches overlap', async () => {
    const { app, picker, compressor } = await photoForm();
    compressor.sources.set('content://held', new Uint8Array([1, 2, 3]));
    // The promise executor below runs synchronously, so the real resolver has replaced this
    // placeholder well before release() is called.
    let release = () => {};
    picker.pendingGate = new Promise<void>((r) => (release = r));
    // One good result and one error are held together, to show that the error is logged without
    // costing the photo.
    picker.held = [{ cancelled: false, uri: 'content://held' }, { code: 'camera_unavailable', message: 'no camera' }];
    const warn = vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    app.set.uiStore.focusOnFormKey('photos');
    app.open(1, 'completing');
    // The fetch at once (after 150 ms) and the one of the 1000 ms poll overlap while the first is held open.
    await act(() => new Promise((r) => setTimeout(r, 1150)));
    release();
    // Fetches that start from here on are no longer held up by the gate.
    picker.pendingGate = undefined;
    // Longer than the 1000 ms poll, so another fetch gets its chance to take the same result
    // again.
    await act(() => new Promise((r) => setTimeout(r, 1100)));
    expect(photosOf(app)).toHaveLength(1);
    // Guards the test itself: with a single fetch there would be no overlap, and the count of one
    // photo would prove nothing.
    expect(picker.pendingFetches).toBeGreaterThanOrEqual(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Image picker error: camera_unavailable no camera'));
  });

  it('keeps a group’s shared photo while another order’s form refers to it, after the first order’s proof drops it', async () => {
    // Both orders share address and coordinates, which together with groupOrdersByTypeLocation
    // makes them a group.
    const here = { address: '1 Dock Street', lat: 51.5, lon: -0.1 };
    const alerts = new ScriptedAlerts('Gallery', 'Remove Photo');
    const { app, pick, files } = await photoForm({}, alerts, [
      [1, { status: OrderStatus.Servicing, ...here }],
      [2, { status: OrderStatus.Scheduled, ...here }],
    ]);
    app.open(1, 'completing');
    pick('blob:door');
    await addFromGallery(app);
    // Kept from before the commit, as the ids to look for later in the second order's form and
    // among the files.
    const [photo] = photosOf(app);
    const definition = appConfig().orderDetails.form;
    const form = new Form(app.tempOf(1));
    // Completes both orders with one form, so their committed proofs refer to the same image ids.
    // The callbacks go to the real stores, not to mocks, because the image bookkeeping behind them
    // is what is being tested.
    completeOrderGroup(form, definition, [app.order(1), app.order(2)], new Set(['1', '2']), {
      commitForm: (id, f) => app.set.initStore.formStore.commitForm(id, f),
      completeOrders: (list) => app.set.orderStore.completeOrders(list),
      rejectOrders: (list) => app.set.orderStore.rejectOrders(list),
    });
    await app.settle();
    // Unmounts the first form before the next is opened; two mounted forms would give the
    // getByTestId lookups more than one match.
    cleanup();

    // The first order's proof, edited: the photo removed and the form committed.
    app.open(1, 'editing');
    fireEvent.click(screen.getByTestId('image-remove'));
    await app.settle();
    // Until this commit the removal exists just in the form being edited, so it is the commit that
    // puts the shared files at risk.
    app.set.initStore.formStore.commitTempForm('1');
    await app.settle();
    expect(photosOf(app, 1)).toEqual([]);
    expect(photosOf(app, 2).map((p) => p.image.id)).toEqual([photo.image.id]);
    // Both files have to survive, full image and thumbnail, because order 2 still shows them
    // although order 1 no longer does.
    expect(files.files.has(`images/${photo.image.id}`)).toBe(true);
    expect(files.files.has(`images/${photo.thumb.id}`)).toBe(true);
  });
});

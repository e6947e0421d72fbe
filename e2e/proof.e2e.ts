// Proof of delivery in the shipped app against the stand-in: the form opened
// from the order details, every field kind edited, a photo picked in the
// browser, a signature drawn with the mouse, the slide, what reaches the
// stand-in through podSync and addAttachments, the proof tab after a reload
// with Edit proof, and what a finger's slide must not leave behind: a number
// still being typed, a photo still being compressed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoAppConfig } from '../dev-service/demoAppConfig';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
import { collectPageErrors, launchBrowser, screenshot } from './browser';
import { actionsSettled, distinctEvents } from './driving';

const base = () => inject('baseUrl');

declare global {
  var tarvicObjectUrls: { made: string[]; revoked: string[] } | undefined;
}

/**
 * Keeps a list of the object URLs the page makes and revokes: the app makes
 * one of each picked file and revokes it once it has done with the pick,
 * taken in or not.
 */
function recordObjectUrls(): void {
  const urls = { made: [] as string[], revoked: [] as string[] };
  globalThis.tarvicObjectUrls = urls;
  const make = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = make(object);
    urls.made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    urls.revoked.push(url);
    revoke(url);
  };
}

const objectUrlsMade = (page: Page) => page.evaluate(() => globalThis.tarvicObjectUrls?.made.length ?? 0);
const objectUrlRevoked = (page: Page, index: number) =>
  page.evaluate((i) => {
    const urls = globalThis.tarvicObjectUrls;
    const url = urls?.made[i];
    return url !== undefined && urls?.revoked.includes(url) === true;
  }, index);

async function control<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  const res = await fetch(new URL(`__control/${path}`, base()), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return (await res.json()) as T;
}

interface Received {
  events: Array<{ eventType: number; orderObjectId?: string; time?: unknown; tiebreaker: number }>;
  podSyncs: Array<{ pods: Array<{ orderObjectId: string; jsonForm: string }> }>;
  attachments: Array<{ uuid: string; mime: string; orderObjectId: string; data: string }>;
}

const received = () => control<Received>('received');

async function until<T>(what: string, find: () => Promise<T | undefined>, timeoutMs = 25_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The last form of the order that reached the stand-in, once it holds `key`. */
const syncedForm = (orderId: string, key: string) =>
  until(`the form of ${orderId} with ${key}`, async () => {
    const pods = (await received()).podSyncs.flatMap((s) => s.pods).filter((p) => p.orderObjectId === orderId);
    const form = pods.length > 0 ? (JSON.parse(pods[pods.length - 1].jsonForm) as Record<string, unknown>) : undefined;
    return form && key in form ? form : undefined;
  });

/** The order's status events, each once (its copy that carries a position, or a send again after a reload cut the reply, has the same time and tiebreaker). */
const statusEvents = async (orderId: string) =>
  distinctEvents((await received()).events)
    .filter((e) => e.orderObjectId === orderId && e.eventType >= 6)
    .map((e) => e.eventType);

/** A camera-sized picture made in the page: 4000 × 3000, JPEG, or PNG with a transparent quarter. */
async function picture(page: Page, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  const base64 = await page.evaluate(async (mime) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#38c');
    gradient.addColorStop(1, '#c83');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 3000; i += 1) {
      context.fillStyle = `hsl(${i % 360},70%,50%)`;
      context.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 40, 40);
    }
    if (mime === 'image/png') context.clearRect(0, 0, 2000, 1500);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: mime, quality: 0.92 })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, type);
  return Buffer.from(base64, 'base64');
}

/** Width and height of a JPEG from its frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  for (let i = 2; i < bytes.length - 8; ) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error('no JPEG frame header');
}

async function activate(page: Page): Promise<void> {
  await page.goto(base());
  await page.getByText('I have an activation key').click();
  await page.getByTestId('activation-key').fill(DEFAULT_ACTIVATION_KEY);
  await page.getByTestId('activation-activate').click();
  await page.getByRole('tab', { name: 'Orders' }).waitFor();
  // On duty: the order screens offer their actions.
  await page.getByRole('switch').first().click();
  // The location disclosure comes first where the browser has not granted the position yet.
  const onDuty = page.getByText('ON DUTY');
  const disclosure = page.getByRole('button', { name: 'Continue' });
  await onDuty.or(disclosure).first().waitFor();
  if (await disclosure.isVisible()) await disclosure.click();
  await onDuty.waitFor();
}

/** A phone of 390 × 844 on the shipped app, activated and on duty; with `touch`, it also takes a finger. */
async function phoneOnDuty(browser: Browser, { touch = false } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: touch,
    permissions: ['geolocation'],
    geolocation: { latitude: 51.5424, longitude: -0.0614 },
  });
  await context.addInitScript(recordObjectUrls);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await activate(page);
  return { context, page, errors };
}

const planIds = async () => {
  const plan = await control<{ orders: Array<{ orderObjectId: string; stopNumber: number }> }>('plan');
  return new Map(plan.orders.map((o) => [o.stopNumber, o.orderObjectId]));
};

/** The order of that row's details, from the To do list. */
async function openDetails(page: Page, row: string): Promise<void> {
  await page.getByText(row).first().click();
  await page.getByRole('tab', { name: 'Proof of Delivery' }).waitFor();
}

/** Starts the next stop's service from the list, then completes it from its details: the form opens. */
async function completeFromDetails(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Start service' }).click();
  await page.getByRole('button', { name: 'Undo start service' }).waitFor();
  await actionsSettled(page);
  await openDetails(page, row);
  await page.getByTestId('done-bar-complete').click();
  await page.getByTestId('screen-Form').waitFor();
}

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | null, how = 'Gallery'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const field = page.getByTestId('field-photos');
  const add = field.getByTestId('image-add');
  await ((await add.count()) > 0 ? add : field.getByRole('button', { name: 'Tap to add photo' })).click();
  await page.getByRole('button', { name: how }).click();
  await (await chooser).setFiles(file ? [file] : []);
}

/** Drags the slider's thumb by that share of its travel with the mouse, and lets go. */
async function slide(page: Page, share: number): Promise<void> {
  await page.getByTestId('slide-drag').scrollIntoViewIfNeeded();
  const box = await page.getByTestId('slide-drag').boundingBox();
  if (!box) throw new Error('no slider');
  const travel = box.width - 48;
  await page.mouse.move(box.x + 24, box.y + 24);
  await page.mouse.down();
  const steps = 12;
  // The first 16 of a drag leave the thumb at rest.
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(box.x + 24 + ((16 + travel * share) * i) / steps, box.y + 24);
  await page.mouse.up();
}

/**
 * Drags the slider's thumb to the end with a finger and lifts it. A drag
 * takes no focus: a field being edited stays in editing.
 */
async function slideByTouch(page: Page): Promise<void> {
  await page.getByTestId('slide-drag').scrollIntoViewIfNeeded();
  const box = await page.getByTestId('slide-drag').boundingBox();
  if (!box) throw new Error('no slider');
  const finger = await page.context().newCDPSession(page);
  const y = box.y + 24;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) => finger.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 24);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', box.x + 24 + (box.width * i) / steps);
  await touch('touchEnd');
  await finger.detach();
}

async function drawSignature(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tap to collect signature' }).click();
  await drawSignatureOnOpenPad(page);
}

// A form of a number with a default and photos, nothing required: the first
// stop completes as soon as the slider is let go.
const HELD_BACK_CONFIG = {
  ...demoAppConfig,
  orderDetails: {
    ...demoAppConfig.orderDetails,
    form: {
      supportedOrderTypes: ['D', 'P', 'T'],
      fields: [
        { key: 'parcels', type: 'number', title: 'Parcels handed over', style: 'stepper', min: 0, max: 99, increment: 1, decimals: 0, defaultValue: 1 },
        { key: 'photos', type: 'images', title: 'Photos of the drop-off', maxImages: 4 },
        { key: 'note', type: 'text', title: 'Note for the dispatcher' },
      ],
    },
  },
};

describe('proof of delivery against the stand-in', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  // What a group of tests asks of the stand-in and the phone before each of them.
  let appConfig: object | undefined;
  let touch = false;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    await control('reset', 'POST', {});
    if (appConfig) await control('app-config', 'PUT', { json: JSON.stringify(appConfig) });
    ({ context, page, errors } = await phoneOnDuty(browser, { touch }));
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('completes an order with every field, a photo and a signature; the stand-in has the form and the pictures; the proof tab shows it after a reload and Edit proof opens it', async () => {
    const id = (await planIds()).get(1) as string;
    await completeFromDetails(page, 'Broadway Market Deli');
    await page.getByRole('heading', { name: 'Add proof of delivery' }).first().waitFor();
    await screenshot(page, 'proof-form-opened');

    // The required fields hold the slider: a release past half warns and turns it red.
    await slide(page, 0.7);
    await page.getByText('Fill out required fields to complete order').waitFor();
    await screenshot(page, 'proof-form-required-warning');

    await page.getByLabel('Received by').fill('Ada Lovelace');
    await page.getByRole('radio', { name: 'Cash' }).click();
    await page.getByLabel('Cash collected (GBP)').fill('1234,5');
    await page.getByLabel('Note for the dispatcher').click();
    await expect(page.getByLabel('Cash collected (GBP)').inputValue()).resolves.toBe('1,234.50');
    await page.getByRole('button', { name: '＋' }).click();
    await page.getByRole('button', { name: '＋' }).click();
    await expect(page.getByLabel('Parcels handed over').inputValue()).resolves.toBe('3');
    await page.getByLabel('Note for the dispatcher').fill('Left with the neighbour at 12');

    // A picker closed without a file, and a file that is no picture, store nothing.
    await pickPhoto(page, null);
    const broken = await objectUrlsMade(page);
    await pickPhoto(page, { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
    await expect.poll(() => objectUrlRevoked(page, broken)).toBe(true);
    await expect(page.getByTestId('image-thumb').count()).resolves.toBe(0);

    await pickPhoto(page, { name: 'door.jpg', mimeType: 'image/jpeg', buffer: await picture(page, 'image/jpeg') });
    await page.getByTestId('image-thumb').waitFor();
    await page.getByTestId('image-thumb').click();
    await page.getByTestId('image-viewer-image').waitFor();
    await screenshot(page, 'proof-photo-viewer');
    await page.getByTestId('image-viewer-back').click();

    await drawSignature(page);
    await screenshot(page, 'proof-signature-drawn');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('signature-image').waitFor();
    await screenshot(page, 'proof-form-filled');

    await slide(page, 1);
    // A second slide during the closing is not a second completion.
    await slide(page, 1).catch(() => undefined);
    await page.getByRole('tab', { name: 'To do' }).waitFor();
    await screenshot(page, 'proof-after-completion');

    const form = await syncedForm(id, 'photos');
    expect(form).toMatchObject({ status: 'success', recipient: 'Ada Lovelace', payment: 'cash', cashCollected: 1234.5, parcels: 3, note: 'Left with the neighbour at 12' });
    const signatureId = (form.signature as { signature: { id: string } }).signature.id;
    const [photo] = (form.photos as { images: Array<{ image: { id: string }; thumb: { id: string } }> }).images;
    const attachments = await until('the three pictures', async () => {
      const all = (await received()).attachments;
      const wanted = [signatureId, photo.image.id, photo.thumb.id].map((uuid) => all.find((a) => a.uuid === uuid));
      return wanted.every(Boolean) ? wanted : undefined;
    });
    expect(attachments.map((a) => [a?.mime, a?.orderObjectId])).toEqual([
      ['image/png', id],
      ['image/jpeg', id],
      ['image/jpeg', id],
    ]);
    // Downloadable again, byte for byte; within the demo configuration's 1600 × 1600 and 150 KiB.
    for (const a of attachments) {
      const res = await fetch(new URL(`attachments/${a?.uuid}`, base()));
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.equals(Buffer.from(a?.data ?? '', 'base64'))).toBe(true);
      if (a?.mime === 'image/png') expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      else {
        const [w, h] = jpegSize(bytes);
        expect(Math.max(w, h)).toBeLessThanOrEqual(1600);
        expect(bytes.length).toBeLessThanOrEqual(150 * 1024);
      }
    }
    expect(await statusEvents(id)).toEqual([6, 7]);

    // After a reload the committed proof shows on the order's proof tab.
    await page.reload();
    await page.getByRole('tab', { name: 'Completed' }).click();
    await openDetails(page, 'Broadway Market Deli');
    const proof = page.getByTestId('form-details');
    await proof.getByText('Ada Lovelace').waitFor();
    await proof.getByTestId('signature-image').waitFor();
    await expect(proof.getByTestId('image-thumb').count()).resolves.toBe(1);
    await screenshot(page, 'proof-tab-after-reload');

    // Edit proof: the "editing" context, which asks before discarding changes and sends no new status.
    await proof.getByRole('button', { name: 'EDIT PROOF' }).click();
    await page.getByRole('heading', { name: 'Edit proof of delivery' }).first().waitFor();
    await expect(page.getByLabel('Received by').inputValue()).resolves.toBe('Ada Lovelace');
    await page.getByLabel('Why the proof changed').fill('Wrong name');
    await page.getByTestId('form-header-back').click();
    await screenshot(page, 'proof-edit-discard-question');
    await page.getByRole('button', { name: 'Keep Editing' }).click();
    await expect(page.getByLabel('Why the proof changed').inputValue()).resolves.toBe('Wrong name');
    await page.getByLabel('Received by').fill('Ada King');
    await slide(page, 1);
    await page.getByTestId('screen-Form').waitFor({ state: 'detached' });
    await proof.getByText('Ada King').waitFor();
    expect(await syncedForm(id, 'changeReason')).toMatchObject({ recipient: 'Ada King', changeReason: 'Wrong name', status: 'success' });
    expect(await statusEvents(id)).toEqual([6, 7]);

    await proof.getByRole('button', { name: 'EDIT PROOF' }).click();
    await page.getByLabel('Note for the dispatcher').fill('never mind');
    await page.getByTestId('form-header-back').click();
    await page.getByRole('button', { name: 'Discard Changes' }).click();
    await page.getByTestId('screen-Form').waitFor({ state: 'detached' });
    await proof.getByText('Left with the neighbour at 12').waitFor();
    expect(errors).toEqual([]);
  }, 120_000); // Two of its forms wait for the send loop's next turn (15 s), no event waking it.

  it('rejects a group with one order switched off, a transparent PNG as its photo', async () => {
    const ids = await planIds();
    await openDetails(page, 'Exmouth Coffee Roasters');
    await page.getByRole('button', { name: 'Reject' }).click();
    await page.getByTestId('screen-Form').waitFor();
    await page.getByRole('heading', { name: 'Reject delivery' }).first().waitFor();
    await page.getByLabel(/^5\. /).click();
    await page.getByRole('button', { name: 'Nobody at home' }).click();
    await pickPhoto(page, { name: 'door.png', mimeType: 'image/png', buffer: await picture(page, 'image/png') }, 'Take photo');
    await page.getByTestId('image-thumb').waitFor();
    await screenshot(page, 'proof-reject-group');
    await slide(page, 1);
    await page.getByRole('tab', { name: 'To do' }).waitFor();
    const first = ids.get(4) as string;
    await until('the rejection', async () => ((await statusEvents(first)).includes(9) ? true : undefined));
    expect(await statusEvents(ids.get(5) as string)).toEqual([]);
    expect(await syncedForm(first, 'photos')).toMatchObject({ status: 'rejected', failureReason: 'nobody_home' });
    await page.getByText('ORD-24815').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps what was entered when a completing form is left, as the order’s local form', async () => {
    const id = (await planIds()).get(1) as string;
    await completeFromDetails(page, 'Broadway Market Deli');
    await page.getByLabel('Note for the dispatcher').fill('Gate was locked');
    await page.getByTestId('form-header-back').click();
    await page.getByTestId('screen-Form').waitFor({ state: 'detached' });
    const form = await syncedForm(id, 'note');
    expect(form.note).toBe('Gate was locked');
    expect(await statusEvents(id)).toEqual([6]);
    expect(errors).toEqual([]);
  });

  it('takes only a PNG from its own signature page', async () => {
    await completeFromDetails(page, 'Broadway Market Deli');
    await page.getByRole('button', { name: 'Tap to collect signature' }).click();
    await page.getByTestId('screen-Signature').waitFor();
    await page.frameLocator('iframe').locator('#desc').waitFor();
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    const ignored = () => warnings.filter((w) => w.includes('Signature page message ignored')).length;
    const postFromPage = () =>
      page.frameLocator('iframe').locator('body').evaluate(() => {
        (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }).ReactNativeWebView.postMessage('<b>not a signature</b>');
      });
    // The page itself posting what is no PNG.
    await postFromPage();
    await expect.poll(ignored).toBe(1);
    // Another window posting a PNG on the page's behalf; the page's next message,
    // ignored in its turn, shows that the one before it has been handled.
    await page.evaluate(() => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const channel = /id="(frame-[^"]+)"/.exec(frame.srcdoc)?.[1] ?? '';
      window.postMessage({ tarvicWebView: channel, data: 'iVBORw0KGgoAAAANSUhEUg==' }, '*');
    });
    await postFromPage();
    await expect.poll(ignored).toBe(2);
    await expect(page.getByTestId('screen-Signature').isVisible()).resolves.toBe(true);
    await drawSignatureOnOpenPad(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('signature-image').waitFor();
    expect(errors).toEqual([]);
  });

  describe('what the form still holds when a finger slides to complete', () => {
    beforeAll(() => {
      appConfig = HELD_BACK_CONFIG;
      touch = true;
    });

    afterAll(() => {
      appConfig = undefined;
      touch = false;
    });

    it('takes a number still being typed', async () => {
      const id = (await planIds()).get(1) as string;
      await completeFromDetails(page, 'Broadway Market Deli');
      await page.getByLabel('Note for the dispatcher').fill('By the side door');
      // Typed, and still in editing: no other field touched, no return key.
      await page.getByLabel('Parcels handed over').fill('5');
      await screenshot(page, 'proof-number-being-typed');
      await slideByTouch(page);
      await page.getByRole('tab', { name: 'To do' }).waitFor();
      expect(await syncedForm(id, 'parcels')).toMatchObject({ parcels: 5, note: 'By the side door' });
      expect(await statusEvents(id)).toEqual([6, 7]);
      expect(errors).toEqual([]);
    });

    it('waits for a photo still being compressed, and the committed form holds it', async () => {
      const id = (await planIds()).get(1) as string;
      // The compressor's worker is held back from starting: the photo stays "being compressed".
      let startCompressor = () => {};
      const compressorHeld = new Promise<void>((resolve) => (startCompressor = resolve));
      let compressorAsked = false;
      await page.route('**/imageCompressor.worker*', async (route) => {
        compressorAsked = true;
        await compressorHeld;
        await route.continue();
      });
      await completeFromDetails(page, 'Broadway Market Deli');
      await pickPhoto(page, { name: 'door.jpg', mimeType: 'image/jpeg', buffer: await picture(page, 'image/jpeg') });
      await until('the compression under way', async () => (compressorAsked ? true : undefined));
      await slideByTouch(page);
      await screenshot(page, 'proof-slide-waits-for-photo');
      startCompressor();
      await page.getByRole('tab', { name: 'To do' }).waitFor();
      const form = await syncedForm(id, 'photos');
      const [photo] = (form.photos as { images: Array<{ image: { id: string }; thumb: { id: string } }> }).images;
      const sent = await until('the photo and its thumbnail', async () => {
        const uuids = new Set((await received()).attachments.map((a) => a.uuid));
        return uuids.has(photo.image.id) && uuids.has(photo.thumb.id) ? true : undefined;
      });
      expect(sent).toBe(true);
      expect(await statusEvents(id)).toEqual([6, 7]);
      expect(errors).toEqual([]);
    }, 90_000);
  });
});

async function drawSignatureOnOpenPad(page: Page): Promise<void> {
  await page.getByTestId('screen-Signature').waitFor();
  const frame = page.locator('iframe');
  await page.frameLocator('iframe').locator('#desc').filter({ hasText: 'Use your finger to sign here' }).waitFor();
  const box = await frame.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 50, box.y + 200);
  await page.mouse.down();
  for (let i = 1; i <= 16; i += 1) await page.mouse.move(box.x + 50 + i * 14, box.y + 200 + Math.cos(i / 2) * 30);
  await page.mouse.up();
}


// The order details of the shipped app against the stand-in, as a driver
// works a stop from them: the contact links, copying the address, the
// navigation app, start of service and completion through the question.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { EventType } from '@tarvicane/wire-types/mobile_types_types';
import { demoAppConfig } from '../dev-service/demoAppConfig';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
import { collectPageErrors, launchBrowser, screenshot } from './browser';
import { actionsSettled, storedValue } from './driving';

const appUrl = () => inject('baseUrl');

async function control(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, appUrl()), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

interface ReceivedEvent {
  eventType: number;
  orderObjectId?: string;
  position?: unknown;
}

/** The order events the stand-in has received, without the copies that carry a position. */
async function receivedEvents(orderId: string): Promise<number[]> {
  const { events } = (await control('GET', 'received')) as { events: ReceivedEvent[] };
  return events.filter((e) => e.orderObjectId === orderId && e.position === undefined).map((e) => e.eventType);
}

/** The launch records the app keeps in the page's key-value database. */
async function launchRecords(page: Page): Promise<unknown> {
  const text = await storedValue(page, 'tarvic:DiagnosticsStore:mostRecentOrderNavParams');
  return text === undefined ? null : JSON.parse(text);
}

// The stops stand alone and no form asks for proof, so that Complete asks
// the question on the details screen itself.
const { form: _form, ...detailsWithoutForm } = demoAppConfig.orderDetails;
const CONFIG = { ...demoAppConfig, groupOrdersByTypeLocation: false, orderDetails: detailsWithoutForm };

describe('the order details in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
    await control('POST', 'reset', {});
    await control('PUT', 'app-config', { json: JSON.stringify(CONFIG) });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await control('POST', 'reset', {});
  });

  it('open the contact links, copy the address, launch navigation, start service and complete through the question', async () => {
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 51.5363, longitude: -0.0613 },
      permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    });
    // The navigation link leaves for the web map, which this machine cannot reach.
    await context.route('http://maps.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
    const page = await context.newPage();
    const errors = collectPageErrors(page);

    await page.goto(appUrl());
    await page.getByText('I have an activation key').click();
    await page.getByTestId('activation-key').fill(DEFAULT_ACTIVATION_KEY);
    await page.getByTestId('activation-activate').click();
    await page.getByRole('switch', { name: 'On duty' }).click();
    const firstRow = page.locator('[data-testid^="order-row-"]').first();
    await firstRow.waitFor();
    const orderId = ((await firstRow.getAttribute('data-testid')) ?? '').replace('order-row-', '');
    await firstRow.click();

    const panel = page.getByTestId('order-details-panel');
    await panel.waitFor();
    await expect(panel.getByRole('heading').textContent()).resolves.toBe('Delivery');
    await page.waitForTimeout(500);
    await screenshot(page, 'order-details');

    // A long press on the address copies it, and says so.
    const address = panel.getByRole('button', { name: '62 Broadway Market, London E8 4QJ' });
    await address.scrollIntoViewIfNeeded();
    const box = await address.boundingBox();
    if (!box) throw new Error('the address is not on screen');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the page has taken it as a long press, however long a busy machine makes that.
    await page.getByTestId('notice').waitFor();
    await page.mouse.up();
    await expect(page.getByTestId('notice').textContent()).resolves.toBe('Copied to clipboard.');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('62 Broadway Market, London E8 4QJ');
    await screenshot(page, 'order-details-copied');

    // The e-mail address hands its link to the system.
    const mail = page.waitForEvent('request', (r) => r.url().startsWith('mailto:'));
    await panel.getByRole('link', { name: /@/ }).click();
    expect((await mail).url()).toMatch(/^mailto:orders@/);

    // Start navigation opens the web map in a new tab and keeps a record of the launch.
    await panel.evaluate((el) => el.scrollIntoView());
    const tab = context.waitForEvent('page');
    await panel.getByRole('button', { name: 'Start navigation' }).click();
    const map = await tab;
    await map.waitForURL(/maps\.google\.com\/maps\?daddr=/);
    await map.close();
    await expect
      .poll(() => launchRecords(page))
      .toEqual([expect.objectContaining({ orderRef: { orderObjectId: orderId, orderVersion: expect.any(Number) }, successfullyOpened: true })]);
    await expect.poll(() => receivedEvents(orderId), { timeout: 20_000 }).toContain(EventType.OrderStartNavigation);

    // Start service, then Complete in the bar asks, and Completed goes back to the list.
    await actionsSettled(page);
    await panel.getByRole('button', { name: 'Start service' }).click();
    await expect.poll(() => receivedEvents(orderId), { timeout: 20_000 }).toContain(EventType.OrderStartService);
    await page.getByTestId('done-bar-complete').waitFor();
    await actionsSettled(page);
    await screenshot(page, 'order-details-servicing');
    await page.getByTestId('done-bar-complete').click();
    const question = page.getByTestId('completion-modal');
    await question.waitFor();
    await screenshot(page, 'order-details-question');
    await question.getByRole('button', { name: 'Completed' }).click();
    await page.getByTestId('screen-OrdersList').waitFor();
    await expect(page.getByTestId('order-details-panel').count()).resolves.toBe(0);
    await expect.poll(() => receivedEvents(orderId), { timeout: 20_000 }).toContain(EventType.OrderSuccess);

    // The next stop's phone number: the call link goes to the system. Last,
    // since headless Chromium takes no more input once it has been handed a
    // call link (it waits for an answer about the outside app it cannot show).
    await page.locator('[data-testid^="order-row-"]').first().click();
    await panel.waitFor();
    const call = page.waitForEvent('request', (r) => r.url().startsWith('tel:'));
    await panel.getByRole('button', { name: /^tel:/ }).first().click();
    expect((await call).url()).toMatch(/^tel:/);

    expect(errors).toEqual([]);
  });
});

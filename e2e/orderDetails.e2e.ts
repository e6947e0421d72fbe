// The order details of the shipped app against the stand-in, as a driver
// works a stop from them: the contact links, copying the address, the
// navigation app, start of service and completion through the question.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { EventType } from '@tarvicane/wire-types/mobile_types_types';
import { demoAppConfig } from '../dev-service/demoAppConfig';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
import { collectPageErrors, launchBrowser, screenshot } from './browser';
import { actionsSettled, appUrl, back, control, phoneForSuite, storedValue } from './driving';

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

    // Start service (the control row waits out the moment after its last
    // press); the done bar's Complete, pressed as soon as the bar is there,
    // asks at once.
    await actionsSettled(page);
    await panel.getByRole('button', { name: 'Start service' }).click();
    await page.getByTestId('done-bar-complete').click();
    const question = page.getByTestId('completion-modal');
    await question.waitFor();
    await screenshot(page, 'order-details-question');
    // The back key closes the question, and a second one while it fades out leaves it closed.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => receivedEvents(orderId), { timeout: 20_000 }).toContain(EventType.OrderStartService);
    await screenshot(page, 'order-details-servicing');
    // Completed goes back to the list.
    await page.getByTestId('done-bar-complete').click();
    await question.waitFor();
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

/** Where the drawer comes to rest once it has stopped moving, and how far down it can go. */
function drawerRest(page: Page): Promise<{ offset: number; end: number }> {
  return page.getByTestId('details-drawer').evaluate(
    (el) =>
      new Promise((resolve) => {
        let last = Number.NaN;
        let still = 0;
        // Still for ten frames in a row: a snap after the gesture has begun and ended by then.
        const look = () => {
          if (el.scrollTop === last) still += 1;
          else [last, still] = [el.scrollTop, 0];
          if (still >= 10) resolve({ offset: Math.round(el.scrollTop), end: Math.round(el.scrollHeight - el.clientHeight) });
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

// Left of the panel's controls, so that neither a press nor a long press starts there.
const ON_SHEET = { x: 12, y: 650 };

type Scrolling = 'wheel' | 'drag' | 'flick';

/**
 * One go at pulling the sheet up: a spin of the wheel, a finger that drags
 * and stays still before it lifts, or one that flicks. The finger's events
 * carry their own times, so the browser reads its speed from them and not
 * from how busy the machine is.
 */
async function pullUp(page: Page, cdp: CDPSession, how: Scrolling): Promise<void> {
  if (how === 'wheel') {
    await page.mouse.move(ON_SHEET.x, ON_SHEET.y);
    for (let tick = 0; tick < 5; tick += 1) await page.mouse.wheel(0, 100);
    return;
  }
  const t0 = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, timestamp: t0 + at, touchPoints: y === undefined ? [] : [{ x: ON_SHEET.x, y }] });
  await touch('touchStart', 0, ON_SHEET.y);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', 0.016 * step, ON_SHEET.y - 25 * step);
  const lift = how === 'drag' ? 0.5 : 0.17;
  if (how === 'drag') await touch('touchMove', 0.45, ON_SHEET.y - 250);
  await touch('touchEnd', lift);
}

/** Pulls the sheet up until the drawer rests at its end, or cannot get further. */
async function scrollToEnd(page: Page, how: Scrolling): Promise<{ offset: number; end: number }> {
  const cdp = await page.context().newCDPSession(page);
  let rest = await drawerRest(page);
  for (let go = 0; go < 5 && rest.offset < rest.end; go += 1) {
    await pullUp(page, cdp, how);
    rest = await drawerRest(page);
  }
  await cdp.detach();
  return rest;
}

/** Back at the top, where the sheet rests over the map. */
async function drawerToTop(page: Page): Promise<void> {
  // A plain assignment: react-native-web replaces the element's own scrollTo.
  await page.getByTestId('details-drawer').evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(drawerRest(page)).resolves.toMatchObject({ offset: 0 });
}

/** Whether the element's lowest line is its own on screen, not under a bar. */
function bottomUncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2);
    return hit !== null && el.contains(hit);
  });
}

describe('the details drawer in the browser', () => {
  // The demo account as it stands, its proof form included.
  const phone = phoneForSuite();

  it('scrolls the details of stop 6, which end a little below one screen, to their end by wheel and by finger: Reject is above the tab bar', async () => {
    const { page, errors } = phone;
    const plan = (await control('GET', 'plan')) as { orders: Array<{ orderObjectId: string; stopNumber: number }> };
    const stop6 = plan.orders.find((o) => o.stopNumber === 6)?.orderObjectId;
    await page.getByRole('switch', { name: 'On duty' }).click();
    const row = page.locator(`[data-testid="order-row-${stop6}"]`).filter({ visible: true }).first();
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByTestId('order-details-panel').waitFor();

    for (const how of ['wheel', 'drag', 'flick'] as const) {
      await drawerToTop(page);
      const rest = await scrollToEnd(page, how);
      expect({ how, ...rest }).toEqual({ how, offset: rest.end, end: rest.end });
      // The end lies past the upper rest, where the sheet's top meets the screen's.
      expect(rest.end).toBeGreaterThan(340);
      await expect(bottomUncovered(page.getByRole('button', { name: 'Reject' }))).resolves.toBe(true);
    }
    await screenshot(page, 'order-details-drawer-end');
    expect(errors).toEqual([]);
  });

  it('scrolls the Proof tab of an order being serviced to its last field, above the done bar', async () => {
    const { page, errors } = phone;
    await back(page);
    await page.getByTestId('control-buttons').getByRole('button', { name: 'Start service' }).click();
    await page.getByRole('button', { name: 'Undo start service' }).waitFor();
    await page.locator('[data-testid^="order-row-"]').filter({ visible: true }).first().click();
    await page.getByTestId('form-details').waitFor();
    await page.getByTestId('done-bar-complete').waitFor();

    for (const how of ['wheel', 'drag', 'flick'] as const) {
      await drawerToTop(page);
      const rest = await scrollToEnd(page, how);
      expect({ how, ...rest }).toEqual({ how, offset: rest.end, end: rest.end });
      await expect(bottomUncovered(page.getByTestId('form-details'))).resolves.toBe(true);
    }
    await screenshot(page, 'order-details-proof-end');
    expect(errors).toEqual([]);
  });
});

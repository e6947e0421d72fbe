// A driver's day on the orders list of the shipped app, against the stand-in:
// activation, duty, the next stop's buttons, the completion question, a
// rejection, an override and a completion undone from the details, a spell
// offline, a reload; every event reaches the stand-in once, in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { EventType } from '@tarvicane/wire-types/mobile_types_types';
import { demoAppConfig } from '../dev-service/demoAppConfig';
import { collectPageErrors, launchBrowser, screenshot } from './browser';
import { actionsSettled, activate as activateOnScreen, appUrl, control, openPhone, repliesRead, storedValue } from './driving';

interface ReceivedEvent {
  eventType: number;
  orderObjectId?: string | null;
  tiebreaker: number;
  position?: unknown;
}

/** The order events the stand-in took, without the copies that carry a position, as "type:stop number". */
const eventNames = new Map(Object.entries(EventType).map(([name, value]) => [value as number, name]));

async function receivedOrderEvents(): Promise<string[]> {
  const plan = (await control('GET', 'plan')) as { orders: Array<{ orderObjectId: string; stopNumber: number }> };
  const stops = new Map(plan.orders.map((o) => [o.orderObjectId, o.stopNumber]));
  const { events } = (await control('GET', 'received')) as { events: ReceivedEvent[] };
  return events
    .filter((e) => e.position == null && e.orderObjectId != null)
    .map((e) => `${eventNames.get(e.eventType)}:${stops.get(e.orderObjectId ?? '') ?? e.orderObjectId}`);
}

/** Whether the page has read the reply to every send of events that reached the stand-in. */
async function everySendAnswered(replies: Map<string, Set<number>>): Promise<boolean> {
  const { calls } = (await control('GET', 'received')) as { calls: Array<{ method: string; seqid: number }> };
  const read = replies.get('addPositionsAndEvents') ?? new Set<number>();
  return calls.filter((c) => c.method === 'addPositionsAndEvents').every((c) => read.has(c.seqid));
}

async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

// The demo account without its proof form, so that every completion goes through the question,
// and with a short details list, so that the details' bottom button shows without scrolling.
const configWithoutForm = { ...demoAppConfig, orderDetails: { fields: [{ builtin: 'address' }] } };

const section = (page: Page, key: string) => page.getByTestId(`section-${key}`);
/** The demo plan's order ids by stop number. */
const orderIds = new Map<number, string>();

async function loadOrderIds(): Promise<void> {
  const plan = (await control('GET', 'plan')) as { orders: Array<{ orderObjectId: string; stopNumber: number }> };
  for (const o of plan.orders) orderIds.set(o.stopNumber, o.orderObjectId);
}

/** The row of a stop (the first of its group) on the list's tab that shows. */
const row = (page: Page, stop: number) =>
  page.locator(`[data-testid="screen-OrdersList"] [data-testid="order-row-${orderIds.get(stop)}"]`).filter({ visible: true }).first();
const controlButtons = (page: Page) => page.getByTestId('control-buttons').getByRole('button').allTextContents();
const press = (page: Page, name: string) => page.getByTestId('control-buttons').getByRole('button', { name }).click();

// A press right after the last action on the same orders is taken for a double tap: each step waits it out.
async function startService(page: Page) {
  await actionsSettled(page);
  await press(page, 'Start service');
  await page.getByRole('button', { name: 'Undo start service' }).waitFor();
  await actionsSettled(page);
}

/** Start service and Complete on the next stop, answered in the completion question. */
async function completeNext(page: Page, answer: 'Completed' | 'Failed', completedAfter: number) {
  await startService(page);
  await press(page, 'Complete');
  await page.getByText('Confirm order status').waitFor();
  await page.getByRole('button', { name: answer, exact: true }).click();
  await page.getByText(`SCHEDULE${completedAfter}/16 COMPLETED`).waitFor();
}

async function activate(page: Page) {
  await page.goto(appUrl());
  await activateOnScreen(page);
  await section(page, 'all').waitFor();
}

/** The orders list's own tabs, not the bottom ones. */
const listTab = (page: Page, name: string) => page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: name });

describe("a driver's day on the orders list", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let replies: Map<string, Set<number>>;

  beforeAll(async () => {
    await control('POST', 'reset');
    await control('PUT', 'app-config', { json: JSON.stringify(configWithoutForm) });
    await loadOrderIds();
    browser = await launchBrowser();
    // The web map a navigation opens lies outside this machine: its tab gets a page of ours.
    ({ context, page, errors } = await openPhone(browser));
    replies = repliesRead(page);
  });

  afterAll(async () => {
    await browser?.close();
    await control('POST', 'reset');
  });

  it('shows the demo plan after the activation, with its sections, groups and counts', async () => {
    await activate(page);
    await expect(section(page, 'next').textContent()).resolves.toBe('NEXT STOP');
    await expect(section(page, 'all').textContent()).resolves.toBe('SCHEDULE0/16 COMPLETED');
    await expect(row(page, 1).textContent()).resolves.toMatch(/^.Delivery — 8:01 AM.*Stop: 1/);
    // Stops 4 and 5 share a place: one row with the group's size.
    await expect(row(page, 4).textContent()).resolves.toMatch(/Delivery \(2\) — .*Stop: 4.*Stop: 5/);
    await expect(page.getByText('OFF DUTY').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('switch').isVisible()).resolves.toBe(true);
    await expect(listTab(page, 'To do').getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'day-plan');
  });

  it('hides the duty bar to its handle while scrolling down and brings it back', async () => {
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    await page.getByTestId('duty-bar-handle').waitFor();
    await screenshot(page, 'day-scrolled');
    await page.mouse.wheel(0, -400);
    await page.getByRole('switch').waitFor();
    await page.mouse.wheel(0, 400);
    // Only the handle's lowest 15 show under the header: the pill is what a finger finds.
    const handle = page.getByTestId('duty-bar-handle');
    const box = await handle.boundingBox();
    await handle.click({ position: { x: (box?.width ?? 0) / 2, y: (box?.height ?? 0) - 7 } });
    await page.getByRole('switch').waitFor();
    await page.mouse.wheel(0, -2000);
  });

  it('puts the first order on route when going on duty and shows its buttons', async () => {
    await page.getByRole('switch').click();
    await page.getByText('ON DUTY').waitFor();
    await expect(section(page, 'next').textContent()).resolves.toBe('ON THE WAY');
    await page.getByTestId('control-buttons').waitFor();
    await expect(controlButtons(page)).resolves.toEqual(['Start navigation', 'Start service']);
    await screenshot(page, 'day-on-duty');
  });

  it('starts navigation in a new tab with the map link and keeps a launch record', async () => {
    const opened = context.waitForEvent('page');
    await press(page, 'Start navigation');
    const mapTab = await opened;
    expect(mapTab.url()).toMatch(/daddr=/);
    await mapTab.close();
    await expect.poll(() => storedValue(page, 'tarvic:DiagnosticsStore:mostRecentOrderNavParams')).toContain('"successfullyOpened":true');
  });

  it('starts service and completes the order through the completion question', async () => {
    await startService(page);
    await expect(controlButtons(page)).resolves.toEqual(['Undo start service', 'Complete']);
    await press(page, 'Complete');
    await page.getByText('Confirm order status').waitFor();
    await screenshot(page, 'day-completion-question');
    await page.getByRole('button', { name: 'Completed', exact: true }).click();
    await expect(section(page, 'all').textContent()).resolves.toBe('SCHEDULE1/16 COMPLETED');
    await expect(row(page, 2).textContent()).resolves.toContain('Stop: 2');
    await screenshot(page, 'day-first-completed');
  });

  it('fails the next one', async () => {
    await completeNext(page, 'Failed', 2);
  });

  /** The details of a row of the To do or Completed list, by stop number. */
  async function openDetails(stop: number) {
    await row(page, stop).click();
    await page.getByText(/Scheduled at|Order status/).first().waitFor();
  }

  /** Back to the list through the Orders tab, which goes back to its first screen. */
  async function backToList() {
    await page.getByTestId('tab-orders').click();
    await section(page, 'all').waitFor();
  }

  async function confirm(title: string) {
    await page.getByText(title).waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText(title).waitFor({ state: 'detached' });
  }

  it('rejects a later order from its details, after the question', async () => {
    await openDetails(6);
    await screenshot(page, 'day-details');
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    await confirm('Reject this order?');
    await page.getByText('SCHEDULE3/16 COMPLETED').waitFor();
  });

  it('overrides the plan for a later stop, which becomes the next one, and completes it from the list', async () => {
    await openDetails(7);
    await page.getByRole('button', { name: 'Override', exact: true }).click();
    await confirm('Really do this order next?');
    await backToList();
    await expect(row(page, 7).evaluate((el) => el.closest('[data-testid="screen-OrdersList"]') !== null)).resolves.toBe(true);
    await expect(page.locator('[data-testid^="order-row-"]').first().textContent()).resolves.toContain('Stop: 7');
    await completeNext(page, 'Completed', 4);
    await expect(page.locator('[data-testid^="order-row-"]').first().textContent()).resolves.toContain('Stop: 3');
  });

  it('puts a completed order back on the to-do list from its details', async () => {
    await listTab(page, 'Completed').click();
    await openDetails(1);
    await page.getByRole('button', { name: 'Put back on To-do list' }).click();
    await confirm('Mark as To-do?');
    await backToList();
    await listTab(page, 'To do').click();
    await page.getByText('SCHEDULE3/16 COMPLETED').waitFor();
  });

  it('undoes a start of service after the question', async () => {
    await startService(page);
    await press(page, 'Undo start service');
    await confirm('Undo start service?');
    await expect(controlButtons(page)).resolves.toEqual(['Start navigation', 'Start service']);
  });

  it('goes on completing offline, says so, and sends everything once back online', async () => {
    const online = [
      'OrderOnRoute:1', 'OrderStartNavigation:1', 'OrderStartService:1', 'OrderSuccess:1',
      'OrderOnRoute:2', 'OrderStartService:2', 'OrderFailed:2',
      'OrderOnRoute:3',
      'OrderDriverRejected:6',
      'OrderBackToSchedule:3', 'OrderOnRoute:7',
      'OrderStartService:7', 'OrderSuccess:7', 'OrderOnRoute:3',
      'OrderBackToSchedule:1',
      'OrderStartService:3', 'OrderBackToSchedule:3', 'OrderOnRoute:3',
    ];
    // Going offline cuts the reply to a send still on its way, and the app
    // rightly sends its events again: first the stand-in holds every event
    // made so far and the page has read the reply to every send of them, so
    // that each event of the day reaches the stand-in exactly once.
    await waitFor(receivedOrderEvents, (e) => e.length >= online.length, 'the events at the stand-in before going offline');
    await expect(receivedOrderEvents()).resolves.toEqual(online);
    await waitFor(() => everySendAnswered(replies), (answered) => answered, 'the replies to the sends before going offline');

    const before = errors.length;
    await context.setOffline(true);
    await page.getByText('Working offline.').waitFor();
    await screenshot(page, 'day-offline');
    await completeNext(page, 'Completed', 4);
    await expect(page.getByText('Working offline.').isVisible()).resolves.toBe(true);

    await context.setOffline(false);
    await page.getByTestId('connection-strip').waitFor({ state: 'detached', timeout: 20_000 });
    // Chromium's own line for each reconnect the app tried while the browser was offline; nothing else.
    const offline = errors.splice(before);
    expect(offline.filter((e) => !/^console\.error: WebSocket connection to '.*' failed: .*ERR_INTERNET_DISCONNECTED$/.test(e))).toEqual([]);
    const expected = [...online, 'OrderStartService:3', 'OrderSuccess:3', 'OrderOnRoute:1'];
    const events = await waitFor(receivedOrderEvents, (e) => e.length >= expected.length, 'the events at the stand-in');
    expect(events).toEqual(expected);
  });

  it('shows the same lists after a reload', async () => {
    await page.reload();
    await page.getByText('SCHEDULE4/16 COMPLETED').waitFor();
    await expect(section(page, 'next').textContent()).resolves.toBe('ON THE WAY');
    await expect(page.locator('[data-testid^="order-row-"]').first().textContent()).resolves.toContain('Stop: 1');
    await listTab(page, 'Completed').click();
    await page.getByTestId('section-today').waitFor();
    const completed = page.locator('[data-testid="section-today"]');
    await expect(completed.textContent()).resolves.toBe('TODAY4/16 COMPLETED');
    await screenshot(page, 'day-completed-tab');
    expect(errors).toEqual([]);
  });
});

describe('the orders list tabs and the GPS in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    await control('POST', 'reset');
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await control('POST', 'reset');
  });

  async function activated(options: { hasTouch?: boolean } = {}) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: { latitude: 51.515, longitude: -0.072 },
      ...options,
    });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await activate(page);
    return { context, page, errors };
  }

  const selected = (page: Page) => page.locator('[data-testid="screen-OrdersList"] [role="tab"][aria-selected="true"]').textContent();

  it('swipes between To do and Completed with the mouse', async () => {
    const { context, page, errors } = await activated();
    await page.mouse.move(330, 600);
    await page.mouse.down();
    await page.mouse.move(60, 600, { steps: 12 });
    await page.mouse.up();
    await waitFor(() => selected(page), (t) => t?.startsWith('Completed') === true, 'the selected tab');
    await page.getByText('Completed orders will appear here.').waitFor();
    await screenshot(page, 'tabs-swiped-completed');
    await page.mouse.move(60, 600);
    await page.mouse.down();
    await page.mouse.move(330, 600, { steps: 12 });
    await page.mouse.up();
    await waitFor(() => selected(page), (t) => t?.startsWith('To do') === true, 'the selected tab');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('swipes to Completed with a finger', async () => {
    const { context, page, errors } = await activated({ hasTouch: true });
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }] });
    await touch('touchStart', 330);
    for (let x = 310; x >= 50; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', 50);
    await waitFor(() => selected(page), (t) => t?.startsWith('Completed') === true, 'the selected tab');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says the GPS is off when the page loses its location, and goes off duty', async () => {
    const { context, page, errors } = await activated();
    await page.getByRole('switch').click();
    await page.getByText('ON DUTY').waitFor();
    // As if the driver took the page's location away in the browser's settings.
    const cdp = await browser.newBrowserCDPSession();
    const { browserContextIds } = await cdp.send('Target.getBrowserContexts');
    for (const browserContextId of browserContextIds) {
      await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(appUrl()).origin, browserContextId });
    }
    await page.getByText('Device GPS is turned off.').waitFor();
    await page.getByText('OFF DUTY').waitFor();
    await screenshot(page, 'strip-gps-off');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// What the browser tests of the shipped app share: the stand-in's control
// interface, a first start through activation, and the waits that hold on a
// busy machine.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Thrift } from 'thrift';
import { readHeader } from '../dev-service/mobileEndpoint';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
import { ACTION_SETTLE_MS } from '../src/screens/controls/actionSettle';
import { collectPageErrors, launchBrowser } from './browser';

export const appUrl = () => inject('baseUrl');

export async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, appUrl()), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Types the stand-in's key on the activation screen and waits for the tabs. */
export async function activate(page: Page): Promise<void> {
  await page.getByText('I have an activation key').click();
  await page.getByTestId('activation-key').fill(DEFAULT_ACTIVATION_KEY);
  await page.getByTestId('activation-activate').click();
  await page.getByTestId('tab-orders').waitFor();
}

/**
 * A phone of 390 × 844 that allows its position (in East London) and whose
 * links to outside hosts open a page of ours: nothing loads from outside.
 */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 51.53, longitude: -0.06 },
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }),
  );
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  return { context, page, errors };
}

/** A value the app keeps in the page's key-value database (undefined while it holds none). */
export function storedValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(async (k) => {
    // Opening a database that is not there yet would make an empty one, without the app's store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'tarvic')) return undefined;
    return new Promise<string | undefined>((resolve, reject) => {
      const open = indexedDB.open('tarvic');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keyValue')) {
          db.close();
          return resolve(undefined);
        }
        const get = db.transaction('keyValue').objectStore('keyValue').get(k);
        get.onsuccess = () => resolve(get.result as string | undefined);
        get.onerror = () => reject(get.error);
        db.close();
      };
    });
  }, key);
}

/** The names along the focused routes of the navigation state the app has saved, outermost first. */
export async function savedRoutes(page: Page): Promise<string[]> {
  const text = await storedValue(page, 'tarvic:NavigationStore:state');
  const names: string[] = [];
  type Level = { index: number; routes: Array<{ name: string; state?: Level }> };
  for (let level = (text ? JSON.parse(text) : null) as Level | null | undefined; level; ) {
    const route = level.routes[level.index];
    if (!route) break;
    names.push(route.name);
    level = route.state;
  }
  return names;
}

/** The header's back link of the screen shown. */
export const back = (page: Page) => page.locator('[role="link"][aria-label$="back" i]').last().click();

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The page errors and console errors so far. */
  errors: string[];
}

/**
 * One phone for the tests of a suite, against a stand-in reset before and
 * after them; opened on the app and activated unless told otherwise.
 */
export function phoneForSuite({ activated = true }: { activated?: boolean } = {}): Phone {
  const phone = {} as Phone;
  beforeAll(async () => {
    await control('POST', 'reset');
    phone.browser = await launchBrowser();
    Object.assign(phone, await openPhone(phone.browser));
    if (activated) {
      await phone.page.goto(appUrl());
      await activate(phone.page);
    }
  });
  afterAll(async () => {
    await phone.context?.close();
    await phone.browser?.close();
    await control('POST', 'reset');
  });
  return phone;
}

/**
 * Resolves once the order actions take a press again on the orders of the
 * action whose effect the page shows now. The actions free those orders with
 * a timer of the page, set as the action ended; a timer of the page set later
 * with the same delay fires after it, however late a busy machine runs both,
 * where a wait measured here would race it.
 */
export async function actionsSettled(page: Page): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((done) => setTimeout(done, ms)), ACTION_SETTLE_MS);
}

/**
 * The sequence ids of the replies the page has read off its WebSockets, by
 * method, from now on. The app's one client numbers its calls on across
 * reconnects, so within one page load an id names one call. A message that
 * holds several replies counts for its first.
 */
export function repliesRead(page: Page): Map<string, Set<number>> {
  const read = new Map<string, Set<number>>();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') return;
      let header: ReturnType<typeof readHeader>;
      try {
        header = readHeader(payload);
      } catch {
        return;
      }
      if (header.type !== Thrift.MessageType.REPLY && header.type !== Thrift.MessageType.EXCEPTION) return;
      const ids = read.get(header.name) ?? new Set<number>();
      ids.add(header.seqid);
      read.set(header.name, ids);
    });
  });
  return read;
}

interface TimedEvent {
  time?: unknown;
  tiebreaker: number;
}

/**
 * Each event once: a send whose reply was cut reaches the stand-in again,
 * with the same time and tiebreaker, and so does the copy that carries a
 * position. Keeps the first of each.
 */
export function distinctEvents<E extends TimedEvent>(events: readonly E[]): E[] {
  const seen = new Set<string>();
  return events.filter((e) => {
    const key = `${JSON.stringify(e.time)}#${e.tiebreaker}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// What the browser tests of the map and settings screens share: the stand-in's
// control interface, and a first start of the shipped app through activation.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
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

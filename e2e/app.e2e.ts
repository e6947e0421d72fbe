/*
 * Loads the served app in a real browser and checks that its root and a progress bar appear while
 * the page raises no error.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectPageErrors, launchBrowser, screenshot } from './browser';

describe('the web app', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('renders its root on a phone-sized page without any page or console error', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Listening starts before goto, since errors raised during loading would otherwise be missed.
    const errors = collectPageErrors(page);
    await page.goto(inject('baseUrl'));
    await page.getByTestId('root').waitFor({ state: 'visible' });
    await expect(page.getByRole('progressbar').count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'root');
    await page.close();
    expect(errors).toEqual([]);
  });
});

/*
 * Runs the page's codec check in a real browser and compares its answer with fixed values. The
 * page must first mark its body ready, because the check function is looked up on its window.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectPageErrors, launchBrowser } from './browser';

describe('the wire types in the browser bundle', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the launch fails, browser is still undefined here, hence the optional call.
    await browser?.close();
  });

  it('encode to the same bytes as in Node and as the runtime, and carry 64-bit ids exactly', async () => {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(new URL('harness/codec.html', inject('baseUrl')).href);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const result = await page.evaluate(() => (window as unknown as { codecCheck: () => unknown }).codecCheck());
    // The id travels as a string: 9223372036854775807 is beyond 2^53, so a JavaScript number would
    // round it.
    expect(result).toEqual({ status: '150815c80100', orderId: '9223372036854775807', eventType: 7, sameAsRuntime: true });
    expect(errors).toEqual([]);
    await page.close();
  });
});

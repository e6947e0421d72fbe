/*
 * Drives one page through activation, a fetch, a ping, a reconnect and a second fetch, then checks
 * that both fetches agree. The page does the work, and the test reads only the summary it returns.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectPageErrors, launchBrowser } from './browser';

describe('the connection from the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('activates, fetches the plan over the browser WebSocket, and keeps its client across a reconnect', async () => {
    const page = await browser.newPage();
    const errors = collectPageErrors(page);
    await page.goto(new URL('harness/connection.html', inject('baseUrl')).href);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const result = await page.evaluate(() =>
      (window as unknown as { connectionCheck: (key: string) => Promise<unknown> }).connectionCheck('123456789012'),
    );
    // Fetch, ping and fetch make three calls, so a seqid of 3 shows one client numbered them all;
    // a fresh client would have started counting again.
    expect(result).toMatchObject({ seqid: 3, state: 1 });
    const { before, after } = result as { before: { orders: number; firstOrderId: string }; after: typeof before };
    expect(before.orders).toBeGreaterThanOrEqual(12);
    expect(before.firstOrderId).toMatch(/^\d+$/);
    // Same order count and same first id as before the reconnect.
    expect(after).toEqual(before);
    expect(errors).toEqual([]);
    await page.close();
  });
});

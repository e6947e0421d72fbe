/*
 * Follows the duty switch through one page while Playwright moves the browser's simulated location
 * between three cities. Positions are recorded asynchronously, so the test polls for each expected
 * one before it moves on. Vienna and Linz must appear while on duty, and Graz, set after going off
 * duty, must not.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { DutyHarness } from './harness/duty';
import { collectPageErrors, launchBrowser } from './browser';

declare global {
  var dutyHarness: DutyHarness | undefined;
}

const VIENNA = { latitude: 48.2082, longitude: 16.3738 };
const LINZ = { latitude: 48.3069, longitude: 14.2858 };
const GRAZ = { latitude: 47.0707, longitude: 15.4395 };

// Millionths of a degree, as the positions carry them.
const micro = ({ latitude, longitude }: typeof VIENNA) => ({ latitude: Math.round(latitude * 1e6), longitude: Math.round(longitude * 1e6) });

/**
 * Gives an empty list when the harness is absent, so a poll can simply try again.
 */
const positions = (page: Page) => page.evaluate(() => globalThis.dutyHarness?.positions() ?? []);

describe('going on and off duty in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('tracks the page while on duty and stops when off duty', async () => {
    // The permission is granted up front, so no prompt stands in the way of the start-up.
    const context = await browser.newContext({ geolocation: VIENNA, permissions: ['geolocation'] });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(new URL('harness/duty.html', inject('baseUrl')).href);
    await page.waitForFunction(() => globalThis.dutyHarness !== undefined);

    const started = await page.evaluate(() => globalThis.dutyHarness!.start());
    expect(started).toEqual({ hasAllPermissions: true, onDuty: false });
    await expect.poll(() => page.evaluate(() => globalThis.dutyHarness!.gpsEnabled())).toBe(true);

    await expect(page.evaluate(() => globalThis.dutyHarness!.setDuty(true))).resolves.toBe(true);
    await expect.poll(() => positions(page), { timeout: 10_000 }).toContainEqual(expect.objectContaining(micro(VIENNA)));

    // Moved only after Vienna was recorded; an earlier move could let Linz replace it before it
    // was seen.
    await context.setGeolocation(LINZ);
    await expect.poll(() => positions(page), { timeout: 10_000 }).toContainEqual(expect.objectContaining(micro(LINZ)));
    const onDuty = await positions(page);
    // A set drops duplicates, so equal sizes mean that no two positions share an id.
    expect(new Set(onDuty.map((p) => p.id)).size).toBe(onDuty.length);
    // Order and extra events don't matter here, but OnDuty must appear both without and with a
    // position.
    await expect.poll(() => page.evaluate(() => globalThis.dutyHarness!.events()), { timeout: 10_000 }).toEqual(
      expect.arrayContaining(['OffDuty', 'OnDuty', 'OnDuty+position']),
    );

    await expect(page.evaluate(() => globalThis.dutyHarness!.setDuty(false))).resolves.toBe(false);
    const atOffDuty = (await positions(page)).length;
    await context.setGeolocation(GRAZ);
    // Something that must not happen can't be polled for, as the first look would already pass;
    // the wait gives a late position time to arrive.
    await page.waitForTimeout(1500);
    const after = await positions(page);
    expect(after).toHaveLength(atOffDuty);
    expect(after).not.toContainEqual(expect.objectContaining(micro(GRAZ)));

    expect(await page.evaluate(() => globalThis.dutyHarness!.alerts())).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

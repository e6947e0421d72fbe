// The shipped app itself, from its own page: activation, a reload, a killed
// browser and the end of a session, as a driver lives them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
import { collectPageErrors, launchBrowser, screenshot } from './browser';
import { savedRoutes, storedValue } from './driving';
import { launchKillableBrowser } from './killableBrowser';
import type { KillableBrowser } from './killableBrowser';

/**
 * Both the pages opened here and the control requests start from this address, read anew on each
 * call.
 */
const appUrl = () => inject('baseUrl');

/**
 * The path has no leading slash, so it resolves below the base address: with a base ending in
 * "/app/", "end-sessions" goes to "/app/__control/end-sessions". The reply must be JSON even where
 * the caller ignores it, or the call rejects.
 */
async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(new URL(`__control/${path}`, appUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves for error statuses too; without this check a refused request would surface only
  // later, as a screen that never comes.
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return res.json();
}

/**
 * Expects the onboarding screen to be showing. It returns once the Orders tab is there, which does
 * not prove that the session has been stored; a test that depends on that has to poll the storage
 * itself.
 */
async function activate(page: Page): Promise<void> {
  await page.getByText('I have an activation key').click();
  await page.getByTestId('activation-key').fill(DEFAULT_ACTIVATION_KEY);
  await page.getByTestId('activation-activate').click();
  await page.getByRole('tab', { name: 'Orders' }).waitFor();
}

/**
 * textContent rejects when several elements match, and the orders list has tabs with the same role
 * and selected state, so the test id prefix narrows the match.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][data-testid^="tab-"][aria-selected="true"]').textContent();

describe('the app over a reload and the end of a session', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('comes back after a reload on the same tab, logged in, and a 4000 close returns it to onboarding', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Attached before the first navigation, so errors during loading count too. The listeners stay
    // with the page over the reload, and one check at the end covers the whole run.
    const errors = collectPageErrors(page);
    await page.goto(appUrl());
    await page.getByTestId('screen-Onboarding').waitFor();
    await screenshot(page, 'app-first-start');
    await activate(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // The tab is saved by a write the app does not wait for; a reload before it lands is another test.
    await expect.poll(() => savedRoutes(page)).toContain('SettingsTab');

    await page.reload();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect(selectedTab(page)).resolves.toBe('Settings');
    await screenshot(page, 'app-reloaded');

    // The page itself is not touched here: onboarding has to appear through the app's own
    // reaction.
    await control('end-sessions');
    await page.getByTestId('screen-Onboarding').waitFor();
    await screenshot(page, 'app-session-ended');
    expect(errors).toEqual([]);
  });
});

describe('the install link', () => {
  it('opens the activation screen with the key of the link the app was opened with', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = collectPageErrors(page);
      await page.goto(new URL('download/4242-1111-0000', appUrl()).href);
      await page.getByTestId('screen-Activation').waitFor();
      // The link carries the key with dashes, the field shows it in groups: 4242-1111-0000 becomes
      // 4242 1111 0000.
      await expect(page.getByTestId('activation-key').inputValue()).resolves.toBe('4242 1111 0000');
      await screenshot(page, 'app-install-link');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe('the app when the browser dies', () => {
  // Both launches share this directory, which is how stored data can outlive the first browser.
  const profile = mkdtempSync(join(tmpdir(), 'tarvic-app-profile-'));
  let running: KillableBrowser | undefined;

  afterAll(async () => {
    // The browser goes first, as a running one may still be writing to the profile being removed.
    await running?.kill();
    rmSync(profile, { recursive: true, force: true });
  });

  async function open(): Promise<{ page: Page; errors: string[] }> {
    if (!running) throw new Error('no browser');
    // The profile's storage belongs to the context the browser already has; a new context starts
    // empty, and the activation would not be found in it.
    const ctx = running.browser.contexts()[0] ?? (await running.browser.newContext());
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const errors = collectPageErrors(page);
    await page.goto(appUrl());
    return { page, errors };
  }

  it('is still activated when the whole browser is killed right after the activation', async () => {
    running = await launchKillableBrowser(profile);
    const first = await open();
    await first.page.getByTestId('screen-Onboarding').waitFor();
    await activate(first.page);
    // Right after the app's write of the session has landed, which a busy machine may hold back past the tabs.
    await expect.poll(() => storedValue(first.page, 'tarvic:UIStore:sessionID')).toMatch(/^"[0-9a-f]+"$/);
    // No page or context is closed beforehand, so the second launch has only what was already
    // stored.
    await running.kill();

    running = await launchKillableBrowser(profile);
    const again = await open();
    await again.page.getByRole('tab', { name: 'Orders' }).waitFor();
    // count does not wait, so it comes after the Orders tab has shown; on a page still blank it
    // would be 0 as well.
    await expect(again.page.getByTestId('screen-Onboarding').count()).resolves.toBe(0);
    await screenshot(again.page, 'app-after-kill');
    expect([...first.errors, ...again.errors]).toEqual([]);
  });
});

/*
 * Drives the harness page in a real browser through a driver's first start: the welcome screen, a
 * good and a refused activation key, a language switch and a key handed over by an install
 * referrer. One browser serves the whole suite, while each test gets a fresh context from
 * firstStart and closes it at its end, so no stored session or language reaches the next test. The
 * tests act through the page's own controls and use the appHarness global only to switch language
 * and to ask for the session. Each ends by comparing the collected page errors with the exact list
 * it expects.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_ACTIVATION_KEY } from '../dev-service/server';
import type { AppHarness } from './harness/app';
import { collectPageErrors, launchBrowser, screenshot } from './browser';

declare global {
  // Declared with var because only then does TypeScript type it as a property of globalThis, which
  // the callbacks run inside the page read.
  var appHarness: AppHarness | undefined;
}

// What Chromium itself logs for the stand-in's answer to a refused key.
const REFUSED_KEY_LINE = 'console.error: Failed to load resource: the server responded with a status of 404 (Not Found)';

describe('onboarding and activation in the browser', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser is still undefined here if the launch in beforeAll failed.
    await browser?.close();
  });

  /** A first start: a browser profile of its own, so nothing of an earlier test is kept. */
  async function firstStart(prepare?: (page: Page) => Promise<void>) {
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Collecting starts before prepare and the navigation, so errors raised while the page loads
    // count too.
    const errors = collectPageErrors(page);
    // Routes must be in place before goto, or the page's first requests would miss them.
    await prepare?.(page);
    await page.goto(new URL('harness/app.html', inject('baseUrl')).href);
    return { page, errors };
  }

  // Starts from the welcome screen in English, since the button is found by its English text. It
  // returns right after the press, so the caller waits for the outcome.
  async function activate(page: Page, key: string) {
    await page.getByText('I have an activation key').click();
    const field = page.getByTestId('activation-key');
    await field.fill(key);
    await page.getByTestId('activation-activate').click();
  }

  it('opens at the welcome screen with its three buttons on the first start', async () => {
    const { page, errors } = await firstStart();
    await page.getByTestId('screen-Onboarding').waitFor();
    await page.getByRole('heading', { name: /Welcome to/ }).waitFor();
    for (const button of ['I have an activation key', 'How do I get a key?', 'What is Tarvicane?']) {
      await expect(page.getByRole('button', { name: button }).isVisible()).resolves.toBe(true);
    }
    await screenshot(page, 'onboarding-first-start');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('activates with the key of the stand-in and opens the main tabs', async () => {
    const { page, errors } = await firstStart();
    // Types the key in groups of four. The lookahead puts a space only where another digit
    // follows, so 123456789012 becomes 1234 5678 9012 with none at the end.
    await activate(page, DEFAULT_ACTIVATION_KEY.replace(/(\d{4})(?=\d)/g, '$1 '));
    await page.getByRole('tab', { name: 'Orders' }).waitFor();
    await page.getByRole('heading', { name: 'Orders' }).waitFor();
    await expect(page.locator('[role="tab"][data-testid^="tab-"]').allTextContents()).resolves.toEqual(['Orders', 'Map', 'Settings']);
    await expect(page.evaluate(() => globalThis.appHarness?.hasSession())).resolves.toBe(true);
    await screenshot(page, 'onboarding-activated');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error under the field for a wrong key and keeps the key', async () => {
    const { page, errors } = await firstStart();
    await activate(page, '0000 0000 0000');
    await page.getByText('Your activation key is incorrect or expired').waitFor();
    await expect(page.getByTestId('activation-key').inputValue()).resolves.toBe('0000 0000 0000');
    // count() does not wait, so this is read only after the error text has appeared.
    await expect(page.getByTestId('activation-spinner').count()).resolves.toBe(0);
    await screenshot(page, 'onboarding-wrong-key');
    // The Activate button has taken the focus: a tap on the field brings the
    // keyboard back to mend the key, whatever is drawn inside the field.
    await page.getByTestId('activation-key').click({ timeout: 5000 });
    // The key press goes to whatever has the focus, so the last zero disappears only if the click
    // reached the field.
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('activation-key').inputValue()).resolves.toBe('0000 0000 000');
    expect(errors).toEqual([REFUSED_KEY_LINE]);
    await context.close();
  });

  it('rebuilds the screen shown in the language switched to', async () => {
    const { page, errors } = await firstStart();
    await page.getByTestId('screen-Onboarding').waitFor();
    await page.evaluate(() => globalThis.appHarness?.setLanguage('de'));
    await page.getByRole('heading', { name: /Willkommen bei/ }).waitFor();
    // Back to English before activate, which looks for an English label.
    await page.evaluate(() => globalThis.appHarness?.setLanguage('en'));
    await activate(page, DEFAULT_ACTIVATION_KEY);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.evaluate(() => globalThis.appHarness?.setLanguage('de'));
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    await expect(page.locator('[role="tab"][data-testid^="tab-"]').allTextContents()).resolves.toEqual(['Aufträge', 'Karte', 'Einstellungen']);
    // The switch must also leave the driver on the tab that was open.
    await expect(page.getByRole('tab', { name: 'Einstellungen' }).getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'onboarding-language-switched');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the activation screen with the key of an install referrer', async () => {
    const { page, errors } = await firstStart(async (p) => {
      // The referrer the stand-in would have been started with.
      await p.route('**/install-referrer', (route) => route.fulfill({ contentType: 'text/plain', body: 'utm_source=mail&utm_content=4242-1111-0000' }));
    });
    await page.getByTestId('screen-Activation').waitFor();
    // The hyphens of utm_content arrive as spaces, and nothing has been typed or pressed by the
    // test.
    await expect(page.getByTestId('activation-key').inputValue()).resolves.toBe('4242 1111 0000');
    await screenshot(page, 'onboarding-referrer-key');
    expect(errors).toEqual([]);
    await context.close();
  });
});

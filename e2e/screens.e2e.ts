/*
 * Drives a harness page in a real browser through two suites. The first loads the building blocks
 * once and shares the page and its error list between tests, so an error from one test also fails
 * the next. The second shares only the browser: each test opens its own page, picks the tabs view
 * through the query string and closes the page at the end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AlertQueue } from '../src/platform/alert.web';
import { collectPageErrors, launchBrowser, screenshot } from './browser';
import { savedRoutes } from './driving';

/**
 * The callbacks given to page.evaluate run in the page but are type-checked here, so the page's
 * globals need declaring. It has to be var: let or const would not add a property to globalThis.
 */
declare global {
  var tarvicAlerts: AlertQueue | undefined;
  var tarvicAnswers: string[] | undefined;
}

describe('the screens building blocks in the browser', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Collecting starts before goto, so that errors raised while the page loads count too.
    errors = collectPageErrors(page);
    await page.goto(new URL('harness/screens.html', inject('baseUrl')).href);
    await page.getByTestId('controls').waitFor();
  });

  afterAll(async () => {
    // The browser is undefined when the launch in beforeAll failed; a plain call would then add a
    // second error on top of the real one.
    await browser?.close();
  });

  it('draws every glyph from the icon font', async () => {
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check("16px 'tarvic-icons'", '\u{E800}');
    });
    expect(loaded).toBe(true);
    // evaluateAll takes the elements present at that moment without waiting. The count matters,
    // since the width loop below would pass on an empty list.
    const widths = await page.locator('[data-testid^="glyph-"]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(widths).toHaveLength(11);
    for (const width of widths) expect(width).toBeGreaterThan(20);
    await screenshot(page, 'controls');
    expect(errors).toEqual([]);
  });

  it('shows an alert in the page that a driver can read and answer', async () => {
    // Functions cannot cross from the test into the page, so the handlers are made inside it and
    // leave their answers on globalThis, where a second evaluate reads them.
    await page.evaluate(() => {
      globalThis.tarvicAnswers = [];
      const answer = (text: string) => () => globalThis.tarvicAnswers?.push(text);
      globalThis.tarvicAlerts?.alert('Reject this order?', 'If you did not mean to reject this order, press No.', [
        { text: 'No', style: 'cancel', onPress: answer('No') },
        { text: 'Yes', onPress: answer('Yes') },
      ]);
    });
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    await expect(alert.getByTestId('alert-title').textContent()).resolves.toBe('Reject this order?');
    await screenshot(page, 'alert');
    await alert.getByRole('button', { name: 'Yes' }).click();
    await alert.waitFor({ state: 'detached' });
    // The exact list shows that pressing Yes ran its handler once and did not run the one for No.
    await expect(page.evaluate(() => globalThis.tarvicAnswers)).resolves.toEqual(['Yes']);
    expect(errors).toEqual([]);
  });
});

describe('the main navigator in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The query is appended after view=tabs, so it must be empty or start with an ampersand. Waiting
  // for the first tab matters because allTextContents reads without waiting.
  const open = async (page: Page, query: string) => {
    await page.goto(new URL(`harness/screens.html?view=tabs${query}`, inject('baseUrl')).href);
    await bottomTabs(page).first().waitFor();
  };
  // The bottom tabs only: the orders list has top tabs of its own.
  const bottomTabs = (page: Page) => page.locator('[role="tab"][data-testid^="tab-"]');
  const tabs = (page: Page) => bottomTabs(page).allTextContents();

  it('shows the three tabs under the orders header, and comes back on the same tab after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await open(page, '');
    await expect(tabs(page)).resolves.toEqual(['Orders', 'Map', 'Settings']);
    await page.getByRole('heading', { name: 'Orders' }).waitFor();
    // Each label has the height of its line under the picture: none is cut at the bottom.
    const clipped = await bottomTabs(page).evaluateAll((els) =>
      els.flatMap((tab) => {
        // The label is the innermost div holding the tab's whole text. A tab without one is listed
        // as clipped too, so a changed structure cannot pass unnoticed.
        const label = [...tab.querySelectorAll('div')].find((el) => el.childElementCount === 0 && el.textContent === tab.textContent);
        return label && label.scrollHeight <= label.clientHeight ? [] : [tab.textContent];
      }),
    );
    expect(clipped).toEqual([]);
    await screenshot(page, 'tabs-orders');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await screenshot(page, 'tabs-settings');
    // The state is saved on a write that is not awaited: the reload waits for it.
    await expect.poll(() => savedRoutes(page)).toContain('SettingsTab');
    await page.reload();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await expect(page.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByTestId('screen-MapScreen').waitFor();
    await screenshot(page, 'tabs-map');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('leaves the Map tab out when the configuration disables it', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectPageErrors(page);
    await open(page, '&disableMapTab=1');
    await expect(tabs(page)).resolves.toEqual(['Orders', 'Settings']);
    expect(errors).toEqual([]);
    await page.close();
  });
});

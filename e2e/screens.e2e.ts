import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AlertQueue } from '../src/platform/alert.web';
import { collectPageErrors, launchBrowser, screenshot } from './browser';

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
    errors = collectPageErrors(page);
    await page.goto(new URL('harness/screens.html', inject('baseUrl')).href);
    await page.getByTestId('controls').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('draws every glyph from the icon font', async () => {
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check("16px 'tarvic-icons'", '\u{E800}');
    });
    expect(loaded).toBe(true);
    const widths = await page.locator('[data-testid^="glyph-"]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(widths).toHaveLength(11);
    for (const width of widths) expect(width).toBeGreaterThan(20);
    await screenshot(page, 'controls');
    expect(errors).toEqual([]);
  });

  it('shows an alert in the page that a driver can read and answer', async () => {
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
    await expect(page.evaluate(() => globalThis.tarvicAnswers)).resolves.toEqual(['Yes']);
    expect(errors).toEqual([]);
  });
});

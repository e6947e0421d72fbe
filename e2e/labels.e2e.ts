// The labels of the fixed-width controls in each of the nine languages, at a
// phone's 390 px: the slide control, the order buttons, the done bar, the
// tabs, the segmented controls, the settings rows and the completion
// question. Each screen is brought up once and shown in every language by a
// reload with that language saved, as after the driver chose it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { actionsSettled, control, phoneForSuite } from './driving';
import { cutTexts } from './pageChecks';

const LANGUAGES = ['de', 'en', 'es', 'fr', 'hr', 'hu', 'it', 'nl', 'sk'] as const;

/** The fixed-width controls, each looked at as a whole. */
const CONTROLS = [
  '[data-testid="slide-to-complete"]',
  '[data-testid="done-bar"]',
  '[role="button"]',
  '[role="tab"]',
  '[role="radiogroup"]',
  '[role="radio"]',
  '[data-testid="settings-row"]',
].join(', ');
// An order's row shortens its long lines by design; the buttons inside it are still looked at.
const NOT_CONTROLS = '[data-testid^="order-row-"], [data-testid^="map-card-"]';

/** Saves the language as the language screen would and reloads the page on the same screen. */
async function reloadIn(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (language) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarvic');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyValue', 'readwrite');
          tx.objectStore('keyValue').put(JSON.stringify(language), 'tarvic:LanguageStore:languageCode');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    code,
  );
  await page.reload();
  await page.locator(`html[lang="${code}"]`).waitFor({ state: 'attached' });
}

const orderIds = new Map<number, string>();
const row = (page: Page, stop: number) =>
  page.locator(`[data-testid="screen-OrdersList"] [data-testid="order-row-${orderIds.get(stop)}"]`).filter({ visible: true }).first();
const press = (page: Page, name: string) => page.getByTestId('control-buttons').getByRole('button', { name, exact: true }).click();

describe('the labels of the controls in all nine languages', () => {
  const phone = phoneForSuite();

  beforeAll(async () => {
    const plan = (await control('GET', 'plan')) as { orders: Array<{ orderObjectId: string; stopNumber: number }> };
    for (const o of plan.orders) orderIds.set(o.stopNumber, o.orderObjectId);
  });

  /**
   * Shows the screen in each language, with `open` run after each reload for
   * what a reload closes, and `ready` the control that must be drawn before
   * the labels are looked at; back in English at the end.
   */
  async function inEveryLanguage(name: string, ready: string, open?: () => Promise<void>) {
    const cut: Record<string, unknown[]> = {};
    for (const code of [...LANGUAGES, 'en']) {
      await reloadIn(phone.page, code);
      await open?.();
      await phone.page.locator(ready).first().waitFor();
      // The fonts the labels are measured in.
      await phone.page.evaluate(() => document.fonts.ready.then(() => undefined));
      const found = await cutTexts(phone.page, CONTROLS, NOT_CONTROLS);
      if (found.length > 0) cut[code] = found;
      // German has the longest words: its screens are kept to look at.
      if (found.length > 0 || code === 'de') await screenshot(phone.page, `labels-${name}-${code}`);
    }
    // Soft: the steps after it still run, and every screen with a cut label is told.
    expect.soft(cut).toEqual({});
  }

  it('fit on the orders list and on the details of the order on route', { timeout: 240_000 }, async () => {
    await phone.page.getByRole('switch', { name: 'On duty' }).first().click();
    await phone.page.getByTestId('control-buttons').first().waitFor();
    await inEveryLanguage('orders-list', '[data-testid="screen-OrdersList"] [role="tab"]');
    await row(phone.page, 1).click();
    await inEveryLanguage('details-on-route', '[data-testid="order-details-panel"] [data-testid="control-buttons"] [role="button"]');
  });

  it('fit on the details of an order after the next one', { timeout: 240_000 }, async () => {
    await phone.page.getByTestId('tab-orders').click();
    await row(phone.page, 2).click();
    await phone.page.getByRole('button', { name: 'Override', exact: true }).waitFor();
    await inEveryLanguage('details-override', '[data-testid="order-details-panel"] [role="button"]');
  });

  it('fit on the details of the order being serviced, with the done bar, and on its proof form', { timeout: 240_000 }, async () => {
    await phone.page.getByTestId('tab-orders').click();
    await row(phone.page, 1).click();
    // A press right after the last action on an order is taken for a double tap.
    await actionsSettled(phone.page);
    await press(phone.page, 'Start service');
    await phone.page.getByTestId('done-bar-complete').waitFor();
    await inEveryLanguage('details-servicing', '[data-testid="done-bar-complete"]');
    await actionsSettled(phone.page);
    await phone.page.getByTestId('done-bar-complete').click();
    await inEveryLanguage('form', '[data-testid="slide-to-complete"]');
    await phone.page.getByTestId('form-header-back').last().click();
    await phone.page.getByTestId('screen-Form').waitFor({ state: 'detached' });
  });

  it('fit in the completion question and on the details of a completed order', { timeout: 240_000 }, async () => {
    // The depot trip has no proof form: completing it asks the question.
    await actionsSettled(phone.page);
    await press(phone.page, 'Undo start service');
    await phone.page.getByRole('button', { name: 'Yes', exact: true }).click();
    await phone.page.getByTestId('tab-orders').click();
    await row(phone.page, 6).click();
    await phone.page.getByRole('button', { name: 'Override', exact: true }).click();
    await phone.page.getByRole('button', { name: 'Yes', exact: true }).click();
    await actionsSettled(phone.page);
    await press(phone.page, 'Start service');
    await phone.page.getByTestId('done-bar-complete').waitFor();
    await actionsSettled(phone.page);
    const ask = async () => {
      await phone.page.getByTestId('done-bar-complete').click();
      await phone.page.getByTestId('completion-modal').waitFor();
    };
    // It ends on the question, asked in English.
    await inEveryLanguage('completion-question', '[data-testid="completion-modal"] [role="button"]', ask);
    await phone.page.getByRole('button', { name: 'Completed', exact: true }).click();
    await phone.page.getByTestId('screen-OrderDetails').waitFor({ state: 'detached' });
    await phone.page.getByTestId('screen-OrdersList').locator('[role="tab"]').filter({ hasText: 'Completed' }).click();
    await row(phone.page, 6).click();
    await inEveryLanguage('details-completed', '[data-testid="order-details-panel"] [role="button"]');
  });

  it('fit on the settings screens', { timeout: 300_000 }, async () => {
    await phone.page.getByTestId('tab-settings').click();
    await inEveryLanguage('settings', '[data-testid="settings-row"]');
    for (const [rowName, route] of [
      ['Navigation app', 'NavigationApp'],
      ['About Tarvicane', 'About'],
      ['App diagnostics', 'AppDiagnostics'],
    ]) {
      await phone.page.getByRole('button', { name: rowName }).click();
      await inEveryLanguage(route, `[data-testid="screen-${route}"] [data-testid="settings-row"], [data-testid="screen-${route}"] [role="radio"]`);
      await phone.page.locator('[role="link"][aria-label$="back" i]').last().click();
    }
    expect(phone.errors).toEqual([]);
  });
});

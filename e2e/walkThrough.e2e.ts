// Every screen of the shipped app once, against the stand-in, as a driver
// would reach it: the onboarding and its help pages, the activation, each
// tab, an order's details, its proof form and signature, every settings page
// and the diagnostics. Any page error or console error fails it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { activate, appUrl, back, control, openPhone } from './driving';

// A press right after the last action on an order is taken for a double tap.
const SETTLE_MS = 600;

describe('every screen of the app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  const seen: string[] = [];

  const shows = async (route: string) => {
    await page.getByTestId(`screen-${route}`).first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `walk-${String(seen.length + 1).padStart(2, '0')}-${route}`);
    seen.push(route);
  };

  beforeAll(async () => {
    await control('POST', 'reset');
    browser = await launchBrowser();
    ({ context, page, errors } = await openPhone(browser));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await control('POST', 'reset');
  });

  it('walks the onboarding, its help pages and the activation', async () => {
    await page.goto(appUrl());
    await shows('Onboarding');
    await page.getByRole('button', { name: 'How do I get a key?' }).click();
    await shows('ActivationKeyHowTo');
    await back(page);
    await page.getByRole('button', { name: 'What is Tarvicane?' }).click();
    await shows('WhatIsTarvicane');
    await back(page);
    await page.getByRole('button', { name: 'I have an activation key' }).click();
    await shows('Activation');
    await back(page);
    await activate(page);
    await shows('OrdersList');
    expect(errors).toEqual([]);
  });

  it('walks the orders, an order’s details with its map, its proof form and the signature', async () => {
    await page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: 'Completed' }).click();
    await page.waitForTimeout(300);
    await screenshot(page, 'walk-orders-completed');
    await page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: 'To do' }).click();
    await page.getByRole('switch', { name: 'On duty' }).first().click();
    await page.locator('[data-testid^="order-row-"]').first().click();
    await shows('OrderDetails');
    await expect(page.getByTestId('details-map').locator('.tarvic-map-marker').count()).resolves.toBe(1);

    await page.waitForTimeout(SETTLE_MS);
    await page.getByTestId('order-details-panel').getByRole('button', { name: 'Start service' }).click();
    await page.getByTestId('done-bar-complete').waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await page.getByTestId('done-bar-complete').click();
    await shows('Form');
    await page.getByTestId('field-signature').click();
    await shows('Signature');
    await page.getByTestId('form-header-back').last().click();
    await page.getByTestId('screen-Signature').waitFor({ state: 'detached' });
    await page.getByTestId('form-header-back').last().click();
    await page.getByTestId('screen-Form').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('walks the map tab', async () => {
    await page.getByTestId('tab-map').click();
    await page.getByRole('button', { name: 'Stop: 1', exact: true }).waitFor();
    await shows('MapScreen');
  });

  it('walks every page of the settings tab and the diagnostics', async () => {
    await page.getByTestId('tab-settings').click();
    await shows('SettingsScreen');
    for (const [row, route] of [
      ['Navigation app', 'NavigationApp'],
      ['Language', 'Language'],
    ]) {
      await page.getByRole('button', { name: row }).click();
      await shows(route);
      await back(page);
    }
    await page.getByRole('button', { name: 'About Tarvicane' }).click();
    await shows('About');
    for (const [row, route] of [
      ['Terms of Service', 'TermsOfService'],
      ['Privacy Policy', 'PrivacyPolicy'],
      ['Open source licences', 'Licensing'],
    ]) {
      await page.getByRole('button', { name: row }).click();
      await shows(route);
      await page.getByTestId(`screen-${route}`).locator('iframe').waitFor();
      await back(page);
    }
    await back(page);
    await page.getByRole('button', { name: 'App diagnostics' }).click();
    await shows('AppDiagnostics');
    await page.getByTestId('diagnostics-open-send').click();
    await shows('SendDiagnostics');
    expect(seen).toEqual([
      'Onboarding',
      'ActivationKeyHowTo',
      'WhatIsTarvicane',
      'Activation',
      'OrdersList',
      'OrderDetails',
      'Form',
      'Signature',
      'MapScreen',
      'SettingsScreen',
      'NavigationApp',
      'Language',
      'About',
      'TermsOfService',
      'PrivacyPolicy',
      'Licensing',
      'AppDiagnostics',
      'SendDiagnostics',
    ]);
    expect(errors).toEqual([]);
  });
});

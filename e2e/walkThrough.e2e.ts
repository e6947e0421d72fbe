// Every screen of the shipped app once, against the stand-in, as a driver
// would reach it: the onboarding and its help pages, the activation, each
// tab, an order's details, its proof form and signature, every settings page
// and the diagnostics. Any page error or console error fails it.
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { actionsSettled, activate, appUrl, back, phoneForSuite } from './driving';

describe('every screen of the app', () => {
  const phone = phoneForSuite({ activated: false });
  const seen: string[] = [];

  const shows = async (route: string) => {
    await phone.page.getByTestId(`screen-${route}`).first().waitFor();
    await phone.page.waitForTimeout(300);
    await screenshot(phone.page, `walk-${String(seen.length + 1).padStart(2, '0')}-${route}`);
    seen.push(route);
  };

  it('walks the onboarding, its help pages and the activation', async () => {
    await phone.page.goto(appUrl());
    await shows('Onboarding');
    await phone.page.getByRole('button', { name: 'How do I get a key?' }).click();
    await shows('ActivationKeyHowTo');
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'What is Tarvicane?' }).click();
    await shows('WhatIsTarvicane');
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'I have an activation key' }).click();
    await shows('Activation');
    await back(phone.page);
    await activate(phone.page);
    await shows('OrdersList');
    expect(phone.errors).toEqual([]);
  });

  it('walks the orders, an order’s details with its map, its proof form and the signature', async () => {
    await phone.page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: 'Completed' }).click();
    await phone.page.waitForTimeout(300);
    await screenshot(phone.page, 'walk-orders-completed');
    await phone.page.locator('[data-testid="screen-OrdersList"] [role="tab"]').filter({ hasText: 'To do' }).click();
    await phone.page.getByRole('switch', { name: 'On duty' }).first().click();
    await phone.page.locator('[data-testid^="order-row-"]').first().click();
    await shows('OrderDetails');
    await expect(phone.page.getByTestId('order-details-map').locator('.tarvic-map-marker').count()).resolves.toBe(1);

    // A press right after the last action on an order is taken for a double tap.
    await actionsSettled(phone.page);
    await phone.page.getByTestId('order-details-panel').getByRole('button', { name: 'Start service' }).click();
    await phone.page.getByTestId('done-bar-complete').waitFor();
    await actionsSettled(phone.page);
    await phone.page.getByTestId('done-bar-complete').click();
    await shows('Form');
    await phone.page.getByTestId('field-signature').click();
    await shows('Signature');
    await phone.page.getByTestId('form-header-back').last().click();
    await phone.page.getByTestId('screen-Signature').waitFor({ state: 'detached' });
    await phone.page.getByTestId('form-header-back').last().click();
    await phone.page.getByTestId('screen-Form').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('walks the map tab', async () => {
    await phone.page.getByTestId('tab-map').click();
    await phone.page.getByRole('button', { name: 'Stop: 1', exact: true }).waitFor();
    await shows('MapScreen');
  });

  it('walks every page of the settings tab and the diagnostics', async () => {
    await phone.page.getByTestId('tab-settings').click();
    await shows('SettingsScreen');
    for (const [row, route] of [
      ['Navigation app', 'NavigationApp'],
      ['Language', 'Language'],
    ]) {
      await phone.page.getByRole('button', { name: row }).click();
      await shows(route);
      await back(phone.page);
    }
    await phone.page.getByRole('button', { name: 'About Tarvicane' }).click();
    await shows('About');
    for (const [row, route] of [
      ['Terms of Service', 'TermsOfService'],
      ['Privacy Policy', 'PrivacyPolicy'],
      ['Open source licences', 'Licensing'],
    ]) {
      await phone.page.getByRole('button', { name: row }).click();
      await shows(route);
      await phone.page.getByTestId(`screen-${route}`).locator('iframe').waitFor();
      await back(phone.page);
    }
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'App diagnostics' }).click();
    await shows('AppDiagnostics');
    await phone.page.getByTestId('diagnostics-open-send').click();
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
    expect(phone.errors).toEqual([]);
  });
});

// The settings tab of the shipped app against the stand-in: the language
// switched from the settings, the navigation app chosen and used, and the
// diagnostics report sent, refused, and free of an earlier driver's launches.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { activate, appUrl, back, control, openPhone } from './driving';

interface ReceivedReport {
  message?: string;
  navigationDebug?: { navigationSettings: { navigationAppName: string; navigateImmediately: boolean }; successfullyOpened: boolean }[];
  deviceInfo?: Record<string, unknown>;
  permissions?: Record<string, unknown>;
}

const reports = async () => ((await control('GET', 'received')) as { diagnostics: ReceivedReport[] }).diagnostics;
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').last().textContent();

describe('the settings tab', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    await control('POST', 'reset');
    browser = await launchBrowser();
    ({ context, page, errors } = await openPhone(browser));
    await page.goto(appUrl());
    await activate(page);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('screen-SettingsScreen').waitFor();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await control('POST', 'reset');
  });

  it('switches the whole app to the language chosen and stays on the language screen', async () => {
    await screenshot(page, 'settings-list');
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('radio', { name: 'Deutsch' }).click();
    await page.getByRole('heading', { name: 'Anzeigesprache' }).waitFor();
    await expect(page.getByRole('radio', { name: 'Deutsch' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(selectedTab(page)).resolves.toBe('Einstellungen');
    await expect(page.getByRole('tab').allTextContents()).resolves.toEqual(expect.arrayContaining(['Aufträge', 'Karte', 'Einstellungen']));
    await screenshot(page, 'settings-language-german');
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Display language' }).waitFor();
    await back(page);
  });

  it('navigates with the app chosen, at once when asked to', async () => {
    await page.getByRole('button', { name: 'Navigation app' }).click();
    await page.getByRole('radio', { name: 'System default navigation' }).click();
    await expect(page.getByRole('radio', { name: 'Waze' }).getAttribute('aria-disabled')).resolves.toBe('true');
    await page.getByRole('switch', { name: 'Navigate immediately' }).click();
    await screenshot(page, 'settings-navigation-app');
    await back(page);

    await page.getByRole('switch', { name: 'On duty' }).click();
    await page.getByTestId('tab-orders').click();
    await page.getByTestId('control-buttons').waitFor();
    const opened = context.waitForEvent('page');
    await page.getByTestId('control-buttons').getByRole('button', { name: 'Start navigation' }).click();
    const mapTab = await opened;
    expect(mapTab.url()).toMatch(/^http:\/\/maps\.google\.com\/maps\?daddr=.*&f=d&nav=1$/);
    await mapTab.close();
    await page.getByTestId('tab-settings').click();
  });

  it('shows the phone’s state and sends a report that the stand-in keeps, with the launch just made', async () => {
    await page.getByRole('button', { name: 'App diagnostics' }).click();
    await page.getByText('Enabled').first().waitFor();
    await expect(page.getByLabel('Connection: Connected').isVisible()).resolves.toBe(true);
    await screenshot(page, 'settings-app-diagnostics');
    await page.getByTestId('diagnostics-open-send').click();
    await page.getByTestId('diagnostics-message').fill('The map shows no tiles');
    await page.getByTestId('diagnostics-send').click();
    await page.getByText('Diagnostics sent!').waitFor();
    await screenshot(page, 'settings-diagnostics-sent');
    await page.getByTestId('screen-AppDiagnostics').waitFor();
    const [report] = await reports();
    expect(report.message).toBe('The map shows no tiles');
    expect(report.navigationDebug?.map((r) => [r.navigationSettings.navigationAppName, r.navigationSettings.navigateImmediately, r.successfullyOpened])).toEqual([
      ['system_navigation', true, true],
    ]);
    expect(report.permissions?.location).toBe('granted');
    expect(Object.keys(report.deviceInfo ?? {})).toContain('appVersion');
    // The session id (32 hexadecimal digits) went in the header alone.
    expect(JSON.stringify(report)).not.toMatch(/[0-9a-f]{32}/);
  });

  it('shows the error of a refused report and sends again when pressed again', async () => {
    await control('POST', 'refuse-diagnostics', { status: 500 });
    await page.getByTestId('diagnostics-open-send').click();
    await page.getByTestId('diagnostics-message').fill('refused once');
    await page.getByTestId('diagnostics-send').click();
    await page.getByText('There was an error while trying to send the data to the server.').waitFor();
    await expect(page.getByTestId('diagnostics-send').getAttribute('aria-disabled')).resolves.toBeNull();
    await screenshot(page, 'settings-diagnostics-refused');
    await page.getByTestId('diagnostics-send').click();
    await page.getByText('Diagnostics sent!').waitFor();
    await expect(reports().then((r) => r.map((x) => x.message))).resolves.toEqual(['The map shows no tiles', 'refused once']);
    // Chromium's own line for the refused request; nothing else.
    expect(errors.splice(0)).toEqual(['console.error: Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
  });

  it('sends none of the previous driver’s launches after a logout and a new activation', async () => {
    await page.getByTestId('screen-AppDiagnostics').waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('screen-Onboarding').waitFor();
    await activate(page);
    await page.getByTestId('tab-settings').click();
    await page.getByRole('button', { name: 'App diagnostics' }).click();
    await page.getByTestId('diagnostics-open-send').click();
    await page.getByTestId('diagnostics-send').click();
    await page.getByText('Diagnostics sent!').waitFor();
    const last = (await reports()).at(-1);
    expect(last?.navigationDebug).toEqual([]);
    expect(last?.message).toBe('');
    expect(errors).toEqual([]);
  });
});

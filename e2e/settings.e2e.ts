// The settings tab of the shipped app against the stand-in: the language
// switched from the settings, the navigation app chosen and used, and the
// diagnostics report sent, refused, and free of an earlier driver's launches.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { activate, back, control, phoneForSuite } from './driving';

/**
 * Just the fields the tests read. The outer ones are optional, so a field left out of a report
 * fails an expectation instead of a type assumption.
 */
interface ReceivedReport {
  message?: string;
  navigationDebug?: { navigationSettings: { navigationAppName: string; navigateImmediately: boolean }; successfullyOpened: boolean }[];
  deviceInfo?: Record<string, unknown>;
  permissions?: Record<string, unknown>;
}

const reports = async () => ((await control('GET', 'received')) as { diagnostics: ReceivedReport[] }).diagnostics;
/**
 * Other tab lists, such as the one in the orders list, can have a selected tab as well; the last
 * match in the page is taken as the bottom one.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').last().textContent();

// The tests share one phone and run in order, each starting on the screen where the one before
// stopped. The choices made and the reports sent carry over too, so a later test does not work
// alone.
describe('the settings tab', () => {
  const phone = phoneForSuite();

  beforeAll(async () => {
    await phone.page.getByTestId('tab-settings').click();
    await phone.page.getByTestId('screen-SettingsScreen').waitFor();
  });

  it('switches the whole app to the language chosen and stays on the language screen', async () => {
    await screenshot(phone.page, 'settings-list');
    await phone.page.getByRole('button', { name: 'Language' }).click();
    await phone.page.getByRole('radio', { name: 'Deutsch' }).click();
    // The German heading shows both things at once: the texts have changed, and the language
    // screen is still the one in front.
    await phone.page.getByRole('heading', { name: 'Anzeigesprache' }).waitFor();
    await expect(phone.page.getByRole('radio', { name: 'Deutsch' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(selectedTab(phone.page)).resolves.toBe('Einstellungen');
    // The role also matches tabs other than the bottom three, so the list only has to contain
    // these names.
    await expect(phone.page.getByRole('tab').allTextContents()).resolves.toEqual(expect.arrayContaining(['Aufträge', 'Karte', 'Einstellungen']));
    await screenshot(phone.page, 'settings-language-german');
    // English has to come back before the test ends, as the later tests find their buttons by
    // English names.
    await phone.page.getByRole('radio', { name: 'English' }).click();
    await phone.page.getByRole('heading', { name: 'Display language' }).waitFor();
    await back(phone.page);
  });

  it('navigates with the app chosen, at once when asked to', async () => {
    await phone.page.getByRole('button', { name: 'Navigation app' }).click();
    await phone.page.getByRole('radio', { name: 'System default navigation' }).click();
    await expect(phone.page.getByRole('radio', { name: 'Waze' }).getAttribute('aria-disabled')).resolves.toBe('true');
    // This switch is what the report in the next test shows as navigateImmediately being true.
    await phone.page.getByRole('switch', { name: 'Navigate immediately' }).click();
    await screenshot(phone.page, 'settings-navigation-app');
    await back(phone.page);

    await phone.page.getByRole('switch', { name: 'On duty' }).click();
    await phone.page.getByTestId('tab-orders').click();
    await phone.page.getByTestId('control-buttons').waitFor();
    // The wait is set up before the click and awaited after it; a tab that opened quickly would be
    // missed if the listening began later.
    const opened = phone.context.waitForEvent('page');
    await phone.page.getByTestId('control-buttons').getByRole('button', { name: 'Start navigation' }).click();
    const mapTab = await opened;
    // The destination may be anything, but the address must end in nav=1, with nothing after it.
    expect(mapTab.url()).toMatch(/^http:\/\/maps\.google\.com\/maps\?daddr=.*&f=d&nav=1$/);
    // Closing the tab does not undo the launch: the next test expects it in the report.
    await mapTab.close();
    await phone.page.getByTestId('tab-settings').click();
  });

  it('shows the phone’s state and sends a report that the stand-in keeps, with the launch just made', async () => {
    await phone.page.getByRole('button', { name: 'App diagnostics' }).click();
    await phone.page.getByText('Enabled').first().waitFor();
    // The network source reports after the first draw, which shows Disconnected until then.
    await phone.page.getByLabel('Connection: Connected').waitFor();
    await screenshot(phone.page, 'settings-app-diagnostics');
    await phone.page.getByTestId('diagnostics-open-send').click();
    await phone.page.getByTestId('diagnostics-message').fill('The map shows no tiles');
    await phone.page.getByTestId('diagnostics-send').click();
    await phone.page.getByText('Diagnostics sent!').waitFor();
    await screenshot(phone.page, 'settings-diagnostics-sent');
    // After a successful send the app is back on the diagnostics screen, where the next test
    // presses the open button straight away.
    await phone.page.getByTestId('screen-AppDiagnostics').waitFor();
    const [report] = await reports();
    expect(report.message).toBe('The map shows no tiles');
    // Each launch is cut down to app name, immediate flag and success. The whole list is compared,
    // so the single navigation of the previous test must appear once and nothing beside it.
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
    await phone.page.getByTestId('diagnostics-open-send').click();
    await phone.page.getByTestId('diagnostics-message').fill('refused once');
    await phone.page.getByTestId('diagnostics-send').click();
    await phone.page.getByText('There was an error while trying to send the data to the server.').waitFor();
    // A null here means the attribute is absent: the send button is no longer marked as disabled
    // after the failure.
    await expect(phone.page.getByTestId('diagnostics-send').getAttribute('aria-disabled')).resolves.toBeNull();
    await screenshot(phone.page, 'settings-diagnostics-refused');
    // The message is not typed again, so its arrival in the list below also shows that the form
    // kept the text through the error.
    await phone.page.getByTestId('diagnostics-send').click();
    await phone.page.getByText('Diagnostics sent!').waitFor();
    // Three sends were made up to here, but the refused one is not kept, which leaves two
    // messages.
    await expect(reports().then((r) => r.map((x) => x.message))).resolves.toEqual(['The map shows no tiles', 'refused once']);
    // Chromium's own line for the refused request; nothing else.
    expect(phone.errors.splice(0)).toEqual(['console.error: Failed to load resource: the server responded with a status of 500 (Internal Server Error)']);
  });

  it('sends none of the previous driver’s launches after a logout and a new activation', async () => {
    await phone.page.getByTestId('screen-AppDiagnostics').waitFor();
    await back(phone.page);
    await phone.page.getByRole('button', { name: 'Log out' }).click();
    await phone.page.getByTestId('screen-Onboarding').waitFor();
    // The second activation stands for the next driver on the same phone; the launch made earlier
    // must not follow into this session.
    await activate(phone.page);
    await phone.page.getByTestId('tab-settings').click();
    await phone.page.getByRole('button', { name: 'App diagnostics' }).click();
    await phone.page.getByTestId('diagnostics-open-send').click();
    // The message is left unfilled on purpose: the report is still sent, and carries an empty
    // string.
    await phone.page.getByTestId('diagnostics-send').click();
    await phone.page.getByText('Diagnostics sent!').waitFor();
    const last = (await reports()).at(-1);
    // An empty list is required, not a missing field: undefined would fail here.
    expect(last?.navigationDebug).toEqual([]);
    expect(last?.message).toBe('');
    // The previous test emptied this list with splice after checking the expected 500 line, so
    // that line does not count against this test.
    expect(phone.errors).toEqual([]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Logger } from '../../core/log/Logger';
import type { FakeAppState } from '../../platform/testing/FakeAppState';
import type { FakeLinking } from '../../platform/testing/FakeLinking';
import type { FakeWebViews } from '../../platform/testing/FakeWebViews';
import { currentRouteName, freshApp, renderAtRoute, settle } from '../testing/screenTesting';
import { startedApp } from '../testing/orderFixtures';
import { AppRoot } from '../root/AppRoot';
import { FEEDBACK_MAIL_LINK } from './AboutScreen';
import { circleMarkerSwitch, navigationAppRows, replacementChoice, settingsSections } from './settingsRows';
import type { SettingsInputs } from './settingsRows';

afterEach(cleanup);

/**
 * The fake platform's web view component carries its record in `fake`; the tests read the props of
 * the view drawn last from there, as jsdom loads no page.
 */
const webViews = (platform: { WebView: unknown }) => (platform.WebView as { fake: FakeWebViews }).fake;

describe('the settings list', () => {
  // The cases below are spread over this base, so a case names just the flags in which it differs.
  const base: SettingsInputs = { disableMapTab: false, forceGoogleMaps: false, development: false };
  it.each<[string, Partial<SettingsInputs>, [string | undefined, string[]][]]>([
    [
      'in the shipped build',
      {},
      [
        ['on_duty', ['duty']],
        ['settings_header_map', ['circleMarkers']],
        ['settings_header_navigation', ['navigationApp']],
        ['settings_header_application', ['about', 'language', 'diagnostics']],
      ],
    ],
    [
      'in the development stage, with the logout row last',
      { development: true },
      [
        ['on_duty', ['duty']],
        ['settings_header_map', ['circleMarkers']],
        ['settings_header_navigation', ['navigationApp']],
        ['settings_header_application', ['about', 'language', 'diagnostics', 'logout']],
      ],
    ],
    [
      'without the map tab and with Google Maps forced',
      { disableMapTab: true, forceGoogleMaps: true },
      [
        ['on_duty', ['duty']],
        [undefined, ['navigationOptions']],
        ['settings_header_application', ['about', 'language', 'diagnostics']],
      ],
    ],
  ])('%s', (_what, inputs, expected) => {
    // Reduced to pairs of header and rows, so the order of the sections and of the rows within
    // them is checked as well. The undefined header belongs to the navigation options, which draw
    // their own.
    expect(settingsSections({ ...base, ...inputs }).map((s) => [s.headerKey, s.rows])).toEqual(expected);
  });

  // 100 and 101 pin the limit from both sides: at 100 the switch still follows the setting and can
  // be moved, one order more forces it on and locks it even though the setting is off.
  it.each<[number, boolean, { value: boolean; disabled: boolean }]>([
    [150, false, { value: true, disabled: true }],
    [101, false, { value: true, disabled: true }],
    [100, false, { value: false, disabled: false }],
    [100, true, { value: true, disabled: false }],
  ])('with %d remote orders and the setting %s the circle switch shows %j', (count, setting, shown) => {
    expect(circleMarkerSwitch(count, setting)).toEqual(shown);
  });

  it('shows the circle switch on and disabled past 100 orders, and changes the setting below', async () => {
    const many = await startedApp({ stops: Array.from({ length: 150 }, () => ({})) });
    renderAtRoute(many.set, 'SettingsTab', ['SettingsScreen']);
    const locked = screen.getByRole('switch', { name: 'Use circle markers' }) as HTMLInputElement;
    expect([locked.checked, locked.disabled]).toEqual([true, true]);
    // The first app has to leave the document before the second is drawn, because `getByRole`
    // throws when two switches carry the same name.
    cleanup();
    // Exactly 100 is the largest count that leaves the switch free, so this also checks that the
    // screen passes on the number of remote orders unchanged.
    const few = await startedApp({ stops: Array.from({ length: 100 }, () => ({})) });
    renderAtRoute(few.set, 'SettingsTab', ['SettingsScreen']);
    const toggle = screen.getByRole('switch', { name: 'Use circle markers' }) as HTMLInputElement;
    expect([toggle.checked, toggle.disabled]).toEqual([false, false]);
    fireEvent.click(toggle);
    expect(few.set.settingsStore.useCircleMarkers).toBe(true);
  });

  it('with Google Maps forced shows only the Navigate immediately switch under its own header', async () => {
    const { set } = await startedApp({ appConfig: { forceGoogleMaps: true } });
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen']);
    // The link to the chooser must be gone, since a forced app leaves nothing to choose. The
    // header is looked up in capitals because the options component upper-cases its text.
    expect(screen.queryByText('Navigation app')).toBeNull();
    expect(screen.getByText('NAVIGATION OPTIONS')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Navigate immediately' }));
    expect(set.settingsStore.navigateImmediately).toBe(true);
  });

  it('opens each page of the application section', async () => {
    const { set } = await startedApp();
    const { navigationRef } = renderAtRoute(set, 'SettingsTab', ['SettingsScreen']);
    for (const [row, route] of [
      ['Navigation app', 'NavigationApp'],
      ['About Tarvicane', 'About'],
      ['Language', 'Language'],
      ['App diagnostics', 'AppDiagnostics'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      expect(currentRouteName(navigationRef)).toBe(route);
      // Going back puts the settings list in front again for the next row. The call comes from
      // outside React's own events, so `act` is needed to apply the navigation before the next
      // query.
      act(() => navigationRef.goBack());
    }
    // The tests run the development stage, where the logout row shows.
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The logout handler is started by the press and not awaited there, so the session is checked
    // only after pending work has run.
    await settle();
    expect(set.uiStore.sessionID).toBe('');
  });
});

describe('the navigation-app chooser', () => {
  // Prepares an app with a finished probe and a chosen navigation app, but draws nothing. The
  // installed packages and schemes must be registered before `refreshAppList`, which looks for
  // them. The choice comes last and may name an app that is not installed; several tests depend on
  // that.
  async function chooser(installed: { packages?: string[]; schemes?: string[] }, chosen: string, os: 'android' | 'ios' = 'android') {
    const { set, platform } = await freshApp({ os });
    const linking = platform.linking as FakeLinking;
    for (const p of installed.packages ?? []) linking.packages.add(p);
    for (const s of installed.schemes ?? []) linking.schemes.add(s);
    await set.settingsStore.refreshAppList();
    runInAction(() => set.settingsStore.setDefaultApp(chosen));
    return { set, platform, linking, appState: platform.appState as FakeAppState };
  }

  // Builds the rows from the same three store values as the chooser screen and flattens them to
  // name, selected, disabled, so the row rules can be checked without drawing.
  const rowsOf = (set: Awaited<ReturnType<typeof chooser>>['set']) =>
    navigationAppRows(set.settingsStore.availableNavigationAppsOnDevice, set.settingsStore.allNavigationApps, set.settingsStore.navigationAppName).map(
      (r) => [r.entry.name, r.selected, r.disabled],
    );

  // Found apps come first and can be chosen; the always-shown ones that were not found follow,
  // disabled. Sygic is not among the always-shown: it has a row in the last case, where its scheme
  // is registered, and none in the case before. Names are compared exactly, and TomTom is spelled
  // differently on the two platforms.
  it.each<[string, { packages?: string[]; schemes?: string[] }, string, 'android' | 'ios', [string, boolean, boolean][]]>([
    [
      'Android with Google Maps: the found apps, then the always-shown ones disabled',
      { packages: ['com.google.android.apps.maps'] },
      'Google Maps',
      'android',
      [
        ['system_navigation', false, false],
        ['Google Maps', true, false],
        ['Waze', false, true],
        ['HERE WeGo', false, true],
        ['TomTom Go', false, true],
        ['Petal Maps', false, true],
      ],
    ],
    [
      'a chosen Waze that is not installed stays selected, disabled',
      {},
      'Waze',
      'ios',
      [
        ['Apple Maps', false, false],
        ['Google Maps', false, true],
        ['Waze', true, true],
        ['HERE WeGo', false, true],
        ['TomTom GO', false, true],
      ],
    ],
    [
      'an installed Sygic is listed where the probe found it',
      { schemes: ['com.sygic.aura://'] },
      'Sygic',
      'ios',
      [
        ['Apple Maps', false, false],
        ['Sygic', true, false],
        ['Google Maps', false, true],
        ['Waze', false, true],
        ['HERE WeGo', false, true],
        ['TomTom GO', false, true],
      ],
    ],
  ])('%s', async (_what, installed, chosen, os, rows) => {
    const { set } = await chooser(installed, chosen, os);
    expect(rowsOf(set)).toEqual(rows);
  });

  it('replaces a chosen app that is neither installed nor always shown by the default when it opens', async () => {
    const { set } = await chooser({}, 'Sygic Truck', 'ios');
    // The rule is checked first without the screen: Sygic Truck has no row here, so the name of
    // the app that navigation opens now is returned. A missing Waze would keep its disabled row
    // and stay chosen.
    expect(replacementChoice(navigationAppRows(set.settingsStore.availableNavigationAppsOnDevice, set.settingsStore.allNavigationApps, 'Sygic Truck'), set.settingsStore.defaultNavigation)).toBe('Apple Maps');
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'NavigationApp']);
    // The screen replaces nothing while it is loading, so its own probe has to end before the new
    // choice can be seen in the store.
    await settle();
    expect(set.settingsStore.navigationAppName).toBe('Apple Maps');
    expect((screen.getByRole('radio', { name: 'Apple Maps' }) as HTMLElement).getAttribute('aria-checked')).toBe('true');
  });

  it.each<[string, 'android' | 'ios', string[], string, string]>([
    // what, platform, installed schemes, chosen, chosen once the probe has ended
    ['on iOS an installed Sygic', 'ios', ['com.sygic.aura://'], 'Sygic', 'Sygic'],
    ['on iOS an installed Sygic Truck', 'ios', ['com.sygic.truck://'], 'Sygic Truck', 'Sygic Truck'],
    ['on iOS a Sygic no longer installed gives way to Apple Maps', 'ios', [], 'Sygic', 'Apple Maps'],
    ['on Android an installed Sygic', 'android', ['com.sygic.aura://'], 'Sygic', 'Sygic'],
    ['on Android a Sygic no longer installed gives way to the system navigation', 'android', [], 'Sygic', 'system_navigation'],
  ])('keeps the choice while its probe runs, and then: %s', async (_what, os, schemes, chosen, after) => {
    // The probe inside `chooser` runs with the ordinary fakes; only the one started by the screen
    // is held back below.
    const { set, linking } = await chooser({ schemes }, chosen, os);
    // Every check of the screen's probe waits until the test lets the phone answer.
    let answer: () => void = () => {};
    // The executor runs at once, so `answer` already is the real resolver when the checks start to
    // wait on this promise.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The originals are taken before the spies replace them. A mock that called
    // `linking.canOpenURL` by name would call itself without end, and `bind` keeps `this` on the
    // fake.
    const canOpenURL = linking.canOpenURL.bind(linking);
    const isAppInstalled = linking.isAppInstalled.bind(linking);
    vi.spyOn(linking, 'canOpenURL').mockImplementation(async (url) => answered.then(() => canOpenURL(url)));
    vi.spyOn(linking, 'isAppInstalled').mockImplementation(async (name) => answered.then(() => isAppInstalled(name)));
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'NavigationApp']);
    await settle();
    // While the probe waits, the screen shows the indicator and the choice must stand. An early
    // replacement would lose an installed Sygic, because the list is not complete yet.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(set.settingsStore.navigationAppName).toBe(chosen);
    // The awaited `act` lets the promises behind the held checks run on and applies the state
    // changes they cause.
    await act(async () => answer());
    await settle();
    expect(set.settingsStore.navigationAppName).toBe(after);
    // The store holds the app's internal name while the row shows a translated label, so the
    // system navigation is looked up under another text than the one compared above.
    expect(screen.getByRole('radio', { name: after === 'system_navigation' ? 'System default navigation' : after }).getAttribute('aria-checked')).toBe('true');
  });

  it('chooses an app by its row and ignores a press on a disabled one', async () => {
    const { set } = await chooser({ packages: ['com.google.android.apps.maps'] }, 'system_navigation');
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'NavigationApp']);
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: 'Google Maps' }));
    expect(set.settingsStore.navigationAppName).toBe('Google Maps');
    // Waze is not installed in this case, so its row is there but disabled, and the choice made
    // just before must stay.
    fireEvent.click(screen.getByRole('radio', { name: 'Waze' }));
    expect(set.settingsStore.navigationAppName).toBe('Google Maps');
    expect(screen.getByRole('radio', { name: 'System default navigation' })).toBeTruthy();
  });

  it('probes again on a return to the foreground, never two probes at once, and shows a newly installed app', async () => {
    const { set, linking, appState } = await chooser({}, 'system_navigation');
    let release: () => void = () => {};
    // The spy is set after `chooser` has made its own probe, so the count starts at zero and the
    // screen's opening probe is call number one.
    const probe = vi.spyOn(set.settingsStore, 'refreshAppList');
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first call is held open; it stands for a slow probe that is still running when the
    // app comes back to the foreground.
    probe.mockImplementationOnce(() => held);
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'NavigationApp']);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    // The return to the foreground asked for a refresh, but the `running` ref was still set, so
    // that request was dropped, not queued.
    expect(probe).toHaveBeenCalledTimes(1);
    // Ending the held probe clears both the `running` ref and the loading state, which is what
    // allows the next probe further down.
    await act(async () => release());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    // From here the real probe runs again, so the package added next can be found. This time the
    // return comes from `inactive`, which counts as well as `background`.
    probe.mockRestore();
    linking.packages.add('com.google.android.apps.maps');
    act(() => appState.set('inactive'));
    act(() => appState.set('active'));
    await settle();
    // A row for Google Maps would be listed even without the app, so its presence proves nothing;
    // the missing `aria-disabled` shows that the probe found it.
    expect(screen.getByRole('radio', { name: 'Google Maps' }).getAttribute('aria-disabled')).toBeNull();
    act(() => appState.set('active'));
    await settle();
  });
});

describe('the language screen', () => {
  it('switches the whole app once for two fast presses and stays on the language screen; the current language does nothing', async () => {
    const { set } = await freshApp();
    // The start-up is finished and a session is set before the root is drawn, so that it shows
    // neither the spinner nor the onboarding.
    await set.initStore.initialize();
    runInAction(() => set.uiStore.setSession('c0ffee00c0ffee00c0ffee00c0ffee00'));
    // A saved navigation state that points at the language screen: index 2 selects the settings
    // tab, and index 1 in its stack selects Language. The app opens there without any presses, and
    // the rebuilt tree has a place to return to.
    set.navigationStore.onNavigationStateChange({
      index: 0,
      type: 'stack',
      routes: [{ name: 'RootTabs', state: { index: 2, type: 'tab', routes: [{ name: 'OrdersTab' }, { name: 'MapTab' }, { name: 'SettingsTab', state: { index: 1, type: 'stack', routes: [{ name: 'SettingsScreen' }, { name: 'Language' }] } }] } }],
    });
    // The spy still calls through, so the language really changes while the calls are counted.
    const switched = vi.spyOn(set.langStore, 'setLanguage');
    const { container } = render(<AppRoot instances={set} />);
    await settle();
    const english = screen.getByRole('radio', { name: 'English' });
    fireEvent.click(english);
    expect(switched).not.toHaveBeenCalled();
    const deutsch = screen.getByRole('radio', { name: 'Deutsch' });
    // Both presses go to the button found before the switch, in one `act`. The first sets the
    // screen's `switched` ref, and the second is stopped there, so the store is called once.
    act(() => {
      deutsch.click();
      deutsch.click();
    });
    expect(switched).toHaveBeenCalledTimes(1);
    expect(set.langStore.languageCode).toBe('de');
    await settle();
    // The elements found earlier belong to the tree that was replaced, so the German texts and the
    // selected row are looked up afresh.
    expect(within(container).getByText('Anzeigesprache')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Deutsch' }).getAttribute('aria-checked')).toBe('true');
    // The selector narrows the match to text inside a tab, which shows that the tab bar was
    // rebuilt in German too and not just the open screen.
    expect(screen.getByText('Einstellungen', { selector: '[role="tab"] *' })).toBeTruthy();
  });
});

describe('the About screen and the information pages', () => {
  it('opens the feedback mail, and only logs when no mail app takes it', async () => {
    const { set, platform } = await startedApp();
    const linking = platform.linking as FakeLinking;
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'About']);
    // Written out in full, so that a change to the support address or to the encoded subject shows
    // up here.
    expect(FEEDBACK_MAIL_LINK).toBe('mailto:support@tarvicane.com?subject=Mobile%20App%20Feedback');
    const info = vi.spyOn(Logger, 'info');
    // No `mailto:` scheme is registered yet, so the fake refuses the link and the screen's catch
    // writes the log line. After the scheme is added, the same press succeeds.
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    await settle();
    expect(info).toHaveBeenCalledWith('Could not send the mail.');
    linking.schemes.add('mailto:');
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
    await settle();
    // One entry after two presses: the refused attempt left nothing behind in the list of opened
    // links.
    expect(linking.opened).toEqual([{ url: FEEDBACK_MAIL_LINK }]);
    info.mockRestore();
  });

  it('shows the licences page once its text has come, and stays loading when it does not come', async () => {
    const { set, platform } = await startedApp();
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'About', 'Licensing']);
    // Checked directly after the render, before the zero timer has asked the module for the text;
    // `settle` then lets both the timer and the answer through.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await settle();
    const page = webViews(platform).last?.props;
    expect(page?.source).toEqual({ html: '<!doctype html><h1>Open-source licences</h1>' });
    expect(page?.originWhitelist).toEqual(['*']);
    cleanup();
    // Replaced between the two renders, so the newly mounted screen gets the failing module. The
    // rejection is handled inside the screen, which keeps its indicator and does not throw.
    platform.licensing = { licensingHtml: () => Promise.reject(new Error('no module')) };
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'About', 'Licensing']);
    await settle();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });

  it.each([
    ['PrivacyPolicy', '/privacy-policy/'],
    ['TermsOfService', '/terms-of-service/'],
  ])('loads the maker’s %s page at %s', async (route, path) => {
    const { set, platform } = await startedApp();
    renderAtRoute(set, 'SettingsTab', ['SettingsScreen', 'About', route]);
    // No `settle` is needed, unlike with the licences: the URL is a constant handed to the web
    // view in the first render.
    const page = webViews(platform).last?.props;
    expect(page?.source).toEqual({ uri: `http://127.0.0.1:8080${path}` });
    expect(page?.startInLoadingState).toBe(true);
  });
});

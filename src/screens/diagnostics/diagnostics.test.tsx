// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { tr } from '../../i18n/LanguageStore';
import type { FakeHttp } from '../../platform/testing/FakeHttp';
import type { FakeNetInfo } from '../../platform/testing/FakeNetInfo';
import { currentRouteName, freshApp, renderAtRoute, settle } from '../testing/screenTesting';
import { connectionTypeLabel, diagnosticsSections } from './diagnosticsRows';
import type { DiagnosticsInputs } from './diagnosticsRows';
import { DIAGNOSTICS_TIMEOUT_MS } from './diagnosticsReport';
import { STATUS_COLOURS } from './StatusListItem';

// Some tests switch to fake timers and leave them on; restoring the real ones here also covers a
// test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The base case that the tables vary by spreading. GPS is on and network location off, so that
 * swapping the two rows would show.
 */
const android: DiagnosticsInputs = {
  os: 'android',
  locationPermission: 'granted',
  motionPermission: 'granted',
  bgLocationPermission: 'unavailable',
  bgRefreshStatus: 'OK',
  hasFullLocationAccuracy: true,
  IS_ACCURACY_CHANGEABLE: true,
  BG_LOCATION_PERMISSION_SUPPORTED: false,
  HAS_BG_REFRESH: false,
  gpsEnabled: true,
  networkLocationEnabled: false,
  connected: true,
  connectionType: 'wifi',
};
/**
 * Inherits the provider and accuracy values of Android, which proves that the iOS rows are left
 * out because of the platform flags and not for want of a value.
 */
const ios: DiagnosticsInputs = { ...android, os: 'ios', BG_LOCATION_PERMISSION_SUPPORTED: true, HAS_BG_REFRESH: true, IS_ACCURACY_CHANGEABLE: false };

/**
 * Flattens each row to label key, status and text. An undefined third entry means that the row
 * falls back to the word for its status.
 */
const rowsOf = (s: DiagnosticsInputs) => diagnosticsSections(s).map((section) => section.rows.map((r) => [r.labelKey, r.state.status, r.state.textKey ?? r.text]));

describe('the rows of the app diagnostics', () => {
  // The last case borrows its first section from the Android input, already spelled out in the
  // first case, so it pins just the effect of losing the connection.
  it.each<[string, DiagnosticsInputs, (string | undefined)[][][]]>([
    [
      'Android: GPS and network location, no background location or refresh',
      android,
      [
        [
          ['appdiagnostics_location_status', 'enabled', undefined],
          ['appdiagnostics_precise_location', 'enabled', undefined],
          ['appdiagnostics_gps_status', 'enabled', undefined],
          ['appdiagnostics_network_location_status', 'disabled', undefined],
          ['appdiagnostics_motion_tracking_status', 'enabled', undefined],
        ],
        [
          ['appdiagnostics_connection_status', 'enabled', 'appdiagnostics_connection_status_connected'],
          ['appdiagnostics_connection_type', 'unavailable', 'WiFi'],
        ],
      ],
    ],
    [
      'iOS with a fixed accuracy: background location and refresh, no providers',
      { ...ios, bgLocationPermission: 'denied', bgRefreshStatus: 'RESTRICTED' },
      [
        [
          ['appdiagnostics_location_status', 'enabled', undefined],
          ['appdiagnostics_motion_tracking_status', 'enabled', undefined],
          ['appdiagnostics_background_location_status', 'disabled', undefined],
          ['appdiagnostics_bg_refresh_status', 'unavailable', 'appdiagnostics_restricted'],
        ],
        [
          ['appdiagnostics_connection_status', 'enabled', 'appdiagnostics_connection_status_connected'],
          ['appdiagnostics_connection_type', 'unavailable', 'WiFi'],
        ],
      ],
    ],
    [
      'disconnected: red, and no connection type',
      { ...android, connected: false },
      [
        rowsOf(android)[0],
        [['appdiagnostics_connection_status', 'disabled', 'appdiagnostics_connection_status_disconnected']],
      ],
    ],
  ])('%s', (_what, inputs, expected) => {
    expect(rowsOf(inputs)).toEqual(expected);
  });

  // 'blocked' shares the status of 'denied' and differs in its text alone. 'limited' and a missing
  // value both end as unavailable.
  it.each<[string | undefined, string, string | undefined]>([
    ['granted', 'enabled', undefined],
    ['denied', 'disabled', undefined],
    ['blocked', 'disabled', 'appdiagnostics_permissions_status_blocked'],
    ['unavailable', 'unavailable', undefined],
    ['limited', 'unavailable', undefined],
    [undefined, 'unavailable', undefined],
  ])('a location permission %s shows as %s', (result, status, textKey) => {
    // Takes the first row of the first section, so the location permission has to stay on top.
    const [location] = diagnosticsSections({ ...android, locationPermission: result })[0].rows;
    expect([location.state.status, location.state.textKey]).toEqual([status, textKey]);
  });

  // A missing value shows as disabled here, unlike a missing location permission, which shows as
  // unavailable.
  it.each<[string | undefined, string, string | undefined]>([
    ['OK', 'enabled', undefined],
    ['RESTRICTED', 'unavailable', 'appdiagnostics_restricted'],
    ['DENIED', 'disabled', undefined],
    [undefined, 'disabled', undefined],
  ])('an iOS background refresh of %s shows as %s', (status, shown, textKey) => {
    // If the row were absent, both entries would be undefined and the comparison would fail,
    // because an expected status is a string.
    const row = diagnosticsSections({ ...ios, bgRefreshStatus: status })[0].rows.find((r) => r.labelKey === 'appdiagnostics_bg_refresh_status');
    expect([row?.state.status, row?.state.textKey]).toEqual([shown, textKey]);
  });

  // An unlisted type such as 'wimax' and the empty string both become 'Unknown'; %j puts quotes
  // round the type, so the empty one can be seen in the test name.
  it.each([
    ['wifi', 'WiFi'],
    ['cellular', 'Cellular'],
    ['bluetooth', 'Bluetooth'],
    ['ethernet', 'Ethernet'],
    ['vpn', 'VPN'],
    ['wimax', 'Unknown'],
    ['', 'Unknown'],
  ])('names the connection type %j %s', (type, label) => {
    expect(connectionTypeLabel(type)).toBe(label);
  });
});

/**
 * Opens the app with the last name of `stack` on top; the names before it are what going back
 * leads to. Permissions are initialized before the screen is drawn, so the values a test sets come
 * afterwards.
 */
async function openDiagnostics(os: 'android' | 'ios' = 'android', stack = ['SettingsScreen', 'AppDiagnostics']) {
  const { set, platform } = await freshApp({ os });
  await set.permissions.waitUntilInitialized();
  const netInfo = platform.netInfo as FakeNetInfo;
  // The session's own subscription is there before any screen.
  const otherSubscribers = netInfo.subscribers;
  const view = renderAtRoute(set, 'SettingsTab', stack);
  await settle();
  // screenSubscribers is a function because the count changes while a test runs; it subtracts the
  // subscriptions that existed before the screen was drawn.
  return { set, platform, ...view, http: platform.http as FakeHttp, netInfo, screenSubscribers: () => netInfo.subscribers - otherSubscribers };
}

/**
 * Finds the row by the start of its accessibility label and reads the colour of its last div,
 * where the status text sits. An element added after that text would break this lookup.
 */
const statusColour = (label: string) => {
  const row = screen.getByLabelText(new RegExp(`^${label}: `));
  return Array.from(row.querySelectorAll('div')).at(-1)?.style.color;
};

describe('the app diagnostics screen', () => {
  it('shows a blocked permission in red as Blocked, an unread one in grey, and follows the connection', async () => {
    const { set, netInfo, screenSubscribers } = await openDiagnostics();
    act(() => runInAction(() => set.permissions.setLocationPermissionStatus('blocked')));
    // Assigned directly to stand for a permission that has not been read yet.
    runInAction(() => (set.permissions.motionPermission = undefined));
    await settle();
    expect(screen.getByLabelText(`${tr.appdiagnostics_location_status}: Blocked`)).toBeTruthy();
    expect(screen.getByLabelText(`${tr.appdiagnostics_motion_tracking_status}: Unavailable`)).toBeTruthy();
    expect(screen.getByLabelText(`${tr.appdiagnostics_connection_type}: WiFi`)).toBeTruthy();

    // An unknown connection (null) keeps the last known rows, so WiFi is still shown. The definite
    // false that follows switches to Disconnected and removes the type row.
    act(() => netInfo.set({ isConnected: null, type: 'unknown' }));
    expect(screen.getByLabelText(`${tr.appdiagnostics_connection_type}: WiFi`)).toBeTruthy();
    act(() => netInfo.set({ isConnected: false, type: 'none' }));
    expect(screen.getByLabelText(`${tr.appdiagnostics_connection_status}: Disconnected`)).toBeTruthy();
    expect(screen.queryByLabelText(new RegExp(`^${tr.appdiagnostics_connection_type}: `))).toBeNull();
    // Still one after both changes: the screen does not subscribe again when it redraws.
    expect(screenSubscribers()).toBe(1);
  });

  it('colours each row by its state', async () => {
    const { set } = await openDiagnostics();
    act(() => runInAction(() => set.permissions.setLocationPermissionStatus('granted')));
    act(() => runInAction(() => set.permissions.setMotionPermissionStatus('denied')));
    // The DOM reports colours in rgb form, so the hex value is converted pair by pair: '#858585'
    // gives 0x85 = 133 three times, hence 'rgb(133, 133, 133)'.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(statusColour(tr.appdiagnostics_location_status)).toBe(rgb(STATUS_COLOURS.enabled));
    expect(statusColour(tr.appdiagnostics_motion_tracking_status)).toBe(rgb(STATUS_COLOURS.disabled));
    // The connection type has the status 'unavailable' even while it reads WiFi, which is why grey
    // is expected.
    expect(statusColour(tr.appdiagnostics_connection_type)).toBe(rgb(STATUS_COLOURS.unavailable));
  });

  it('ends its network subscription when it closes', async () => {
    const { navigationRef, screenSubscribers } = await openDiagnostics();
    expect(screenSubscribers()).toBe(1);
    // Back to SettingsScreen, which takes the diagnostics screen off the stack and so must end its
    // subscription.
    act(() => navigationRef.goBack());
    await settle();
    expect(screenSubscribers()).toBe(0);
  });
});

describe('the send diagnostics screen', () => {
  const sendButton = () => screen.getByTestId('diagnostics-send');

  it('sends the typed message, shows Diagnostics sent! and goes back after a second', async () => {
    const { set, http, navigationRef } = await openDiagnostics('android', ['SettingsScreen', 'AppDiagnostics', 'SendDiagnostics']);
    // Without a session id the send ends in error before any request, so the tests that expect one
    // set it first.
    runInAction(() => set.uiStore.setSession('c0ffee00c0ffee00c0ffee00c0ffee00'));
    fireEvent.change(screen.getByTestId('diagnostics-message'), { target: { value: 'no pins' } });
    fireEvent.click(sendButton());
    // The second press must add no request, whether the `sending` ref or the disabled button stops
    // it.
    fireEvent.click(sendButton());
    // The request comes after several awaited readings, so it is not there yet when the click
    // returns.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    expect(JSON.parse(http.last.request.body ?? '')).toMatchObject({ message: 'no pins', networkConnectionType: 'wifi' });
    // Switched on between request and answer: the readings have run on real timers, while the
    // delay before going back, started by the answer, falls on the fake clock.
    vi.useFakeTimers();
    await act(async () => http.last.respond(204));
    expect(screen.getByText(tr.appdiagnostics_button_text_sent)).toBeTruthy();
    expect(currentRouteName(navigationRef)).toBe('SendDiagnostics');
    // Equals SENT_BACK_DELAY_MS but is written out, so a change of that delay has to be made here
    // too.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(currentRouteName(navigationRef)).toBe('AppDiagnostics');
  });

  it('shows the error text on a refused send and sends a new report on the next press', async () => {
    const { set, http } = await openDiagnostics('android', ['SettingsScreen', 'AppDiagnostics', 'SendDiagnostics']);
    runInAction(() => set.uiStore.setSession('c0ffee00c0ffee00c0ffee00c0ffee00'));
    // Nothing has been typed: an empty message does not hold back the send.
    fireEvent.click(sendButton());
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await act(async () => http.last.respond(500));
    expect(screen.getByText(tr.send_diagnostics_error_msg)).toBeTruthy();
    // An enabled button has no aria-disabled attribute at all, hence null and not 'false'.
    expect(sendButton().getAttribute('aria-disabled')).toBeNull();

    fireEvent.change(screen.getByTestId('diagnostics-message'), { target: { value: 'again' } });
    fireEvent.click(sendButton());
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    expect(JSON.parse(http.last.request.body ?? '')).toMatchObject({ message: 'again' });
    await act(async () => http.last.respond(200));
    expect(screen.queryByText(tr.send_diagnostics_error_msg)).toBeNull();
  });

  it('draws the message’s placeholder in the placeholder grey of the form’s fields, not in the text colour', async () => {
    await openDiagnostics('android', ['SettingsScreen', 'AppDiagnostics', 'SendDiagnostics']);
    const input = screen.getByTestId('diagnostics-message');
    expect(input.getAttribute('placeholder')).toBe(tr.send_diagnostics_input_placeholder);
    // The placeholder colour arrives as a custom property on the element, apart from the colour of
    // typed text. rgb(31, 31, 31) is hex 1f three times.
    expect([input.style.getPropertyValue('--placeholderTextColor'), getComputedStyle(input).color]).toEqual(['#858585', 'rgb(31, 31, 31)']);
  });

  it('ends in error when the service never answers, 30 s after the request, which it gives up', async () => {
    const { set, http } = await openDiagnostics('android', ['SettingsScreen', 'AppDiagnostics', 'SendDiagnostics']);
    runInAction(() => set.uiStore.setSession('c0ffee00c0ffee00c0ffee00c0ffee00'));
    // Must come before the press, so that the time-out of the request is started on the fake
    // clock.
    vi.useFakeTimers();
    fireEvent.click(sendButton());
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Stops at 29,000 ms, with a second in hand for any time that passed on the fake clock while
    // waiting for the request. The next 1,000 ms cross the limit.
    await act(async () => vi.advanceTimersByTimeAsync(DIAGNOSTICS_TIMEOUT_MS - 1000));
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByText(tr.send_diagnostics_error_msg)).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(tr.send_diagnostics_error_msg)).toBeTruthy();
    expect(sendButton().getAttribute('aria-disabled')).toBeNull();
    // The error alone would not show that the request was given up; the abort signal does.
    expect(http.last.aborted).toBe(true);
  });

  it('shows the error without sending when the device cannot be read', async () => {
    const { set, platform, http } = await openDiagnostics('android', ['SettingsScreen', 'AppDiagnostics', 'SendDiagnostics']);
    runInAction(() => set.uiStore.setSession('c0ffee00c0ffee00c0ffee00c0ffee00'));
    // Replaced after the screen is drawn and still effective, because send reads
    // platform.deviceInfo at the press.
    platform.deviceInfo = { ...platform.deviceInfo, getBatteryLevel: () => Promise.reject(new Error('no battery module')) };
    fireEvent.click(sendButton());
    await screen.findByText(tr.send_diagnostics_error_msg);
    // Readings come before the post, so a failed one leaves no request behind.
    expect(http.requests).toHaveLength(0);
  });

  it('changes nothing and goes nowhere when the driver left before the answer', async () => {
    const { set, http, navigationRef } = await openDiagnostics('android', ['SettingsScreen', 'AppDiagnostics', 'SendDiagnostics']);
    runInAction(() => set.uiStore.setSession('c0ffee00c0ffee00c0ffee00c0ffee00'));
    fireEvent.click(sendButton());
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // Two steps back, from SendDiagnostics through AppDiagnostics to SettingsScreen, while the
    // request is still open.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    expect(currentRouteName(navigationRef)).toBe('SettingsScreen');
    await act(async () => http.last.respond(204));
    // Waits 100 ms longer than the delay before going back, so a timer started by mistake would
    // have fired by now.
    await settle(1100);
    expect(currentRouteName(navigationRef)).toBe('SettingsScreen');
  });
});

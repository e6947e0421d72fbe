/*
 * Checks the report from the device readings to the posted request, using a fake phone, network
 * and HTTP client. The first group pins which keys the report holds, their order and how unset
 * values vanish from the JSON. The second runs whole sends: a test starts one, waits until the
 * fake client holds the request, then answers it and looks at the outcome. Cases that fail before
 * the post expect no request at all. Several tests also make sure that the session id stays out of
 * the body and the logs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LaunchRecord } from '../../core/stores/DiagnosticsStore';
import type { DeviceInfoSource } from '../../platform/deviceInfo.types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { FakeHttp } from '../../platform/testing/FakeHttp';
import { FakeNetInfo } from '../../platform/testing/FakeNetInfo';
import { collectDeviceInfo, collectPermissionStates, reportJson, sendDiagnosticsReport } from './diagnosticsReport';
import type { DiagnosticsSendDeps } from './diagnosticsReport';
import { Logger } from '../../core/log/Logger';

/** A phone that tells every value; `unset` names the readings it cannot tell. */
function device(unset: readonly string[] = [], failing?: keyof DeviceInfoSource): DeviceInfoSource {
  // Builds one reading. The failure is raised inside the async function, so it arrives as a
  // rejected promise, and it takes precedence over `unset`.
  const value = <T>(name: keyof DeviceInfoSource, v: T) => async () => {
    if (name === failing) throw new Error(`${name} failed`);
    return unset.includes(name) ? undefined : v;
  };
  const always = (v: string) => async () => v;
  return {
    // The one reading that is not a promise; collectDeviceInfo awaits it like the others, which
    // leaves a plain value unchanged.
    getVersion: () => '2.4.1',
    getUniqueId: always('u'),
    getManufacturer: always('m'),
    getBrand: always('Pixel'),
    getModel: always('Pixel 8'),
    getDeviceId: always('shiba'),
    getSystemName: always('Android'),
    getSystemVersion: always('14'),
    getInstanceId: always('i'),
    getBuildId: value('getBuildId', 'AP1A'),
    getBatteryLevel: value('getBatteryLevel', 0.5),
    getCarrier: value('getCarrier', 'Vodafone'),
    getDeviceType: value('getDeviceType', 'Handset'),
    getFontScale: value('getFontScale', 1),
    getPowerState: value('getPowerState', { batteryLevel: 0.5, batteryState: 'charging' as const }),
    hasNotch: value('hasNotch', false),
    isLocationEnabled: value('isLocationEnabled', true),
    getAvailableLocationProviders: value('getAvailableLocationProviders', { gps: true, network: false }),
    getBaseOs: value('getBaseOs', 'Android'),
    getApiLevel: value('getApiLevel', 34),
    getFirstInstallTime: value('getFirstInstallTime', 1700000000000),
    getLastUpdateTime: value('getLastUpdateTime', 1710000000000),
  };
}

/**
 * Order matters: these twelve come first on both platforms, and the platform's own keys follow,
 * making 17 on Android and 13 on iOS.
 */
const COMMON_KEYS = ['buildID', 'batteryLevel', 'brand', 'carrierInfo', 'deviceID', 'deviceType', 'fontScale', 'powerState', 'appVersion', 'osVersion', 'hasNotch', 'locationEnabled'];

/**
 * The order id is 2^53 + 1, which a JavaScript number cannot hold exactly. As a string it passes
 * through JSON unchanged.
 */
const record: LaunchRecord = {
  orderRef: { orderObjectId: '9007199254740993', orderVersion: 3 },
  navigationSettings: { navigationAppName: 'Waze', navigateImmediately: false, navigateToGeocodedAddress: false, navigateToAddress: true, forceGoogleMaps: false },
  successfullyOpened: true,
  openParams: { uri: 'waze://?ll=51.5,-0.1&navigate=yes' },
  utcTimestamp: 1764000000,
};

describe('the diagnostics report', () => {
  it.each<[PhoneOS, string[]]>([
    ['android', [...COMMON_KEYS, 'baseOS', 'apiLevel', 'locationProviderAndroid', 'firstInstallTime', 'lastUpdateTime']],
    ['ios', [...COMMON_KEYS, 'locationProvideriOS']],
  ])('holds the device keys of %s in their order', async (os, keys) => {
    // Object.keys gives string keys in the order they were added, so this compares the order of
    // the readings as well as their presence.
    expect(Object.keys(await collectDeviceInfo(device(), os))).toEqual(keys);
  });

  it('leaves out every key whose value is not set, in every object of the report', async () => {
    const deviceInfo = await collectDeviceInfo(device(['getCarrier', 'getBuildId', 'getApiLevel']), 'android');
    // Motion is set to undefined, while background location and accuracy are missing.
    // collectPermissionStates yields a key for each of them, and they disappear when the JSON is
    // written.
    const permissions = collectPermissionStates({ locationPermission: 'granted', motionPermission: undefined, bgRefreshStatus: 'OK' });
    const text = reportJson({ deviceInfo, permissions, navigationDebug: [], networkConnectionType: 'wifi', message: '' });
    const parsed = JSON.parse(text) as Record<string, Record<string, unknown>>;
    expect(Object.keys(parsed)).toEqual(['deviceInfo', 'permissions', 'navigationDebug', 'networkConnectionType', 'message']);
    expect(parsed.deviceInfo).not.toHaveProperty('carrierInfo');
    expect(parsed.deviceInfo).not.toHaveProperty('buildID');
    expect(parsed.deviceInfo).not.toHaveProperty('apiLevel');
    expect(parsed.permissions).toEqual({ location: 'granted', bgRefreshStatus: 'OK' });
    // Unset values must be left out and not written as null; the empty message and the empty list
    // below are values and stay.
    expect(text).not.toContain('null');
    expect(parsed.message).toBe('');
    expect(parsed.navigationDebug).toEqual([]);
  });

  it('keeps the permission keys in their order', () => {
    const all = collectPermissionStates({
      locationPermission: 'granted',
      motionPermission: 'denied',
      bgLocationPermission: 'unavailable',
      bgRefreshStatus: 'OK',
      locationAccuracy: 'FULL',
    });
    expect(Object.keys(all)).toEqual(['location', 'motion', 'backgroundLocation', 'bgRefreshStatus', 'locationAccuracy']);
  });
});

describe('sending the report', () => {
  // Overrides are spread last and replace the defaults. The returned `http` and `netInfo` are the
  // fakes made here, even if an override puts another source in their place.
  function deps(overrides: Partial<DiagnosticsSendDeps> = {}) {
    const http = new FakeHttp();
    const netInfo = new FakeNetInfo({ isConnected: true, type: 'cellular' });
    const all: DiagnosticsSendDeps = {
      netInfo,
      deviceInfo: device(),
      os: 'android',
      http,
      permissions: () => ({ locationPermission: 'granted' }),
      launchRecords: () => [record],
      sessionID: () => 'c0ffee00c0ffee00c0ffee00c0ffee00',
      url: () => 'http://127.0.0.1:8080/diagnostics',
      ...overrides,
    };
    return { all, http, netInfo };
  }

  it('posts one JSON object with the two headers; the session id travels in the header alone', async () => {
    const log = vi.spyOn(Logger, 'debug');
    const { all, http } = deps();
    // Not awaited yet: the promise settles after the fake client has answered, further down.
    const sent = sendDiagnosticsReport(all, 'the map is empty');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    const { request } = http.last;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:8080/diagnostics');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'Mobile-Auth-Token': 'c0ffee00c0ffee00c0ffee00c0ffee00' });
    const body = JSON.parse(request.body ?? '') as Record<string, unknown>;
    expect(body.navigationDebug).toEqual([record]);
    expect(body.networkConnectionType).toBe('cellular');
    expect(body.message).toBe('the map is empty');
    // The first eight characters are enough to catch the id, even if it were cut short.
    expect(request.body).not.toContain('c0ffee00');
    http.last.respond(204);
    await expect(sent).resolves.toBe('sent');
    // A successful send logs the whole report, so this guards against the id being added to it.
    expect(JSON.stringify(log.mock.calls)).not.toContain('c0ffee00');
    log.mockRestore();
  });

  // Success means 200 to 299. A 302 is therefore refused just like a 500, and a request that fails
  // outright ends the same way.
  it.each<[string, (d: ReturnType<typeof deps>) => void, boolean]>([
    ['a status of 500', (d) => d.http.requests[0]?.respond(500), true],
    ['a status of 302', (d) => d.http.requests[0]?.respond(302), true],
    ['a failed request', (d) => d.http.requests[0]?.fail(new TypeError('Failed to fetch')), true],
  ])('ends in error on %s', async (_what, answer) => {
    const d = deps();
    const sent = sendDiagnosticsReport(d.all, '');
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    answer(d);
    await expect(sent).resolves.toBe('error');
  });

  // The empty session id is found after all readings have succeeded; the other two cases fail
  // during the readings. None of them gets as far as the HTTP client.
  it.each<[string, Partial<DiagnosticsSendDeps>]>([
    ['no session id', { sessionID: () => '' }],
    ['a failed reading of the network', { netInfo: { subscribe: () => () => {}, fetch: () => Promise.reject(new Error('no network module')) } }],
    ['a failed reading of the device', { deviceInfo: device([], 'getPowerState') }],
  ])('ends in error without a request on %s', async (_what, overrides) => {
    const warn = vi.spyOn(Logger, 'warn');
    const d = deps(overrides);
    await expect(sendDiagnosticsReport(d.all, '')).resolves.toBe('error');
    expect(d.http.requests).toHaveLength(0);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('c0ffee00');
    warn.mockRestore();
  });

  it('sends an empty list when no launch is recorded', async () => {
    const d = deps({ launchRecords: () => undefined });
    // The request is left unanswered, as the test looks at its body and not at the outcome.
    void sendDiagnosticsReport(d.all, '');
    await vi.waitFor(() => expect(d.http.requests).toHaveLength(1));
    expect(JSON.parse(d.http.last.request.body ?? '')).toMatchObject({ navigationDebug: [] });
  });
});

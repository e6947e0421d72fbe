import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityType, PositionEventType } from '@tarvicane/wire-types/mobile_types_types';
import type { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import { translations_de } from '../../i18n/translations_de';
import { translations_en as en } from '../../i18n/translations_en';
import type { PlatformBranch } from '../../platform/platformBranch.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { FakeLocationTracker, nativeLocation } from '../../platform/testing/FakeLocationTracker';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { Logger } from '../log/Logger';
import { PlatformVersion } from '../permissions/PlatformVersion';
import { GeolocationTracker, trackingNotification } from './GeolocationTracker';
import { LocationTrackerTask } from './locationTrackerTask';
import { toActivityType, toDriverPosition, toPositionEventType } from './toDriverPosition';

/**
 * The two platforms report their version differently, a number on Android and a text on iOS, so
 * both forms are passed through `PlatformVersion`.
 */
const ANDROID: PlatformBranch = { OS: 'android', Version: 34 };
const IOS: PlatformBranch = { OS: 'ios', Version: '17.2' };

/**
 * Builds fresh fakes on every call, so recorded calls and scripted failures never carry over from
 * one test to the next.
 */
function setup(branch: PlatformBranch = ANDROID, state: 'active' | 'background' = 'active') {
  const native = new FakeLocationTracker();
  const alerts = new ScriptedAlerts();
  const geo = new GeolocationTracker({
    tracker: native,
    platform: new PlatformVersion(branch),
    appState: new FakeAppState(state),
    alerts,
    notification: trackingNotification(en),
  });
  const reported: Array<[string, DriverPosition]> = [];
  // Registering the listener is left to the test as `listen`, because one of them has to send
  // fixes before any listener exists.
  return { native, alerts, geo, reported, listen: () => geo.setLocationListener((id, p) => reported.push([id, p])) };
}

beforeEach(() => {
  vi.spyOn(Logger, 'warn').mockImplementation(() => {});
});

// Cleans up here and not at the end of each test, so a test that fails halfway cannot leave fake
// timers or a replaced method to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a native location as a DriverPosition', () => {
  // Degrees are multiplied by 1,000,000 and rounded: -16.3738189 becomes -16,373,819. Accuracy,
  // speed, heading and confidence are multiplied by 1,000, so 12.3456 becomes 12,346, and the
  // odometer by 100, so 1234.567 becomes 123,457. An altitude of null becomes 0.
  it('takes every field, scaled to fixed point', () => {
    const position = toDriverPosition(
      nativeLocation('a', {
        timestamp: '2026-12-28T10:00:05.000Z',
        coords: { latitude: 48.2081743, longitude: -16.3738189, accuracy: 4.5, speed: 12.3456, heading: 271.5, altitude: null },
        activity: { type: 'in_vehicle', confidence: 0.75 },
        event: 'heartbeat',
        odometer: 1234.567,
        battery: { is_charging: true },
      }),
    );
    // The time is held in a wrapper object, so its number is taken out before comparing. It counts
    // seconds, hence the division of the parsed milliseconds by 1000.
    expect({ ...position, time: position.time?.timestamp }).toEqual({
      time: Date.parse('2026-12-28T10:00:05.000Z') / 1000,
      latitude: 48_208_174,
      longitude: -16_373_819,
      accuracy: 4500,
      speed: 12_346,
      heading: 271_500,
      altitude: 0,
      activityType: ActivityType.InVehicle,
      activityConfidence: 750,
      event: PositionEventType.HeartBeat,
      odometer: 123_457,
      isCharging: true,
    });
  });

  // The clock is frozen, since otherwise the moment of conversion could not be compared exactly.
  it('takes the moment of conversion for a time that is not a date', () => {
    vi.useFakeTimers({ now: new Date('2026-12-28T11:00:00.000Z') });
    expect(toDriverPosition(nativeLocation('a', { timestamp: 'yesterday' })).time?.timestamp).toBe(Date.parse('2026-12-28T11:00:00.000Z') / 1000);
  });

  // A name without a counterpart, such as `tilting`, and an absent one both map to `Unknown`
  // instead of failing. The event table below follows the same rule with `boot`.
  it.each([
    ['still', ActivityType.Still],
    ['on_foot', ActivityType.OnFoot],
    ['walking', ActivityType.Walking],
    ['running', ActivityType.Running],
    ['in_vehicle', ActivityType.InVehicle],
    ['on_bicycle', ActivityType.OnBicycle],
    ['tilting', ActivityType.Unknown],
    [undefined, ActivityType.Unknown],
  ])('activity %s is %i', (type, expected) => {
    expect(toActivityType(type)).toBe(expected);
  });

  it.each([
    ['motionchange', PositionEventType.MotionChange],
    ['geofence', PositionEventType.GeoFence],
    ['heartbeat', PositionEventType.HeartBeat],
    ['providerchange', PositionEventType.ProviderChange],
    ['boot', PositionEventType.Unknown],
    [undefined, PositionEventType.Unknown],
  ])('event %s is %i', (event, expected) => {
    expect(toPositionEventType(event)).toBe(expected);
  });
});

describe('reporting locations', () => {
  // The batch also holds an empty entry and one marked `shouldSkipStorage`. Neither may stop the
  // fixes after it, so `c` and `d` still arrive.
  it('reports each fix of a batch in order under its own id, skipping those not to be stored', () => {
    const { native, reported, listen } = setup();
    listen();
    native.emitLocations([nativeLocation('a'), null, nativeLocation('b', { extras: { shouldSkipStorage: true } }), nativeLocation('c'), nativeLocation('d')]);
    expect(reported.map(([id]) => id)).toEqual(['a', 'c', 'd']);
    expect(reported[0][1].latitude).toBe(48_208_174);
  });

  // Early fixes are held back and delivered on registration, ahead of later ones. The storage mark
  // applies to them as well, so `skipped` does not turn up when the listener is set.
  it('keeps fixes that come before the listener is set, and hands them over when it is', () => {
    const { native, reported, listen } = setup();
    native.emitLocations([nativeLocation('early'), nativeLocation('skipped', { extras: { shouldSkipStorage: true } })]);
    listen();
    native.emitLocations([nativeLocation('later')]);
    expect(reported.map(([id]) => id)).toEqual(['early', 'later']);
  });
});

describe('provider states', () => {
  it('passes the current state at once and again at every provider change', async () => {
    const { native, geo } = setup();
    const states: unknown[] = [];
    await geo.setupProviderListener((s) => states.push(s));
    native.providerState = { gps: false, network: true, enabled: true };
    native.emitProviderChange();
    // The state is read asynchronously after the change event, so the second entry has to be
    // waited for. The first came from the setup call itself.
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states[1]).toEqual({ gps: false, network: true, enabled: true });
  });

  // The two warnings are one for the read during setup and one for the read after the change.
  // Setup resolves all the same, so its caller needs no error handling for an unreadable provider.
  it('logs a failed read in the listener setup and at a change, leaving the listener uncalled', async () => {
    const { native, geo } = setup();
    native.failing.set('getProviderState', new Error('provider gone'));
    const listener = vi.fn();
    await expect(geo.setupProviderListener(listener)).resolves.toBeUndefined();
    native.emitProviderChange();
    await vi.waitFor(() => expect(Logger.warn).toHaveBeenCalledTimes(2));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('starting and stopping tracking', () => {
  // Uses the German table where the other tests use the English one, so the expected texts can
  // only come from the notification passed to the constructor.
  it('starts with the notification of the table current at process start', async () => {
    const native = new FakeLocationTracker();
    const geo = new GeolocationTracker({
      tracker: native,
      platform: new PlatformVersion(ANDROID),
      appState: new FakeAppState(),
      alerts: new ScriptedAlerts(),
      notification: trackingNotification(translations_de),
    });
    await expect(geo.setupBackgroundLocationTracking()).resolves.toBe(true);
    expect(native.notification).toEqual({
      channelName: translations_de.background_geo_notification_channel_name,
      title: translations_de.background_geo_notification_title,
      text: translations_de.background_geo_notification_text,
      smallIcon: 'drawable/notification_icon',
    });
  });

  // All three calls are made before the first is awaited, so the order must come from the
  // tracker's own queue. The failed start reports false instead of rejecting. It is missing from
  // `calls` because the one-time rejection replaces the fake's method, which would have recorded
  // it.
  it('runs starts and stops in call order, a failed start blocking nothing after it', async () => {
    const { native, geo } = setup();
    vi.spyOn(native, 'startTracking').mockRejectedValueOnce(new Error('no service'));
    const first = geo.setupBackgroundLocationTracking();
    const stop = geo.stopBackgroundLocationTracking();
    const second = geo.setupBackgroundLocationTracking();
    await expect(first).resolves.toBe(false);
    await stop;
    await expect(second).resolves.toBe(true);
    expect(native.calls).toEqual(['stopTracking', 'startTracking']);
    expect(Logger.warn).toHaveBeenCalledWith('Failed to start bggeo ', expect.any(Error));
  });

  it('tries a failed stop again, and logs one that fails every time without failing the queue', async () => {
    vi.useFakeTimers();
    const { native, geo } = setup();
    const stopTracking = vi.spyOn(native, 'stopTracking');
    stopTracking.mockRejectedValueOnce(new Error('busy'));
    const stopped = geo.stopBackgroundLocationTracking();
    // The async variant also lets pending promises run between timers. That is needed because the
    // retry is scheduled only after the rejection has been handled.
    await vi.advanceTimersByTimeAsync(1000);
    await stopped;
    expect(stopTracking).toHaveBeenCalledTimes(2);

    // Clears the count from the first half, then makes every further attempt fail. Three attempts
    // fit into the 2000 ms advanced below, after which the tracker logs and gives up.
    stopTracking.mockClear().mockRejectedValue(new Error('dead'));
    const failing = geo.stopBackgroundLocationTracking();
    await vi.advanceTimersByTimeAsync(2000);
    await expect(failing).resolves.toBeUndefined();
    expect(stopTracking).toHaveBeenCalledTimes(3);
    expect(Logger.warn).toHaveBeenLastCalledWith('failed to stop bg geo', expect.any(Error));
    stopTracking.mockRestore();
    // The stop that failed for good must not block the queue, so a start after it still succeeds.
    await expect(geo.setupBackgroundLocationTracking()).resolves.toBe(true);
  });
});

describe('the current position', () => {
  // Resetting the odometer yields a position too, so exactly one native request is made in either
  // case.
  it.each([
    [false, 'getCurrentPosition'],
    [true, 'resetOdometer'],
  ])('resetting the odometer %s asks %s', async (reset, call) => {
    const { native, geo } = setup();
    const position = await geo.getCurrentPosition(reset);
    expect(position?.latitude).toBe(48_208_174);
    expect(native.calls).toEqual([call]);
  });

  it('gives nothing after 31 s, and nothing for a failure', async () => {
    vi.useFakeTimers();
    const { native, geo } = setup();
    // Holds the resolver of the native request, so that the test decides when the answer comes, in
    // this case after the time limit.
    let late: (l: ReturnType<typeof nativeLocation>) => void = () => {};
    native.currentPosition = () => new Promise((resolve) => (late = resolve));
    const answer = geo.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(31_000);
    await expect(answer).resolves.toBeUndefined();
    // The native answer arrives once the caller has already received undefined, and must cause no
    // error.
    late(nativeLocation('late'));
    native.failing.set('getCurrentPosition', new Error('no fix'));
    await expect(geo.getCurrentPosition()).resolves.toBeUndefined();
    expect(Logger.warn).toHaveBeenCalledWith("Couldn't get current position. Error:", expect.anything());
  });
});

describe('the location settings before going on duty', () => {
  // The columns after the platform are the provider state, whether the driver refuses, the
  // expected answer, the native calls and the alert titles. On Android the native check asks and
  // its outcome decides. On iOS no native check is made; the app shows its own alert and the
  // answer is false.
  it.each<[string, PlatformBranch, { gps: boolean; enabled: boolean }, boolean, boolean, string[], string[]]>([
    ['GPS on', ANDROID, { gps: true, enabled: true }, false, true, [], []],
    ['Android, GPS off: the native check asks', ANDROID, { gps: false, enabled: true }, false, true, [`checkAndAlertSettings:${en.background_geo_enable_gps}`], []],
    ['Android, the driver leaves it off', ANDROID, { gps: false, enabled: true }, true, false, [`checkAndAlertSettings:${en.background_geo_enable_gps}`], []],
    ['iOS, location services off', IOS, { gps: false, enabled: false }, false, false, [], [en.background_geo_cant_go_on_duty]],
  ])('%s', async (_, branch, state, refused, expected, nativeCalls, titles) => {
    const { native, geo, alerts } = setup(branch);
    native.providerState = { ...state, network: true };
    native.settingsRefused = refused;
    await expect(geo.alertLocationSettings()).resolves.toBe(expected);
    // Reads of the provider state are filtered out, so the comparison covers just the calls that
    // put a question to the driver.
    expect(native.calls.filter((c) => c !== 'getProviderState')).toEqual(nativeCalls);
    expect(alerts.titles).toEqual(titles);
  });

  // The answer in the background is still false; only the alert is dropped. An unreadable provider
  // rejects here, unlike in the listener setup, so callers have to handle that error.
  it('shows no alert on iOS while the app is in the background, and fails when the provider cannot be read', async () => {
    const { native, geo, alerts } = setup(IOS, 'background');
    native.providerState = { gps: false, network: false, enabled: false };
    await expect(geo.alertLocationSettings()).resolves.toBe(false);
    expect(alerts.shown).toEqual([]);
    native.failing.set('getProviderState', new Error('provider gone'));
    await expect(geo.alertLocationSettings()).rejects.toThrow('provider gone');
  });
});

describe('the background task', () => {
  it('runs until stopped; a second start ends at once; after a stop a new start runs again', async () => {
    const task = new LocationTrackerTask();
    // A stop with nothing running has no effect, and in particular it does not end the task
    // started next.
    task.stopLocationTrackerTask();
    const ended: string[] = [];
    // Not awaited, because the promise settles only when the task is stopped and waiting for it
    // here would hang the test.
    void task.makeLocationTrackerTask().then(() => ended.push('first'));
    void task.makeLocationTrackerTask().then(() => ended.push('second'));
    // Gives the callbacks of promises that have already settled a turn to run, so `ended` is up to
    // date before it is checked.
    await Promise.resolve();
    expect(ended).toEqual(['second']);
    task.stopLocationTrackerTask();
    await Promise.resolve();
    expect(ended).toEqual(['second', 'first']);
    // The third run must stay open, which shows that the stop reset the running state. Had it not,
    // this start would end at once like the second.
    void task.makeLocationTrackerTask().then(() => ended.push('third'));
    await Promise.resolve();
    expect(ended).toEqual(['second', 'first']);
    task.stopLocationTrackerTask();
    await Promise.resolve();
    expect(ended).toEqual(['second', 'first', 'third']);
  });
});

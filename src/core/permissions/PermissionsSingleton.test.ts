/*
 * Runs the permission object against a fake phone, app state and alert box, and checks what it
 * reads, which dialogs it shows and what it returns on both platforms. `start` builds a case: it
 * sets up the fakes, constructs the object, waits for the first reading and then empties the call
 * log, so later assertions see only what the tested method did. A test then changes a fake or the
 * app state, calls a method and compares fields, result, recorded calls and alerts. Timers are
 * faked, so the iOS refresh moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translations_en as en } from '../../i18n/translations_en';
import type { AppStateName } from '../../platform/appState.types';
import { LocationStatus } from '../../platform/permissions.types';
import type { PermissionResult } from '../../platform/permissions.types';
import type { PlatformBranch } from '../../platform/platformBranch.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { FakePermissions } from '../../platform/testing/FakePermissions';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { Logger } from '../log/Logger';
import { PermissionsSingleton } from './PermissionsSingleton';
import { getMajorVersion, PlatformVersion } from './PlatformVersion';

/**
 * Has both the motion runtime permission and approximate location, as the first row of the version
 * table shows. Cases for older behaviour pass their own branch, with version 28 or 30.
 */
const ANDROID: PlatformBranch = { OS: 'android', Version: 34 };
/**
 * The version is a string here and a number on Android. At major 16 a reduced accuracy is reported
 * as REDUCED, while the 13.1 case below reads FULL from the same fake setting.
 */
const IOS: PlatformBranch = { OS: 'ios', Version: '16.4.1' };

/** A phone set up by `prepare` before the object exists, since its first reading starts at construction. */
async function start(
  branch: PlatformBranch,
  prepare: (phone: FakePermissions) => void = () => {},
  { answers = [] as string[], state = 'active' as AppStateName } = {},
) {
  // `prepare` has to run before the constructor, which starts reading at once. Whatever a test
  // changes on the phone after `start` returns is seen only by a later refresh or check.
  const phone = new FakePermissions();
  prepare(phone);
  const appState = new FakeAppState(state);
  // The answers are the button texts the driver is taken to press, such as `en.continue`.
  const alerts = new ScriptedAlerts(...answers);
  const perms = new PermissionsSingleton({ platform: new PlatformVersion(branch), permissions: phone, appState, alerts });
  // Without this wait the five fields could still be undefined when the test looks at them.
  await perms.waitUntilInitialized();
  // Drops the calls of the first reading. Assertions such as `toEqual(['runtime.openSettings'])`
  // compare the whole log and would otherwise also find the start-up reads.
  phone.calls.length = 0;
  return { perms, phone, appState, alerts };
}

/**
 * Fixes the order of the expected arrays in the tables: location, background location, motion,
 * background refresh, accuracy.
 */
const fields = (p: PermissionsSingleton) => [p.locationPermission, p.bgLocationPermission, p.motionPermission, p.bgRefreshStatus, p.locationAccuracy];

// The fake clock must be in place before `start`, because the constructor sets up the interval.
beforeEach(() => {
  // The iOS refresh runs every 5 s for the life of its object.
  vi.useFakeTimers();
});

// Going back to real timers discards the fake intervals of the objects built in the test.
// Restoring the mocks brings back the real `Logger.error` and the fakes' own methods.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('platform facts', () => {
  // The rows pin the support flags on both sides of a limit: motion is false at 28 and true at 30,
  // approximate location is false on iOS 13 and true on 14. Background location is false in each
  // Android row, which is why the object reports it there as unavailable.
  it.each([
    [ANDROID, 34, true, false, true],
    [{ OS: 'android', Version: 28 }, 28, false, false, false],
    [{ OS: 'android', Version: 30 }, 30, true, false, false],
    [{ OS: 'ios', Version: '13.7' }, 13, true, true, false],
    [{ OS: 'ios', Version: '14' }, 14, true, true, true],
  ] as const)('%j: major %i, motion %s, background location %s, approximate location %s', (branch, major, motion, bg, approximate) => {
    const p = new PlatformVersion(branch);
    expect([p.MajorVersion, p.MOTION_RUNTIME_PERMISSION_SUPPORTED, p.BG_LOCATION_PERMISSION_SUPPORTED, p.APPROXIMATE_LOCATION_SUPPORTED]).toEqual([
      major,
      motion,
      bg,
      approximate,
    ]);
  });

  // A version given as the number 10.3 is cut to 10, just as the string '13.7' gives 13 in the
  // table above.
  it('takes the whole part of a numeric version', () => {
    expect(getMajorVersion(10.3)).toBe(10);
  });
});

describe('the first reading', () => {
  // Columns: title, platform, phone setup, the five fields in the order of `fields`, and
  // `hasAllPermissions`. The last is not simply "all granted": unavailable motion and a RESTRICTED
  // background refresh still pass, while "only while using" fails through its denied background
  // location.
  it.each<[string, PlatformBranch, (phone: FakePermissions) => void, unknown[], boolean]>([
    ['Android, all granted', ANDROID, () => {}, ['granted', 'unavailable', 'granted', 'OK', 'FULL'], true],
    ['Android, motion unavailable', ANDROID, (f) => (f.results.ACTIVITY_RECOGNITION = 'unavailable'), ['granted', 'unavailable', 'unavailable', 'OK', 'FULL'], true],
    ['Android, motion denied', ANDROID, (f) => (f.results.ACTIVITY_RECOGNITION = 'denied'), ['granted', 'unavailable', 'denied', 'OK', 'FULL'], false],
    [
      'Android below API 29: motion granted without asking',
      { OS: 'android', Version: 28 },
      (f) => (f.results.ACTIVITY_RECOGNITION = 'blocked'),
      ['granted', 'unavailable', 'granted', 'OK', 'FULL'],
      true,
    ],
    [
      'Android, fine location unavailable: accuracy unknown',
      ANDROID,
      (f) => {
        // Both location permissions are set because a refused fine location with coarse still
        // granted reads as REDUCED on this version, as the next row shows. The unavailable
        // location itself counts as satisfied; the whole result is false only because the accuracy
        // is not FULL.
        f.results.ACCESS_FINE_LOCATION = 'unavailable';
        f.results.ACCESS_COARSE_LOCATION = 'unavailable';
      },
      ['unavailable', 'unavailable', 'granted', 'OK', 'UNKNOWN'],
      false,
    ],
    ['Android 12, coarse only: reduced', ANDROID, (f) => (f.results.ACCESS_FINE_LOCATION = 'denied'), ['denied', 'unavailable', 'granted', 'OK', 'REDUCED'], false],
    [
      'Android 11, coarse only: unknown',
      { OS: 'android', Version: 30 },
      (f) => (f.results.ACCESS_FINE_LOCATION = 'denied'),
      ['denied', 'unavailable', 'granted', 'OK', 'UNKNOWN'],
      false,
    ],
    ['iOS, always and precise', IOS, () => {}, ['granted', 'granted', 'granted', 'OK', 'FULL'], true],
    ['iOS, background refresh restricted', IOS, (f) => (f.bgRefreshStatus = 'RESTRICTED'), ['granted', 'granted', 'granted', 'RESTRICTED', 'FULL'], true],
    ['iOS, background refresh denied', IOS, (f) => (f.bgRefreshStatus = 'DENIED'), ['granted', 'granted', 'granted', 'DENIED', 'FULL'], false],
    ['iOS, only while using', IOS, (f) => (f.iosLocation = LocationStatus.WHEN_IN_USE), ['granted', 'denied', 'granted', 'OK', 'FULL'], false],
    ['iOS, not asked yet', IOS, (f) => (f.iosLocation = LocationStatus.UNDETERMINED), ['denied', 'denied', 'granted', 'OK', 'UNKNOWN'], false],
    ['iOS, an unknown status', IOS, (f) => (f.iosLocation = 9), ['denied', 'denied', 'granted', 'OK', 'UNKNOWN'], false],
    ['iOS, no location services', IOS, (f) => (f.iosLocation = LocationStatus.UNAVAILABLE), ['unavailable', 'unavailable', 'granted', 'OK', 'UNKNOWN'], false],
    ['iOS, reduced accuracy', IOS, (f) => (f.accuracy = 'reduced'), ['granted', 'granted', 'granted', 'OK', 'REDUCED'], false],
    ['iOS 13: always precise', { OS: 'ios', Version: '13.1' }, (f) => (f.accuracy = 'reduced'), ['granted', 'granted', 'granted', 'OK', 'FULL'], true],
  ])('%s', async (_, branch, prepare, expected, all) => {
    const { perms } = await start(branch, prepare);
    expect(fields(perms)).toEqual(expected);
    expect(perms.hasAllPermissions).toBe(all);
  });

  it('holds no permission until the reading is in', () => {
    // Built directly, since `start` would wait for the reading whose absence is tested here.
    const perms = new PermissionsSingleton({
      platform: new PlatformVersion(ANDROID),
      permissions: new FakePermissions(),
      appState: new FakeAppState(),
      alerts: new ScriptedAlerts(),
    });
    // An undefined field is neither granted nor unavailable, so code that asks too early gets a
    // no.
    expect(perms.hasAllPermissions).toBe(false);
    expect(perms.toString()).toBe(
      '[PermissionsSingleton locationPermission=undefined motionPermission=undefined bgLocationPermission=undefined bgRefreshStatus=undefined locationAccuracy=undefined]',
    );
  });

  // Each row makes one native call throw during the first reading. On Android that call serves
  // more than one read, so location and motion both end denied, and background location is denied
  // too instead of its usual unavailable. In the last row only the background refresh is lost and
  // the other four fields keep their real values.
  it.each([
    ['android.checkPermission', ANDROID, ['denied', 'denied', 'denied', 'OK', 'UNKNOWN']],
    ['ios.getLocationPermissions', IOS, ['denied', 'denied', 'granted', 'OK', 'UNKNOWN']],
    ['ios.getBackgroundRefreshStatus', IOS, ['granted', 'granted', 'granted', 'DENIED', 'FULL']],
  ] as const)('completes when %s fails, counting each failed read as not granted', async (failing, branch, expected) => {
    // The errors are expected here, so the spy records them without printing.
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // The failure is set in `prepare` because the first reading is the one that must meet it.
    // `start` returning at all shows that the initialization promise still resolves.
    const { perms } = await start(branch, (f) => f.failing.set(failing, new Error('native module gone')));
    expect(fields(perms)).toEqual(expected);
    expect(perms.hasAllPermissions).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});

describe('refreshing', () => {
  // Columns: the state at construction, the next state, and whether the permissions are read
  // again. Only a move to active from one of the other two states does so; active to active does
  // not.
  it.each<[AppStateName, AppStateName, boolean]>([
    ['inactive', 'active', true],
    ['background', 'active', true],
    ['active', 'active', false],
    ['background', 'inactive', false],
    ['active', 'background', false],
  ])('a change from %s to %s refreshes: %s', async (from, to, refreshes) => {
    const { perms, phone, appState } = await start(ANDROID, () => {}, { state: from });
    // Changed after the first reading, which saw 'granted', so 'blocked' can reach the field only
    // through a new read.
    phone.results.ACCESS_FINE_LOCATION = 'blocked';
    appState.set(to);
    // Nobody awaits the refresh that the state change starts. Advancing by 0 ms lets its chain of
    // promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(perms.locationPermission).toBe(refreshes ? 'blocked' : 'granted');
    // The new state is stored in all five cases, also where no refresh follows.
    expect(perms.appState).toBe(to);
  });

  it.each([
    [IOS, 'denied'],
    [ANDROID, 'granted'],
  ] as const)('on %j every 5 s: location now %s', async (branch, expected) => {
    const { perms, phone } = await start(branch);
    // Both platforms' sources are turned to denied, so one body serves both rows: the iOS object
    // finds it at its next tick, the Android object has no timer and keeps 'granted'.
    phone.iosLocation = LocationStatus.DENIED;
    phone.results.ACCESS_FINE_LOCATION = 'denied';
    // 4999 ms and then 1 ms pin the period to exactly 5000 ms: one step earlier nothing may have
    // changed.
    await vi.advanceTimersByTimeAsync(4999);
    expect(perms.locationPermission).toBe('granted');
    await vi.advanceTimersByTimeAsync(1);
    expect(perms.locationPermission).toBe(expected);
  });

  it('drops a failed refresh, keeping what the steps before it wrote', async () => {
    const { perms, phone, appState } = await start(ANDROID, () => {}, { state: 'background' });
    // The first call answers the location read and the second, for motion, rejects, which ends the
    // refresh there. The location is therefore the new 'blocked', while motion, background refresh
    // and accuracy still hold the first reading.
    vi.spyOn(phone.android, 'checkPermission').mockResolvedValueOnce('blocked').mockRejectedValueOnce(new Error('gone'));
    appState.set('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(fields(perms)).toEqual(['blocked', 'unavailable', 'granted', 'OK', 'FULL']);
  });
});

describe('checkAndAlertAll on Android', () => {
  it('passes without a dialog when everything is granted', async () => {
    const { perms, alerts, phone } = await start(ANDROID);
    await expect(perms.checkAndAlertAll(true)).resolves.toBe(true);
    expect(alerts.shown).toEqual([]);
    // A permission already held is not requested again.
    expect(phone.calls).not.toContain('android.requestPermission');
  });

  it('without play services still runs the location and motion checks with their dialogs, then fails', async () => {
    const { perms, alerts, phone, appState } = await start(
      ANDROID,
      (f) => {
        // With 9 the driver gets the exit dialog; the next test uses 2, which fails without one.
        // All the later checks run in spite of this first failure.
        f.playServicesStatus = 9;
        f.results.ACCESS_FINE_LOCATION = 'denied';
        f.results.ACTIVITY_RECOGNITION = 'denied';
        // The motion request succeeds, but the result stays false, because a later pass cannot
        // undo the failed play services check.
        f.afterRequest.ACTIVITY_RECOGNITION = 'granted';
      },
      { answers: [en.continue] },
    );
    await expect(perms.checkAndAlertAll(true)).resolves.toBe(false);
    // The location dialog appears although the exit button has not been pressed yet: the play
    // services alert is not waited for.
    expect(alerts.titles).toEqual([en.play_services_error_title, en.location_permissions_alert_title]);
    expect(alerts.shown[0]).toMatchObject({ buttons: [en.play_services_error_exit], cancelable: false });
    expect(phone.calls).toEqual(expect.arrayContaining(['android.requestPreciseLocation', 'android.requestPermission']));
    // Pressed by hand after the check has returned, which shows that the button works on its own
    // and leaves the app exactly once.
    alerts.shown[0].press(en.play_services_error_exit);
    expect(appState.exits).toBe(1);
  });

  it('fails without a dialog of its own when play services can fix themselves', async () => {
    // Status 2 is the fixable case, which still counts as failed for the caller.
    const { perms, alerts } = await start(ANDROID, (f) => (f.playServicesStatus = 2));
    await expect(perms.checkAndAlertPlayServices()).resolves.toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('takes "No" in the first location dialog as a refusal, leaving the permission as it was', async () => {
    const { perms, phone } = await start(ANDROID, (f) => (f.results.ACCESS_FINE_LOCATION = 'denied'), { answers: [en.no] });
    await expect(perms.checkAndAlertLocationAccuracy(true)).resolves.toBe(false);
    expect(perms.locationPermission).toBe('denied');
    // The refusal comes before the system is asked, so no native request is spent on it.
    expect(phone.calls).not.toContain('android.requestPreciseLocation');
  });

  it.each([
    [true, en.open_settings],
    [false, undefined],
  ])('asks for precise location with its two dialogs; settings offered: %s', async (showSettings, openSettingsButton) => {
    // The fine permission starts as denied, which makes the accuracy less than FULL; otherwise the
    // check would return before any dialog.
    const { perms, phone, alerts } = await start(
      ANDROID,
      (f) => {
        f.results.ACCESS_FINE_LOCATION = 'denied';
        f.afterRequest.ACCESS_FINE_LOCATION = 'granted';
      },
      { answers: [en.continue] },
    );
    await expect(perms.checkAndAlertLocationAccuracy(showSettings)).resolves.toBe(true);
    // The two texts are joined by an empty line. The dialog cannot be cancelled, so the driver has
    // to choose one of the two buttons.
    expect(alerts.shown[0]).toMatchObject({
      message: `${en.location_permissions_alert_text}\n\n${en.permission_description}`,
      buttons: [en.no, en.continue],
      cancelable: false,
    });
    // Both dialogs go into a single native request. When no settings are offered the button is
    // left out of them; `toEqual` treats the missing key and the expected undefined as equal.
    expect(phone.dialogs).toEqual([
      { title: en.permissions_alert_location_title, message: en.permissions_alert_location_text_android, yesButton: en.yes, noButton: en.no, openSettingsButton },
      {
        title: en.permissions_alert_location_precision_title,
        message: en.permissions_alert_location_precision_text,
        fallbackMessage: en.permissions_alert_location_precision_while_using_app_text,
        yesButton: en.yes,
        noButton: en.no,
        openSettingsButton,
      },
    ]);
    expect(perms.locationPermission).toBe('granted');
    // The accuracy (coarse only, before the request) is left to the next refresh.
    expect(perms.locationAccuracy).toBe('REDUCED');
  });

  it('counts a failed precise-location request as denied', async () => {
    // This failure is caught and logged inside the check, so the promise resolves to false. A
    // failing permission read, tested further down, rejects instead.
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const { perms } = await start(
      ANDROID,
      (f) => {
        f.results.ACCESS_FINE_LOCATION = 'denied';
        f.failing.set('android.requestPreciseLocation', new Error('activity gone'));
      },
      { answers: [en.continue] },
    );
    await expect(perms.checkAndAlertLocationAccuracy(true)).resolves.toBe(false);
    expect(perms.locationPermission).toBe('denied');
    expect(error).toHaveBeenCalledWith('Error when requesting precise location', expect.any(Error));
  });

  // The outcome of the request is both stored and returned: 'granted' passes, and 'blocked' lands
  // in the field as it is, so it is not flattened to 'denied'.
  it.each<[PermissionResult, boolean]>([
    ['granted', true],
    ['blocked', false],
  ])('asks for the motion permission, which ends %s', async (after, passes) => {
    const { perms, phone } = await start(ANDROID, (f) => {
      f.results.ACTIVITY_RECOGNITION = 'denied';
      f.afterRequest.ACTIVITY_RECOGNITION = after;
    });
    await expect(perms.checkAndAlertMotion(false)).resolves.toBe(passes);
    expect(perms.motionPermission).toBe(after);
    // The argument is false, so the dialog carries no settings button.
    expect(phone.dialogs).toEqual([{ title: en.permissions_alert_motion_title, message: en.permissions_alert_motion_text, yesButton: en.yes, noButton: en.no }]);
  });

  it('shows nothing in the background: each missing permission fails', async () => {
    const { perms, phone, alerts } = await start(
      ANDROID,
      (f) => {
        f.results.ACCESS_FINE_LOCATION = 'denied';
        f.results.ACTIVITY_RECOGNITION = 'denied';
        // All three things that could raise a dialog are missing at once, so an empty alert list
        // shows that each check respects the background state.
        f.playServicesStatus = 9;
      },
      { state: 'background' },
    );
    await expect(perms.checkAndAlertAll(true)).resolves.toBe(false);
    expect(alerts.shown).toEqual([]);
    // Filters by the word "request", which covers the precise-location and the motion request
    // alike. Plain reads are still allowed in the background.
    expect(phone.calls.filter((c) => c.includes('request'))).toEqual([]);
  });

  it('fails as a whole when a native check fails', async () => {
    const { perms, phone } = await start(ANDROID);
    // Set after the first reading, which turns such failures into 'denied'. The checks have no
    // such handling around their reads, so the caller of `checkAndAlertAll` gets the rejection and
    // must deal with it.
    phone.failing.set('android.checkPermission', new Error('native module gone'));
    await expect(perms.checkAndAlertAll(true)).rejects.toThrow('native module gone');
  });
});

describe('checkAndAlertAll on iOS', () => {
  it('passes for "while using" only when the request ends in "always"', async () => {
    const { perms, phone } = await start(IOS, (f) => (f.iosLocation = LocationStatus.WHEN_IN_USE));
    // "While using" already gives a granted location. The request is made because of the
    // background permission, which is still denied at this point.
    expect(perms.locationPermission).toBe('granted');
    await expect(perms.checkAndAlertAll(true)).resolves.toBe(true);
    expect(phone.calls).toContain('ios.requestLocationPermissions');
    // The fields are read again after the request, so the background permission is up to date when
    // the check returns.
    expect(perms.bgLocationPermission).toBe('granted');
  });

  it.each([
    [true, [en.permissions_alert_location_title], ['runtime.openSettings']],
    [false, [], []],
  ])('a request that stays "while using" fails; with settings offered (%s) the driver can open them', async (showSettings, titles, opened) => {
    const { perms, phone, alerts } = await start(
      IOS,
      (f) => {
        f.iosLocation = LocationStatus.WHEN_IN_USE;
        // The driver answers the request but keeps "while using", which counts as disallowed.
        f.iosLocationAfterRequest = LocationStatus.WHEN_IN_USE;
      },
      { answers: [en.open_settings] },
    );
    await expect(perms.checkAndAlertLocationIOS(showSettings)).resolves.toBe(false);
    expect(alerts.titles).toEqual(titles);
    if (showSettings) expect(alerts.shown[0]).toMatchObject({ message: en.permissions_alert_location_text_ios, buttons: [en.no, en.open_settings] });
    // Compares the filtered list, so the settings are opened once when offered and not at all
    // otherwise. Opening them does not change the result, which stays false.
    expect(phone.calls.filter((c) => c === 'runtime.openSettings')).toEqual(opened);
  });

  it.each([
    [true, [en.permissions_alert_background_app_refresh_title, en.permissions_alert_location_precision_title]],
    [false, []],
  ])('background refresh off and reduced accuracy: dialogs with settings offered (%s)', async (showSettings, titles) => {
    const { perms, alerts, phone } = await start(
      IOS,
      (f) => {
        // Two separate checks fail, and the titles show their order: background refresh before
        // accuracy. Location is granted as "always" and adds no dialog between them.
        f.bgRefreshStatus = 'DENIED';
        f.accuracy = 'reduced';
      },
      { answers: [en.no] },
    );
    await expect(perms.checkAndAlertAll(showSettings)).resolves.toBe(false);
    expect(alerts.titles).toEqual(titles);
    // Answering "No" to the accuracy dialog closes it without leaving the app.
    expect(phone.calls).not.toContain('runtime.openSettings');
  });

  it.each<[PermissionResult, PermissionResult, boolean, string[]]>([
    ['denied', 'granted', true, []],
    ['blocked', 'blocked', false, [en.permissions_alert_motion_title]],
  ])('motion %s: asks through the runtime interface only while askable', async (before, after, passes, titles) => {
    const { perms, alerts, phone } = await start(IOS, (f) => {
      f.results.MOTION = before;
      // Set for both rows on purpose: in the blocked row a request would turn the field to
      // 'granted', so a field that stays 'blocked' proves that none was made.
      f.afterRequest.MOTION = 'granted';
    }, { answers: [en.no] });
    await expect(perms.checkAndAlertMotion(true)).resolves.toBe(passes);
    expect(perms.motionPermission).toBe(after);
    expect(alerts.titles).toEqual(titles);
    // Only 'denied' can still be asked for. For 'blocked' the settings dialog is the only way
    // left.
    expect(phone.calls.includes('runtime.request')).toBe(before === 'denied');
  });

  it('runs one location request at a time', async () => {
    const { perms, phone } = await start(IOS);
    const order: string[] = [];
    // Replaced by the resolver of the first request once that request starts, so the test decides
    // when it ends.
    let finishFirst: (status: number) => void = () => {};
    vi.spyOn(phone.ios, 'requestLocationPermissions')
      .mockImplementationOnce(() => {
        order.push('first starts');
        return new Promise((resolve) => (finishFirst = resolve));
      })
      .mockImplementationOnce(async () => {
        order.push('second starts');
        return LocationStatus.ALWAYS;
      });
    // Both calls are made without awaiting, so the second arrives while the first is still open.
    const first = perms.requestLocationPermissionsIOS();
    const second = perms.requestLocationPermissionsIOS();
    // Gives the second request every chance to start early; the order list then shows that it is
    // still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['first starts']);
    // The first ends in a refusal, which must release the second without affecting its outcome.
    finishFirst(LocationStatus.DENIED);
    await expect(first).resolves.toBe('disallowed');
    await expect(second).resolves.toBe('allowed');
    expect(order).toEqual(['first starts', 'second starts']);
  });
});

describe('camera and gallery', () => {
  // Columns: platform, the statuses of camera and library, then the two outcomes. On Android and
  // iOS 10 the camera also needs the library, so granted and denied together give 'disallowed'; on
  // iOS 11 the same pair gives 'allowed'. The gallery alone depends on the library status only on
  // iOS 10: the second row allows it on Android although the library is denied.
  it.each([
    [ANDROID, 'granted', 'granted', 'allowed', 'allowed'],
    [ANDROID, 'granted', 'denied', 'disallowed', 'allowed'],
    [{ OS: 'ios', Version: '10.3' }, 'granted', 'denied', 'disallowed', 'disallowed'],
    [{ OS: 'ios', Version: '11.0' }, 'granted', 'denied', 'allowed', 'allowed'],
    [IOS, 'denied', 'granted', 'disallowed', 'allowed'],
  ] as const)('%j with camera %s and library %s: camera %s, gallery %s', async (branch, camera, library, cameraOutcome, galleryOutcome) => {
    const { perms } = await start(branch, (f) => {
      f.cameraStatus = camera;
      f.mediaLibraryStatus = library;
    });
    await expect(perms.requestCameraPermissions()).resolves.toBe(cameraOutcome);
    await expect(perms.requestGalleryPermissions()).resolves.toBe(galleryOutcome);
  });

  it.each([
    [ANDROID, en.permissions_alert_camera_and_gallery],
    [{ OS: 'ios', Version: '10.0' }, en.permissions_alert_camera_and_gallery],
    [IOS, en.permissions_alert_camera],
  ] as const)('%j: the camera alert says %j and offers the settings', async (branch, text) => {
    // The first alert is answered with the settings button and the second with cancel, so exactly
    // one call to open the settings may follow.
    const { perms, alerts, phone } = await start(branch, () => {}, { answers: [en.open_settings, en.permissions_alert_cancel] });
    await perms.alertCameraPermissions();
    await perms.alertGalleryPermissions();
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons])).toEqual([
      ['', text, [en.permissions_alert_cancel, en.open_settings]],
      ['', en.permissions_alert_gallery, [en.permissions_alert_cancel, en.open_settings]],
    ]);
    // Compares the full log: the alerts neither read nor request a permission themselves.
    expect(phone.calls).toEqual(['runtime.openSettings']);
  });
});

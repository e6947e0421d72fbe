/*
 * Reads the location, motion, background refresh and accuracy state of the phone into five MobX
 * fields and asks the driver for what is missing. Construction starts the first reading, and
 * callers wait for it through `waitUntilInitialized`, because the fields are undefined before.
 * Later refreshes run silently, on a return to the foreground or on the iOS timer. The
 * `checkAndAlert` methods read the phone again, show dialogs or request permissions only while the
 * app is active, and store what they learn in the same fields. The camera and gallery requests at
 * the end stand apart and touch none of these fields.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { tr } from '../../i18n/LanguageStore';
import type { AlertSeam } from '../../platform/alert.types';
import type { AppStateName, AppStateSeam } from '../../platform/appState.types';
import { LocationStatus, RESULTS } from '../../platform/permissions.types';
import type { PermissionDialog, PermissionResult, PermissionsFacility } from '../../platform/permissions.types';
import { Logger } from '../log/Logger';
import { showChoiceAlert, showOpenSettingsAlert } from './permissionDialogs';
import { platformPermissions } from './platformPermissions';
import type { BgRefresh, LocationAccuracy, LocationSettings, PlatformPermissions } from './platformPermissions';
import type { PlatformVersion } from './PlatformVersion';

/** A permission the phone does not have counts as satisfied. */
export function isGrantedOrUnavailable(result: PermissionResult | undefined): boolean {
  // 'denied', 'blocked' and undefined all give false, so a field that has not been read yet does
  // not count as satisfied.
  return result === RESULTS.GRANTED || result === RESULTS.UNAVAILABLE;
}

/**
 * Leaves no room for a partial grant: for iOS location, "while using" is already 'disallowed'.
 */
export type RequestOutcome = 'allowed' | 'disallowed';

/**
 * All four are used during construction or kept for later calls, and the first native read starts
 * there, so they must be ready before the object is made.
 */
export interface PermissionsDeps {
  platform: PlatformVersion;
  permissions: PermissionsFacility;
  appState: AppStateSeam;
  alerts: AlertSeam;
}

const IOS_REFRESH_MS = 5000;

/**
 * Stricter than `isGrantedOrUnavailable`: for camera and library, 'unavailable' is a no.
 */
const isGranted = (picker: { status: string }) => picker.status === RESULTS.GRANTED;

/**
 * The state of everything background tracking needs from the phone, read
 * again whenever the app returns to the foreground (and on iOS every 5 s),
 * and the checks that walk the driver through what is missing.
 */
export class PermissionsSingleton {
  locationPermission: PermissionResult | undefined = undefined;
  motionPermission: PermissionResult | undefined = undefined;
  /**
   * Carries information only on iOS. On Android a successful read sets it to unavailable, which
   * counts as satisfied.
   */
  bgLocationPermission: PermissionResult | undefined = undefined;
  bgRefreshStatus: string | undefined = undefined;
  locationAccuracy: LocationAccuracy | undefined = undefined;
  /** The last known foreground state. */
  appState: AppStateName;
  /**
   * Resolves also when native reads fail, as the first reading replaces each failed value with one
   * that does not count as granted.
   */
  readonly initializePromise: Promise<void>;

  readonly platform: PlatformVersion;
  readonly BgRefresh: BgRefresh;
  readonly LocationSettings: LocationSettings;
  private readonly checkPermission: PlatformPermissions['checkPermission'];
  private readonly facility: PermissionsFacility;
  private readonly alerts: AlertSeam;
  private readonly app: AppStateSeam;
  // iOS location requests never overlap: each waits for the one before.
  private iosLocationRequests: Promise<unknown> = Promise.resolve();

  /**
   * The order matters: the platform forms and the observables have to be in place before
   * `firstRefresh`, which starts using them at once.
   */
  constructor({ platform, permissions, appState, alerts }: PermissionsDeps) {
    this.platform = platform;
    this.facility = permissions;
    this.alerts = alerts;
    this.app = appState;
    const forms = platformPermissions(platform, permissions);
    this.checkPermission = forms.checkPermission;
    this.BgRefresh = forms.BgRefresh;
    this.LocationSettings = forms.LocationSettings;
    // Only the five permission fields are observable. `appState` is not, so a change of state
    // alone does not make observers run again.
    makeObservable(this, {
      locationPermission: observable,
      motionPermission: observable,
      bgLocationPermission: observable,
      bgRefreshStatus: observable,
      locationAccuracy: observable,
      hasAllPermissions: computed,
      setLocationPermissionStatus: action,
      setMotionPermissionStatus: action,
      setBgLocationPermissionStatus: action,
      setBgRefreshStatus: action,
      setLocationAccuracy: action,
    });
    // Taken before listening, so that the first change has a previous state to be compared with.
    this.appState = appState.currentState();
    appState.addChangeListener((next) => this._handleAppStateChange(next));
    this.initializePromise = this.firstRefresh();
    this.startPeriodicRefresh();
  }

  /**
   * All five parts must hold. On iOS, "while using" gives a granted location but a denied
   * background location, so the result is false; with "always", a valid background refresh,
   * granted motion and FULL accuracy it is true.
   */
  get hasAllPermissions(): boolean {
    return (
      isGrantedOrUnavailable(this.locationPermission) &&
      isGrantedOrUnavailable(this.bgLocationPermission) &&
      isGrantedOrUnavailable(this.motionPermission) &&
      this.isBgRefreshValid() &&
      this.hasFullLocationAccuracy()
    );
  }

  /**
   * This and the four setters below are MobX actions because the values arrive after an `await`,
   * where an action around the caller would no longer apply.
   */
  setLocationPermissionStatus(result: PermissionResult): void {
    this.locationPermission = result;
  }

  setMotionPermissionStatus(result: PermissionResult): void {
    this.motionPermission = result;
  }

  setBgLocationPermissionStatus(result: PermissionResult): void {
    this.bgLocationPermission = result;
  }

  setBgRefreshStatus(status: string): void {
    this.bgRefreshStatus = status;
  }

  setLocationAccuracy(accuracy: LocationAccuracy): void {
    this.locationAccuracy = accuracy;
  }

  waitUntilInitialized(): Promise<void> {
    return this.initializePromise;
  }

  /**
   * RESTRICTED passes like OK. DENIED, any other string and the undefined of an unread field fail.
   */
  isBgRefreshValid(): boolean {
    return this.bgRefreshStatus === 'OK' || this.bgRefreshStatus === 'RESTRICTED';
  }

  /**
   * REDUCED, UNKNOWN and undefined all count as not full.
   */
  hasFullLocationAccuracy(): boolean {
    return this.locationAccuracy === 'FULL';
  }

  /**
   * 'inactive' is not enough: dialogs wait for the fully active state.
   */
  isAppVisible(): boolean {
    return this.appState === 'active';
  }

  toString(): string {
    return (
      `[PermissionsSingleton locationPermission=${this.locationPermission} motionPermission=${this.motionPermission}` +
      ` bgLocationPermission=${this.bgLocationPermission} bgRefreshStatus=${this.bgRefreshStatus}` +
      ` locationAccuracy=${this.locationAccuracy}]`
    );
  }

  // ---- refreshes

  /** Reads all five fields again, without dialogs. */
  async refreshPermissions(): Promise<void> {
    // The steps run one after another, and a rejected one ends the refresh, leaving the fields of
    // the steps after it as they were.
    await this.refreshLocationPermissions();
    await this.refreshMotionPermissions();
    await this.refreshBgRefreshStatus();
    await this.refreshLocationAccuracy();
  }

  refreshLocationPermissions(): Promise<void> {
    return this.platform.isIOS ? this.refreshLocationPermissionsIOS() : this.refreshLocationPermissionsAndroid();
  }

  async refreshLocationPermissionsAndroid(): Promise<void> {
    // Both fields are written after the read, so a failed read changes neither.
    this.setLocationPermissionStatus(await this.checkPermission('ACCESS_FINE_LOCATION'));
    this.setBgLocationPermissionStatus(RESULTS.UNAVAILABLE);
  }

  async refreshLocationPermissionsIOS(): Promise<void> {
    const status = await this.facility.ios.getLocationPermissions();
    // A single native status decides both fields, so they cannot come from different moments.
    const [location, background] = iosLocationResults(status);
    this.setLocationPermissionStatus(location);
    this.setBgLocationPermissionStatus(background);
  }

  async refreshMotionPermissions(): Promise<void> {
    // Versions without a runtime permission for motion have nothing to ask for; the field is set
    // to granted without a native call.
    if (!this.platform.MOTION_RUNTIME_PERMISSION_SUPPORTED) {
      this.setMotionPermissionStatus(RESULTS.GRANTED);
      return;
    }
    this.setMotionPermissionStatus(await this.checkMotion());
  }

  async refreshBgRefreshStatus(): Promise<void> {
    this.setBgRefreshStatus(await this.BgRefresh.checkStatus());
  }

  async refreshLocationAccuracy(): Promise<void> {
    this.setLocationAccuracy(await this.LocationSettings.getAccuracy());
  }

  _handleAppStateChange(next: AppStateName): void {
    // Compares with the old state, so it has to come before the assignment below. With the two
    // swapped, `this.appState` would already be 'active' and no refresh would start.
    if ((this.appState === 'inactive' || this.appState === 'background') && next === 'active') this.refreshInBackground();
    this.appState = next;
  }

  startPeriodicRefresh(): void {
    // On Android only the return to the foreground triggers a silent refresh.
    if (!this.platform.isIOS) return;
    setInterval(() => this.refreshInBackground(), IOS_REFRESH_MS);
  }

  // A failed read of the first reading counts as not granted, so that the
  // reading completes: the start-up waits for it, and would otherwise wait
  // for good. Each read is caught on its own, so one failure loses no other.
  private async firstRefresh(): Promise<void> {
    // `step` writes its own field when it succeeds; `notGranted` writes the pessimistic value when
    // it throws. Either way the next read goes ahead.
    const read = async (step: () => Promise<void>, what: string, notGranted: () => void) => {
      try {
        await step();
      } catch (error) {
        Logger.error(`[PermissionsSingleton] Could not read the ${what}; counted as not granted`, error);
        notGranted();
      }
    };
    // Both fields are set on failure, also on Android, where a successful read would have made the
    // background permission unavailable and thus satisfied.
    await read(() => this.refreshLocationPermissions(), 'location permission', () => {
      this.setLocationPermissionStatus(RESULTS.DENIED);
      this.setBgLocationPermissionStatus(RESULTS.DENIED);
    });
    await read(() => this.refreshMotionPermissions(), 'motion permission', () => this.setMotionPermissionStatus(RESULTS.DENIED));
    // 'DENIED' is a value that `isBgRefreshValid` rejects, so the failure shows in
    // `hasAllPermissions`.
    await read(() => this.refreshBgRefreshStatus(), 'background refresh status', () => this.setBgRefreshStatus('DENIED'));
    await read(() => this.refreshLocationAccuracy(), 'location accuracy', () => this.setLocationAccuracy('UNKNOWN'));
  }

  // The fields keep what the steps before a failure wrote.
  private refreshInBackground(): void {
    // Unlike the first reading, a later failure does not turn anything to denied: the last known
    // values stand, and the error is only logged for debugging.
    this.refreshPermissions().catch((error: unknown) => Logger.debug('[PermissionsSingleton] refresh failed', error));
  }

  private checkMotion(): Promise<PermissionResult> {
    return this.checkPermission(this.platform.isIOS ? 'MOTION' : 'ACTIVITY_RECOGNITION');
  }

  // ---- checks with dialogs

  /** Runs every check, each after the one before, also after one failed; true when all passed. */
  async checkAndAlertAll(showSettings: boolean): Promise<boolean> {
    let passed = await this.checkAndAlertPlayServices();
    // The awaited check stands left of `&&` so that it runs even when `passed` is already false.
    // With the operands swapped, a failed play services check would skip all the dialogs after it.
    passed = (await this.checkAndAlertBgRefresh(showSettings)) && passed;
    // On Android the location is asked for by the accuracy check below, which requests precise
    // location there.
    if (this.platform.isIOS) passed = (await this.checkAndAlertLocationIOS(showSettings)) && passed;
    passed = (await this.checkAndAlertLocationAccuracy(showSettings)) && passed;
    passed = (await this.checkAndAlertMotion(showSettings)) && passed;
    return passed;
  }

  async checkAndAlertPlayServices(): Promise<boolean> {
    if (this.platform.isIOS) return true;
    const { playServices } = this.facility;
    const status = await playServices.checkAvailability();
    if (status === playServices.STATUS_OK) return true;
    // The phone offers its own fix for this one.
    if (status === playServices.STATUS_FIXABLE) return false;
    // The alert is not waited for: the method returns false at once, and the following checks go
    // on while it is open.
    if (this.isAppVisible()) {
      this.alerts.alert(
        tr.play_services_error_title,
        tr.play_services_error_msg,
        [{ text: tr.play_services_error_exit, onPress: () => this.app.exitApp() }],
        { cancelable: false },
      );
    }
    return false;
  }

  async checkAndAlertBgRefresh(showSettings: boolean): Promise<boolean> {
    await this.refreshBgRefreshStatus();
    if (this.isBgRefreshValid()) return true;
    // The alert itself appears only on iOS and only while the app is visible.
    if (showSettings) this.alertBackgroundRefreshSettings();
    return false;
  }

  async checkAndAlertLocationIOS(showSettings: boolean): Promise<boolean> {
    await this.refreshLocationPermissions();
    // Looks at the background permission, not at the location itself: with "while using" the
    // location is granted, yet the driver still has to be asked for "always".
    if (isGrantedOrUnavailable(this.bgLocationPermission)) return true;
    // The request is a dialog: none while the app is not in the foreground.
    if (!this.isAppVisible()) return false;
    if ((await this.requestLocationPermissionsIOS()) === 'allowed') return true;
    // Waits until the driver has answered. The check fails even if the settings are opened; a
    // change made there is found by a later refresh.
    if (showSettings) await this.alertLocationPermissionSettings();
    return false;
  }

  async checkAndAlertLocationAccuracy(showSettings: boolean): Promise<boolean> {
    await this.refreshLocationAccuracy();
    if (this.locationAccuracy === 'FULL') return true;
    if (!this.isAppVisible()) return false;
    // From here Android can still pass by asking for precise location. iOS can only point to the
    // settings and returns false in any case.
    if (!this.platform.isIOS) return this.checkAndAlertPreciseLocationAndroid(showSettings);
    if (showSettings) {
      await this.offerSettings(tr.permissions_alert_location_precision_title, tr.permissions_alert_location_precision_text);
    }
    return false;
  }

  async checkAndAlertPreciseLocationAndroid(showSettings: boolean): Promise<boolean> {
    // An explanation comes before the system request. "No" ends the check here, without a native
    // call and with the stored permission unchanged.
    const choice = await showChoiceAlert(
      this.alerts,
      tr.location_permissions_alert_title,
      `${tr.location_permissions_alert_text}\n\n${tr.permission_description}`,
      tr.no,
      tr.continue,
      'no',
      'yes',
    );
    if (choice === 'no') return false;
    let result: PermissionResult;
    try {
      result = await this.facility.android.requestPreciseLocation(
        this.dialog(tr.permissions_alert_location_title, tr.permissions_alert_location_text_android, showSettings),
        {
          ...this.dialog(tr.permissions_alert_location_precision_title, tr.permissions_alert_location_precision_text, showSettings),
          fallbackMessage: tr.permissions_alert_location_precision_while_using_app_text,
        },
      );
    } catch (error) {
      Logger.error('Error when requesting precise location', error);
      // A failed request is treated as a refusal, so this step does not make the whole walk
      // through the checks reject.
      result = RESULTS.DENIED;
    }
    // The accuracy follows at the next refresh.
    this.setLocationPermissionStatus(result);
    // Depends on the request alone. After a grant this returns true while `locationAccuracy` may
    // still be REDUCED, so `hasAllPermissions` can stay false until the accuracy is read again.
    return isGrantedOrUnavailable(result);
  }

  async checkAndAlertMotion(showSettings: boolean): Promise<boolean> {
    if (!this.platform.MOTION_RUNTIME_PERMISSION_SUPPORTED) {
      this.setMotionPermissionStatus(RESULTS.GRANTED);
      return true;
    }
    const current = await this.checkMotion();
    // Stored before the visibility test, so a check in the background still brings the field up to
    // date.
    this.setMotionPermissionStatus(current);
    if (isGrantedOrUnavailable(current)) return true;
    if (!this.isAppVisible()) return false;
    // Android makes the request for 'denied' and 'blocked' alike, and the settings button, if
    // offered, is part of its dialog.
    if (!this.platform.isIOS) {
      const result = await this.facility.android.requestPermission(
        'ACTIVITY_RECOGNITION',
        this.dialog(tr.permissions_alert_motion_title, tr.permissions_alert_motion_text, showSettings),
      );
      this.setMotionPermissionStatus(result);
      return isGrantedOrUnavailable(result);
    }
    // On iOS the request is made only while the answer is 'denied'. Any other refusal, such as
    // 'blocked', goes to the settings dialog below.
    if (current === RESULTS.DENIED) {
      const result = await this.facility.runtime.request('MOTION');
      this.setMotionPermissionStatus(result);
      return isGrantedOrUnavailable(result);
    }
    if (showSettings) await this.offerSettings(tr.permissions_alert_motion_title, tr.permissions_alert_motion_text);
    return false;
  }

  async requestLocationPermissionsIOS(): Promise<RequestOutcome> {
    // Chained to the previous request: with two calls in a row, the second native request starts
    // only after the first has settled.
    const request = this.iosLocationRequests.then(() => this.facility.ios.requestLocationPermissions());
    // The queue keeps a version that cannot reject, so one failed request does not stop those
    // after it. The caller still sees the failure, because it awaits `request` itself.
    this.iosLocationRequests = request.catch(() => undefined);
    const status = await request;
    // Updates both location fields before returning, so callers find them in line with the
    // driver's answer.
    await this.refreshLocationPermissionsIOS();
    return status === LocationStatus.ALWAYS ? 'allowed' : 'disallowed';
  }

  /** Nothing is waited for. */
  alertBackgroundRefreshSettings(): void {
    if (!this.platform.isIOS || !this.isAppVisible()) return;
    this.alerts.alert(tr.permissions_alert_background_app_refresh_title, tr.permissions_alert_background_app_refresh_text);
  }

  async alertLocationPermissionSettings(): Promise<void> {
    if (!this.isAppVisible()) return;
    const text = this.platform.isIOS ? tr.permissions_alert_location_text_ios : tr.permissions_alert_location_text_android;
    await this.offerSettings(tr.permissions_alert_location_title, text);
  }

  // ---- camera and gallery, for the photo field

  async requestGalleryPermissions(): Promise<RequestOutcome> {
    // Outside iOS 10 no permission is requested and the answer is 'allowed' at once.
    if (!this.isIOS10()) return 'allowed';
    return isGranted(await this.facility.imagePicker.requestMediaLibraryPermissions()) ? 'allowed' : 'disallowed';
  }

  async requestCameraPermissions(): Promise<RequestOutcome> {
    const { imagePicker } = this.facility;
    const camera = await imagePicker.requestCameraPermissions();
    if (!this.cameraNeedsGallery()) return isGranted(camera) ? 'allowed' : 'disallowed';
    // The library is requested even when the camera was refused. Both must be granted: camera
    // granted and library denied gives 'disallowed' on Android.
    const gallery = await imagePicker.requestMediaLibraryPermissions();
    return isGranted(camera) && isGranted(gallery) ? 'allowed' : 'disallowed';
  }

  async alertGalleryPermissions(): Promise<void> {
    if (!this.isAppVisible()) return;
    await this.offerSettings('', tr.permissions_alert_gallery, tr.permissions_alert_cancel);
  }

  async alertCameraPermissions(): Promise<void> {
    if (!this.isAppVisible()) return;
    // Uses the same condition as `requestCameraPermissions`, so the text names the gallery exactly
    // where the camera request depends on it.
    const text = this.cameraNeedsGallery() ? tr.permissions_alert_camera_and_gallery : tr.permissions_alert_camera;
    await this.offerSettings('', text, tr.permissions_alert_cancel);
  }

  // Major version 10 exactly, not 10 and above.
  private isIOS10(): boolean {
    return this.platform.isIOS && this.platform.MajorVersion === 10;
  }

  /**
   * True on Android at any version and on iOS 10; from iOS 11 the camera stands alone.
   */
  private cameraNeedsGallery(): boolean {
    return !this.platform.isIOS || this.isIOS10();
  }

  private dialog(title: string, message: string, showSettings: boolean): PermissionDialog {
    const dialog: PermissionDialog = { title, message, yesButton: tr.yes, noButton: tr.no };
    // Without settings the key is absent altogether, so the dialog has only its yes and no
    // buttons.
    if (showSettings) dialog.openSettingsButton = tr.open_settings;
    return dialog;
  }

  /**
   * Opens the settings only on that choice and reads nothing afterwards. Changes made there reach
   * the fields through the refresh on the return to the foreground.
   */
  private async offerSettings(title: string, text: string, noText?: string): Promise<void> {
    if ((await showOpenSettingsAlert(this.alerts, title, text, noText)) === 'settings') await this.facility.runtime.openSettings();
  }
}

/**
 * The pair is location first, background second. `WHEN_IN_USE` gives granted and denied, the one
 * case where the two differ. A status not listed, for example 9, and one the driver has not
 * decided yet both fall to denied.
 */
function iosLocationResults(status: number): [PermissionResult, PermissionResult] {
  switch (status) {
    case LocationStatus.UNAVAILABLE:
      return [RESULTS.UNAVAILABLE, RESULTS.UNAVAILABLE];
    case LocationStatus.WHEN_IN_USE:
      return [RESULTS.GRANTED, RESULTS.DENIED];
    case LocationStatus.ALWAYS:
      return [RESULTS.GRANTED, RESULTS.GRANTED];
    default:
      return [RESULTS.DENIED, RESULTS.DENIED];
  }
}

/*
 * Answers permission, location, Play services and image picker calls from memory. Each of these
 * calls goes through `call`, which records its name and then rejects or works out the answer, so a
 * test sets the fields first and reads `calls` and `dialogs` afterwards. The `android` and
 * `runtime` groups share one table of results: a request through either changes what a check
 * through the other gives.
 */
import { LocationStatus, RESULTS } from '../permissions.types';
import type { PermissionResult, PermissionsFacility } from '../permissions.types';

type Facility = PermissionsFacility;
type Named = Parameters<Facility['android']['checkPermission']>[0] | Parameters<Facility['runtime']['check']>[0];
type Dialog = Parameters<Facility['android']['requestPreciseLocation']>;

/**
 * A phone whose permissions a test sets: every answer is a field, every call
 * is recorded by name ("android.requestPermission", "runtime.openSettings",
 * ...), and a call named in `failing` rejects with its error.
 */
export class FakePermissions implements PermissionsFacility {
  /** What a check of each permission gives. */
  readonly results: Record<Named, PermissionResult> = {
    ACCESS_FINE_LOCATION: RESULTS.GRANTED,
    ACCESS_COARSE_LOCATION: RESULTS.GRANTED,
    ACTIVITY_RECOGNITION: RESULTS.GRANTED,
    MOTION: RESULTS.GRANTED,
  };
  /** What a request of each ends in (also what a check gives afterwards); unset: what it was. */
  readonly afterRequest: Partial<Record<Named, PermissionResult>> = {};
  iosLocation: number = LocationStatus.ALWAYS;
  iosLocationAfterRequest: number = LocationStatus.ALWAYS;
  bgRefreshStatus = 'OK';
  accuracy: 'full' | 'reduced' = 'full';
  /**
   * Equals `STATUS_OK` below, so Play services count as available until a test changes it.
   */
  playServicesStatus = 0;
  cameraStatus: string = RESULTS.GRANTED;
  mediaLibraryStatus: string = RESULTS.GRANTED;
  readonly calls: string[] = [];
  readonly dialogs: Array<Dialog[number]> = [];
  /**
   * Keys must match the strings given to `call`, which for the image picker are shorter than the
   * method names, such as "imagePicker.camera". An entry stays in force until the test removes it.
   */
  readonly failing = new Map<string, Error>();

  /**
   * `answer` runs only when no error is set, so a failing request is recorded but leaves results
   * and dialogs unchanged.
   */
  private async call<T>(name: string, answer: () => T): Promise<T> {
    this.calls.push(name);
    const error = this.failing.get(name);
    if (error) throw error;
    return answer();
  }

  /**
   * An earlier grant does not short-cut this: a set `afterRequest` replaces even GRANTED.
   */
  private requested(permission: Named): PermissionResult {
    this.results[permission] = this.afterRequest[permission] ?? this.results[permission];
    return this.results[permission];
  }

  readonly android: Facility['android'] = {
    checkPermission: (p) => this.call('android.checkPermission', () => this.results[p]),
    requestPermission: (p, dialog) =>
      this.call('android.requestPermission', () => {
        this.dialogs.push(dialog);
        return this.requested(p);
      }),
    requestPreciseLocation: (location, precision) =>
      this.call('android.requestPreciseLocation', () => {
        // One call adds two entries, location first, so `dialogs` does not line up index by index
        // with `calls`.
        this.dialogs.push(location, precision);
        // The coarse result stays as it was.
        return this.requested('ACCESS_FINE_LOCATION');
      }),
  };

  readonly ios = {
    getLocationPermissions: () => this.call('ios.getLocationPermissions', () => this.iosLocation),
    requestLocationPermissions: () =>
      this.call('ios.requestLocationPermissions', () => {
        // There is no unset case here: a test that changes only `iosLocation` still gets ALWAYS
        // after a request.
        this.iosLocation = this.iosLocationAfterRequest;
        return this.iosLocation;
      }),
    getBackgroundRefreshStatus: () => this.call('ios.getBackgroundRefreshStatus', () => this.bgRefreshStatus),
  };

  readonly runtime: Facility['runtime'] = {
    check: (p) => this.call('runtime.check', () => this.results[p]),
    request: (p) => this.call('runtime.request', () => this.requested(p)),
    checkLocationAccuracy: () => this.call('runtime.checkLocationAccuracy', () => this.accuracy),
    openSettings: () => this.call('runtime.openSettings', () => undefined),
  };

  readonly playServices = {
    checkAvailability: () => this.call('playServices.checkAvailability', () => this.playServicesStatus),
    STATUS_OK: 0,
    STATUS_FIXABLE: 2,
  };

  readonly imagePicker = {
    requestCameraPermissions: () => this.call('imagePicker.camera', () => ({ status: this.cameraStatus })),
    requestMediaLibraryPermissions: () => this.call('imagePicker.mediaLibrary', () => ({ status: this.mediaLibraryStatus })),
  };
}

// The phone's runtime permissions as the app asks for them: the
// runtime-permission interface, the app's own native modules
// `TarvicPermissions` (one binding per platform) and `PlayServicesModule`, and
// the image picker's own access requests.

/** The runtime-permission results; their texts reach the service unchanged in the diagnostics report. */
export const RESULTS = {
  GRANTED: 'granted',
  DENIED: 'denied',
  BLOCKED: 'blocked',
  UNAVAILABLE: 'unavailable',
} as const;

/** denied: not granted, still open to a request; blocked: changeable only in the phone's settings. */
export type PermissionResult = (typeof RESULTS)[keyof typeof RESULTS];

/** The iOS location authorisation as `TarvicPermissions` reports it; other numbers may come. */
export const LocationStatus = {
  UNAVAILABLE: 0,
  UNDETERMINED: 1,
  DENIED: 2,
  WHEN_IN_USE: 3,
  ALWAYS: 4,
} as const;

/** The Android permissions `TarvicPermissions` checks and requests. */
export type AndroidPermission = 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION' | 'ACTIVITY_RECOGNITION';

/** What the app asks of the runtime-permission interface itself (iOS motion). */
export type RuntimePermission = 'MOTION';

/** The texts of the native module's own dialogs; `openSettingsButton` only where the settings page is offered. */
export interface PermissionDialog {
  title: string;
  message: string;
  yesButton: string;
  noButton: string;
  openSettingsButton?: string;
}

export interface PrecisionDialog extends PermissionDialog {
  fallbackMessage: string;
}

export interface TarvicPermissionsAndroid {
  checkPermission(permission: AndroidPermission): Promise<PermissionResult>;
  requestPermission(permission: AndroidPermission, dialog: PermissionDialog): Promise<PermissionResult>;
  /** The result of the fine-location permission after asking for precise location. */
  requestPreciseLocation(location: PermissionDialog, precision: PrecisionDialog): Promise<PermissionResult>;
}

export interface TarvicPermissionsIOS {
  /** A `LocationStatus` value. */
  getLocationPermissions(): Promise<number>;
  /** Asks for location authorisation; the `LocationStatus` it ended in. */
  requestLocationPermissions(): Promise<number>;
  /** The background-refresh setting: "OK", "RESTRICTED", or a refusal such as "DENIED". */
  getBackgroundRefreshStatus(): Promise<string>;
}

export interface RuntimePermissions {
  check(permission: RuntimePermission): Promise<PermissionResult>;
  request(permission: RuntimePermission): Promise<PermissionResult>;
  /** iOS 14 and later, with location allowed: whether positions are precise. */
  checkLocationAccuracy(): Promise<'full' | 'reduced'>;
  /** Opens the app's page in the phone's settings. */
  openSettings(): Promise<void>;
}

export interface PlayServicesModule {
  checkAvailability(): Promise<number>;
  readonly STATUS_OK: number;
  /** Not available, but the phone can bring them up itself. */
  readonly STATUS_FIXABLE: number;
}

/** The image picker's access requests; `status` is "granted" when access was given. */
export interface ImagePickerPermissions {
  requestCameraPermissions(): Promise<{ status: string }>;
  requestMediaLibraryPermissions(): Promise<{ status: string }>;
}

export interface PermissionsFacility {
  android: TarvicPermissionsAndroid;
  ios: TarvicPermissionsIOS;
  runtime: RuntimePermissions;
  playServices: PlayServicesModule;
  imagePicker: ImagePickerPermissions;
}

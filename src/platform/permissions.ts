/*
 * Carries permission requests to whichever side answers them: the app's native modules or the
 * permission library. Most answers to permission checks and requests pass through `asResult`,
 * which reduces them to the app's four results, while iOS location numbers and the
 * background-refresh text go through unchanged. Native modules are looked up at import but
 * required only on use, so a platform that lacks one can still load this code and use the rest.
 */
import { NativeModules, Platform } from 'react-native';
import { checkLocationAccuracy, check, openSettings, PERMISSIONS, request } from 'react-native-permissions';
import type { Permission } from 'react-native-permissions';
import { RESULTS } from './permissions.types';
import type {
  AndroidPermission,
  PermissionDialog,
  PermissionResult,
  PermissionsFacility,
  PrecisionDialog,
  RuntimePermission,
} from './permissions.types';

// A thin adapter: the app's own native modules as the app calls them, and the
// runtime-permission library for what it covers. Nothing here decides.

interface NativeTarvicPermissions {
  checkPermission(permission: string): Promise<string>;
  requestPermission(permission: string, dialog: PermissionDialog): Promise<string>;
  requestPreciseLocation(location: PermissionDialog, precision: PrecisionDialog): Promise<string>;
  getLocationPermissions(): Promise<number>;
  requestLocationPermissions(): Promise<number>;
  getBackgroundRefreshStatus(): Promise<string>;
}

interface NativePlayServices {
  checkAvailability(): Promise<number>;
  STATUS_OK: number;
  STATUS_FIXABLE: number;
}

const modules = NativeModules as { TarvicPermissions?: NativeTarvicPermissions; PlayServicesModule?: NativePlayServices };

/**
 * Returns the module or throws with its name; inside the async methods below the throw becomes a
 * rejection.
 */
function required<T>(module: T | undefined, name: string): T {
  if (!module) throw new Error(`native module ${name} is missing`);
  return module;
}

const tarvic = () => required(modules.TarvicPermissions, 'TarvicPermissions');
const playServices = () => required(modules.PlayServicesModule, 'PlayServicesModule');

// "limited" (partial photo access) is access; anything unknown is not.
function asResult(value: string): PermissionResult {
  switch (value) {
    case RESULTS.GRANTED:
    case 'limited':
      return RESULTS.GRANTED;
    case RESULTS.BLOCKED:
      return RESULTS.BLOCKED;
    case RESULTS.UNAVAILABLE:
      return RESULTS.UNAVAILABLE;
    default:
      return RESULTS.DENIED;
  }
}

/**
 * Turns the app's short name into the platform's full one, such as 'ACCESS_FINE_LOCATION' into
 * 'android.permission.ACCESS_FINE_LOCATION'.
 */
const androidName = (permission: AndroidPermission) => PERMISSIONS.ANDROID[permission];
const runtimeName = (permission: RuntimePermission): Permission => PERMISSIONS.IOS[permission];

/**
 * Asks at once, without a separate check first, and wraps the result in the object shape that the
 * picker's callers expect. Partial photo access arrives here as 'granted'.
 */
const pickerStatus = async (permission: Permission) => ({ status: asResult(await request(permission)) });

const mediaLibrary = (): Permission => {
  if (Platform.OS === 'ios') return PERMISSIONS.IOS.PHOTO_LIBRARY;
  // Android 13, API level 33, split the storage permission by media type: 33 asks for images, 32
  // still for external storage. `Platform.Version` can also be typed as a string, hence the
  // conversion.
  return Number(Platform.Version) >= 33 ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
};

export const permissions: PermissionsFacility = {
  android: {
    checkPermission: async (permission) => asResult(await tarvic().checkPermission(androidName(permission))),
    requestPermission: async (permission, dialog) => asResult(await tarvic().requestPermission(androidName(permission), dialog)),
    requestPreciseLocation: async (location, precision) => asResult(await tarvic().requestPreciseLocation(location, precision)),
  },
  ios: {
    // The number stays as it came, because values outside `LocationStatus` are possible and are
    // left to the caller.
    getLocationPermissions: async () => tarvic().getLocationPermissions(),
    requestLocationPermissions: async () => tarvic().requestLocationPermissions(),
    // Not passed through `asResult`, which would turn "OK" into 'denied'.
    getBackgroundRefreshStatus: async () => tarvic().getBackgroundRefreshStatus(),
  },
  runtime: {
    check: async (permission) => asResult(await check(runtimeName(permission))),
    request: async (permission) => asResult(await request(runtimeName(permission))),
    checkLocationAccuracy: () => checkLocationAccuracy(),
    openSettings: () => openSettings(),
  },
  playServices: {
    checkAvailability: async () => playServices().checkAvailability(),
    // A getter, so that a missing module throws when the constant is read and not while this
    // object is being built.
    get STATUS_OK() {
      return playServices().STATUS_OK;
    },
    get STATUS_FIXABLE() {
      return playServices().STATUS_FIXABLE;
    },
  },
  imagePicker: {
    requestCameraPermissions: () => pickerStatus(Platform.OS === 'ios' ? PERMISSIONS.IOS.CAMERA : PERMISSIONS.ANDROID.CAMERA),
    requestMediaLibraryPermissions: () => pickerStatus(mediaLibrary()),
  },
};

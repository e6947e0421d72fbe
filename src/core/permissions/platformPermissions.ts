import { LocationStatus, RESULTS } from '../../platform/permissions.types';
import type { AndroidPermission, PermissionResult, PermissionsFacility, RuntimePermission } from '../../platform/permissions.types';
import type { PlatformVersion } from './PlatformVersion';

// The permission readings that differ by platform, over the permissions
// facility: one form per branch.

export type LocationAccuracy = 'FULL' | 'REDUCED' | 'UNKNOWN';

export interface BgRefresh {
  /** "OK" and "RESTRICTED" let the app refresh in the background; every other value refuses. */
  checkStatus(): Promise<string>;
  /** Whether the phone has a background-refresh setting to show. */
  readonly HAS_BG_REFRESH: boolean;
}

export interface LocationSettings {
  getAccuracy(): Promise<LocationAccuracy>;
  /** Whether the driver can reduce the accuracy. */
  readonly IS_ACCURACY_CHANGEABLE: boolean;
}

export interface PlatformPermissions {
  checkPermission(permission: AndroidPermission | RuntimePermission): Promise<PermissionResult>;
  BgRefresh: BgRefresh;
  LocationSettings: LocationSettings;
}

const locationAllowed = (status: number) => status === LocationStatus.WHEN_IN_USE || status === LocationStatus.ALWAYS;

export function platformPermissions(platform: PlatformVersion, facility: PermissionsFacility): PlatformPermissions {
  const checkPermission = (permission: AndroidPermission | RuntimePermission) =>
    permission === 'MOTION' ? facility.runtime.check(permission) : facility.android.checkPermission(permission);

  if (!platform.isIOS) {
    return {
      checkPermission,
      BgRefresh: { checkStatus: async () => 'OK', HAS_BG_REFRESH: false },
      LocationSettings: {
        async getAccuracy() {
          if ((await checkPermission('ACCESS_FINE_LOCATION')) === RESULTS.GRANTED) return 'FULL';
          if (platform.APPROXIMATE_LOCATION_SUPPORTED && (await checkPermission('ACCESS_COARSE_LOCATION')) === RESULTS.GRANTED) {
            return 'REDUCED';
          }
          return 'UNKNOWN';
        },
        IS_ACCURACY_CHANGEABLE: true,
      },
    };
  }
  return {
    checkPermission,
    BgRefresh: { checkStatus: () => facility.ios.getBackgroundRefreshStatus(), HAS_BG_REFRESH: true },
    LocationSettings: {
      async getAccuracy() {
        // Without location the app gets no positions at all; before iOS 14 every position is precise.
        if (!locationAllowed(await facility.ios.getLocationPermissions())) return 'UNKNOWN';
        if (!platform.APPROXIMATE_LOCATION_SUPPORTED) return 'FULL';
        return (await facility.runtime.checkLocationAccuracy()) === 'full' ? 'FULL' : 'REDUCED';
      },
      IS_ACCURACY_CHANGEABLE: platform.APPROXIMATE_LOCATION_SUPPORTED,
    },
  };
}

import { browserNavigator, currentBrowserPosition, geolocationState, PERMISSION_DENIED } from './browserGeolocation';
import type { BrowserNavigator, GeolocationState } from './browserGeolocation';
import { RESULTS } from './permissions.types';
import type { AndroidPermission, PermissionResult, PermissionsFacility } from './permissions.types';

// The browser stands in for an Android phone (see platformBranch.web). It has
// one location permission, which is fine and coarse at once; what it cannot
// tell (motion, play services) is unavailable or valid, so that a driver in a
// browser can go on duty. Background tracking does not run in a browser.

const STATUS_OK = 0;

function asResult(state: GeolocationState): PermissionResult {
  switch (state) {
    case 'granted':
      return RESULTS.GRANTED;
    case 'denied':
      // The browser asks no more; only its site settings can change it.
      return RESULTS.BLOCKED;
    case 'prompt':
      return RESULTS.DENIED;
    case 'unavailable':
      return RESULTS.UNAVAILABLE;
  }
}

const isLocation = (permission: AndroidPermission) => permission !== 'ACTIVITY_RECOGNITION';

const notOnTheWeb = (what: string) => () => Promise.reject(new Error(`${what} is not available in a browser`));

// The browser's own prompt is the request. A fix, or a failure other than a
// refusal, means access was given.
async function requestGeolocation(nav: BrowserNavigator): Promise<PermissionResult> {
  const { geolocation } = nav;
  if (!geolocation) return RESULTS.UNAVAILABLE;
  try {
    await currentBrowserPosition(geolocation, { maximumAge: Infinity, timeout: 10_000 });
    return RESULTS.GRANTED;
  } catch (error) {
    // A dismissed prompt is also reported as refused; the permission tells which.
    if (nav.permissions) return asResult(await geolocationState(nav));
    return (error as GeolocationPositionError).code === PERMISSION_DENIED ? RESULTS.BLOCKED : RESULTS.GRANTED;
  }
}

// The photo field takes pictures through a file input, which needs no
// permission; a camera the browser refuses is the only refusal.
async function requestCamera(nav: BrowserNavigator): Promise<{ status: string }> {
  if (!nav.mediaDevices?.getUserMedia) return { status: RESULTS.GRANTED };
  try {
    const stream = await nav.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return { status: RESULTS.GRANTED };
  } catch (error) {
    const name = (error as { name?: string }).name;
    return { status: name === 'NotAllowedError' || name === 'SecurityError' ? RESULTS.DENIED : RESULTS.GRANTED };
  }
}

export function createBrowserPermissions(nav: BrowserNavigator = browserNavigator()): PermissionsFacility {
  return {
    android: {
      checkPermission: async (permission) => (isLocation(permission) ? asResult(await geolocationState(nav)) : RESULTS.UNAVAILABLE),
      requestPermission: async (permission) => (isLocation(permission) ? requestGeolocation(nav) : RESULTS.UNAVAILABLE),
      requestPreciseLocation: () => requestGeolocation(nav),
    },
    ios: {
      getLocationPermissions: notOnTheWeb('the iOS location status'),
      requestLocationPermissions: notOnTheWeb('the iOS location request'),
      getBackgroundRefreshStatus: notOnTheWeb('background refresh'),
    },
    runtime: {
      check: async () => RESULTS.UNAVAILABLE,
      request: async () => RESULTS.UNAVAILABLE,
      checkLocationAccuracy: notOnTheWeb('the iOS location accuracy'),
      // A page cannot open the browser's site settings.
      openSettings: async () => {},
    },
    playServices: {
      checkAvailability: async () => STATUS_OK,
      STATUS_OK,
      STATUS_FIXABLE: 1,
    },
    imagePicker: {
      requestCameraPermissions: () => requestCamera(nav),
      requestMediaLibraryPermissions: async () => ({ status: RESULTS.GRANTED }),
    },
  };
}

export const permissions: PermissionsFacility = createBrowserPermissions();

// The browser's geolocation and its permission, shared by the web sides of
// the permissions and the location tracker.

/** What the web seams use of `navigator`; each part may be missing. */
export interface BrowserNavigator {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

export type GeolocationState = 'granted' | 'prompt' | 'denied' | 'unavailable';

export const browserNavigator = (): BrowserNavigator => (typeof navigator === 'undefined' ? {} : navigator);

/** The page's geolocation permission; "prompt" where the browser cannot say. */
export async function geolocationState(nav: BrowserNavigator): Promise<GeolocationState> {
  if (!nav.geolocation) return 'unavailable';
  if (!nav.permissions) return 'prompt';
  try {
    return (await nav.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return 'prompt';
  }
}

/** Calls `onChange` whenever the page's geolocation permission changes, where the browser tells. */
export async function watchGeolocationState(nav: BrowserNavigator, onChange: () => void): Promise<void> {
  if (!nav.geolocation || !nav.permissions) return;
  try {
    const status = await nav.permissions.query({ name: 'geolocation' });
    status.addEventListener('change', onChange);
  } catch {
    // No change events: the state is read anew at each check.
  }
}

export function currentBrowserPosition(geolocation: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
}

/** The code of a refused geolocation request. */
export const PERMISSION_DENIED = 1;

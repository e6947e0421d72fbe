/*
 * Checks how browser permissions are translated into the results the app knows from the phone.
 * Each test builds a small fake browser, hands it to `createBrowserPermissions` and compares the
 * answers. Location depends on the permission state and on how the prompt ends, the camera on what
 * `getUserMedia` does.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserNavigator, GeolocationState } from './browserGeolocation';
import { createBrowserPermissions } from './permissions.web';

/** A browser whose geolocation permission is `state`; a prompt ends in `afterPrompt`. */
function browser(state: GeolocationState, afterPrompt: GeolocationState = state, extra: Partial<BrowserNavigator> = {}): BrowserNavigator {
  // Shared by the prompt and the permission query, so a query made after the prompt sees its
  // outcome.
  let current = state;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      // Asking for a position plays the user's answer to the prompt. Any outcome but 'granted'
      // fails with code 1, including a dismissed prompt, so the error code alone cannot tell a
      // dismissal from a refusal.
      current = afterPrompt;
      if (current === 'granted') ok({ coords: {}, timestamp: 0 } as GeolocationPosition);
      else fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    }),
  } as unknown as Geolocation;
  return {
    geolocation: state === 'unavailable' ? undefined : geolocation,
    permissions: { query: async () => ({ state: current }) as PermissionStatus },
    ...extra,
  };
}

describe('the browser as the permissions facility', () => {
  // A browser's 'prompt' reads as 'denied' because the app can still ask, while its 'denied' reads
  // as 'blocked' because asking again would not help.
  it.each<[GeolocationState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
    ['unavailable', 'unavailable'],
  ])('reads a geolocation permission %s as %s for fine and coarse location', async (state, result) => {
    const { android } = createBrowserPermissions(browser(state));
    await expect(android.checkPermission('ACCESS_FINE_LOCATION')).resolves.toBe(result);
    await expect(android.checkPermission('ACCESS_COARSE_LOCATION')).resolves.toBe(result);
  });

  it.each<[GeolocationState, GeolocationState, string]>([
    ['prompt', 'granted', 'granted'],
    ['prompt', 'denied', 'blocked'],
    // A dismissed prompt: refused for now, still askable.
    ['prompt', 'prompt', 'denied'],
  ])('asks for location through the browser prompt: %s then %s gives %s', async (state, after, result) => {
    const facility = createBrowserPermissions(browser(state, after));
    // The dialog texts are empty objects because the result must come from the browser's prompt,
    // not from the app's own dialogs.
    await expect(facility.android.requestPreciseLocation({} as never, {} as never)).resolves.toBe(result);
  });

  it('has no motion permission, play services that work and a settings page that opens nowhere', async () => {
    const facility = createBrowserPermissions(browser('granted'));
    await expect(facility.android.checkPermission('ACTIVITY_RECOGNITION')).resolves.toBe('unavailable');
    await expect(facility.android.requestPermission('ACTIVITY_RECOGNITION', {} as never)).resolves.toBe('unavailable');
    // Compared with the facility's own constant, so the test does not depend on its number.
    await expect(facility.playServices.checkAvailability()).resolves.toBe(facility.playServices.STATUS_OK);
    await expect(facility.runtime.openSettings()).resolves.toBeUndefined();
    // The iOS calls must reject with a clear message instead of giving a made-up status.
    await expect(facility.ios.getLocationPermissions()).rejects.toThrow('not available in a browser');
  });

  // Only a refusal by the user counts as 'denied'. A missing camera or missing media devices still
  // give 'granted', since no permission stands in the way there.
  it.each([
    ['no media devices', undefined, 'granted'],
    ['a camera given', async () => ({ getTracks: () => [{ stop: () => {} }] }), 'granted'],
    ['a camera refused', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })), 'denied'],
    ['no camera at all', async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotFoundError' })), 'granted'],
  ])('camera with %s: %s', async (_, getUserMedia, status) => {
    // The first row has no function, which leaves `mediaDevices` undefined, as in a browser
    // without that interface.
    const mediaDevices = getUserMedia ? ({ getUserMedia } as unknown as MediaDevices) : undefined;
    const facility = createBrowserPermissions(browser('granted', 'granted', { mediaDevices }));
    await expect(facility.imagePicker.requestCameraPermissions()).resolves.toEqual({ status });
  });
});

/*
 * Runs `BrowserLocationTracker` against a scripted browser, with no real geolocation, dialogs or
 * random ids. The test picks the permission state, starts the tracker, and pushes positions into
 * the callback that the tracker gave to `watchPosition`. Results are read from the listener's
 * batches, the recorded geolocation calls and the alerts shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeLocation } from './locationTracker.types';
import { BrowserLocationTracker } from './locationTracker.web';
import { ScriptedAlerts } from './testing/ScriptedAlerts';

/** A browser whose watch the test feeds with positions. */
function browser(state: PermissionState) {
  // Empty until the tracker calls `watchPosition`, so a `fix` sent before `startTracking` goes
  // nowhere.
  let watcher: PositionCallback | undefined;
  const geolocation = {
    watchPosition: vi.fn((ok: PositionCallback) => {
      watcher = ok;
      // An arbitrary watch id; `stopTracking` must hand the same 7 to `clearWatch`.
      return 7;
    }),
    clearWatch: vi.fn(),
    getCurrentPosition: vi.fn(),
  };
  const fix = (latitude: number, longitude: number, speed: number | null = null) =>
    watcher?.({ coords: { latitude, longitude, accuracy: 8, speed, heading: null, altitude: null }, timestamp: 1_000 } as GeolocationPosition);
  const nav = {
    geolocation: geolocation as unknown as Geolocation,
    permissions: { query: async () => ({ state, addEventListener: () => {} }) as unknown as PermissionStatus },
  };
  return { nav, geolocation, fix };
}

/**
 * Counts on across all trackers of these tests, so no two fixes share an id.
 */
let ids = 0;
const tracker = (state: PermissionState, alerts = new ScriptedAlerts()) => {
  const b = browser(state);
  return { ...b, alerts, tracker: new BrowserLocationTracker({ nav: b.nav, alerts, uuid: () => `fix-${++ids}` }) };
};

describe('the browser as the location tracker', () => {
  it('reports each watched fix with its own id and the distance covered since the start', async () => {
    const { tracker: t, fix, geolocation } = tracker('granted');
    const seen: NativeLocation[] = [];
    t.addListener('locations', (batch) => seen.push(...(batch as NativeLocation[])));
    await t.startTracking();
    fix(48.2, 16.37);
    fix(48.201, 16.37, 3);
    // The first fix has a null speed, so whether the phone moves stays undefined; the second has
    // speed 3 and counts as moving.
    expect(seen.map((l) => [l.coords.latitude, l.is_moving])).toEqual([
      [48.2, undefined],
      [48.201, true],
    ]);
    expect(new Set(seen.map((l) => l.uuid)).size).toBe(2);
    // A step of 0.001 degrees of latitude is 0.001 × π / 180 × 6,371,000, about 111.2 metres. The
    // precision of 0 digits allows a difference of under half a metre.
    expect(seen[1].odometer).toBeCloseTo(111.2, 0);
    await t.stopTracking();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('with the permission %s the provider is on: %s, and the settings check passes: %s', async (state, on) => {
    const { tracker: t, alerts } = tracker(state);
    await expect(t.getProviderState()).resolves.toEqual({ gps: on, network: on, enabled: on });
    // The settings check must agree with the provider state: 'prompt' passes without an alert,
    // while 'denied' shows the message and also rejects.
    const check = t.checkAndAlertSettings('Turn it on');
    if (on) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow();
    expect(alerts.shown.map((a) => a.message)).toEqual(on ? [] : ['Turn it on']);
  });

  it('will not start when the page may not use the location', async () => {
    const { tracker: t, geolocation } = tracker('denied');
    await expect(t.startTracking()).rejects.toThrow('not allowed');
    // The permission is read before the watch is opened, so a refused page never gets as far as
    // `watchPosition`.
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
  });
});

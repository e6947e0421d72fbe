/*
 * Turns the browser's geolocation into the tracker's fixes, odometer and provider events. Watched
 * positions and single readings both pass through `toLocation`, which adds the distance from the
 * previous fix, so the two share one odometer. Watched fixes then go out to the listeners, while a
 * single reading goes only to its caller. Permission and battery changes are followed from the
 * first `startTracking` or `addListener` on, and stopping ends only the position watch.
 */
import { alerts as pageAlerts } from './alert.web';
import type { AlertSeam } from './alert.types';
import {
  browserNavigator,
  currentBrowserPosition,
  geolocationState,
  PERMISSION_DENIED,
  watchGeolocationState,
} from './browserGeolocation';
import type { BrowserNavigator } from './browserGeolocation';
import type { LocationTrackerModule, NativeLocation, ProviderState } from './locationTracker.types';
import { LocationTrackerEvents } from './locationTrackerEvents';
import { uuidV4 } from './uuid';

// The browser's geolocation in the tracker's place. It tracks only while the
// page is open: a browser has no background tracking, no notification and no
// activity recognition. The odometer is the distance between the fixes it
// reported, in metres.

interface BatteryManagerLike extends EventTarget {
  charging: boolean;
}

/**
 * The battery call is optional because not every browser has it; the charging flag then stays
 * false.
 */
type NavigatorWithBattery = BrowserNavigator & { getBattery?: () => Promise<BatteryManagerLike> };

const EARTH_RADIUS_M = 6_371_000;
const CURRENT_POSITION_TIMEOUT_MS = 30_000;

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. Rounding
 * can lift the root slightly above 1, where `asin` would give NaN, hence the cap. From 48.2 to
 * 48.201 on one meridian it gives about 111.2 metres.
 */
function metresBetween(a: GeolocationCoordinates, b: GeolocationCoordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BrowserTrackerOptions {
  nav?: NavigatorWithBattery;
  alerts?: AlertSeam;
  uuid?: () => string;
}

export class BrowserLocationTracker implements LocationTrackerModule {
  private readonly nav: NavigatorWithBattery;
  private readonly alerts: AlertSeam;
  private readonly uuid: () => string;
  private readonly events = new LocationTrackerEvents();
  private watchId: number | undefined;
  private odometer = 0;
  /**
   * The fix the next distance is measured from; undefined means the next fix adds nothing.
   */
  private lastCoords: GeolocationCoordinates | undefined;
  private charging = false;
  private following = false;

  constructor({ nav = browserNavigator(), alerts = pageAlerts, uuid = uuidV4 }: BrowserTrackerOptions = {}) {
    this.nav = nav;
    this.alerts = alerts;
    this.uuid = uuid;
  }

  // The permission and the battery are followed from the first use on, not
  // from the import.
  private follow(): void {
    if (this.following) return;
    // Set before the asynchronous work begins, so that a second call cannot attach a second set of
    // listeners.
    this.following = true;
    void watchGeolocationState(this.nav, () => this.providerChanged());
    // Without `getBattery` the whole chain is skipped, and a refused battery request is swallowed:
    // tracking does not depend on the charging flag.
    this.nav.getBattery?.().then(
      (battery) => {
        this.charging = battery.charging;
        battery.addEventListener('chargingchange', () => (this.charging = battery.charging));
      },
      () => {},
    );
  }

  async startTracking(): Promise<void> {
    this.follow();
    const { geolocation } = this.nav;
    if (!geolocation) throw new Error('this browser has no geolocation');
    // Only 'denied' stops the start. With 'prompt' the watch itself makes the browser ask.
    if ((await geolocationState(this.nav)) === 'denied') throw new Error('geolocation is not allowed for this page');
    // Checked after the await, with no further wait before the id is stored, so two overlapping
    // starts still open one watch. The comparison is with undefined, so an id of 0 would count as
    // running too.
    if (this.watchId !== undefined) return;
    this.watchId = geolocation.watchPosition(
      (position) => this.emit([this.toLocation(position)]),
      // A refusal while tracking is a provider change: the location is off for the app.
      (error) => {
        // Other errors, such as a timeout, leave the watch running and are not reported.
        if (error.code === PERMISSION_DENIED) this.providerChanged();
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  /**
   * Does nothing when no watch runs. The odometer and the last fix are kept; `resetOdometer` is
   * what clears them.
   */
  async stopTracking(): Promise<void> {
    if (this.watchId === undefined) return;
    this.nav.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  async getProviderState(): Promise<ProviderState> {
    const state = await geolocationState(this.nav);
    // The browser does not tell its location sources apart, so one answer fills all three flags.
    // An unanswered prompt counts as on, since the user can still allow it.
    const on = state === 'granted' || state === 'prompt';
    return { gps: on, network: on, enabled: on };
  }

  async getCurrentPosition(): Promise<NativeLocation> {
    const { geolocation } = this.nav;
    if (!geolocation) throw new Error('this browser has no geolocation');
    // A `maximumAge` of 0 asks for a fresh position instead of a cached one.
    const position = await currentBrowserPosition(geolocation, { enableHighAccuracy: true, maximumAge: 0, timeout: CURRENT_POSITION_TIMEOUT_MS });
    return this.toLocation(position);
  }

  async resetOdometer(): Promise<NativeLocation> {
    this.odometer = 0;
    // Cleared together with the sum; otherwise the way from the old fix to the next one would
    // count towards the new total.
    this.lastCoords = undefined;
    return this.getCurrentPosition();
  }

  async checkAndAlertSettings(message: string): Promise<void> {
    const state = await geolocationState(this.nav);
    if (state === 'granted' || state === 'prompt') return;
    // The alert is not awaited: the promise rejects at once, whether or not the user has answered.
    this.alerts.alert('', message);
    throw new Error('location is off for this page');
  }

  readonly addListener: LocationTrackerModule['addListener'] = (event: 'locations' | 'providerchange', listener: never) => {
    // Listening alone is enough to receive provider changes, even before tracking starts.
    this.follow();
    return this.events.addListener(event, listener);
  };

  private emit(locations: NativeLocation[]): void {
    this.events.emitLocations(locations);
  }

  private providerChanged(): void {
    this.events.emitProviderChange();
  }

  /**
   * Advances the odometer, so it must run exactly once per position. The distance is added before
   * `lastCoords` is replaced, and the fix carries the total including its own step. A null speed
   * leaves `is_moving` out, 0 gives false and 3 gives true.
   */
  private toLocation({ coords, timestamp }: GeolocationPosition): NativeLocation {
    if (this.lastCoords) this.odometer += metresBetween(this.lastCoords, coords);
    this.lastCoords = coords;
    return {
      uuid: this.uuid(),
      timestamp,
      coords: {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        speed: coords.speed,
        heading: coords.heading,
        altitude: coords.altitude,
      },
      activity: { type: 'unknown', confidence: 0 },
      odometer: this.odometer,
      battery: { is_charging: this.charging },
      ...(coords.speed == null ? {} : { is_moving: coords.speed > 0 }),
    };
  }
}

export const locationTracker: LocationTrackerModule = new BrowserLocationTracker();

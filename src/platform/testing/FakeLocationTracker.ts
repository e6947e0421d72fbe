import type { LocationTrackerModule, NativeLocation, ProviderState, TrackingNotification } from '../locationTracker.types';
import { LocationTrackerEvents } from '../locationTrackerEvents';

/** A fix as the native tracker gives it, with the fields a test leaves out filled in. */
export function nativeLocation(uuid: string, overrides: Partial<NativeLocation> = {}): NativeLocation {
  return {
    uuid,
    timestamp: 1_766_916_000_000,
    coords: { latitude: 48.208174, longitude: 16.373819, accuracy: 5, speed: 0, heading: 0, altitude: 170 },
    activity: { type: 'still', confidence: 80 },
    odometer: 0,
    battery: { is_charging: false },
    ...overrides,
  };
}

/**
 * The native tracker as a test drives it: each operation is recorded by name
 * and answers from a field; `startTracking`, `stopTracking` and the position
 * calls can be made to fail, and the events are sent with `emitLocations` and
 * `emitProviderChange`.
 */
export class FakeLocationTracker implements LocationTrackerModule {
  readonly calls: string[] = [];
  providerState: ProviderState = { gps: true, network: true, enabled: true };
  /** What the position calls answer; a function may return a promise that never settles. */
  currentPosition: () => Promise<NativeLocation> = async () => nativeLocation('current');
  /** Failures by operation name; a failure is used once for each call until removed. */
  readonly failing = new Map<string, Error>();
  /** Set: `checkAndAlertSettings` fails (the driver left the settings off). */
  settingsRefused = false;
  tracking = false;
  notification: TrackingNotification | undefined;
  private readonly events = new LocationTrackerEvents();
  readonly addListener: LocationTrackerModule['addListener'] = (event: 'locations' | 'providerchange', listener: never) =>
    this.events.addListener(event, listener);

  private async call<T>(name: string, run: () => T | Promise<T>): Promise<T> {
    this.calls.push(name);
    const error = this.failing.get(name);
    if (error) throw error;
    return run();
  }

  startTracking(notification: TrackingNotification): Promise<void> {
    return this.call('startTracking', () => {
      this.notification = notification;
      this.tracking = true;
    });
  }

  stopTracking(): Promise<void> {
    return this.call('stopTracking', () => {
      this.tracking = false;
    });
  }

  getProviderState(): Promise<ProviderState> {
    return this.call('getProviderState', () => ({ ...this.providerState }));
  }

  getCurrentPosition(): Promise<NativeLocation> {
    return this.call('getCurrentPosition', () => this.currentPosition());
  }

  resetOdometer(): Promise<NativeLocation> {
    return this.call('resetOdometer', () => this.currentPosition());
  }

  checkAndAlertSettings(message: string): Promise<void> {
    return this.call(`checkAndAlertSettings:${message}`, () => {
      if (this.settingsRefused) throw new Error('location settings refused');
    });
  }

  emitLocations(locations: ReadonlyArray<NativeLocation | null | undefined>): void {
    this.events.emitLocations(locations);
  }

  emitProviderChange(): void {
    this.events.emitProviderChange();
  }
}

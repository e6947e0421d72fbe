/*
 * Keeps the listeners of the two tracker events in separate sets and calls them synchronously, in
 * the order they were added.
 */
import type { NativeLocation } from './locationTracker.types';

type LocationsListener = (locations: ReadonlyArray<NativeLocation | null | undefined>) => void;

/** The tracker's two events, for a tracker that sends them itself (the browser's, a test's). */
export class LocationTrackerEvents {
  private readonly locationListeners = new Set<LocationsListener>();
  private readonly providerListeners = new Set<() => void>();

  /**
   * Returns the function that removes the listener. A set holds the same function only once, so
   * adding it twice still means one call per event, and the first removal ends it for both.
   */
  addListener(event: 'locations' | 'providerchange', listener: LocationsListener | (() => void)): () => void {
    if (event === 'locations') {
      const onLocations = listener as LocationsListener;
      this.locationListeners.add(onLocations);
      return () => this.locationListeners.delete(onLocations);
    }
    const onChange = listener as () => void;
    this.providerListeners.add(onChange);
    return () => this.providerListeners.delete(onChange);
  }

  emitLocations(locations: ReadonlyArray<NativeLocation | null | undefined>): void {
    // The set is walked live: a listener removed during the round before its turn is not called.
    for (const listener of this.locationListeners) listener(locations);
  }

  emitProviderChange(): void {
    for (const listener of this.providerListeners) listener();
  }
}

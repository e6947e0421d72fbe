/*
 * Forwards the tracker's calls to the native module and turns its events into subscriptions that
 * end through a returned function. The module is looked up once at import, but its absence is
 * reported only when something is called.
 */
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { NativeModule } from 'react-native';
import type { LocationTrackerModule } from './locationTracker.types';

// The app's own native module, passed through as it is; its events come
// through an emitter on the module.

type NativeLocationTracker = NativeModule & Omit<LocationTrackerModule, 'addListener'>;

const native = (NativeModules as { LocationTracker?: NativeLocationTracker }).LocationTracker;

/**
 * The async callers turn this throw into a rejection; `addListener` is not async, so there it
 * reaches the caller directly.
 */
function module(): NativeLocationTracker {
  if (!native) throw new Error('native module LocationTracker is missing');
  return native;
}

let emitter: NativeEventEmitter | undefined;

export const locationTracker: LocationTrackerModule = {
  startTracking: async (notification) => module().startTracking(notification),
  stopTracking: async () => module().stopTracking(),
  getProviderState: async () => module().getProviderState(),
  getCurrentPosition: async () => module().getCurrentPosition(),
  resetOdometer: async () => module().resetOdometer(),
  checkAndAlertSettings: async (message) => module().checkAndAlertSettings(message),
  addListener(event: 'locations' | 'providerchange', listener: (payload: never) => void) {
    // Made on the first subscription and then shared, because building it at import would already
    // throw where the module is missing.
    emitter ??= new NativeEventEmitter(module());
    const subscription = emitter.addListener(event, listener as (payload: unknown) => void);
    return () => subscription.remove();
  },
};

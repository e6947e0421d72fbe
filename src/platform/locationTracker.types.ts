// The app's own native module `LocationTracker`: background positions in
// batches, the location-provider state, one current position, the odometer
// and the phone's location-settings check.

/** The location tracker's provider state: which location sources are on. */
export interface ProviderState {
  gps: boolean;
  network: boolean;
  enabled: boolean;
}

/** One fix as the tracker delivers it. */
export interface NativeLocation {
  /** Unique id of the fix: the id of its position record. */
  uuid: string;
  /** Epoch milliseconds or a date-time text. */
  timestamp: number | string;
  /** Degrees, then the tracker's own units; a value the source does not know is null. */
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    speed: number | null;
    heading: number | null;
    altitude: number | null;
  };
  activity: { type: string; confidence: number };
  /** What caused the fix: "motionchange", "geofence", "heartbeat", "providerchange". */
  event?: string;
  odometer: number;
  battery: { is_charging: boolean };
  /** `shouldSkipStorage` marks a fix that must not become a position record. */
  extras?: { shouldSkipStorage?: boolean };
  /** Whether the phone was moving, where the source can tell. */
  is_moving?: boolean;
}

/** The notification shown while tracking runs. */
export interface TrackingNotification {
  channelName: string;
  title: string;
  text: string;
  smallIcon: string;
}

export interface LocationTrackerModule {
  /** Completes once background tracking runs; fails when it cannot start. */
  startTracking(notification: TrackingNotification): Promise<void>;
  stopTracking(): Promise<void>;
  getProviderState(): Promise<ProviderState>;
  getCurrentPosition(): Promise<NativeLocation>;
  /** Starts the odometer again from zero; answers one fix as `getCurrentPosition` does. */
  resetOdometer(): Promise<NativeLocation>;
  /** Completes when the phone's location settings allow tracking, after asking the driver with `message` where needed. */
  checkAndAlertSettings(message: string): Promise<void>;
  /** Batches of fixes, in the order taken. */
  addListener(event: 'locations', listener: (locations: ReadonlyArray<NativeLocation | null | undefined>) => void): () => void;
  /** A provider changed; the state is to be read anew. */
  addListener(event: 'providerchange', listener: () => void): () => void;
}

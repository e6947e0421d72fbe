/** The device-information source; a reading that fails rejects, and the caller decides what stands in. */
export interface DeviceInfoSource {
  /** The app's version text, such as 2.4.1. */
  getVersion(): string;
  getUniqueId(): Promise<string>;
  getManufacturer(): Promise<string>;
  getBrand(): Promise<string>;
  /** The model's name. */
  getModel(): Promise<string>;
  /** The hardware's id. */
  getDeviceId(): Promise<string>;
  getSystemName(): Promise<string>;
  getSystemVersion(): Promise<string>;
  /** The app's instance id on Android; the empty text on other platforms. */
  getInstanceId(): Promise<string>;

  // What the diagnostics report reads, each as the platform gives it. A value
  // the platform cannot tell is undefined, and the report leaves its key out.
  getBuildId(): Promise<string | undefined>;
  getBatteryLevel(): Promise<number | undefined>;
  getCarrier(): Promise<string | undefined>;
  getDeviceType(): Promise<string | undefined>;
  getFontScale(): Promise<number | undefined>;
  getPowerState(): Promise<PowerState | undefined>;
  hasNotch(): Promise<boolean | undefined>;
  isLocationEnabled(): Promise<boolean | undefined>;
  getAvailableLocationProviders(): Promise<Readonly<Record<string, boolean>> | undefined>;
  /** Android only. */
  getBaseOs(): Promise<string | undefined>;
  /** Android only. */
  getApiLevel(): Promise<number | undefined>;
  /** Android only: milliseconds since the epoch. */
  getFirstInstallTime(): Promise<number | undefined>;
  /** Android only: milliseconds since the epoch. */
  getLastUpdateTime(): Promise<number | undefined>;
}

/** The battery as the platform tells it; a part it cannot tell is missing. */
export interface PowerState {
  batteryLevel?: number;
  batteryState?: 'unknown' | 'unplugged' | 'charging' | 'full';
  lowPowerMode?: boolean;
}

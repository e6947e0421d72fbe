export interface DeviceInfoSource {
  /** The app's version text, such as 2.4.1. */
  getVersion(): string;
}

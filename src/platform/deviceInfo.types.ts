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
}

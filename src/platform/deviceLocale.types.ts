export interface DeviceLocaleSource {
  /** The device's locale or language code as the system reports it (de_AT, fr-CA, en), or "en". */
  deviceLanguage(): string;
}

import type { DeviceInfoSource } from './deviceInfo.types';

export const deviceInfo: DeviceInfoSource = {
  // The web build takes its version from package.json at build time.
  getVersion: () => import.meta.env?.TARVIC_APP_VERSION ?? '',
};

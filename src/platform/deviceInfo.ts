import { NativeModules } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import type { DeviceInfoSource } from './deviceInfo.types';

// The native device-information module: constants for what never changes,
// methods for what it looks up.
interface NativeDeviceInfo {
  appVersion?: string;
  brand?: string;
  model?: string;
  deviceId?: string;
  systemName?: string;
  systemVersion?: string;
  getUniqueId?: () => Promise<string>;
  getManufacturer?: () => Promise<string>;
  getInstanceId?: () => Promise<string>;
}

const native = (NativeModules as { RNDeviceInfo?: NativeDeviceInfo }).RNDeviceInfo;

/**
 * Checks the type, not just presence: an empty string still resolves, while undefined or a
 * non-text value rejects with the constant's name.
 */
function constant(name: 'brand' | 'model' | 'deviceId' | 'systemName' | 'systemVersion'): Promise<string> {
  const value = native?.[name];
  return typeof value === 'string' ? Promise.resolve(value) : Promise.reject(new Error(`no device ${name}`));
}

async function lookUp(name: 'getUniqueId' | 'getManufacturer' | 'getInstanceId'): Promise<string> {
  const method = native?.[name];
  // Because the function is async, this throw reaches the caller as a rejection, not as a
  // synchronous error.
  if (!method) throw new Error(`no device ${name}`);
  return String(await method());
}

export const deviceInfo: DeviceInfoSource = {
  getVersion: () => native?.appVersion ?? '',
  getUniqueId: () => lookUp('getUniqueId'),
  getManufacturer: () => lookUp('getManufacturer'),
  getBrand: () => constant('brand'),
  getModel: () => constant('model'),
  getDeviceId: () => constant('deviceId'),
  getSystemName: () => constant('systemName'),
  getSystemVersion: () => constant('systemVersion'),
  // Only Android has one; iOS sends the empty text.
  getInstanceId: () => (native?.getInstanceId ? lookUp('getInstanceId') : Promise.resolve('')),
  // The diagnostics readings, from the device-information library over the
  // same native module. The library answers its own stand-in ("unknown", -1)
  // where a platform has no value; those go into the report as they come.
  getBuildId: () => DeviceInfo.getBuildId(),
  getBatteryLevel: () => DeviceInfo.getBatteryLevel(),
  getCarrier: () => DeviceInfo.getCarrier(),
  getDeviceType: async () => DeviceInfo.getDeviceType(),
  getFontScale: () => DeviceInfo.getFontScale(),
  getPowerState: async () => ({ ...(await DeviceInfo.getPowerState()) }),
  hasNotch: async () => DeviceInfo.hasNotch(),
  isLocationEnabled: () => DeviceInfo.isLocationEnabled(),
  getAvailableLocationProviders: async () => ({ ...(await DeviceInfo.getAvailableLocationProviders()) }),
  getBaseOs: () => DeviceInfo.getBaseOs(),
  getApiLevel: () => DeviceInfo.getApiLevel(),
  getFirstInstallTime: () => DeviceInfo.getFirstInstallTime(),
  getLastUpdateTime: () => DeviceInfo.getLastUpdateTime(),
};

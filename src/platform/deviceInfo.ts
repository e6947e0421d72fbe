import { NativeModules } from 'react-native';
import type { DeviceInfoSource } from './deviceInfo.types';

interface NativeDeviceInfo {
  appVersion?: string;
}

const native = (NativeModules as { RNDeviceInfo?: NativeDeviceInfo }).RNDeviceInfo;

export const deviceInfo: DeviceInfoSource = {
  getVersion: () => native?.appVersion ?? '',
};

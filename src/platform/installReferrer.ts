import { NativeModules } from 'react-native';
import type { InstallReferrerSource } from './installReferrer.types';

// The device-information module (the one deviceInfo.ts reads) asks the
// store's referrer service on Android.
interface NativeReferrer {
  getInstallReferrer?: () => Promise<string | null>;
}

export const installReferrer: InstallReferrerSource = {
  async getInstallReferrer() {
    const read = (NativeModules as { RNDeviceInfo?: NativeReferrer }).RNDeviceInfo?.getInstallReferrer;
    if (!read) throw new Error('this build cannot read the install referrer');
    return (await read()) ?? '';
  },
};

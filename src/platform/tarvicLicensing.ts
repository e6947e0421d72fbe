/*
 * Passes licence page requests to a native module looked up once at import; without it, each call
 * rejects.
 */
import { NativeModules } from 'react-native';
import type { TarvicLicensing } from './tarvicLicensing.types';

const native = (NativeModules as { TarvicLicensing?: TarvicLicensing }).TarvicLicensing;

export const licensing: TarvicLicensing = {
  licensingHtml: () => (native ? native.licensingHtml() : Promise.reject(new Error('no TarvicLicensing module'))),
};

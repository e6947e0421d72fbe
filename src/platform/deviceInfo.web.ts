import type { DeviceInfoSource } from './deviceInfo.types';

interface UserAgentData {
  platform?: string;
  brands?: { brand: string; version: string }[];
}

const nav = (): (Navigator & { userAgentData?: UserAgentData }) | undefined => globalThis.navigator;

// The brand list mixes in made-up entries ("Not A;Brand") to keep sniffers honest.
function browserBrand(): string {
  const brands = nav()?.userAgentData?.brands ?? [];
  return brands.find((b) => !/not.?a.?brand/i.test(b.brand))?.brand ?? 'browser';
}

// A browser tells its platform and its make; what only a phone knows has a
// plain stand-in.
export const deviceInfo: DeviceInfoSource = {
  // The web build takes its version from package.json at build time.
  getVersion: () => import.meta.env?.TARVIC_APP_VERSION ?? '',
  getUniqueId: async () => 'web',
  getManufacturer: async () => 'unknown',
  getBrand: async () => browserBrand(),
  getModel: async () => 'web',
  getDeviceId: async () => 'web',
  getSystemName: async () => nav()?.userAgentData?.platform || nav()?.platform || 'web',
  getSystemVersion: async () => 'unknown',
  getInstanceId: async () => '',
};

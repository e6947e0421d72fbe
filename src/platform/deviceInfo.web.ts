import type { DeviceInfoSource, PowerState } from './deviceInfo.types';

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

interface BatteryManager {
  level: number;
  charging: boolean;
}

type BrowserNavigator = Navigator & { userAgentData?: UserAgentData; getBattery?: () => Promise<BatteryManager> };

const nav = (): BrowserNavigator | undefined => globalThis.navigator;

// Chromium tells the battery; other browsers have no such call, and a page
// the browser keeps from it is refused. Either way the report goes without it.
async function battery(): Promise<BatteryManager | undefined> {
  try {
    return await nav()?.getBattery?.();
  } catch {
    return undefined;
  }
}

async function powerState(): Promise<PowerState | undefined> {
  const b = await battery();
  if (!b) return undefined;
  return { batteryLevel: b.level, batteryState: b.charging ? (b.level >= 1 ? 'full' : 'charging') : 'unplugged' };
}

function deviceType(): string | undefined {
  const mobile = nav()?.userAgentData?.mobile;
  return mobile === undefined ? undefined : mobile ? 'Handset' : 'Desktop';
}

const unknown = async () => undefined;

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
  // A browser tells its battery and whether it is a phone's; it knows no
  // build, carrier, font scale, notch, location service or install times.
  getBuildId: unknown,
  getBatteryLevel: async () => (await battery())?.level,
  getCarrier: unknown,
  getDeviceType: async () => deviceType(),
  getFontScale: unknown,
  getPowerState: powerState,
  hasNotch: unknown,
  isLocationEnabled: unknown,
  getAvailableLocationProviders: unknown,
  getBaseOs: unknown,
  getApiLevel: unknown,
  getFirstInstallTime: unknown,
  getLastUpdateTime: unknown,
};

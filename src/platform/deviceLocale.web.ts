import type { DeviceLocaleSource } from './deviceLocale.types';

export const deviceLocale: DeviceLocaleSource = {
  // The browser's preferred languages stand for the phone's language setting.
  deviceLanguage: () => globalThis.navigator?.languages?.[0] || globalThis.navigator?.language || 'en',
};

/*
 * Reads the device's language from React Native's native modules, by a different route on iOS than
 * on other platforms.
 */
import { NativeModules, Platform } from 'react-native';
import type { DeviceLocaleSource } from './deviceLocale.types';

interface IosSettings {
  AppleLocale?: string;
  AppleLanguages?: string[];
}

function iosLanguage(): string {
  const settings = (NativeModules as { SettingsManager?: { settings?: IosSettings } }).SettingsManager?.settings;
  // Using || lets an empty text fall through as well: locale first, then the first listed
  // language, then "en".
  return settings?.AppleLocale || settings?.AppleLanguages?.[0] || 'en';
}

function androidLanguage(): string {
  return (NativeModules as { I18nManager?: { localeIdentifier?: string } }).I18nManager?.localeIdentifier || 'en';
}

export const deviceLocale: DeviceLocaleSource = {
  deviceLanguage: () => (Platform.OS === 'ios' ? iosLanguage() : androidLanguage()),
};

/*
 * Serves links on the phone: plain URLs go through React Native's `Linking`, and requests that
 * name a package go to the app's own native module.
 */
import { Linking, NativeModules } from 'react-native';
import type { LinkingSeam } from './linking.types';

interface TarvicLinkingModule {
  isAppInstalled(packageName: string): Promise<boolean>;
  open(packageName: string, url: string): Promise<void>;
}

/**
 * Looked up at each call, so a build without the module can still import this code and open plain
 * URLs. The callers are async, which turns the throw into a rejected promise.
 */
function nativeModule(): TarvicLinkingModule {
  const module = (NativeModules as { TarvicLinking?: TarvicLinkingModule }).TarvicLinking;
  if (!module) throw new Error('the native module TarvicLinking is not in this build');
  return module;
}

export const linking: LinkingSeam = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  isAppInstalled: async (packageName) => nativeModule().isAppInstalled(packageName),
  openInPackage: async (packageName, url) => nativeModule().open(packageName, url),
};

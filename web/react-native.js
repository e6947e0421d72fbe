// The app and its libraries import `react-native`; on the web that is
// react-native-web. Some libraries also reach for the TurboModule registry,
// which the web has no equivalent of: a lookup there finds nothing.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get() {
    return null;
  },
  getEnforcing(name) {
    throw new Error(`TurboModule ${name} is not available on the web`);
  },
};

import type { PlatformBranch } from './platformBranch.types';

// The browser takes the Android branch wherever the app branches: its
// permission and location-settings flows are the ones a browser can stand in
// for (one location permission, no "always" kind, no background refresh). The
// API level is a current one, so every runtime permission is asked for, and
// the browser's seams answer those it has no equivalent of as unavailable.
export const platformBranch: PlatformBranch = {
  OS: 'android',
  Version: 34,
  isPad: false,
};

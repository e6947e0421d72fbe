import type { CrashReporter } from './crashReporter.types';

// No crash reporter library is built on this machine for the phone: the
// app's calls land here and go nowhere.
export const crashReporter: CrashReporter = {
  start: () => {},
  setUser: () => {},
  clearUser: () => {},
};

import type { CrashReporter } from './crashReporter.types';

// No crash reporter is built on this machine, natively or on the web: the
// app's calls land here and go nowhere.
export const crashReporter: CrashReporter = {
  setUser: () => {},
};

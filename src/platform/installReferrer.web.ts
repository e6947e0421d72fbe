import type { InstallReferrerSource } from './installReferrer.types';

// A browser has no app store: the stand-in service that serves the page says
// what the store would have handed over (its INSTALL_REFERRER setting).
export const INSTALL_REFERRER_PATH = '/install-referrer';

export const installReferrer: InstallReferrerSource = {
  async getInstallReferrer() {
    const response = await fetch(new URL(INSTALL_REFERRER_PATH, window.location.origin));
    if (!response.ok) throw new Error(`the install referrer is not served here (${response.status})`);
    return response.text();
  },
};

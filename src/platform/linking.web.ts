import { linkScheme, SYSTEM_LINK_SCHEMES } from '../core/navapps/TarvicLinking';
import type { LinkingSeam } from './linking.types';

// A browser serves web links and hands mail, text and call links to the
// system; it has no navigation apps of its own and cannot reach installed ones.
const servedByBrowser = (url: string): boolean => {
  const s = linkScheme(url);
  return s !== undefined && SYSTEM_LINK_SCHEMES.includes(s);
};

export const linking: LinkingSeam = {
  canOpenURL: async (url) => servedByBrowser(url),
  async openURL(url) {
    if (!servedByBrowser(url)) throw new Error('no app of this browser serves that link');
    const s = linkScheme(url);
    if (s === 'http' || s === 'https') {
      // A new tab, so the app stays open in its own; it learns nothing of the
      // page it opened.
      const tab = window.open(url, '_blank');
      if (!tab) throw new Error('the browser did not open a new tab');
      tab.opener = null;
      return;
    }
    // The system's mail, text or phone handler; the page stays where it is.
    window.location.assign(url);
  },
  isAppInstalled: async () => false,
  openInPackage: async () => {
    throw new Error('a browser cannot open a link inside an installed app');
  },
};

import { INSTALL_LINK_PREFIX } from '../core/config/buildLinks';
import type { LaunchLinkSeam } from './launchLink.types';

// In a browser the page itself is the link that opened the app: a page opened
// at /download/1234-5678-9012 of whatever host serves it is read as the
// install link with that path, as the phone would get it from the production
// host. A page gets no later links: a new link is a new page.
export function pageAsLaunchLink(page: string, installLinkPrefix: string = INSTALL_LINK_PREFIX): string {
  const url = new URL(page);
  return new URL(installLinkPrefix).origin + url.pathname + url.search + url.hash;
}

export const launchLink: LaunchLinkSeam = {
  initialURL: async () => pageAsLaunchLink(window.location.href),
  subscribe: () => () => {},
};

import type { LinkingSeam } from '../../platform/linking.types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import type { OpenParams } from './navigationApps';

/** Web, mail, text and call links: what the browser or the system serves on every platform. */
export const SYSTEM_LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms'];

/** The schemes of the navigation apps' links and of their probes. */
const NAVIGATION_LINK_SCHEMES: readonly string[] = [
  'comgooglemaps',
  'waze',
  'here-route',
  'com.sygic.aura',
  'com.sygic.truck',
  'tomtomgo',
  'petalmaps',
  'google.navigation',
];

// Links reach the platform from the service too (order fields, form
// configuration): a link of any other scheme (javascript:, data:, file:, an
// Android intent:) could run code or reach into the phone.
const ALLOWED_SCHEMES = new Set([...SYSTEM_LINK_SCHEMES, ...NAVIGATION_LINK_SCHEMES]);

/** The link's scheme in lower case, or none when the text does not begin with one. */
export function linkScheme(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
}

export function isAllowedLink(url: string): boolean {
  const scheme = linkScheme(url);
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme);
}

/**
 * Asks whether an app can be opened and opens it, by link or, on Android, by
 * package. Every link the app opens passes here, whichever side serves it.
 */
export class TarvicLinking {
  constructor(
    private readonly links: LinkingSeam,
    private readonly os: PhoneOS,
  ) {}

  async canOpen({ uri, packageName }: OpenParams): Promise<boolean> {
    if (uri) return isAllowedLink(uri) && this.links.canOpenURL(uri);
    if (this.os !== 'android' || !packageName) return false;
    return this.links.isAppInstalled(packageName);
  }

  /** Completes when the app was opened; fails when it cannot be. */
  async open({ uri, packageName }: OpenParams): Promise<void> {
    if (!uri) throw new Error('nothing to open: no link');
    if (!isAllowedLink(uri)) throw new Error(`links of the scheme ${linkScheme(uri) ?? '(none)'} are not opened`);
    if (this.os === 'android' && packageName) return this.links.openInPackage(packageName, uri);
    return this.links.openURL(uri);
  }
}

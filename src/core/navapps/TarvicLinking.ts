import type { LinkingSeam } from '../../platform/linking.types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import type { OpenParams } from './navigationApps';

/** Asks whether an app can be opened and opens it, by link or, on Android, by package. */
export class TarvicLinking {
  constructor(
    private readonly links: LinkingSeam,
    private readonly os: PhoneOS,
  ) {}

  async canOpen({ uri, packageName }: OpenParams): Promise<boolean> {
    if (uri) return this.links.canOpenURL(uri);
    if (this.os !== 'android' || !packageName) return false;
    return this.links.isAppInstalled(packageName);
  }

  /** Completes when the app was opened; fails when it cannot be. */
  async open({ uri, packageName }: OpenParams): Promise<void> {
    if (!uri) throw new Error('nothing to open: no link');
    if (this.os === 'android' && packageName) return this.links.openInPackage(packageName, uri);
    return this.links.openURL(uri);
  }
}

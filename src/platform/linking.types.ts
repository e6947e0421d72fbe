/**
 * Links to other apps: the platform's opening of URLs, and the app's own
 * native module `TarvicLinking` for what only a package name can do
 * (Android: is that app installed, open this link inside it).
 */
export interface LinkingSeam {
  /** Whether some installed app (or the browser) serves the link's scheme or host. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the link to the app that serves it; fails when none can take it. */
  openURL(url: string): Promise<void>;
  /** Native `isAppInstalled` of `TarvicLinking`. */
  isAppInstalled(packageName: string): Promise<boolean>;
  /** Native `open` of `TarvicLinking`: the link inside that package; fails when it cannot be done. */
  openInPackage(packageName: string, url: string): Promise<void>;
}

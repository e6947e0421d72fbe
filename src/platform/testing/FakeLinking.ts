import type { LinkingSeam } from '../linking.types';

/** A phone with the apps and schemes the test installs; it records what was opened. */
export class FakeLinking implements LinkingSeam {
  readonly schemes = new Set<string>();
  readonly packages = new Set<string>();
  /** A probe of one of these fails instead of answering. */
  readonly failing = new Set<string>();
  readonly opened: { url: string; packageName?: string }[] = [];
  readonly asked: string[] = [];

  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.failing.has(url)) throw new Error(`probe of ${url} failed`);
    return [...this.schemes].some((s) => url.startsWith(s));
  }

  async openURL(url: string): Promise<void> {
    if (!(await this.canOpenURL(url))) throw new Error(`nothing opens ${url}`);
    this.opened.push({ url });
  }

  async isAppInstalled(packageName: string): Promise<boolean> {
    this.asked.push(packageName);
    if (this.failing.has(packageName)) throw new Error(`probe of ${packageName} failed`);
    return this.packages.has(packageName);
  }

  async openInPackage(packageName: string, url: string): Promise<void> {
    if (!this.packages.has(packageName)) throw new Error(`${packageName} is not installed`);
    this.opened.push({ url, packageName });
  }
}

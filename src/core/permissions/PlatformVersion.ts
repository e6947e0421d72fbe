import type { PlatformBranch } from '../../platform/platformBranch.types';

/** The whole-number part of a numeric version, else the number before the first "." of the text. */
export function getMajorVersion(version: number | string): number {
  if (typeof version === 'number') return Math.trunc(version);
  const dot = version.indexOf('.');
  return Number(dot < 0 ? version : version.slice(0, dot));
}

/**
 * The platform the app runs on, and the feature flags that the permissions
 * and a few screens branch on. On Android `MajorVersion` is the API level.
 */
export class PlatformVersion {
  readonly OS: PlatformBranch['OS'];
  readonly Version: number | string;
  readonly MajorVersion: number;
  readonly MOTION_RUNTIME_PERMISSION_SUPPORTED: boolean;
  readonly BG_LOCATION_PERMISSION_SUPPORTED: boolean;
  readonly APPROXIMATE_LOCATION_SUPPORTED: boolean;

  constructor(branch: PlatformBranch) {
    this.OS = branch.OS;
    this.Version = branch.Version;
    this.MajorVersion = getMajorVersion(branch.Version);
    const ios = this.OS === 'ios';
    this.MOTION_RUNTIME_PERMISSION_SUPPORTED = ios || this.MajorVersion >= 29;
    this.BG_LOCATION_PERMISSION_SUPPORTED = ios;
    this.APPROXIMATE_LOCATION_SUPPORTED = ios ? this.MajorVersion >= 14 : this.MajorVersion >= 31;
    Object.freeze(this);
  }

  get isIOS(): boolean {
    return this.OS === 'ios';
  }
}

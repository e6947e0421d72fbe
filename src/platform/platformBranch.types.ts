/** Which of the phone platforms' branches the app takes, and that platform's version. */
export interface PlatformBranch {
  readonly OS: 'android' | 'ios';
  /** Android: the API level; iOS: the version text, numbers joined by dots. */
  readonly Version: number | string;
}

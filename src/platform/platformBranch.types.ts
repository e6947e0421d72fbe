/** The two phone platforms the app's logic tells apart; the web build takes the Android side. */
export type PhoneOS = 'android' | 'ios';

/** Which of the phone platforms' branches the app takes, and that platform's version. */
export interface PlatformBranch {
  readonly OS: PhoneOS;
  /** Android: the API level; iOS: the version text, numbers joined by dots. */
  readonly Version: number | string;
  /** An iPad: iOS tells tablets apart by kind, not by size. */
  readonly isPad?: boolean;
}

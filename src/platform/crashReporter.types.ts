/** The crash reporter, outside the app. */
export interface CrashReporter {
  /** Names whose phone a report comes from. */
  setUser(id: string, email: string, name: string): void;
}

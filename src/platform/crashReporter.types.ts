/** One report on its way out: the hook adds sections of named values to it. */
export interface CrashReport {
  addMetadata(section: string, values: Readonly<Record<string, unknown>>): void;
}

/** The crash reporter, outside the app. */
export interface CrashReporter {
  /** Starts reporting; the hook runs on every report before it is sent, and never holds one back. */
  start(onReport: (report: CrashReport) => void): void;
  /** Names whose phone a report comes from. */
  setUser(id: string, email: string, name: string): void;
  /** Reports name nobody until the next `setUser`. */
  clearUser(): void;
}
